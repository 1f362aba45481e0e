import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Keyboard,
  WEB_KEYBOARD_DURATION,
  WEB_KEYBOARD_EVENT,
  WEB_KEYBOARD_HEIGHT,
  isTextField,
} from '../../src/kit/Keyboard.web';
import type { KeyboardNotice } from '../../src/kit/KeyboardInterface';

/**
 * Waits long enough for a pending hide to be delivered; the tests need it before they can claim
 * either that the keyboard went down or that it stayed up.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

let notices: string[];
let pageEvents: { visible: boolean; height: number }[];
let subscriptions: { remove(): void }[];
/**
 * Kept as one named function because removeEventListener needs the same reference that was added.
 */
const onPage = (event: Event) => pageEvents.push((event as CustomEvent).detail);

beforeEach(() => {
  notices = [];
  pageEvents = [];
  subscriptions = [
    Keyboard.addListener('keyboardWillShow', (n: KeyboardNotice) =>
      notices.push(`show ${n.endCoordinates.height}`),
    ),
    Keyboard.addListener('keyboardWillHide', (n: KeyboardNotice) => notices.push(`hide ${n.duration}`)),
  ];
  window.addEventListener(WEB_KEYBOARD_EVENT, onPage);
  document.body.innerHTML =
    '<input id="a"><textarea id="b"></textarea><input id="c" type="checkbox"><button id="d">d</button>';
});
afterEach(async () => {
  // The blur and the wait come before the listeners are removed, so a hide caused by this test
  // lands here. Left pending, it could reach the next test's listeners and add a stray entry to
  // its notices.
  (document.activeElement as HTMLElement | null)?.blur?.();
  await settle();
  for (const s of subscriptions) s.remove();
  window.removeEventListener(WEB_KEYBOARD_EVENT, onPage);
  document.body.innerHTML = '';
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const shown = `show ${WEB_KEYBOARD_HEIGHT}`;
const hidden = `hide ${WEB_KEYBOARD_DURATION}`;

describe('the browser keyboard', () => {
  it('comes up with a phone keyboard height when a text field takes the focus, and goes when none has it', async () => {
    el('a').focus();
    expect(notices).toEqual([shown]);
    expect(pageEvents).toEqual([{ visible: true, height: WEB_KEYBOARD_HEIGHT }]);
    // From one text field to another it stays up.
    el('b').focus();
    // Without this wait the check would pass even if a late hide followed the move from a to b.
    await settle();
    expect(notices).toEqual([shown]);
    el('d').focus();
    await settle();
    expect(notices).toEqual([shown, hidden]);
    // The page event for hiding still carries the keyboard's height, unlike Keyboard.state(),
    // which answers 0 once it is down.
    expect(pageEvents.at(-1)).toEqual({ visible: false, height: WEB_KEYBOARD_HEIGHT });
  });

  it('answers where it stands: up with its height while a field has the focus, down with none after', async () => {
    el('a').focus();
    expect(Keyboard.state()).toEqual({ shown: true, height: WEB_KEYBOARD_HEIGHT });
    el('d').focus();
    await settle();
    expect(Keyboard.state()).toEqual({ shown: false, height: 0 });
  });

  it('stays down for controls that take no typing', async () => {
    el('c').focus();
    el('d').focus();
    await settle();
    expect(notices).toEqual([]);
  });

  it('goes down when the focused field is taken off the page, and when dismissed', async () => {
    el('a').focus();
    el('a').remove();
    await settle();
    expect(notices).toEqual([shown, hidden]);
    el('b').focus();
    Keyboard.dismiss();
    await settle();
    // The second show proves that losing a removed field did not leave the keyboard stuck; dismiss
    // must also take the focus off b, not just send the notice.
    expect(notices).toEqual([shown, hidden, shown, hidden]);
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="number">', true],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<input type="range">', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div></div>', false],
  ])('%s takes typing: %s', (html, typing) => {
    // The element goes into the page before the check; the afterEach hook clears it away with the
    // rest of the body.
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.appendChild(holder);
    const field = holder.firstElementChild as HTMLElement;
    // jsdom leaves isContentEditable undefined; a browser sets it from the attribute.
    if (field.getAttribute('contenteditable') === 'true')
      Object.defineProperty(field, 'isContentEditable', { value: true });
    expect(isTextField(field)).toBe(typing);
  });
});
