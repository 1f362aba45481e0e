/** The system back button of the dev host: Escape. */
import { hostUI } from './hostUI';
import { HostPage } from './settings';

export function onEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const ui = hostUI.get();
  if (ui.alerts.length > 0) return;
  if (ui.share) {
    ui.share.answer(false);
    return;
  }
  const top = hostUI.topPage();
  if (!top) return;
  if (top.name === HostPage.module) {
    // The UI kit's own modal closes itself on Escape; the module's overlays take the back key.
    if (document.querySelector('[data-testid="module-page"] [aria-modal="true"]:not([data-module-overlay])'))
      return;
    const press = new Event('hardwareBackPress', { cancelable: true });
    if (window.dispatchEvent(press)) {
      hostUI.log('navigation', 'back key: to the host');
      hostUI.popPage();
    }
    return;
  }
  if (top.name !== HostPage.launcher) hostUI.popPage();
}

/** Listens for Escape on the window; returns the function that stops listening. */
export function listenForEscape(): () => void {
  window.addEventListener('keydown', onEscape);
  return () => window.removeEventListener('keydown', onEscape);
}
