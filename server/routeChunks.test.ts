/*
 * Checks that a served page preloads the built chunks listed for its start address, and that the
 * list is not believed beyond plain chunk paths. A small page is assembled with the list in its
 * script tag, then the lookup and the rewritten page are compared against the same expected files.
 */
import { describe, expect, it } from 'vitest';
import { routeChunks, withRouteChunks } from './routeChunks';

// as the build writes it: "<" escaped
const page = (list: unknown) =>
  `<!doctype html><html><head><script type="application/json" id="route-chunks">${JSON.stringify(list).replace(/</g, "\\u003c")}</script></head><body></body></html>`;

describe("the start screen's chunks in the served page", () => {
  const html = page({ '/login': ['/assets/Login-a1.js', '/assets/records-b2.js'], '/homescreen': ['/assets/homeShell-c3.js'] });

  it.each([
    ['/login', ['/assets/Login-a1.js', '/assets/records-b2.js']],
    ['/login/', ['/assets/Login-a1.js', '/assets/records-b2.js']],
    ['/homescreen', ['/assets/homeShell-c3.js']],
    // the front page is drawn by the entry; an address the build lists nothing for gets nothing
    ['/', []],
    ['/homescreen/attendance', []],
    ['/__proto__', []],
    ['/constructor', []],
  ])('%s preloads %j', (path, files) => {
    expect(routeChunks(html, path)).toEqual(files);
    const out = withRouteChunks(html, path);
    // The lookahead counts a link only when the closing head tag still follows it, so links placed
    // in the body would be missed and the comparison would fail.
    const links = [...out.matchAll(/<link rel="modulepreload" fetchpriority="low" crossorigin href="([^"]*)">(?=.*<\/head>)/g)].map((m) => m[1]);
    expect(links).toEqual(files);
  });

  it('takes only built chunk addresses from the list, and leaves a page without a head or a readable list as it is', () => {
    // The markup string survives the tag match because its "<" is escaped, and is dropped only
    // after parsing, by the chunk path pattern.
    const hostile = page({ '/login': ['/assets/ok-1.js', '"><script>alert(1)</script>', 'https://other.host/assets/x.js', '/assets/../server.js', '/assets/x.css', 7] });
    expect(routeChunks(hostile, '/login')).toEqual(['/assets/ok-1.js']);
    for (const broken of ['<html><body>no head</body></html>', html.replace('</head>', ''), page('not a map').replace('"not a map"', '{oops')]) {
      expect(withRouteChunks(broken, '/login')).toBe(broken);
    }
  });
});
