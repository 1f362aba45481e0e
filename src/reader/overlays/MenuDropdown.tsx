/**
 * The reader's menu: five rows (theme, favourite, offline, share, report) that drop from the right
 * edge just below the navigation bar. It opens on every change of the slice's menu flag, that is on
 * every tap of the bar's menu item. Choosing a row closes the menu and runs the row's action 16 ms
 * later, once the menu is out of the way; a closed screen cancels that pending action.
 *
 * Drawn as a small drop-down of our own on the module's overlay layer, so the back key (Escape in
 * the browser) and a tap outside close it the same way on the phone and on the web.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import constants from '../../story/constants';
import { NAVIGATION_BAR_HEIGHT } from '../../kit/NavigationBar';
import Overlay from '../../kit/Overlay';
import type { ReaderDispatch, ReaderStoreState } from '../readerSelectors';
import { articleWithContent } from '../ReaderReducer';
import { Images } from '../../res/Images';
import { DialogUtil } from '../../story/DialogUtil';
import { RNBridgeReportNative, RNBridgeUMEvent } from '../../story/HostBridge';
import { CacheType } from '../../story/StoryTypes';
import { changeTheme } from '../../theme/ThemeActions';
import { THEMES, themeOf } from '../../theme/ThemeKind';
import {
  addFavoriteRequest,
  changeSaveMode,
  changeShareModalVisible,
  removeFavoriteRequest,
  readRestOfStory,
} from '../ReaderActions';
import { useClosableOverlay } from '../../kit/useOverlayFocus';

/** The theme row's labels, by theme number. */
function themeLabels(): string[] {
  const labels: string[] = [];
  for (const record of Object.values(THEMES)) labels[record.kind] = record.menuLabel;
  return labels;
}

/** Labels of each row, by the index the row shows (the theme row: the number of the theme in force). */
const MENU_LABELS: readonly (readonly string[])[] = [
  themeLabels(),
  ['收藏', '已收藏'],
  ['离线', '已离线'],
  ['分享'],
  ['举报'],
];

const MenuRow = { theme: 0, favorite: 1, offline: 2, share: 3, report: 4 } as const;

/** The row's action waits this long, so the menu has gone before anything else opens. */
export const MENU_ACTION_DELAY_MS = 16;

const ROW_HEIGHT = 41;
const MENU_WIDTH = 120;

/** The label index each row shows: the theme in force, favourite, offline, then the fixed rows. */
function menuOptions(themeMode: number, isFavorite: boolean, saveMode: number): number[] {
  return [themeMode, isFavorite ? 1 : 0, saveMode === CacheType.Offline ? 1 : 0, 0, 0];
}

export function menuLabel(row: number, index: number): string {
  // A number that is no theme is drawn in the default theme's palette, and named after it.
  if (row === MenuRow.theme) return themeOf(index).menuLabel;
  const labels = MENU_LABELS[row];
  return labels[index] ?? labels[0];
}

const event = (id: string) => RNBridgeUMEvent.event(id);

export default function MenuDropdown() {
  const store = useStore<ReaderStoreState>();
  const dispatch = useDispatch<ReaderDispatch>();
  const theme = useSelector((state: ReaderStoreState) => state.ThemeReducer.theme);
  const themeMode = useSelector((state: ReaderStoreState) => state.ThemeReducer.themeMode);
  const menuDropdownStatus = useSelector((state: ReaderStoreState) => state.ReaderReducer.menuDropdownStatus);
  const isFavorite = useSelector((state: ReaderStoreState) => state.ReaderReducer.isFavorite);
  const saveMode = useSelector((state: ReaderStoreState) => state.ReaderReducer.saveMode);

  const [open, setOpen] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focus = useClosableOverlay('菜单', () => close());

  const selectDropdownOptions = useMemo(
    () => menuOptions(themeMode, isFavorite, saveMode),
    [themeMode, isFavorite, saveMode],
  );

  // Every change of the flag opens the menu, whichever way it flipped.
  const shownStatus = useRef(menuDropdownStatus);
  useEffect(() => {
    if (menuDropdownStatus === shownStatus.current) return;
    shownStatus.current = menuDropdownStatus;
    setOpen(true);
  }, [menuDropdownStatus]);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  const close = useCallback(() => setOpen(false), []);

  // ---- row actions, run with the slice as it is when they run ----

  const _nightTheme_onSelect = () => dispatch(changeTheme());

  const _favovite_onSelect = () => {
    if (store.getState().ReaderReducer.isFavorite) {
      dispatch(removeFavoriteRequest());
    } else {
      event('event_923');
      dispatch(addFavoriteRequest());
    }
  };

  const _offline_onSelect = () => {
    event('event_924');
    // A story opened on part of it is read whole first: the offline copy takes every picture in it.
    if (store.getState().ReaderReducer.restPending) dispatch(readRestOfStory());
    const reader = store.getState().ReaderReducer;
    const { user, title, roles, messages, info, author } = reader;
    DialogUtil.offlineArticle(
      articleWithContent(reader),
      user,
      title,
      roles,
      messages,
      info,
      author,
      () => dispatch(changeSaveMode(CacheType.Offline)),
      () => undefined,
    );
  };

  const _share_onSelect = () => {
    event('event_925');
    dispatch(changeShareModalVisible(true, 'ReaderScreen'));
  };

  const _report_onSelect = () => {
    event('event_931');
    RNBridgeReportNative.report(String(store.getState().ReaderReducer.articleId));
  };

  const actions = [
    _nightTheme_onSelect,
    _favovite_onSelect,
    _offline_onSelect,
    _share_onSelect,
    _report_onSelect,
  ];
  const latestActions = useRef(actions);
  latestActions.current = actions;

  const _dropdown_onSelect = (row: number) => {
    if (row === MenuRow.offline && store.getState().ReaderReducer.saveMode === CacheType.Offline) return;
    setOpen(false);
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      latestActions.current[row]?.();
    }, MENU_ACTION_DELAY_MS);
  };

  const icons: (ImageSourcePropType | undefined)[] = [
    theme.icon_display_theme,
    selectDropdownOptions[1] === 1 ? Images.icon_display_star_green : theme.icon_display_star,
    selectDropdownOptions[2] === 1 ? Images.icon_display_download_green : theme.icon_display_download,
    theme.icon_display_share,
    theme.icon_display_flag,
  ];
  const background = theme.general_ff19 ?? '#ffffff';

  return (
    <Overlay visible={open} {...focus.overlayProps} accessibilityLabel="菜单" testID="reader-menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel="关闭菜单"
        testID="reader-menu-backdrop"
      />
      <View
        role="menu"
        accessibilityLabel="菜单"
        onAccessibilityEscape={close}
        style={[styles.menu, { backgroundColor: background, borderColor: background }]}
      >
        {MENU_LABELS.map((_labels, row) => {
          const index = selectDropdownOptions[row];
          const active = (row === MenuRow.favorite || row === MenuRow.offline) && index === 1;
          const ignored = row === MenuRow.offline && index === 1;
          return (
            <React.Fragment key={row}>
              {row > 0 ? (
                <View style={[styles.separator, { backgroundColor: theme.general_dc66 ?? '#dcdcdc' }]} />
              ) : null}
              <Pressable
                ref={row === 0 ? (focus.target as React.Ref<View>) : undefined}
                role="menuitem"
                accessibilityLabel={menuLabel(row, index)}
                accessibilityState={ignored ? { disabled: true } : undefined}
                onPress={() => _dropdown_onSelect(row)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                testID={`reader-menu-row-${row}`}
              >
                {icons[row] ? (
                  <Image source={icons[row]} style={styles.icon} />
                ) : (
                  <View style={styles.icon} />
                )}
                <Text
                  style={[
                    styles.label,
                    { color: (active ? theme.general_theme : theme.general_70a0) ?? '#707070' },
                  ]}
                >
                  {menuLabel(row, index)}
                </Text>
              </Pressable>
            </React.Fragment>
          );
        })}
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    top: constants.STATUS_BAR_HEIGHT + NAVIGATION_BAR_HEIGHT,
    right: 6,
    width: MENU_WIDTH,
    height: ROW_HEIGHT * 5 + StyleSheet.hairlineWidth * 4 + StyleSheet.hairlineWidth * 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 2,
    overflow: 'hidden',
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 25 },
  pressed: { opacity: 0.6 },
  icon: { width: 13, height: 14 },
  label: { marginLeft: 15, fontSize: 14 },
  separator: { height: StyleSheet.hairlineWidth },
});
