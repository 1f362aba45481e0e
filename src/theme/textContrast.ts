/**
 * Whether text stays readable on its background: the contrast of two colours written "#rrggbb",
 * from their relative luminance, against the ratio ordinary text needs.
 */

/** The contrast ordinary text needs on its background. */
export const READABLE_TEXT_CONTRAST = 4.5;

function luminance(colour: unknown): number | undefined {
  const hex = typeof colour === 'string' ? /^#([0-9a-f]{6})$/i.exec(colour.trim()) : null;
  if (!hex) return undefined;
  const channel = (at: number) => {
    const c = parseInt(hex[1].slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** The contrast of two colours, 1 to 21; nothing when either is not written "#rrggbb". */
export function contrastRatio(a: unknown, b: unknown): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function hexOf(channels: number[]): string {
  return `#${channels
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

function channelsOf(colour: string): number[] {
  const hex = colour.trim().slice(1);
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

/**
 * The colour a text of `colour` is drawn in on `background`: the colour itself when it reads there,
 * else the same colour moved towards black or white (whichever stands further from the background)
 * just far enough to read, so that a palette colour meant for another surface (white text of a dark
 * bar on a light sheet, a pale hint on a grey card) keeps its place among the screen's greys. Colours
 * not written "#rrggbb" are left as they are.
 */
export function readableOn<C extends string | undefined>(
  colour: C,
  background: string | undefined,
): C | string {
  const ratio = contrastRatio(colour, background);
  if (ratio === undefined || ratio >= READABLE_TEXT_CONTRAST) return colour;
  const text = channelsOf(colour as string);
  const onBlack = contrastRatio('#000000', background)!;
  const onWhite = contrastRatio('#FFFFFF', background)!;
  const end = onBlack >= onWhite ? 0 : 255;
  // Small steps towards the end; the last one is the end itself, which reads on any background
  // that text can read on at all.
  for (let step = 1; step <= 50; step++) {
    const mixed = hexOf(text.map((c) => c + ((end - c) * step) / 50));
    if ((contrastRatio(mixed, background) ?? 0) >= READABLE_TEXT_CONTRAST) return mixed;
  }
  return hexOf([end, end, end]);
}
