/**
 * Where the editor's parts stand on the phone, read from the page as a user sees them: the bottom
 * bar, the message list, the dev host's drawn keyboard, and the field that has the focus with the
 * row it stands in. `editorSettled` waits until nothing of it moves any more; `layoutFaults` names
 * whatever an author would find wrong with it.
 */
import type { Page } from 'playwright-core';

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface EditorLayout {
  phone: Box;
  /** the editor's screen, and the top bar's back button on it */
  screen: Box;
  back: Box | null;
  /**
   * boxes on the phone that something has scrolled although they are no scroll views (a focused
   * control below their edge, say): each by its test id or tag and how far
   */
  slid: string[];
  /** the bottom bar; null while a sheet has taken its place */
  bar: Box | null;
  list: Box;
  /** the drawn keyboard, while it is up */
  keyboard: Box | null;
  /** the focused text field, if any: its label, its text, the caret, and the row that holds it */
  focused: {
    label: string;
    inList: boolean;
    value: string;
    caret: number | null;
    /** the message row (in the list) or the field itself */
    row: Box;
  } | null;
}

export function editorLayout(page: Page): Promise<EditorLayout> {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const list = byTestId('editor-message-list')!;
    const active = document.activeElement as HTMLInputElement | HTMLTextAreaElement | null;
    // A field one types into, on the phone (the host's own controls beside it are no part of it).
    const typed = ['text', 'search', 'email', 'tel', 'url', 'password', 'number', ''];
    const isField =
      active &&
      byTestId('phone')?.contains(active) &&
      (active.tagName === 'TEXTAREA' ||
        (active.tagName === 'INPUT' && typed.includes(active.getAttribute('type') ?? '')));
    let focused = null;
    if (isField && active) {
      // The list's cells are the children of its content box; the row is the cell that holds the field.
      const content = list.firstElementChild;
      let row: Element | null = active;
      while (row && row.parentElement !== content) row = row.parentElement;
      focused = {
        label: active.getAttribute('aria-label') ?? '',
        inList: row !== null && list.contains(active),
        value: active.value,
        caret: active.selectionStart,
        row: box(row ?? active)!,
      };
    }
    const phoneElement = byTestId('phone')!;
    const slid = [phoneElement, ...phoneElement.querySelectorAll('*')]
      .filter((el) => {
        if (el.scrollTop === 0 && el.scrollLeft === 0) return false;
        const { overflowX, overflowY } = getComputedStyle(el);
        return !/auto|scroll/.test(overflowY) && !/auto|scroll/.test(overflowX);
      })
      .map((el) => `${el.getAttribute('data-testid') ?? el.tagName} by ${el.scrollLeft},${el.scrollTop}`);
    return {
      phone: box(phoneElement)!,
      screen: box(byTestId('editor-screen'))!,
      back: box(document.querySelector('[data-testid="editor-screen"] [aria-label="返回"]')),
      slid,
      bar: box(byTestId('editor-bottom-bar')),
      list: box(list)!,
      keyboard: box(byTestId('web-keyboard')),
      focused,
    };
  });
}

/**
 * Waits until the editor stands still: the bar, the list and its scroll, the panel, the drawn
 * keyboard, the focus and every overlay the same for several frames in a row (slides, the list's
 * own scrolls and the keyboard's inset have ended).
 */
export async function editorSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const rect = (el: Element | null) => {
          if (!el) return '-';
          const r = el.getBoundingClientRect();
          return `${Math.round(r.top)},${Math.round(r.left)},${Math.round(r.height)}`;
        };
        const sample = () => {
          const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
          const list = q('editor-message-list');
          return [
            rect(q('editor-bottom-bar')),
            rect(list),
            list ? Math.round(list.scrollTop) : '-',
            rect(q('operations-panel')),
            rect(q('web-keyboard')),
            rect(document.activeElement),
            [...document.querySelectorAll('[aria-modal="true"]')].map(rect).join('|'),
          ].join(' ');
        };
        let last = '';
        let same = 0;
        const look = () => {
          const now = sample();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 4) resolve();
          else if (performance.now() - started > 5000)
            reject(new Error(`the editor never stood still: ${now}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

const inside = (inner: Box, outer: Box) => inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

/**
 * What is wrong with the editor as it stands: a box that never scrolls scrolled (the screen slid
 * off the phone), the top bar away from the top, the keyboard drawn without a field to type into
 * (or the other way round), the bar under the keyboard or off the phone, the list reaching under
 * the bar, the message under edit not whole in view.
 */
export function layoutFaults(layout: EditorLayout): string[] {
  const faults: string[] = [];
  const { bar, list, keyboard, focused, phone, screen, back, slid } = layout;
  if (slid.length > 0) faults.push(`boxes that never scroll were scrolled: ${slid.join(', ')}`);
  if (Math.abs(screen.top - phone.top) > 0.5)
    faults.push(`the editor slid: its top at ${screen.top}, the phone's at ${phone.top}`);
  if (!back || back.top < phone.top - 0.5 || back.bottom > phone.top + 90)
    faults.push(`the top bar is not at the top of the phone (its back button at ${back?.top ?? 'nowhere'})`);
  if (focused && !keyboard) faults.push(`"${focused.label}" has the focus but no keyboard is drawn`);
  if (!focused && keyboard) faults.push('the keyboard is drawn with no field to type into');
  if (bar) {
    if (bar.bottom > phone.bottom + 0.5) faults.push(`the bar reaches below the phone (${bar.bottom})`);
    if (keyboard && bar.bottom > keyboard.top + 0.5)
      faults.push(`the bar (bottom ${bar.bottom}) is under the keyboard (top ${keyboard.top})`);
    if (list.bottom > bar.top + 0.5) faults.push(`the list (bottom ${list.bottom}) reaches under the bar`);
  }
  if (focused?.inList && !inside(focused.row, list)) {
    faults.push(
      `the message under edit (${focused.row.top}–${focused.row.bottom}) is not whole in view (${list.top}–${list.bottom})`,
    );
  }
  return faults;
}
