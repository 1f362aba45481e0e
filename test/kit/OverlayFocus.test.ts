/*
 * Follows the focus around the life of an overlay. Each test puts the focus somewhere, lets
 * `OverlayFocus.enter` move it to an element of the overlay, calls the function that came back and
 * reads `document.activeElement`. The old holder gets the focus back if it is a button still on
 * the page, but not if it is a text field or has left the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayFocus } from '../../src/kit/OverlayFocus';

/**
 * Appended to the body, because an element outside the document cannot take the focus.
 */
function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.textContent = label;
  document.body.append(element);
  return element;
}

describe('overlay focus in the browser', () => {
  // Removing the focused element also resets the focus, so the next test starts without one.
  afterEach(() => document.body.replaceChildren());

  it('moves the focus into the overlay, and back to where it was once the overlay has gone', () => {
    const opener = button('菜单');
    opener.focus();
    const inside = button('关闭');
    const giveBack = OverlayFocus.enter(inside, '菜单');
    expect(document.activeElement).toBe(inside);
    // The optional call allows for `enter` returning nothing to call.
    giveBack?.();
    expect(document.activeElement).toBe(opener);
  });

  it('gives nothing back to a text field, which would bring the keyboard up by itself', () => {
    const title = document.createElement('textarea');
    document.body.append(title);
    title.focus();
    const inside = button('关闭');
    const giveBack = OverlayFocus.enter(inside, '人物设置');
    giveBack?.();
    expect(document.activeElement).toBe(inside);
  });

  it("gives nothing back to the overlay's own field that had the focus as it came", () => {
    const layer = document.createElement('div');
    layer.setAttribute('aria-modal', 'true');
    const field = document.createElement('input');
    const close = document.createElement('button');
    layer.append(field, close);
    document.body.append(layer);
    // The author tapped into the field while the overlay was still sliding in.
    field.focus();
    const giveBack = OverlayFocus.enter(close, '人物设置');
    expect(document.activeElement).toBe(close);
    giveBack?.();
    // Focusing the field as the overlay goes would bring the keyboard up for a field that goes too.
    expect(document.activeElement).toBe(close);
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
