import { afterEach, describe, expect, it } from 'vitest';
import { OverlayFocus } from '../../src/kit/OverlayFocus';

function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  document.body.append(element);
  return element;
}

describe('overlay focus in the browser', () => {
  afterEach(() => document.body.replaceChildren());

  it('moves the focus into the overlay, and back to where it was once the overlay has gone', () => {
    const opener = button('菜单');
    opener.focus();
    const inside = button('关闭');
    const giveBack = OverlayFocus.enter(inside, '菜单');
    expect(document.activeElement).toBe(inside);
    giveBack?.();
    expect(document.activeElement).toBe(opener);
  });

  it('gives nothing back to an element that has left the page meanwhile', () => {
    const opener = button('菜单');
    opener.focus();
    const inside = button('关闭');
    const giveBack = OverlayFocus.enter(inside, '菜单');
    opener.remove();
    giveBack?.();
    expect(document.activeElement).toBe(inside);
  });
});
