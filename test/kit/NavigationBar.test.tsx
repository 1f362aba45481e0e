/*
 * Renders NavigationBar with different props and checks what a user or a screen reader would meet:
 * roles, accessible names, drawn text, colours and taps. The title comes first, then the single
 * item on the left, given as navItem or leftItem, and last the list on the right. Buttons are
 * mostly found by accessible name, which lets the tests tell an item's label apart from the text
 * drawn for it.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import NavigationBar from '../../src/kit/NavigationBar';
import { Images } from '../../src/res/Images';

const icon = Images.icon_return_up_day;

/** The tint colour of a react-native-web picture lives in an SVG flood filter next to it. */
function tintOf(button: HTMLElement): string | null {
  // Answers null when the button has no flood filter, so an untinted picture fails a colour check
  // instead of throwing.
  return button.querySelector('feFlood')?.getAttribute('flood-color') ?? null;
}

describe('navigation bar', () => {
  it('draws the title in the middle in the title colour, labelled by the title', () => {
    render(<NavigationBar title="雨夜来电" titleColor="#313131" backgroundColor="#FFFFFF" />);
    const title = screen.getByRole('heading', { name: '雨夜来电' });
    expect(title.textContent).toBe('雨夜来电');
    // The style reads back as rgb, so hex 31 appears as 49.
    expect(title.style.color).toBe('rgb(49, 49, 49)');
  });

  it('draws child content in place of the title text', () => {
    render(
      <NavigationBar title="标题">
        <Text>自定义内容</Text>
      </NavigationBar>,
    );
    expect(screen.getByText('自定义内容')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    // With child content the title is no longer drawn, but it still names the bar, now as a group
    // instead of a heading.
    expect(screen.getByRole('group', { name: '标题' })).toBeTruthy();
  });

  it.each([
    ['Latin letters in upper case', 'preview', 'PREVIEW'],
    ['Chinese unchanged', '预览', '预览'],
    ['mixed text', 'Vip预览', 'VIP预览'],
  ])('draws a text item with %s', (_case, title, drawn) => {
    const onPress = vi.fn();
    render(<NavigationBar leftItem={{ title, onPress }} itemsColor="#414141" />);
    // Looks the button up by the title as given, and a string name is matched with its case. This
    // shows that upper case is only for drawing: 'preview' stays the label while 'PREVIEW' is on
    // screen.
    const button = screen.getByRole('button', { name: title });
    expect(button.textContent).toBe(drawn);
    expect(within(button).getByText(drawn).style.color).toBe('rgb(65, 65, 65)');
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('always draws the nav item as its icon, tinted with the items colour, even with a text layout', () => {
    render(<NavigationBar navItem={{ title: 'Back', icon, layout: 'text' }} itemsColor="#A0A0A0" />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('img')).not.toBeNull();
    // The tint is read from an SVG attribute, not from a style, so it keeps its hex form.
    expect(tintOf(button)).toBe('#A0A0A0');
  });

  it("gives screen readers an item's own label instead of its title", () => {
    // Three texts are in play: the title 'Back', the drawn 'BACK' and the label '返回'. Only the
    // label may name the button, so the lookup by title has to find nothing.
    render(<NavigationBar leftItem={{ title: 'Back', accessibilityLabel: '返回', layout: 'text' }} />);
    const button = screen.getByRole('button', { name: '返回' });
    expect(button.textContent).toBe('BACK');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('prefers the nav item to the left item', () => {
    render(<NavigationBar navItem={{ title: 'Back', icon }} leftItem={{ title: '编辑' }} />);
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('keeps an icon item without an icon as an empty button that still answers taps', () => {
    const onPress = vi.fn();
    // The icon layout does not fall back to drawing the title when the picture is absent; the
    // title remains as the accessible name.
    render(<NavigationBar leftItem={{ title: 'Back', layout: 'icon', onPress }} />);
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.textContent).toBe('');
    expect(button.querySelector('img')).toBeNull();
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws an item with an empty title and no layout as its icon', () => {
    render(<NavigationBar rightItems={[{ title: '', icon }]} />);
    // The lookup gives no name because the empty title provides none.
    expect(screen.getByRole('button').querySelector('img')).not.toBeNull();
  });

  it('lets an item without an action be tapped without effect', () => {
    render(<NavigationBar rightItems={[{ title: '保存' }]} />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '保存' }))).not.toThrow();
  });

  it('lays the right items out in list order, each running its own action', () => {
    const pressed: string[] = [];
    const items = ['预览', '保存', '提交'].map((title) => ({ title, onPress: () => pressed.push(title) }));
    render(<NavigationBar rightItems={items} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['预览', '保存', '提交']);
    // Tapping from last to first separates the order of taps from the order of the list, so an
    // action bound to the wrong item would show up in pressed. The reversal changes the array in
    // place, which is why the drawn order is checked before it.
    buttons.reverse().forEach((b) => fireEvent.click(b));
    expect(pressed).toEqual(['提交', '保存', '预览']);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('leaves the right section empty when the right items are %s', (_case, rightItems) => {
    render(<NavigationBar title="标题" rightItems={rightItems} />);
    // Uses the query form, which answers an empty list where getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
  });

  it('runs an action once per tap, with no delay and no guard against repeats', () => {
    const onPress = vi.fn();
    render(<NavigationBar rightItems={[{ title: '提交', onPress }]} />);
    const button = screen.getByRole('button', { name: '提交' });
    // Two taps in direct succession must give two calls, so a caller whose action must not run
    // twice has to guard it itself.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
