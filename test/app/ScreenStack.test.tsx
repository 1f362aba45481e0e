/*
 * Drives the screen stack through the navigator it hands to its scenes, and checks the route list
 * and the mounted DOM side by side. The list changes at once on a push or pop, while the DOM
 * settles after a transition, so the tests run on fake timers and advance them to let it finish.
 * The choice of transition and the scene for an unknown route are checked by calling their
 * functions directly, without a stack.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScreenStack, { type Navigator } from '../../src/app/ScreenStack';
import { renderScene, transitionFor } from '../../src/app/AppNavigator';
import type { Route } from '../../src/app/firstRoute';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a getter rather than the navigator itself: the scene callback stores the navigator it is
 * given at each render, so calling the getter again reads the latest one. It is usable once the
 * first scene has been drawn, which the render here sees to.
 */
function renderStack() {
  let handle: Navigator | undefined;
  const scene = (route: Route, navigator: Navigator) => {
    handle = navigator;
    return <Text testID={`scene-${route.name}`}>{route.name}</Text>;
  };
  render(<ScreenStack initialRoute={{ name: 'A' }} renderScene={scene} transitionFor={transitionFor} />);
  return () => handle!;
}

describe('screen stack', () => {
  it('pushes and pops routes, keeping the screens below mounted', async () => {
    const nav = renderStack();
    expect(nav().getCurrentRoutes()).toEqual([{ name: 'A' }]);

    // Wrapped in act so that React has applied the update before the route list and the scenes are
    // read.
    act(() => nav().push({ name: 'B', params: { x: 1 } }));
    expect(nav().getCurrentRoutes()).toEqual([{ name: 'A' }, { name: 'B', params: { x: 1 } }]);
    expect(screen.getByTestId('scene-A')).toBeTruthy();
    expect(screen.getByTestId('scene-B')).toBeTruthy();

    act(() => nav().pop());
    // The stack changes at once; the screen leaves once its transition has played.
    expect(nav().getCurrentRoutes()).toEqual([{ name: 'A' }]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId('scene-B')).toBeNull();
  });

  it('takes the covered screens out of the tab order and the accessibility tree once the new one is in', async () => {
    const nav = renderStack();
    // closest looks at the scene's element and then its ancestors, so the attribute may sit on any
    // wrapper around the scene.
    const coveredOf = (name: string) => screen.getByTestId(`scene-${name}`).closest('[inert]') !== null;
    act(() => nav().push({ name: 'B' }));
    // While B comes in, A still shows under it.
    expect(coveredOf('A')).toBe(false);
    await act(async () => {
      // One second outlasts the transition. The async form also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(coveredOf('A')).toBe(true);
    expect(screen.getByTestId('scene-A').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(coveredOf('B')).toBe(false);
    // The focus went into B, out of what is now covered.
    expect(screen.getByTestId('scene-B').closest('[tabindex]')!.contains(document.activeElement)).toBe(true);

    act(() => nav().pop());
    // A shows again as B slides away.
    expect(coveredOf('A')).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(coveredOf('A')).toBe(false);
  });

  it('never pops the first screen', () => {
    const nav = renderStack();
    // With [A] as the whole list, the pop is ignored rather than leaving an empty stack with
    // nothing to draw.
    act(() => nav().pop());
    expect(nav().getCurrentRoutes()).toEqual([{ name: 'A' }]);
    expect(screen.getByTestId('scene-A')).toBeTruthy();
  });

  it('floats the reader up from the bottom and slides every other screen in from the right', () => {
    expect(transitionFor({ name: 'ReaderScreen' })).toBe('floatFromBottom');
    for (const name of ['EditorScreen', 'PreviewScreen', 'CoverScreen', 'Other']) {
      expect(transitionFor({ name })).toBe('slideFromRight');
    }
  });

  it('draws an empty scene for a route that names no screen', () => {
    const nav = { push() {}, pop() {}, getCurrentRoutes: () => [] };
    // Called without a stack, so a navigator whose methods do nothing is enough.
    render(<>{renderScene({ name: 'NoSuchScreen' }, nav)}</>);
    expect(screen.getByTestId('empty-scene')).toBeTruthy();
  });
});
