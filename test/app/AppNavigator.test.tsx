/*
 * Mounts the navigator on a fresh application store with a start record and checks which scene the
 * record's `SCREEN` value leads to. A memory host is installed before each test and removed after
 * it, so no host state carries over.
 */
import React from 'react';
import { render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AppNavigator from '../../src/app/AppNavigator';
import { createAppStore } from '../../src/app/store';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
beforeEach(() => {
  host = installMemoryHost();
});
afterEach(() => {
  host.uninstall();
  vi.restoreAllMocks();
});

function open(start: Record<string, unknown>) {
  // Spied on before rendering so that errors logged during the first render are counted too; the
  // spy still prints, and `restoreAllMocks` takes it off again.
  const error = vi.spyOn(console, 'error');
  render(
    <Provider store={createAppStore()}>
      <AppNavigator navProps={start} />
    </Provider>,
  );
  return error;
}

describe('screen names from the host', () => {
  // Names every plain object answers to: looked up on an object they would find a function.
  it.each([
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
    'valueOf',
    'editorscreen',
    ' CoverScreen',
  ])('SCREEN=%j opens the empty scene without an error', (name) => {
    // Article id 1 would open the cover by itself, so an empty scene shows that an unknown name is
    // not replaced by another route. Names match exactly: neither case nor a leading space is
    // forgiven.
    const error = open({ SCREEN: name, articleId: 1 });
    expect(screen.getByTestId('empty-scene')).toBeTruthy();
    expect(document.body.textContent).toBe('');
    expect(error).not.toHaveBeenCalled();
  });

  it.each(['EditorScreen', 'PreviewScreen', 'CoverScreen', 'ReaderScreen'])(
    'SCREEN=%s opens that screen',
    (name) => {
      open({ SCREEN: name, articleId: 1 });
      expect(screen.queryByTestId('empty-scene')).toBeNull();
    },
  );
});
