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
