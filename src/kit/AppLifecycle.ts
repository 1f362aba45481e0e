import { AppState } from 'react-native';
import type { AppLifecycleLayer } from './AppLifecycleInterface';

/** On the phone the app goes to the background (the host may be stopped there at any time). */
export const AppLifecycle = {
  onHidden(listener) {
    return AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
  },
} satisfies AppLifecycleLayer;
