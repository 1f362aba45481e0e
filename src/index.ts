/**
 * The module's entry. Loading it creates the store, then the constants and the key-value store, and
 * registers the root under the name the host opens it by.
 */
import './app/platformGlobals';
import { AppRegistry } from 'react-native';
import './app/store';
import './story/constants';
import './story/storage';
import AppRoot from './app/AppRoot';
import { MODULE_NAME } from './app/moduleName';

export { MODULE_NAME };

AppRegistry.registerComponent(MODULE_NAME, () => AppRoot);
