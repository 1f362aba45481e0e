/*
 * Covers two pieces that overlay a screen. ScreenPortal hands its children to the surrounding
 * ScreenPortalHost, which draws them outside the owner's own subtree for as long as that owner is
 * mounted; without a host they are drawn in place. ActionSheet turns a press on an option, its
 * close button or the back key into an onChoose call with an option index, where 0 means cancel.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../src/app/store';
import ActionSheet from '../../src/editor/sheets/ActionSheet';
import { ScreenPortal, ScreenPortalHost } from '../../src/editor/sheets/ScreenPortal';
import { pressBackKey } from '../helpers/backKey';

describe('screen portal', () => {
  // The portal sits inside deep-box, so whether handed is found within that box tells where it was
  // drawn.
  function Deep({ label }: { label: string }) {
    return (
      <View testID="deep-box">
        <ScreenPortal>
          <Text testID="handed">{label}</Text>
        </ScreenPortal>
      </View>
    );
  }

  function Screen() {
    // label changes the handed children while their owner stays mounted; shown unmounts the owner
    // itself. Both must reach the host.
    const [label, setLabel] = useState('一');
    const [shown, setShown] = useState(true);
    return (
      <ScreenPortalHost>
        <View testID="screen-content">{shown ? <Deep label={label} /> : null}</View>
        <Pressable accessibilityRole="button" accessibilityLabel="换" onPress={() => setLabel('二')} />
        <Pressable accessibilityRole="button" accessibilityLabel="收" onPress={() => setShown(false)} />
      </ScreenPortalHost>
    );
  }

  it('draws the children at the host, above the screen, follows their changes and removes them with their owner', () => {
    render(<Screen />);
    const handed = screen.getByTestId('handed');
    expect(screen.getByTestId('deep-box').contains(handed)).toBe(false);
    expect(screen.getByTestId('screen-content').contains(handed)).toBe(false);
    expect(handed.textContent).toBe('一');
    fireEvent.click(screen.getByRole('button', { name: '换' }));
    expect(screen.getByTestId('handed').textContent).toBe('二');
    fireEvent.click(screen.getByRole('button', { name: '收' }));
    expect(screen.queryByTestId('handed')).toBeNull();
  });

  it('draws the children in place without a host', () => {
    render(<Deep label="原地" />);
    expect(screen.getByTestId('deep-box').contains(screen.getByTestId('handed'))).toBe(true);
  });
});

describe('action sheet', () => {
  function sheet(onChoose: (index: number) => void, visible = true) {
    return render(
      <Provider store={createAppStore()}>
        <ActionSheet
          visible={visible}
          title="标题"
          options={['取消', '甲', '乙']}
          onChoose={onChoose}
          testID="sheet"
        />
      </Provider>,
    );
  }

  // Indexes refer to the options array, where 取消 stands first, so 甲 is 1 although it is drawn
  // ahead of the other options. 关闭 is not an option and reports the cancel index. The second click
  // must add no call, even though this parent leaves visible true.
  it.each([
    ['甲', 1],
    ['乙', 2],
    ['取消', 0],
    ['关闭', 0],
  ])('choosing %s reports index %i, once', (label, index) => {
    const onChoose = vi.fn();
    sheet(onChoose);
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onChoose.mock.calls).toEqual([[index]]);
  });

  it('draws the title, the options in order and the cancel option last, in its own box', () => {
    sheet(vi.fn());
    expect(screen.getByRole('heading', { name: '标题' })).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['关闭', '甲', '乙', '取消']);
  });

  it('puts the keyboard focus on the first choice once it is shown', async () => {
    sheet(vi.fn());
    const first = screen.getByRole('button', { name: '甲' });
    // Focus may arrive after the render has returned, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(first));
  });

  it('the back key chooses cancel; a hidden sheet takes no back key', () => {
    const onChoose = vi.fn();
    const { rerender } = sheet(onChoose, false);
    pressBackKey();
    expect(onChoose).not.toHaveBeenCalled();
    // The same tree is rendered again with visible set, so one mounted sheet goes from hidden to
    // shown and only then answers the back key.
    rerender(
      <Provider store={createAppStore()}>
        <ActionSheet visible title="标题" options={['取消', '甲']} onChoose={onChoose} testID="sheet" />
      </Provider>,
    );
    pressBackKey();
    expect(onChoose.mock.calls).toEqual([[0]]);
  });
});
