import { BackHandler } from 'react-native';
import type { BackButtonModule } from './BackButtonInterface';

/** The phone's back button, through the UI kit's own listener chain. */
export const BackButton = {
  addBackListener(handler) {
    return BackHandler.addEventListener('hardwareBackPress', handler);
  },
} satisfies BackButtonModule;

export const { addBackListener } = BackButton;
