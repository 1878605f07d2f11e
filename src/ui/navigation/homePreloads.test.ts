// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAhead, setHomePreloads } from './homePreloads';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  setHomePreloads(() => {});
  vi.useRealTimers();
});

function pageList(list: unknown): void {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'ahead-chunks';
  el.textContent = JSON.stringify(list);
  document.body.append(el);
}

const links = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

describe('fetching a screen ahead', () => {
  it('links each listed chunk once for modulepreload, a few per task, without importing anything', async () => {
    vi.useFakeTimers();
    const many = Array.from({ length: 20 }, (_, i) => `/assets/c${i}.js`);
    pageList({ 'src/a.tsx': ['/assets/a.js', '/assets/shared.js'], 'src/b.tsx': ['/assets/b.js', '/assets/shared.js'], 'src/big.tsx': many });
    expect(fetchAhead('src/a.tsx')).toBe(true);
    expect(fetchAhead('src/a.tsx')).toBe(true);
    expect(fetchAhead('src/b.tsx')).toBe(true);
    expect(links()).toEqual(['/assets/a.js', '/assets/shared.js', '/assets/b.js']);
    document.head.innerHTML = '';
    expect(fetchAhead('src/big.tsx')).toBe(true);
    expect(links()).toHaveLength(8);
    await vi.runAllTimersAsync();
    expect(links()).toEqual(many);
  });

  it.each([
    ['no list in the page (development server)', undefined],
    ['a list without the module', { 'src/other.tsx': ['/assets/o.js'] }],
    ['a damaged list', '{'],
  ])('answers false for %s, so the caller loads the module itself', (_what, list) => {
    if (list === '{') {
      pageList(null);
      document.getElementById('ahead-chunks')!.textContent = '{';
    } else if (list !== undefined) pageList(list);
    expect(fetchAhead('src/a.tsx')).toBe(false);
    expect(links()).toEqual([]);
  });
});
