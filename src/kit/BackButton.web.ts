/**
 * In the browser the page that hosts the module plays the system back button: it sends a cancelable
 * "hardwareBackPress" event on window and gives the press to its own pages when nobody cancels it.
 * The newest handler is asked first, as on the phone.
 */
import type { BackButtonModule } from './BackButtonInterface';

const handlers: (() => boolean)[] = [];
let listening = false;

function onBackPress(event: Event) {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export const BackButton = {
  addBackListener(handler) {
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('hardwareBackPress', onBackPress);
      listening = true;
    }
    handlers.push(handler);
    return {
      remove() {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  },
} satisfies BackButtonModule;

export const { addBackListener } = BackButton;
