/*
 * Holds the three palettes, the choice between them and the table of pictures to one another. The
 * key list written out here is the reference: each palette must have exactly those keys, and the
 * comparisons of day with dayDark and of palette pictures with `Images` walk the same list. A new
 * palette key therefore has to be added here as well as in all three palettes. The last group ties
 * `Images` to the PNG and SVG files on disk, in both directions.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Images } from '../../src/res/Images';
import { ThemeKind, paletteFor } from '../../src/theme/ThemeKind';
import { day, dayDark, night, type ThemePalette } from '../../src/theme/ThemePalettes';

// Every key a palette must carry, written out once, in the order components are documented in.
const PALETTE_KEYS = [
  'barStyle',
  'general_eb22',
  'general_ff19',
  'general_31a0',
  'general_41a0',
  'general_theme',
  'general_70a0',
  'general_dc66',
  'general_8966',
  'general_ff37',
  'left_message_text_41a0',
  'right_bubble_bg',
  'right_input_text_41a0',
  'general_d8b689',
  'general_ff22',
  'general_dc89',
  'general_7422',
  'general_4122',
  'title_bg_ff2b',
  'general_ac71',
  'operation_panel_bg_ff19',
  'operation_separator_dc66',
  'operation_role_text_70a0',
  'general_f22b',
  'general_89a0',
  'general_ff2b',
  'share_text_8966',
  'action_text_34a0',
  'opacity_bg_7030',
  'general_ff26',
  'general_f637',
  'general_c166',
  'general_a066',
  'general_4151',
  'general_ffa0',
  'disabled_btn_dc51',
  'general_ff75',
  'share_icon_bg_f437',
  'cover_bg_0014',
  'page_head_author',
  'page_head_brief',
  'page_end_bg',
  'page_end_link',
  'page_copy_bg',
  'page_copy_text',
  'icon_default_head',
  'icon_return',
  'icon_return_up',
  'icon_display_spread',
  'icon_view_theme',
  'icon_display_theme',
  'icon_display_star',
  'icon_display_download',
  'icon_display_share',
  'icon_display_flag',
  'icon_edit_variety',
  'icon_edit_add',
  'icon_edit_cancel',
  'icon_chat_left',
];

/**
 * The default head is left out because palettes give it as the name of a host picture, not as an
 * entry of `Images`.
 */
const PICTURE_KEYS = PALETTE_KEYS.filter((k) => k.startsWith('icon_') && k !== 'icon_default_head');

const palettes: [string, Readonly<ThemePalette>][] = [
  ['day', day],
  ['dayDark', dayDark],
  ['night', night],
];

describe('palette keys', () => {
  it.each(palettes)('%s has exactly the palette keys, each with a value', (_name, palette) => {
    // Both sides are sorted, so a missing or an extra key fails but the order of keys does not
    // matter. The spread copies the list, because sort works in place.
    expect(Object.keys(palette).sort()).toEqual([...PALETTE_KEYS].sort());
    // An empty string fails as well as undefined, and the key passed as the message names the
    // culprit.
    for (const key of PALETTE_KEYS) expect(palette[key as keyof ThemePalette], key).toBeTruthy();
  });

  it.each(palettes)('%s is frozen', (_name, palette) => {
    expect(Object.isFrozen(palette)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws instead of being
    // ignored. The cast takes off Readonly so that the assignment compiles.
    expect(() => {
      (palette as ThemePalette).general_eb22 = '#000000';
    }).toThrow(TypeError);
  });
});

describe('palette values', () => {
  // These are samples, not the full palettes, chosen from all three so that a value put in the
  // wrong palette shows. The shade behind overlays, for instance, is 0.7 opaque in day and dayDark
  // but 0.3 in night.
  it.each<[string, Readonly<ThemePalette>, keyof ThemePalette, unknown]>([
    ['day', day, 'barStyle', 'dark-content'],
    ['day', day, 'general_eb22', '#EBEBEB'],
    ['day', day, 'general_31a0', '#313131'],
    ['day', day, 'right_bubble_bg', '#92D753'],
    // darker than the first design's #3478F6, for readable contrast on white
    ['day', day, 'action_text_34a0', '#2B6FE8'],
    ['day', day, 'opacity_bg_7030', 'rgba(0, 0, 0, 0.7)'],
    ['day', day, 'cover_bg_0014', 'rgba(0, 0, 0, 0)'],
    ['day', day, 'icon_return_up', Images.icon_return_up_day],
    ['day', day, 'icon_display_flag', Images.icon_diaplay_flag_day],
    ['dayDark', dayDark, 'barStyle', 'light-content'],
    ['dayDark', dayDark, 'general_eb22', '#151515'],
    ['dayDark', dayDark, 'general_ff22', '#151515'],
    ['dayDark', dayDark, 'general_d8b689', '#B6B6B6'],
    ['dayDark', dayDark, 'right_input_text_41a0', '#A1D666'],
    ['dayDark', dayDark, 'left_message_text_41a0', '#414141'],
    ['dayDark', dayDark, 'opacity_bg_7030', 'rgba(0, 0, 0, 0.7)'],
    ['dayDark', dayDark, 'icon_return', Images.icon_return_black],
    ['dayDark', dayDark, 'icon_view_theme', Images.icon_view_black_hei],
    ['dayDark', dayDark, 'icon_display_theme', Images.icon_display_sun],
    ['night', night, 'barStyle', 'light-content'],
    ['night', night, 'general_ff37', '#373737'],
    ['night', night, 'right_bubble_bg', '#8DC253'],
    ['night', night, 'general_ff75', '#757575'],
    ['night', night, 'general_theme', '#00AA90'],
    ['night', night, 'opacity_bg_7030', 'rgba(0, 0, 0, 0.3)'],
    ['night', night, 'cover_bg_0014', 'rgba(0, 0, 0, 0.14)'],
    ['night', night, 'icon_display_theme', Images.icon_display_moon_night],
    ['night', night, 'icon_chat_left', Images.icon_chat_left_night],
  ])('%s.%s', (_name, palette, key, value) => {
    expect(palette[key]).toEqual(value);
  });

  it.each([
    ['day', day, 'img_portrait_60px'],
    ['dayDark', dayDark, 'img_portrait_60px'],
    ['night', night, 'img_portrait_60px_night'],
  ])('%s names the host default head %s', (_name, palette, head) => {
    expect(palette.icon_default_head).toBe(head);
  });

  it('black background differs from white background only in the reading surfaces, bars and their pictures', () => {
    // Colours compare by value but pictures by identity, so a picture counts as shared just when
    // both palettes hold the same entry of `Images`.
    const differing = PALETTE_KEYS.filter(
      (k) => dayDark[k as keyof ThemePalette] !== day[k as keyof ThemePalette],
    ).sort();
    // The list binds both ways: a key that starts to differ fails, and so does a listed key whose
    // two values become equal. Sorting it lets the entries stay grouped by use.
    expect(differing).toEqual(
      [
        'barStyle',
        'general_31a0',
        'general_41a0',
        'general_70a0',
        'general_8966',
        'general_dc66',
        'general_eb22',
        'general_ff19',
        'general_ff22',
        'general_d8b689',
        'general_ac71',
        'title_bg_ff2b',
        'right_input_text_41a0',
        'icon_display_theme',
        'icon_view_theme',
        'icon_display_flag',
        'icon_display_download',
        'icon_display_share',
        'icon_display_spread',
        'icon_display_star',
        'icon_return_up',
        // the share page's story head and end, drawn on the reading surface
        'page_head_author',
        'page_head_brief',
        'page_end_bg',
        'page_end_link',
        'page_copy_bg',
        'page_copy_text',
      ].sort(),
    );
  });

  it.each(palettes)('every picture of %s is one of the module pictures', (_name, palette) => {
    // The set finds pictures by identity, so a palette has to use the entry itself; a copy with
    // the same address would fail.
    const known = new Set(Object.values(Images));
    for (const key of PICTURE_KEYS)
      expect(known.has(palette[key as keyof ThemePalette] as never), key).toBe(true);
  });
});

describe('paletteFor', () => {
  // Anything that is not a known kind falls back to dayDark, not to day. Numeric text such as '1'
  // is not converted, so a kind stored as text has to be turned into a number before the call.
  it.each<[unknown, Readonly<ThemePalette>]>([
    [ThemeKind.dayDark, dayDark],
    [ThemeKind.day, day],
    [ThemeKind.night, night],
    [3, dayDark],
    [-1, dayDark],
    ['1', dayDark],
    ['2', dayDark],
    [undefined, dayDark],
    [null, dayDark],
  ])('kind %j gives its palette', (kind, palette) => {
    // Identity is checked: callers get the shared frozen palette, not a copy, so repeated calls
    // with one kind give the same object.
    expect(paletteFor(kind)).toBe(palette);
  });
});

describe('module pictures', () => {
  const res = path.resolve(__dirname, '../../src/res');

  it('each is the PNG of its own name, drawn from an SVG source of that name', () => {
    // Faults are gathered as text instead of failing at the first, so one run lists every picture
    // with a wrong source, a missing PNG or a missing SVG. A check that passes adds an empty
    // array, which flattening removes.
    const faults = Object.entries(Images).flatMap(([name, source]) => {
      const uri = (source as { uri?: unknown }).uri;
      return [
        typeof uri === 'string' && uri.endsWith(`/${name}.png`)
          ? []
          : [`${name}: source ${JSON.stringify(source)}`],
        existsSync(path.join(res, `${name}.png`)) ? [] : [`${name}: no PNG`],
        existsSync(path.join(res, 'svg', `${name}.svg`)) ? [] : [`${name}: no SVG`],
      ].flat();
    });
    expect(faults).toEqual([]);
  });

  it('every drawn picture is in the table', () => {
    // Just the .svg ending is stripped, so a file of another type in this folder keeps its ending
    // and fails the comparison. The test above goes from table to files; this one catches a
    // drawing that was never entered in the table.
    const drawn = readdirSync(path.join(res, 'svg')).map((f) => path.basename(f, '.svg'));
    expect(drawn.sort()).toEqual(Object.keys(Images).sort());
  });

  it('holds the pictures components draw whatever the theme', () => {
    // Other entries are allowed here; the list names those that must not disappear even if no
    // palette refers to them.
    expect(Object.keys(Images)).toEqual(
      expect.arrayContaining([
        'icon_chat_right',
        'icon_chat_noresponse',
        'icon_chat_noresponse_green',
        'icon_display_star_green',
        'icon_display_download_green',
        'icon_remind_news',
        'icon_edit_photo',
        'icon_edit_call_comeing',
        'icon_edit_unanswered',
        'icon_edit_refuse',
        'icon_edit_calling',
        'icon_edit_typing',
        'icon_edit_interval',
        'icon_edit_date',
        'icon_edit_news',
        'icon_call_refuse',
        'icon_call_recept',
        'icon_cover_eye',
        'icon_cover_share',
        'icon_cover_down',
        'share_guide',
        'dialogs_default_cover_bg',
      ]),
    );
  });
});
