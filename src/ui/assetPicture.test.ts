/*
 * Checks the asset pictures by decoding their data addresses back to SVG text, and the key lookup
 * by sample paths. The demo menus' names are read from the configuration's source text, so a
 * picture named there without a glyph fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assetKey, assetPicture, hasAssetPicture } from './assetPicture';

const svgOf = (address: string) => decodeURIComponent(address.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

describe('asset pictures', () => {
  it('draws a picture of its own for every asset name of the demo menus', () => {
    const demoConfig = readFileSync(new URL('../../server/demo/config.ts', import.meta.url), 'utf8');
    const names = [...demoConfig.matchAll(/picture: '([^']+)'/g)].map((m) => m[1]);
    // Guards the next check: if the pattern stopped matching the configuration's text, an empty
    // list of names would pass it unnoticed.
    expect(names.length).toBeGreaterThan(30);
    expect(names.filter((n) => !hasAssetPicture(`assets/images/${n}`))).toEqual([]);
  });

  it('gives distinct features distinct pictures, and an unknown name the neutral one, with no badge-like dot', () => {
    const attendance = svgOf(assetPicture('assets/images/mark_attendance.png'));
    const notes = svgOf(assetPicture('assets/images/notes.png'));
    const unknown = svgOf(assetPicture('assets/images/no_such_feature.png'));
    expect(new Set([attendance, notes, unknown]).size).toBe(3);
    // The neutral picture is held to the same form as the named ones: a 64-unit box, with no
    // circle or text elements.
    for (const svg of [attendance, notes, unknown]) {
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 64 64">/);
      expect(svg).not.toContain('<circle');
      expect(svg).not.toContain('<text');
    }
  });

  it.each([
    ['assets/images/timeTable.png', 'timetable'],
    ['assets/images/Ovcoin.png', 'ovcoin'],
    ['assets/image/ai-image.png', 'ai-image'],
  ])('keys %s as %s', (path, key) => {
    expect(assetKey(path)).toBe(key);
  });

  it('passes a network address through unchanged', () => {
    expect(assetPicture('https://example.test/tile.png')).toBe('https://example.test/tile.png');
  });
});
