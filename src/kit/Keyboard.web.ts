/**
 * The browser has no on-screen keyboard to announce, so this plays one: it comes up when a text
 * field gets the input focus and goes down when no text field has it any more, with the height of
 * a phone's keyboard. Each change is also sent on window as "webkeyboardchange" (detail: `visible`,
 * `height`), so that a page playing the phone can draw the keyboard's area.
 */
import type {
  KeyboardLayer,
  KeyboardNotice,
  KeyboardNoticeName,
  KeyboardSubscription,
} from './KeyboardInterface';

/** The height of a phone's Chinese keyboard with its candidate bar, in points. */
export const WEB_KEYBOARD_HEIGHT = 291;
/**
 * How long the keyboard takes to come up or go down: the page's keyboard comes and goes at once,
 * so whatever stands on it (the editor's role bar) is in its new place in the next frame, and a
 * tap aimed at it right after the keyboard went down lands on it.
 */
export const WEB_KEYBOARD_DURATION = 0;
export const WEB_KEYBOARD_EVENT = 'webkeyboardchange';

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', '']);

/** Whether an element is a field that takes typed text (and so brings the keyboard up). */
export function isTextField(element: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element.isContentEditable === true;
}

const listeners: Record<KeyboardNoticeName, Set<(notice: KeyboardNotice) => void>> = {
  keyboardWillShow: new Set(),
  keyboardWillHide: new Set(),
};
let shown = false;
let installed = false;

function frame(): KeyboardNotice['endCoordinates'] {
  const width = typeof window !== 'undefined' ? window.innerWidth : 0;
  const height = typeof window !== 'undefined' ? window.innerHeight : 0;
  return { screenX: 0, screenY: height - WEB_KEYBOARD_HEIGHT, width, height: WEB_KEYBOARD_HEIGHT };
}

/**
 * A focused field that is taken off the page loses the focus without a focus event; while the
 * keyboard is up, removals are watched so that it goes down then too.
 */
let watcher: MutationObserver | null = null;

function watchRemovals(on: boolean): void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  if (on && !watcher) {
    watcher = new MutationObserver(() => {
      if (!isTextField(document.activeElement)) announce(false);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  } else if (!on && watcher) {
    watcher.disconnect();
    watcher = null;
  }
}

function announce(visible: boolean): void {
  if (visible === shown) return;
  shown = visible;
  watchRemovals(visible);
  const notice: KeyboardNotice = { endCoordinates: frame(), duration: WEB_KEYBOARD_DURATION };
  window.dispatchEvent(
    new CustomEvent(WEB_KEYBOARD_EVENT, { detail: { visible, height: WEB_KEYBOARD_HEIGHT } }),
  );
  for (const listener of [...listeners[visible ? 'keyboardWillShow' : 'keyboardWillHide']]) listener(notice);
}

function onFocusIn(event: FocusEvent): void {
  if (isTextField(event.target)) announce(true);
}

function onFocusOut(event: FocusEvent): void {
  // Moving from one text field to another keeps the keyboard up, as on a phone.
  if (isTextField(event.relatedTarget)) return;
  // The focus may also go nowhere for a moment (a field that unmounts); look once it has settled.
  setTimeout(() => {
    if (!isTextField(document.activeElement)) announce(false);
  }, 0);
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  // A field that already had the focus when the first listener came.
  if (isTextField(document.activeElement)) announce(true);
}

export const Keyboard = {
  addListener(name, listener): KeyboardSubscription {
    install();
    listeners[name].add(listener);
    return { remove: () => listeners[name].delete(listener) };
  },
  dismiss() {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && isTextField(active)) active.blur();
  },
  state() {
    install();
    return { shown, height: shown ? WEB_KEYBOARD_HEIGHT : 0 };
  },
} satisfies KeyboardLayer;
