// @vitest-environment jsdom
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemo } from './demo';
import { rawRequest, startTestServer, tempDataDir } from './testing';
import { CONFIG_KEYS, FRONT_PAGE_DOC, FRONT_PAGE_KEYS, buildStartHint, firstPictures, scriptSafeJson, startPictures, withStartHint } from './startHint';
import { readStartHint, START_HINT_ELEMENT_ID } from '../src/core/startHint';

/**
 * The smallest page a hint can be written into: withStartHint inserts before the closing head tag
 * and returns the page untouched without one. It has no script of its own, so the script count
 * further down sees the hint's element alone.
 */
const PAGE = '<!doctype html><html><head><title>Staff</title></head><body><div id="root"></div></body></html>';

/** The hint's JSON text and the preloaded addresses of a served page. */
function parsePage(html: string) {
  // The lazy group stops at the first closing script tag, so an unescaped one inside a title would
  // cut the JSON short here and the parse would fail.
  const script = new RegExp(`<script id="${START_HINT_ELEMENT_ID}" type="application/json">(.*?)</script>`).exec(html);
  // Just the ampersand entity is turned back. Quotes in an address stay as entities, and the
  // escaping test expects them in that form.
  const preloads = [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) => m[1].replace(/&amp;/g, '&'));
  return { json: script?.[1] ?? '', preloads };
}

describe('the start hint of the app page', () => {
  const demo = buildDemo('http://127.0.0.1:4000');
  const front = demo.state.docs!.find((d) => d.path === FRONT_PAGE_DOC)!.data;
  // The same node that CONFIG_PATH names, reached through the demo's nested tree.
  const config = (demo.state.tree as { const_data: { school_data: Record<string, Record<string, unknown>> } }).const_data.school_data['1'];

  it('holds the demo front page and the front page\'s configuration keys, and nothing else', () => {
    const hint = buildStartHint(front, config);
    // The expected values are the demo's raw ones, so this also requires the demo's posts to hold
    // no field outside ITEM_KEYS. A key the demo lacks passes, because toEqual treats undefined
    // and missing alike.
    expect(hint.frontPage).toEqual(Object.fromEntries(FRONT_PAGE_KEYS.map((k) => [k, front[k]])));
    expect(hint.config).toEqual(Object.fromEntries(CONFIG_KEYS.map((k) => [k, config[k]])));
    // the endpoint map, menus, web pages and sign-in settings stay with the live configuration
    for (const k of ['cloud_function', 'new_teacher_menus', 'clg_new_teacher_menus', 'dynamic_webviews', 'reply_allow', 'phone_auth', 'file_path']) expect(hint.config).not.toHaveProperty(k);
  });

  it('drops what an administration may have added beside the known keys, at every level', () => {
    // Each level has its own filter: the key lists drop both top-level passwords, the item and
    // contact lists drop students and token, and texts() drops the nested maps because their
    // values are neither string nor number.
    const hint = buildStartHint(
      { data: [{ type: 'POST', title: 'A', image: 'https://x/a.png', students: [{ name: 'Asha', password: 'pw' }] }], password: 'secret', student_details: {}, permission_popup: { storage: 'S', nested: { password: 'x' } } },
      { logo: 'https://x/l.png', admin_password: 'secret', contacts: [{ name: 'Office', link: 'tel:1', token: 'abc' }], teacher_app_color: { mainColor: '0xFF000000', extra: { a: 1 } } },
    );
    expect(hint).toEqual({
      frontPage: { data: [{ type: 'POST', title: 'A', image: 'https://x/a.png' }], permission_popup: { storage: 'S' } },
      config: { logo: 'https://x/l.png', contacts: [{ name: 'Office', link: 'tel:1' }], teacher_app_color: { mainColor: '0xFF000000' } },
    });
  });

  it('is escaped inside its script element and reads back as it was', () => {
    const title = '</script><script>alert(1)</script><!-- & \u2028';
    const html = withStartHint(PAGE, { frontPage: { data: [{ type: 'POST', title, image: 'https://x/a.png?a=1&b="2"' }] } });
    const { json, preloads } = parsePage(html);
    expect(json).not.toMatch(/[<>]/);
    // The title carries an opening script tag, so a count of two would mean it got through
    // unescaped.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(preloads).toEqual(['https://x/a.png?a=1&b=&quot;2&quot;']);
    // In the JSON the quotes follow backslashes, so this exact text could come from nothing but an
    // unescaped href.
    expect(html).not.toContain('b="2"');
    // A real HTML parser decides where the script element ends, which the regular expression in
    // parsePage can't prove.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(readStartHint(doc).frontPage?.data).toEqual([{ type: 'POST', title, image: 'https://x/a.png?a=1&b="2"' }]);
    expect(JSON.parse(scriptSafeJson({ t: title }))).toEqual({ t: title });
  });

  it('preloads the first screen\'s post pictures in the order the page draws them, the overview cards among them, http(s) and own paths only', () => {
    const hint = buildStartHint(front, config);
    // The order is worked out here without splitFrontPage, so the two can disagree: event and
    // branch entries are left out and the rest sorted by their numeric order.
    const posts = (front.data as Record<string, unknown>[]).filter((p) => p.type !== 'EVENT' && p.type !== 'BRANCH').sort((a, b) => Number(a.order) - Number(b.order));
    // the seeded page's six cards: its posts, then the events' and the branches' cards (the largest paint)
    expect(firstPictures(hint)).toEqual([...posts.map((p) => p.image), front.event_image, front.branch_image]);
    // One of four survives: a script scheme, an address starting with two slashes (another host)
    // and a number are all refused.
    expect(firstPictures({ frontPage: { data: [{ image: 'javascript:alert(1)' }, { image: '//other.host/a.png' }, { image: '/files/a.png' }, { image: 7 }] } })).toEqual(['/files/a.png']);
    expect(withStartHint('<p>no head</p>', hint)).toBe('<p>no head</p>');
    // The trailing slash of the path is ignored, and the third logo is accepted with its
    // surrounding spaces trimmed.
    expect(['javascript:alert(1)', '//other.host/l.png', ' /files/l.png '].map((logo) => startPictures({ config: { logo } }, '/login/'))).toEqual([[], [], ['/files/l.png']]);
  });
});

describe('the served app page', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    const distDir = tempDataDir();
    fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
    // One server serves all tests of this block, so the test that overwrites the front page has to
    // stay after those that compare with the demo's state.
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['/', 'br', (b: Buffer) => zlib.brotliDecompressSync(b), 'posts'],
    ['/index.html', 'gzip', (b: Buffer) => zlib.gunzipSync(b), 'posts'],
    // the login screen's largest picture is the logo; it shows no posts
    ['/login', 'identity', (b: Buffer) => b, 'logo'],
    // a linked screen: pictures it does not show would only take bandwidth from its code
    ['/homescreen/attendance', 'gzip', (b: Buffer) => zlib.gunzipSync(b), 'none'],
  ] as const)('GET %s (%s) carries the stored front page, and no student; the pictures its first screen shows largest are preloaded (%s)', async (p, encoding, decode, pictures) => {
    const res = await rawRequest(server.port, 'GET', p, undefined, { 'accept-encoding': encoding });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-cache');
    const html = decode(res.body).toString();
    // Built with the server's own address, because the page receives stored relative paths
    // resolved against it.
    const stored = buildDemo(server.url).state;
    const front = stored.docs!.find((d) => d.path === FRONT_PAGE_DOC)!.data;
    const config = (stored.tree as { const_data: { school_data: Record<string, unknown> } }).const_data.school_data['1'];
    const { json, preloads } = parsePage(html);
    expect(JSON.parse(json)).toEqual(buildStartHint(front, config));
    const hint = buildStartHint(front, config);
    expect(preloads).toEqual({ posts: firstPictures(hint), logo: [hint.config?.logo], none: [] }[pictures]);
    // Without this, an empty picture list would let the posts cases pass with nothing preloaded.
    expect(firstPictures(hint).length).toBeGreaterThan(0);
    for (const d of stored.docs!.filter((x) => /student_details\//.test(x.path))) {
      // Values of five characters or fewer are skipped, since they could occur in the page by
      // chance.
      for (const v of [d.data.name, d.data.password]) if (typeof v === 'string' && v.length > 5) expect(html).not.toContain(v);
    }
    expect(html).not.toContain('/api/');
  });

  it('follows the stored document: a change shows at the next page load', async () => {
    // The write replaces the whole document: the hint read back below holds data and none of the
    // other front-page keys.
    const res = await fetch(`${server.url}/dev/documents?path=${encodeURIComponent(FRONT_PAGE_DOC)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: server.url },
      body: JSON.stringify({ data: [{ type: 'POST', title: 'Changed', image: '/files/changed.png', order: 1 }] }),
    });
    expect(res.status).toBeLessThan(300);
    const { json, preloads } = parsePage(await (await fetch(`${server.url}/`)).text());
    // the stored path is the cloud's own, and the page gets it against its own address
    expect(JSON.parse(json).frontPage).toEqual({ data: [{ type: 'POST', title: 'Changed', image: `${server.url}/files/changed.png`, order: 1 }] });
    expect(preloads).toEqual([`${server.url}/files/changed.png`]);
  });
});
