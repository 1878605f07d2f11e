// Text drawn on a configured colour: white where it reads well enough, else a dark ink, so a light
// configured background never carries white text below the 4.5:1 contrast of body text.

// black: with white, one of the two always reaches 4.5:1 on any background
const DARK_INK = '#000000';

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an RGB colour given as 0xRRGGBB (alpha ignored). */
export function luminance(rgb: number): number {
  return 0.2126 * channel((rgb >>> 16) & 0xff) + 0.7152 * channel((rgb >>> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour for a background given as ARGB: white when it meets 4.5:1, else the dark ink. */
export function textColorOn(argb: number): string {
  return contrastRatio(argb & 0xffffff, 0xffffff) >= 4.5 ? '#fff' : DARK_INK;
}

export const darkInk = DARK_INK;
