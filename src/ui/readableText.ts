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

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" and "rgba(…)" as 0xRRGGBB; null for anything else. */
export function parseCssColor(text: string): number | null {
  const t = text.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(t);
  if (m) return parseInt(m[1].replace(/./g, '$&$&'), 16);
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/.exec(t);
  if (m) return parseInt(m[1], 16);
  m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(t);
  if (m) return (Math.min(255, +m[1]) << 16) | (Math.min(255, +m[2]) << 8) | Math.min(255, +m[3]);
  return null;
}

/**
 * The text colour to draw on a CSS background: the wanted one where it reaches 4.5:1, else the
 * readable one. A background that is not one plain colour (a gradient) keeps the wanted colour.
 */
export function readableOn(background: string, wanted: string): string {
  const bg = parseCssColor(background);
  const fg = parseCssColor(wanted);
  if (bg === null || fg === null || contrastRatio(bg, fg) >= 4.5) return wanted;
  return textColorOn(bg | 0xff000000);
}
