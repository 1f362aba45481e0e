import { BackHandler } from 'react-native';

/** The system back button. A handler that returns true has used the press; otherwise the host gets it. */
export function addBackListener(handler: () => boolean): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
