/**
 * The three palettes. Every component takes its colours, status-bar style and theme-dependent
 * pictures from the current palette only, so a theme change redraws everything in the new one.
 * All three have exactly the same keys. Colour keys are named by use (or `general_`) and mostly end
 * in the leading hex pair of the colour in `day` and in `night`; the ending is only a name.
 */
import type { ImageSourcePropType } from 'react-native';
import { Images } from '../res/Images';
import type { ThemeName } from './ThemeList';

/** An opaque colour, "#RRGGBB". */
type HexColour = `#${string}`;
/** A colour with an alpha between 0 and 1, "rgba(r, g, b, a)". */
type AlphaColour = `rgba(${number}, ${number}, ${number}, ${number})`;
type BarStyle = 'dark-content' | 'light-content';

/** Text on the right is this dark grey in every theme: the own-side bubble stays light green. */
export const RIGHT_TEXT_COLOUR = '#414141';

/** How far the night theme dims every picture: the opacity of the black veil over it. */
export const NIGHT_PICTURE_DIMMING = 0.33;

export interface ThemePalette {
  barStyle: BarStyle;
  general_eb22: HexColour;
  general_ff19: HexColour;
  general_31a0: HexColour;
  general_41a0: HexColour;
  general_theme: HexColour;
  general_70a0: HexColour;
  general_dc66: HexColour;
  general_8966: HexColour;
  general_ff37: HexColour;
  left_message_text_41a0: HexColour;
  right_bubble_bg: HexColour;
  right_input_text_41a0: HexColour;
  general_d8b689: HexColour;
  general_ff22: HexColour;
  general_dc89: HexColour;
  general_7422: HexColour;
  general_4122: HexColour;
  title_bg_ff2b: HexColour;
  general_ac71: HexColour;
  operation_panel_bg_ff19: HexColour;
  operation_separator_dc66: HexColour;
  operation_role_text_70a0: HexColour;
  general_f22b: HexColour;
  general_89a0: HexColour;
  general_ff2b: HexColour;
  share_text_8966: HexColour;
  action_text_34a0: HexColour;
  opacity_bg_7030: AlphaColour;
  general_ff26: HexColour;
  general_f637: HexColour;
  general_c166: HexColour;
  general_a066: HexColour;
  general_4151: HexColour;
  general_ffa0: HexColour;
  disabled_btn_dc51: HexColour;
  general_ff75: HexColour;
  share_icon_bg_f437: HexColour;
  cover_bg_0014: AlphaColour;
  /** the share page's story head (its author and summary) and end (its box, links and copy button) */
  page_head_author: HexColour;
  page_head_brief: HexColour;
  page_end_bg: HexColour;
  page_end_link: HexColour;
  page_copy_bg: HexColour;
  page_copy_text: HexColour;
  /** a picture name the host app supplies, not one of ours */
  icon_default_head: string;
  icon_return: ImageSourcePropType;
  icon_return_up: ImageSourcePropType;
  icon_display_spread: ImageSourcePropType;
  icon_view_theme: ImageSourcePropType;
  icon_display_theme: ImageSourcePropType;
  icon_display_star: ImageSourcePropType;
  icon_display_download: ImageSourcePropType;
  icon_display_share: ImageSourcePropType;
  icon_display_flag: ImageSourcePropType;
  icon_edit_variety: ImageSourcePropType;
  icon_edit_add: ImageSourcePropType;
  icon_edit_cancel: ImageSourcePropType;
  icon_chat_left: ImageSourcePropType;
}

/** White background, dark text. */
export const day: Readonly<ThemePalette> = Object.freeze({
  barStyle: 'dark-content',
  general_eb22: '#EBEBEB',
  general_ff19: '#FFFFFF',
  general_31a0: '#313131',
  general_41a0: '#414141',
  general_theme: '#00AA90',
  general_70a0: '#707070',
  general_dc66: '#DCDCDC',
  // Darker than the first design's #898989 so role names read at 4.5:1 on the light screen.
  general_8966: '#696969',
  general_ff37: '#FFFFFF',
  left_message_text_41a0: '#414141',
  right_bubble_bg: '#92D753',
  right_input_text_41a0: '#414141',
  general_d8b689: '#D8D8D8',
  // Dark rather than the first design's white, which cannot be read on the light info lines.
  general_ff22: '#414141',
  general_dc89: '#DCDCDC',
  // Darker than the first design's #747474 so the card's "Vessa头条" reads at 4.5:1 on its grey.
  general_7422: '#5E5E5E',
  general_4122: '#414141',
  title_bg_ff2b: '#FFFFFF',
  general_ac71: '#ACACAC',
  operation_panel_bg_ff19: '#FFFFFF',
  operation_separator_dc66: '#DCDCDC',
  // Darker than the first design's #707070 and #898989 so role names and operation titles read at
  // 4.5:1 on their light buttons and panel.
  operation_role_text_70a0: '#6B6B6B',
  general_f22b: '#F2F2F2',
  general_89a0: '#737373',
  general_ff2b: '#FFFFFF',
  // Darker than the first design's #898989 so the sheet titles and "取消" read at 4.5:1 on white.
  share_text_8966: '#767676',
  // Darker than the first design's #3478F6 so action-sheet choices read at 4.5:1 on white.
  action_text_34a0: '#2B6FE8',
  opacity_bg_7030: 'rgba(0, 0, 0, 0.7)',
  general_ff26: '#FFFFFF',
  general_f637: '#F6F6F6',
  general_c166: '#C1C1C1',
  general_a066: '#A0A0A0',
  general_4151: '#414141',
  general_ffa0: '#FFFFFF',
  disabled_btn_dc51: '#DCDCDC',
  general_ff75: '#FFFFFF',
  share_icon_bg_f437: '#F4F4F4',
  cover_bg_0014: 'rgba(0, 0, 0, 0)',
  page_head_author: '#696969',
  page_head_brief: '#616161',
  page_end_bg: '#FFFFFF',
  page_end_link: '#00725F',
  page_copy_bg: '#00725F',
  page_copy_text: '#FFFFFF',
  icon_default_head: 'img_portrait_60px',
  icon_return: Images.icon_return_black,
  icon_return_up: Images.icon_return_up_day,
  icon_display_spread: Images.icon_display_spread_day,
  icon_view_theme: Images.icon_view_white_bai,
  icon_display_theme: Images.icon_display_sun_day,
  icon_display_star: Images.icon_display_star_day,
  icon_display_download: Images.icon_display_download_day,
  icon_display_share: Images.icon_display_share_day,
  icon_display_flag: Images.icon_diaplay_flag_day,
  icon_edit_variety: Images.icon_edit_variety,
  icon_edit_add: Images.icon_edit_add,
  icon_edit_cancel: Images.icon_edit_cancel,
  icon_chat_left: Images.icon_chat_left,
});

/**
 * Black reading background with white text. Sheets, bubbles and the editor's panels keep the `day`
 * colours; only the reading surfaces, bars and their pictures change.
 */
export const dayDark: Readonly<ThemePalette> = Object.freeze({
  ...day,
  barStyle: 'light-content',
  general_eb22: '#151515',
  general_ff19: '#222222',
  general_31a0: '#FFFFFF',
  general_41a0: '#FFFFFF',
  general_70a0: '#FFFFFF',
  general_dc66: '#393939',
  general_8966: '#FFFFFF',
  right_input_text_41a0: '#A1D666',
  general_d8b689: '#B6B6B6',
  general_ff22: '#151515',
  title_bg_ff2b: '#393939',
  general_ac71: '#EBEBEB',
  page_head_author: '#B6B6B6',
  page_head_brief: '#B6B6B6',
  page_end_bg: '#2B2B2B',
  page_end_link: '#A1D666',
  page_copy_bg: '#92D753',
  page_copy_text: '#151515',
  icon_return_up: Images.icon_return_up_white,
  icon_display_spread: Images.icon_display_spread_white,
  icon_view_theme: Images.icon_view_black_hei,
  icon_display_theme: Images.icon_display_sun,
  icon_display_star: Images.icon_display_star,
  icon_display_download: Images.icon_display_download,
  icon_display_share: Images.icon_display_share,
  icon_display_flag: Images.icon_diaplay_flag,
});

/** Dim greys throughout, with the night variants of every themed picture. */
export const night: Readonly<ThemePalette> = Object.freeze({
  barStyle: 'light-content',
  general_eb22: '#222222',
  general_ff19: '#191919',
  general_31a0: '#A0A0A0',
  general_41a0: '#A0A0A0',
  general_theme: '#00AA90',
  general_70a0: '#A0A0A0',
  general_dc66: '#666666',
  // Lighter than the first design's #666666 so role names read at 4.5:1 on the night screen.
  general_8966: '#8A8A8A',
  general_ff37: '#373737',
  left_message_text_41a0: '#A0A0A0',
  right_bubble_bg: '#8DC253',
  right_input_text_41a0: '#A0A0A0',
  general_d8b689: '#898989',
  general_ff22: '#222222',
  general_dc89: '#898989',
  general_7422: '#222222',
  general_4122: '#222222',
  title_bg_ff2b: '#2B2B2B',
  general_ac71: '#717171',
  operation_panel_bg_ff19: '#191919',
  operation_separator_dc66: '#666666',
  operation_role_text_70a0: '#A0A0A0',
  general_f22b: '#2B2B2B',
  general_89a0: '#A0A0A0',
  general_ff2b: '#2B2B2B',
  // Lighter than the first design's #666666 so they read at 4.5:1 on the night sheets.
  share_text_8966: '#969696',
  action_text_34a0: '#A0A0A0',
  opacity_bg_7030: 'rgba(0, 0, 0, 0.3)',
  general_ff26: '#262626',
  general_f637: '#373737',
  general_c166: '#666666',
  general_a066: '#666666',
  general_4151: '#515151',
  // Lighter than the first design's #A0A0A0 so "保存" reads at 4.5:1 on its night button.
  general_ffa0: '#C8C8C8',
  disabled_btn_dc51: '#515151',
  general_ff75: '#757575',
  share_icon_bg_f437: '#373737',
  cover_bg_0014: 'rgba(0, 0, 0, 0.14)',
  page_head_author: '#8A8A8A',
  page_head_brief: '#8A8A8A',
  page_end_bg: '#2B2B2B',
  page_end_link: '#8DC253',
  page_copy_bg: '#8DC253',
  page_copy_text: '#191919',
  icon_default_head: 'img_portrait_60px_night',
  icon_return: Images.icon_return_night,
  icon_return_up: Images.icon_return_up_night,
  icon_display_spread: Images.icon_display_spread_night,
  icon_view_theme: Images.icon_view_ye_night,
  icon_display_theme: Images.icon_display_moon_night,
  icon_display_star: Images.icon_display_star_night,
  icon_display_download: Images.icon_display_download_night,
  icon_display_share: Images.icon_display_share_night,
  icon_display_flag: Images.icon_diaplay_flag_night,
  icon_edit_variety: Images.icon_edit_variety_night,
  icon_edit_add: Images.icon_edit_add_night,
  icon_edit_cancel: Images.icon_edit_cancel_night,
  icon_chat_left: Images.icon_chat_left_night,
});

/** The palette of each theme, by the theme's name: a theme without its palette does not compile. */
export const PALETTES: { readonly [Name in ThemeName]: Readonly<ThemePalette> } = { dayDark, day, night };
