/*
 * Draws a child that throws inside the module's error boundary and checks what the reader is left
 * with: a message, a retry that draws the child again, and a way out through the host's navigation
 * bridge. The child reads a shared flag each time it renders, so a test sets the flag before
 * drawing and clears it before pressing retry. For each test a memory host records the bridge
 * calls, and console.error is silenced and recorded.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ModuleErrorBoundary, {
  MODULE_ERROR_LEAVE,
  MODULE_ERROR_RETRY,
  MODULE_ERROR_TEXT,
} from '../../src/app/ModuleErrorBoundary';
import { createAppStore } from '../../src/app/store';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
let logged: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  host = installMemoryHost();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logged.mockRestore();
});

/** A screen that fails to draw as long as `failing.now` says so. */
const failing = { now: true };
function Fragile() {
  if (failing.now) throw new Error('a row without its record');
  return <Text>故事</Text>;
}

function renderModule() {
  render(
    <Provider store={createAppStore()}>
      <ModuleErrorBoundary>
        <Fragile />
      </ModuleErrorBoundary>
    </Provider>,
  );
}

describe('a screen that fails to draw', () => {
  it('leaves a message with a way on instead of an empty module, and logs the error', () => {
    failing.now = true;
    renderModule();
    expect(screen.getByRole('alert').textContent).toContain(MODULE_ERROR_TEXT);
    // Looks through all the calls, since React may log the caught error here too and the module's
    // own line need not come first.
    expect(logged.mock.calls.some((call) => String(call[0]).includes('the module failed to draw'))).toBe(
      true,
    );

    // Drawn again once what failed is mended.
    failing.now = false;
    fireEvent.click(screen.getByRole('button', { name: MODULE_ERROR_RETRY }));
    expect(screen.getByText('故事')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves the module for the host page below when asked', () => {
    // The test before leaves the flag false. Without this line the story would draw and there
    // would be no button to press.
    failing.now = true;
    renderModule();
    fireEvent.click(screen.getByRole('button', { name: MODULE_ERROR_LEAVE }));
    expect(host.callsOf('RNBridgeNavigation', 'pop')).toHaveLength(1);
  });
});
