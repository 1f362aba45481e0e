/*
 * Checks the theme slice at two levels: the reducer called on its own, which must have no side
 * effects, and a store built around a given state, where a theme change also saves the choice and
 * tells the host. The fake host and the storage are reset before each test, so host calls can be
 * asserted as a whole list. State passes from one dispatch to the next only through the value a
 * test holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnknownAction } from 'redux';
import storage from '../../src/story/storage';
import { changeTheme, initTheme } from '../../src/theme/ThemeActions';
import { ThemeKind } from '../../src/theme/ThemeKind';
import { day, dayDark, night, type ThemePalette } from '../../src/theme/ThemePalettes';
import ThemeReducer, { type ThemeState } from '../../src/theme/ThemeReducer';
import { createAppStore } from '../../src/app/store';
import { installMemoryHost, type MemoryHost } from '../helpers/memoryHost';

let host: MemoryHost;
beforeEach(async () => {
  // Storage must start empty: the start-up tests take a rejected load as proof that nothing was
  // saved, and a theme left by an earlier test would make it resolve.
  localStorage.clear();
  await storage.clearMap();
  host = installMemoryHost();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  host.uninstall();
});

const initial = () => ThemeReducer(undefined, { type: '@@redux/INIT' });
/** Dispatches through the module's store, so that what a change does outside the slice happens too. */
function dispatchThrough(state: ThemeState, action: UnknownAction): ThemeState {
  // A fresh store for each dispatch, seeded with the given slice state; to run several changes,
  // feed the returned state into the next call. Host calls still add up across these stores within
  // a test.
  const store = createAppStore({ ThemeReducer: state });
  store.dispatch(action);
  return store.getState().ThemeReducer;
}
const setThemeArgs = () => host.callsOf('RNBridgeThemeUtil', 'setTheme').map((c) => c.args[0]);
const storedTheme = () => storage.load({ key: 'ThemeMode' });

describe('theme slice', () => {
  it('starts on the black background with an empty palette', () => {
    expect(initial()).toEqual({ themeMode: ThemeKind.dayDark, theme: {} });
  });

  it('cycles black background, white background, night and back, storing and telling the host each step', async () => {
    let state = initial();
    const steps: [ThemeKind, Readonly<ThemePalette>, boolean][] = [
      [ThemeKind.day, day, false],
      [ThemeKind.night, night, true],
      [ThemeKind.dayDark, dayDark, false],
    ];
    const told: boolean[] = [];
    for (const [kind, palette, isNight] of steps) {
      state = dispatchThrough(state, changeTheme());
      told.push(isNight);
      expect(state).toEqual({ themeMode: kind, theme: palette });
      // The list is cumulative: [false] after the first round, [false, true] after the second,
      // [false, true, false] after the third. It is read before settling, so the host must be told
      // during the dispatch itself.
      expect(setThemeArgs()).toEqual(told);
      await host.settle();
      await expect(storedTheme()).resolves.toEqual({ themeMode: kind });
      expect(console.log).toHaveBeenLastCalledWith(`change_theme_mode = ${kind}`);
    }
  });

  it('stores the choice before telling the host, once each per change', () => {
    // Taken before the spy goes in, and bound to keep its `this`; calling storage.save from inside
    // the mock would call the mock again.
    const save = storage.save.bind(storage);
    const hostToldBeforeSave: number[] = [];
    const saveSpy = vi.spyOn(storage, 'save').mockImplementation((params) => {
      // Counts host calls at the moment of saving: 0 means the save came first, while telling the
      // host first would record 1.
      hostToldBeforeSave.push(setThemeArgs().length);
      return save(params);
    });
    dispatchThrough(initial(), changeTheme());
    expect(saveSpy.mock.calls).toEqual([[{ key: 'ThemeMode', data: { themeMode: ThemeKind.day } }]]);
    expect(hostToldBeforeSave).toEqual([0]);
    expect(setThemeArgs()).toEqual([false]);
  });

  it('changes the theme in the slice alone without storing anything or calling the host', async () => {
    const save = vi.spyOn(storage, 'save');
    expect(ThemeReducer(initial(), changeTheme())).toEqual({ themeMode: ThemeKind.day, theme: day });
    await host.settle();
    expect(save).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists, so a catch on the returned promise alone would not
        // cover it.
        throw new Error('no storage');
      },
    ],
  ])('changes the theme, quietly, even when saving %s', async (_how, failingSave) => {
    // A plain replacement, not a spy: a spy handles the promises it returns, hiding a missing catch.
    const original = storage.save;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    storage.save = failingSave as typeof storage.save;
    try {
      const state = dispatchThrough(initial(), changeTheme());
      // An unhandled rejection is reported only after pending promise callbacks have run, so
      // checking sooner could miss it.
      await host.settle(5);
      expect(state.themeMode).toBe(ThemeKind.day);
      expect(setThemeArgs()).toEqual([false]);
      expect(unhandled).toEqual([]);
    } finally {
      // restoreAllMocks does not undo a plain assignment; without this the failing save would leak
      // into later tests.
      storage.save = original;
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it.each([
    [ThemeKind.dayDark, dayDark],
    [ThemeKind.day, day],
    [ThemeKind.night, night],
  ])('setting theme %s at start-up neither stores anything nor calls the host', async (kind, palette) => {
    const state = ThemeReducer(initial(), initTheme(kind));
    expect(state).toEqual({ themeMode: kind, theme: palette });
    await host.settle();
    await expect(storedTheme()).rejects.toBeDefined();
    expect(host.calls).toEqual([]);
  });

  it.each([7, -1, '1'])(
    'keeps a start-up value %j outside the kinds, shows black background, then goes to it',
    async (odd) => {
      let state = ThemeReducer(initial(), { type: 'INIT_THEME', themeMode: odd });
      // The odd value stays in themeMode while the palette falls back to dayDark. The next change
      // then leads to ThemeKind.dayDark from 7, -1 and '1' alike.
      expect(state).toEqual({ themeMode: odd, theme: dayDark });
      state = dispatchThrough(state, changeTheme());
      expect(state).toEqual({ themeMode: ThemeKind.dayDark, theme: dayDark });
      expect(setThemeArgs()).toEqual([false]);
      await host.settle();
      await expect(storedTheme()).resolves.toEqual({ themeMode: ThemeKind.dayDark });
    },
  );

  it('holds its own copy of the palette', () => {
    const first = ThemeReducer(initial(), initTheme(ThemeKind.day));
    const again = ThemeReducer(first, initTheme(ThemeKind.day));
    const changed = ThemeReducer(first, changeTheme());
    expect(first.theme).not.toBe(day);
    expect(again.theme).not.toBe(first.theme);
    expect(changed.theme).not.toBe(night);

    // Writes into the state's palettes: the exported constants must keep their colours, and
    // setting the day theme again must bring back '#EBEBEB' rather than the '#000000' written
    // here.
    first.theme.general_eb22 = '#000000';
    changed.theme.general_ff37 = '#000000';
    expect(day.general_eb22).toBe('#EBEBEB');
    expect(night.general_ff37).toBe('#373737');
    expect(ThemeReducer(first, initTheme(ThemeKind.day)).theme.general_eb22).toBe('#EBEBEB');
  });

  it.each<UnknownAction>([
    { type: 'ADD_MESSAGE_TEXT' },
    { type: 'INIT_FROM_DRAFT' },
    { type: 'change_theme' },
  ])('returns the very same state for %j', (action) => {
    const state: ThemeState = ThemeReducer(initial(), initTheme(ThemeKind.night));
    // Identity, not equality: code that compares state by reference must see no change. Case
    // counts in action types, so 'change_theme' is ignored too.
    expect(ThemeReducer(state, action)).toBe(state);
    expect(host.calls).toEqual([]);
  });
});
