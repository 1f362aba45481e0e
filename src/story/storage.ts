/**
 * The device key-value store: 1000 records, none expiring, an in-memory cache in front of the
 * device storage. Loading a record that was never saved rejects; callers treat that as "absent".
 */
import Storage from 'react-native-storage';
import AsyncStorage from '@react-native-async-storage/async-storage';

const storage = new Storage({
  size: 1000,
  storageBackend: AsyncStorage,
  defaultExpires: null,
  enableCache: true,
});

export default storage;
