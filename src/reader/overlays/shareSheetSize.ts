import { StyleSheet } from 'react-native';

/**
 * The share sheet's sizes, apart from the sheet itself: the reader list keeps its last message
 * clear above the sheet without loading the sheet (the share page never shows it).
 */
export const TITLE_HEIGHT = 42;
export const ROW_HEIGHT = 124;
export const CANCEL_HEIGHT = 49;
/** How far the sheet's panel reaches up from the bottom, above the bottom blank. */
export const SHARE_PANEL_HEIGHT = TITLE_HEIGHT + StyleSheet.hairlineWidth * 2 + ROW_HEIGHT + CANCEL_HEIGHT;
