/**
 * The phone's overlay focus: the screen reader is moved onto the overlay's own view and told what
 * it is, and nothing breaks when the screen reader cannot be moved.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import React, { createRef } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { render } from '@testing-library/react-native';
import { OverlayFocus } from '../src/kit/OverlayFocus';

describe('the overlay focus on the phone', () => {
  afterEach(() => {
    // The spies replace methods on the shared AccessibilityInfo object, so they are put back after
    // each test. Otherwise the version that throws would still be in place for a later test.
    jest.restoreAllMocks();
  });

  it('sends the focus to the overlay view itself and announces it', async () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    const ref = createRef<View>();
    await render(<View ref={ref} accessible testID="overlay" />);
    // The ref is filled once the awaited render has mounted the view, so enter has to come after
    // it.
    expect(OverlayFocus.enter(ref.current, '来电')).toBeNull();
    expect(send).toHaveBeenCalledWith(ref.current, 'focus');
    expect(announce).toHaveBeenCalledWith('来电');
  });

  it('still announces the overlay when the screen reader cannot be moved', () => {
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {
      throw new Error('no view constants');
    });
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // Both checks are needed: this one shows that the error does not reach the caller, the next
    // that the announcement is still made. A catch that skipped the announcement would pass the
    // first and fail the second.
    expect(() => OverlayFocus.enter({} as View, '通知')).not.toThrow();
    expect(announce).toHaveBeenCalledWith('通知');
  });
});
