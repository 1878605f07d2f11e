/*
 * Checks that the text colour picked for a background reaches 4.5:1 contrast. Configured colours
 * arrive as ARGB numbers through `textColorOn`, toast backgrounds as CSS strings through
 * `readableOn`, which falls back on the former.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_DEFAULTS } from '../core/ConstColors';
import { contrastRatio, darkInk, readableOn, textColorOn } from './readableText';

describe('text on a configured colour', () => {
  it.each([
    ['the light default blue takes the dark ink', COLOR_DEFAULTS.appColorBlue, darkInk],
    ['the default main colour keeps white', COLOR_DEFAULTS.mainColor, '#fff'],
    ['the default red keeps white', COLOR_DEFAULTS.appColorRed, '#fff'],
    ['a light yellow takes the dark ink', 0xffffee58, darkInk],
  ])('%s', (_name, bg, expected) => {
    expect(textColorOn(bg)).toBe(expected);
  });

  it('whichever it picks meets 4.5:1', () => {
    const ink = parseInt(darkInk.slice(1), 16);
    // The greys sit near the switch: white on 0x777777 reaches only about 4.48:1, so the dark ink
    // is due there.
    for (const bg of [COLOR_DEFAULTS.appColorBlue, 0xff777777, 0xff30bdfa, 0xff888888, 0xffffffff]) {
      const chosen = textColorOn(bg) === '#fff' ? 0xffffff : ink;
      expect(contrastRatio(bg & 0xffffff, chosen)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('matches the published ratio of black on white', () => {
    // (1 + 0.05) / (0 + 0.05) = 21, compared loosely because the luminance sum is floating point.
    expect(contrastRatio(0x000000, 0xffffff)).toBeCloseTo(21, 5);
  });
});

describe('toast text on its background', () => {
  // A kept colour comes back exactly as passed, hence '#ffffff' and not '#fff' in the second row.
  it.each([
    ['white on the success green turns dark', '#0ac611', '#ffffff', darkInk],
    ['white on the red stays', '#dc0505', '#ffffff', '#ffffff'],
    ['an rgba background is read too', 'rgba(10, 198, 17, 1)', '#fff', darkInk],
    ['a gradient keeps the wanted colour', 'linear-gradient(#000, #fff)', '#fff', '#fff'],
  ])('%s', (_name, bg, wanted, expected) => {
    expect(readableOn(bg, wanted)).toBe(expected);
  });
});
