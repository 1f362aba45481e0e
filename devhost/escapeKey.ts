/** The system back button of the dev host: Escape. */
import { hostUI } from './hostUI';
import { HostPage } from './settings';

/**
 * The button the back key presses on an alert: its "取消" when it has one, else its only button. An
 * alert with several buttons and no "取消" asks for a choice and stays open.
 */
export function cancelButtonOf(buttons: string[]): number {
  const cancel = buttons.indexOf('取消');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : -1;
}

export function onEscape(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const ui = hostUI.get();
  if (ui.alerts.length > 0) {
    // A system alert takes the back key first, as on the phone: it closes through its cancel button.
    const index = cancelButtonOf(ui.alerts[0].buttons);
    if (index >= 0) {
      hostUI.log('navigation', `back key: alert "${ui.alerts[0].buttons[index]}"`);
      hostUI.answerAlert(index);
    }
    return;
  }
  if (ui.share) {
    ui.share.answer(false);
    return;
  }
  const top = hostUI.topPage();
  if (!top) return;
  if (top.name === HostPage.module) {
    // With the keyboard up, the phone's back key first puts the keyboard away.
    const focused = document.activeElement;
    if (
      focused instanceof HTMLElement &&
      focused.matches('input, textarea, [contenteditable="true"]') &&
      focused.closest('[data-testid="module-page"]')
    ) {
      focused.blur();
      hostUI.log('navigation', 'back key: keyboard down');
      return;
    }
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

/**
 * Listens for Escape on the window, before the page's own fields see it (the module's text fields
 * keep their key presses to themselves); returns the function that stops listening.
 */
export function listenForEscape(): () => void {
  window.addEventListener('keydown', onEscape, true);
  return () => window.removeEventListener('keydown', onEscape, true);
}
