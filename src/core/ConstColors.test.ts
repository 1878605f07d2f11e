/*
 * Checks how colour texts become 32-bit ARGB numbers, how a colour map becomes a full set with
 * fallbacks, and how replacing the current set reaches MobX readers. Parsing and building touch no
 * shared state; the reaction case replaces the shared current set, so it puts the defaults back
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { argbToCss, ConstColors, parseColorText, themeCss } from './ConstColors';

describe('colour texts', () => {
  it.each([
    ['0xff5D3B8C', 0xff5d3b8c],
    ['0XFF5D3B8C', 0xff5d3b8c],
    ['  0xFF0AC611 ', 0xff0ac611],
    ['0x5D3B8C', 0x005d3b8c], // six digits: alpha 0, none added
    ['0x005D3B8C', 0x005d3b8c],
    ['4284300172', 0xff5d3b8c], // decimal form of the default mainColor
    ['-1', 0xffffffff],
    ['+0xff000000', 0xff000000],
    ['0x1ff5D3B8C', 0xff5d3b8c], // low 32 bits only
    ['#5D3B8C', null],
    ['0xGG', null],
    ['', null],
    ['12px', null],
  ])('%j → %s', (text, expected) => {
    expect(parseColorText(text)).toBe(expected);
  });
});

describe('ConstColors', () => {
  it('defaults before any configuration, and for an empty map', () => {
    expect(ConstColors.current.mainColor).toBe(0xff5d3b8c);
    expect(ConstColors.current.css.mainColor).toBe('#5d3b8c');
    const empty = ConstColors.fromMap({});
    expect(empty).toEqual(ConstColors.defaults);
    expect(empty.totalAbsent).toBe(0xff0ac611);
  });

  it('a bad text takes the default; a non-text value keeps the previous colour; extras are ignored', () => {
    const prev = ConstColors.fromMap({ appColorRed: '0xff111111' });
    const next = ConstColors.fromMap(
      { mainColor: '#123456', appColorRed: 7, bgColor: '0x00ABCDEF', bgColor2: '0xff000000', secondary: 'x' },
      prev,
    );
    expect(next.mainColor).toBe(0xff5d3b8c);
    expect(next.appColorRed).toBe(0xff111111);
    expect(next.bgColor).toBe(0x00abcdef);
    // Alpha 0x00 is not 0xff, so the rgba form is used, with 0xAB = 171, 0xCD = 205 and 0xEF =
    // 239.
    expect(next.css.bgColor).toBe('rgba(171, 205, 239, 0)');
    expect(ConstColors.fromMap('not a map', prev)).toBe(prev);
  });

  it('replacing the set notifies live readers', () => {
    const seen: string[] = [];
    const stop = reaction(() => themeCss.mainColor, (c) => seen.push(c));
    ConstColors.setCurrent(ConstColors.fromMap({ mainColor: '0xff010203' }));
    // Stopped before the reset, because going back to the defaults would push "#5d3b8c" as a
    // second entry.
    stop();
    ConstColors.resetForTests();
    expect(seen).toEqual(['#010203']);
  });

  it('CSS strings keep alpha', () => {
    // 0x80 is 128, and 128 / 255 = 0.50196, which rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
