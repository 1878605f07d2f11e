/*
 * Checks that legibleUnderWhite brings backgrounds to 4.5:1 against white, as measured by
 * contrastRatio, and hands back an already legible colour as the same text.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleUnderWhite } from './contrast';

describe('legible colours', () => {
  it.each(['#0ac611', '#5d3b8c', '#f44336', '#dc0505', 'rgb(10, 198, 17)', '#ffffff'])('white on %s reaches 4.5:1', (bg) => {
    const out = legibleUnderWhite(bg);
    expect(contrastRatio(out, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that is already legible', () => {
    expect(legibleUnderWhite('#2f315c')).toBe('#2f315c');
  });
});
