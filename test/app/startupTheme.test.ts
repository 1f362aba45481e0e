/*
 * Runs the start-up theme loading against an in-memory host and the module's key-value storage,
 * and checks which theme number it dispatches. Each test sets the host's night flag, may save a
 * ThemeMode record, then calls startUp, which collects the dispatched actions. Storage is emptied
 * first, because a record left by an earlier test would change the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UnknownAction } from 'redux';
import storage from '../../src/story/storage';
import { loadStartupTheme } from '../../src/app/startupTheme';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
beforeEach(async () => {
  localStorage.clear();
  await storage.clearMap();
  host = installMemoryHost();
});
afterEach(() => host.uninstall());

async function startUp(): Promise<UnknownAction[]> {
  const dispatched: UnknownAction[] = [];
  loadStartupTheme((action) => {
    dispatched.push(action);
    return action;
  });
  await host.settle(5);
  return dispatched;
}

describe('theme at start-up', () => {
  // Night on the host gives 2 whatever is stored. By day only the stored number 1 gives 1: a
  // stored 2, 0 or text '1' gives 0, and so does a missing record.
  it.each([
    ['host night, stored day', true, { themeMode: 1 }, 2],
    ['host night, nothing stored', true, undefined, 2],
    ['host day, stored day', false, { themeMode: 1 }, 1],
    ['host day, stored night', false, { themeMode: 2 }, 0],
    ['host day, stored black background', false, { themeMode: 0 }, 0],
    ['host day, stored day as text', false, { themeMode: '1' }, 0],
    ['host day, nothing stored (failed read)', false, undefined, 0],
  ])('%s gives theme %s', async (_label, night, stored, expected) => {
    host.settings.night = night;
    if (stored) await storage.save({ key: 'ThemeMode', data: stored });
    const dispatched = await startUp();
    expect(dispatched).toEqual([{ type: 'INIT_THEME', themeMode: expected }]);
  });

  it('does not read the stored theme when the host is in night mode', async () => {
    host.settings.night = true;
    // Bound, because the replacement below calls it without storage as the receiver.
    const original = storage.load.bind(storage);
    let loads = 0;
    storage.load = ((params: Parameters<typeof storage.load>[0]) => {
      loads++;
      return original(params);
    }) as typeof storage.load;
    try {
      await startUp();
    } finally {
      storage.load = original;
    }
    expect(loads).toBe(0);
  });
});
