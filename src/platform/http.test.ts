/*
 * Checks the HTTP layer from URL building through to the wrapped answer. The `buildUrl` and
 * `isHttpUrl` cases are pure calls, while most of the others install a `RecordingHttp` in the
 * shared `http` variable, send through `httpRequest` or `postMultipart`, and then inspect what was
 * recorded. The timeout case swaps the transport itself through `setFetch` and has to put it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl, httpRequest, isHttpUrl, postMultipart } from './http';
import { RecordingHttp } from '../testing/recordingHttp';

let http: RecordingHttp;
// The `?.` covers the `buildUrl` table, which runs before anything is assigned. `http` is not
// reset, so a test that installs nothing uninstalls the previous recorder a second time.
afterEach(() => http?.uninstall());

describe('buildUrl', () => {
  it.each([
    ['spaces', 'http://h/p', { q: 'a b' }, 'http://h/p?q=a%20b'],
    ['& and =', 'http://h/p', { q: 'a&b=c' }, 'http://h/p?q=a%26b%3Dc'],
    ['unicode', 'http://h/p', { name: 'Zoë ✓' }, 'http://h/p?name=Zo%C3%AB%20%E2%9C%93'],
    ['+, # and ?', 'http://h/p', { v: '1+1#?' }, 'http://h/p?v=1%2B1%23%3F'],
    ['encoded names', 'http://h/p', { 'a b': 1 }, 'http://h/p?a%20b=1'],
    ['existing query', 'http://h/p?x=1', { y: 2 }, 'http://h/p?x=1&y=2'],
    ['base ending in ?', 'http://h/p?', { y: 2 }, 'http://h/p?y=2'],
    ['before a fragment', 'http://h/p#top', { y: 2 }, 'http://h/p?y=2#top'],
    ['numbers and booleans', 'http://h/p', { n: 0, b: false }, 'http://h/p?n=0&b=false'],
    ['null and undefined skipped', 'http://h/p', { a: null, b: undefined, c: '' }, 'http://h/p?c='],
    ['nothing to add', 'http://h/p', { a: null }, 'http://h/p'],
  ])('%s', (_label, base, query, expected) => {
    expect(buildUrl(base, query)).toBe(expected);
  });

  it('round-trips awkward values through the recorded query', async () => {
    http = new RecordingHttp().install();
    // A bare `+` is commonly decoded as a space, and a bare `&` would start a new parameter, so
    // each value survives only if it is encoded.
    const values = { to: 'a+b@x.org', msg: 'hi & bye = ok?', name: 'नमस्ते' };
    await httpRequest({ method: 'GET', url: 'http://127.0.0.1/mail.php', query: values });
    expect(http.requests[0].query).toEqual(values);
  });
});

describe('httpRequest', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 'ftp://h/f', '/relative', ''])(
    'refuses %j before sending',
    async (url) => {
      http = new RecordingHttp().install();
      await expect(httpRequest({ method: 'GET', url })).rejects.toThrow(/non-http/);
      // The rejection alone would not show that nothing went out; the address check has to run
      // before the transport is called.
      expect(http.requests).toHaveLength(0);
    },
  );

  it('accepts only http and https as http addresses', () => {
    expect(['http://a', 'https://a/b', 'HTTPS://A'].map(isHttpUrl)).toEqual([true, true, true]);
    expect(['javascript:x', 'file:///x', 'mailto:a@b', 'nope'].map(isHttpUrl)).toEqual([false, false, false, false]);
  });

  it('answers from the table, 200 by default', async () => {
    http = new RecordingHttp([
      { match: '/push.php', answer: { status: 500, body: 'down' } },
      { method: 'GET', match: /config/, answer: { body: { a: 1 } } },
    ]).install();
    const push = await httpRequest({ method: 'POST', url: 'http://h/push.php', body: 'x=1' });
    // A 500 still resolves: `httpRequest` does not reject on an error status, so callers must look
    // at `ok`.
    expect([push.status, push.ok, await push.text()]).toEqual([500, false, 'down']);
    expect(await (await httpRequest({ method: 'GET', url: 'http://h/config' })).json()).toEqual({ a: 1 });
    const other = await httpRequest({ method: 'GET', url: 'http://h/else' });
    expect([other.status, other.ok]).toEqual([200, true]);
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'http://h/push.php', 'x=1'],
      ['GET', 'http://h/config', null],
      ['GET', 'http://h/else', null],
    ]);
  });

  it('fails a request that outlives its timeout', async () => {
    const { setFetch } = await import('./http');
    // This transport never answers; it settles only when the signal aborts, rejecting with the
    // abort reason. That reason is the `timed out after 10 ms` error made by the timer in
    // `httpRequest`.
    setFetch((_url, init) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))));
    try {
      await expect(httpRequest({ method: 'GET', url: 'http://h/slow', timeoutMs: 10 })).rejects.toThrow(/timed out/);
    } finally {
      // Done in `finally` so that a failed expectation can't leave the silent transport in place
      // for later tests.
      setFetch(null);
    }
  });
});

describe('postMultipart', () => {
  it('sends fields and files with their names and types', async () => {
    http = new RecordingHttp().install();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await postMultipart('http://h/upload.php', { folder: 'school/a b' }, [
      { field: 'file', fileName: 'notes.pdf', contentType: 'application/pdf', bytes },
    ]);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    // The value arrives unescaped, since multipart parts carry text as it is, unlike a query
    // string.
    expect(req.fields).toEqual({ folder: 'school/a b' });
    expect(req.files).toEqual([{ field: 'file', fileName: 'notes.pdf', contentType: 'application/pdf', bytes }]);
  });
});
