/** Colour helpers that keep text legible on configured colours (WCAG contrast of at least 4.5:1). */

function channels(css: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return 21;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The background colour, darkened just enough for white text to reach 4.5:1; a colour that
 * already does (or cannot be read) is returned as it is.
 */
export function legibleUnderWhite(css: string, minimum = 4.5): string {
  const c = channels(css);
  if (!c || contrastRatio(css, '#ffffff') >= minimum) return css;
  for (let f = 0.95; f > 0; f -= 0.05) {
    const shaded = c.map((v) => Math.round(v * f)) as [number, number, number];
    const out = `#${shaded.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    if (contrastRatio(out, '#ffffff') >= minimum) return out;
  }
  return '#000000';
}
