import { describe, expect, it } from 'vitest';
import { WebViewPageState, startAddress } from './webView';
import { homeTestCloud } from './testing';

homeTestCloud();

describe('web-view tile page', () => {
  it.each([
    ['http://h/daily.php', '42', 'http://h/daily.php?unique_id=42'],
    ['http://h/daily.php?x=1', 'T 1&2', 'http://h/daily.php?x=1&unique_id=T%201%262'],
    ['http://h/p#top', '42', 'http://h/p?unique_id=42#top'],
    ['', '42', null],
    ['javascript:alert(1)', '42', null],
    ['http://h/daily.php', 'null', null],
    ['http://h/daily.php', '', null],
  ])('%s with id %s → %s', (link, id, out) => {
    expect(startAddress(link, id)).toBe(out);
  });

  it('reloads the start address once per opening when the site falls back to its login page', () => {
    const s = new WebViewPageState('http://h/a.php?unique_id=1');
    s.onFrameLoad('http://h/a.php?unique_id=1');
    expect(s.generation).toBe(0);
    s.onFrameLoad('http://h/account/login');
    s.onFrameLoad('http://h/account/login');
    expect(s.generation).toBe(1);
  });
});
