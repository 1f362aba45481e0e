/**
 * The one table of the module's own pictures. A default import of a PNG is a URL text under the
 * web bundler and an asset id under the phone bundler; `toSource` turns either into an image source,
 * so components only ever use `Images.<name>` (or a palette key that holds one).
 * The PNGs are drawn from the SVG sources in `svg/` by `scripts/draw-pictures.ts`.
 */
import type { ImageSourcePropType } from 'react-native';
import dialogs_default_cover_bg from './dialogs_default_cover_bg.png';
import icon_call_recept from './icon_call_recept.png';
import icon_call_refuse from './icon_call_refuse.png';
import icon_chat_left from './icon_chat_left.png';
import icon_chat_left_night from './icon_chat_left_night.png';
import icon_chat_noresponse from './icon_chat_noresponse.png';
import icon_chat_noresponse_green from './icon_chat_noresponse_green.png';
import icon_chat_right from './icon_chat_right.png';
import icon_cover_down from './icon_cover_down.png';
import icon_cover_eye from './icon_cover_eye.png';
import icon_cover_share from './icon_cover_share.png';
import icon_diaplay_flag from './icon_diaplay_flag.png';
import icon_diaplay_flag_day from './icon_diaplay_flag_day.png';
import icon_diaplay_flag_night from './icon_diaplay_flag_night.png';
import icon_display_download from './icon_display_download.png';
import icon_display_download_day from './icon_display_download_day.png';
import icon_display_download_green from './icon_display_download_green.png';
import icon_display_download_night from './icon_display_download_night.png';
import icon_display_moon_night from './icon_display_moon_night.png';
import icon_display_share from './icon_display_share.png';
import icon_display_share_day from './icon_display_share_day.png';
import icon_display_share_night from './icon_display_share_night.png';
import icon_display_spread_day from './icon_display_spread_day.png';
import icon_display_spread_night from './icon_display_spread_night.png';
import icon_display_spread_white from './icon_display_spread_white.png';
import icon_display_star from './icon_display_star.png';
import icon_display_star_day from './icon_display_star_day.png';
import icon_display_star_green from './icon_display_star_green.png';
import icon_display_star_night from './icon_display_star_night.png';
import icon_display_sun from './icon_display_sun.png';
import icon_display_sun_day from './icon_display_sun_day.png';
import icon_edit_add from './icon_edit_add.png';
import icon_edit_add_night from './icon_edit_add_night.png';
import icon_edit_call_comeing from './icon_edit_call_comeing.png';
import icon_edit_calling from './icon_edit_calling.png';
import icon_edit_cancel from './icon_edit_cancel.png';
import icon_edit_cancel_night from './icon_edit_cancel_night.png';
import icon_edit_date from './icon_edit_date.png';
import icon_edit_interval from './icon_edit_interval.png';
import icon_edit_news from './icon_edit_news.png';
import icon_edit_photo from './icon_edit_photo.png';
import icon_edit_refuse from './icon_edit_refuse.png';
import icon_edit_typing from './icon_edit_typing.png';
import icon_edit_unanswered from './icon_edit_unanswered.png';
import icon_edit_variety from './icon_edit_variety.png';
import icon_edit_variety_night from './icon_edit_variety_night.png';
import icon_remind_news from './icon_remind_news.png';
import icon_return_black from './icon_return_black.png';
import icon_return_night from './icon_return_night.png';
import icon_return_up_day from './icon_return_up_day.png';
import icon_return_up_night from './icon_return_up_night.png';
import icon_return_up_white from './icon_return_up_white.png';
import icon_view_black_hei from './icon_view_black_hei.png';
import icon_view_white_bai from './icon_view_white_bai.png';
import icon_view_ye_night from './icon_view_ye_night.png';
import share_guide from './share_guide.png';

/**
 * Decides by the runtime type of its argument, not by asking which platform is running, so one
 * build-independent table serves both bundlers. The union in the parameter type covers the two
 * forms an import can take, and the return type hides the difference from callers. For a text it
 * builds a new object on each call, so two calls with the same picture give two objects that are
 * not identical; the table below calls it once per entry and hands out that one result from then
 * on.
 */
function toSource(picture: string | number): ImageSourcePropType {
  // React Native's image source type accepts a number or an object with a `uri`, but not a bare
  // text, so only the text form needs wrapping. For example, '/assets/icon_cover_eye.png' becomes
  // { uri: '/assets/icon_cover_eye.png' }, while the number 17 comes back as 17. The test looks at
  // the type and not at truthiness, so a number of 0 also passes through unchanged. Neither form
  // is checked further: nothing here loads the picture or confirms that it exists.
  return typeof picture === 'string' ? { uri: picture } : picture;
}

/**
 * Built once, when the module is first loaded, so a given name yields the same source on every
 * read and a component can pass it as a prop without causing a change between drawings. Freezing
 * stops entries from being added, removed or replaced at run time, but it is shallow: a { uri }
 * object held in an entry is not itself frozen, and since it is shared by its users, it must be
 * treated as read-only. The keys are written out literally, which lets the compiler reject a
 * misspelt name. Adding a picture therefore takes both an import above and an entry here, and
 * renaming a key means changing its users too.
 */
export const Images = Object.freeze({
  dialogs_default_cover_bg: toSource(dialogs_default_cover_bg),
  icon_call_recept: toSource(icon_call_recept),
  icon_call_refuse: toSource(icon_call_refuse),
  icon_chat_left: toSource(icon_chat_left),
  icon_chat_left_night: toSource(icon_chat_left_night),
  icon_chat_noresponse: toSource(icon_chat_noresponse),
  icon_chat_noresponse_green: toSource(icon_chat_noresponse_green),
  icon_chat_right: toSource(icon_chat_right),
  icon_cover_down: toSource(icon_cover_down),
  icon_cover_eye: toSource(icon_cover_eye),
  icon_cover_share: toSource(icon_cover_share),
  icon_diaplay_flag: toSource(icon_diaplay_flag),
  icon_diaplay_flag_day: toSource(icon_diaplay_flag_day),
  icon_diaplay_flag_night: toSource(icon_diaplay_flag_night),
  icon_display_download: toSource(icon_display_download),
  icon_display_download_day: toSource(icon_display_download_day),
  icon_display_download_green: toSource(icon_display_download_green),
  icon_display_download_night: toSource(icon_display_download_night),
  icon_display_moon_night: toSource(icon_display_moon_night),
  icon_display_share: toSource(icon_display_share),
  icon_display_share_day: toSource(icon_display_share_day),
  icon_display_share_night: toSource(icon_display_share_night),
  icon_display_spread_day: toSource(icon_display_spread_day),
  icon_display_spread_night: toSource(icon_display_spread_night),
  icon_display_spread_white: toSource(icon_display_spread_white),
  icon_display_star: toSource(icon_display_star),
  icon_display_star_day: toSource(icon_display_star_day),
  icon_display_star_green: toSource(icon_display_star_green),
  icon_display_star_night: toSource(icon_display_star_night),
  icon_display_sun: toSource(icon_display_sun),
  icon_display_sun_day: toSource(icon_display_sun_day),
  icon_edit_add: toSource(icon_edit_add),
  icon_edit_add_night: toSource(icon_edit_add_night),
  icon_edit_call_comeing: toSource(icon_edit_call_comeing),
  icon_edit_calling: toSource(icon_edit_calling),
  icon_edit_cancel: toSource(icon_edit_cancel),
  icon_edit_cancel_night: toSource(icon_edit_cancel_night),
  icon_edit_date: toSource(icon_edit_date),
  icon_edit_interval: toSource(icon_edit_interval),
  icon_edit_news: toSource(icon_edit_news),
  icon_edit_photo: toSource(icon_edit_photo),
  icon_edit_refuse: toSource(icon_edit_refuse),
  icon_edit_typing: toSource(icon_edit_typing),
  icon_edit_unanswered: toSource(icon_edit_unanswered),
  icon_edit_variety: toSource(icon_edit_variety),
  icon_edit_variety_night: toSource(icon_edit_variety_night),
  icon_remind_news: toSource(icon_remind_news),
  icon_return_black: toSource(icon_return_black),
  icon_return_night: toSource(icon_return_night),
  icon_return_up_day: toSource(icon_return_up_day),
  icon_return_up_night: toSource(icon_return_up_night),
  icon_return_up_white: toSource(icon_return_up_white),
  icon_view_black_hei: toSource(icon_view_black_hei),
  icon_view_white_bai: toSource(icon_view_white_bai),
  icon_view_ye_night: toSource(icon_view_ye_night),
  share_guide: toSource(share_guide),
});
