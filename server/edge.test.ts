// The local cloud's edge as an outside client meets it, without signing in: reserved keys, odd ids,
// deep values and foreign origins, over every entry point, and random frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { createMemoryCloud } from '../src/platform/memory';
import { arrayUnion } from '../src/platform/cloud/documents';
import { DEMO_STAFF, cloudSocket, openWritesForTests, rawRequest, startTestServer } from './testing';
import { startServer } from './app';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

/**
 * Taken from the return type of startTestServer, so it carries dataDir beside port, url and close.
 * The restart test has to put dataDir back by hand on a plain startServer result.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;
type Frame = Record<string, unknown>;

/**
 * A node the server must already hold when it starts. Tests read it once before writing, then hand
 * that copy to storeStillSound for comparison.
 */
const CONFIG = 'const_data/school_data/1';

/** A socket that answers each request by id (signed in as a demo staff member unless told). */
async function socket(port: number, { signedIn = true } = {}) {
  const s = await cloudSocket(port, { firstId: 1_000_000, ...(signedIn ? { signIn: DEMO_STAFF } : {}) });
  // Emptied in place, not replaced: the object returned below shares this same array, so it holds
  // just the frames that arrive from here on.
  s.all.length = 0;
  return { ws: s.ws, call: s.call, reply: (id: number, timeoutMs = 5000) => s.reply(id, timeoutMs), all: s.all, sendRaw: (text: string) => s.send(text) };
}

type Sock = Awaited<ReturnType<typeof socket>>;

/** What must hold after any refused or stored edge write, on a running server. */
async function storeStillSound(s: Sock, config: unknown): Promise<void> {
  // A fresh random name for each call, because this helper runs many times against one server and
  // must not meet documents from its earlier calls.
  const col = `sound_${Math.random().toString(36).slice(2, 8)}`;
  expect(await s.call({ op: 'commit', writes: [{ kind: 'set', path: `${col}/d`, data: { a: 1, b: 2 } }] })).toMatchObject({ ok: true });
  expect(await s.call({ op: 'commit', writes: [{ kind: 'set', path: `${col}/d`, data: { c: 3 } }] })).toMatchObject({ ok: true });
  expect(await s.call({ op: 'getDoc', path: `${col}/d` })).toMatchObject({ ok: true, result: { data: { c: 3 } } });
  // Exactly one row must match: zero would mean the equality filter or the login data broke, more
  // than one that the filter let other rows through.
  const q = await s.call({ op: 'runQuery', query: { collection: 'login', where: [{ field: 'uname', op: '==', value: 'schoolteacher' }], orderBy: [] } });
  expect(q.ok).toBe(true);
  expect((q.result as unknown[]).length).toBe(1);
  // objectContaining lets the reply carry further fields such as its id, while result is compared
  // in full with the copy the caller took earlier.
  expect(await s.call({ op: 'treeGet', path: CONFIG })).toEqual(expect.objectContaining({ ok: true, result: config }));
}

const FORMS = ['__proto__', 'constructor', 'prototype', '__x__'] as const;
/**
 * Two underscores are needed at each end, so __proto__ and __x__ match while constructor and
 * prototype do not. Those two are the forms that documents must accept as ordinary keys.
 */
const reserved = (form: string) => /^__.*__$/.test(form);

/** One object with exactly the given key, as JSON from outside arrives. */
const withKey = (key: string, value: unknown): Record<string, unknown> => JSON.parse(`{${JSON.stringify(key)}: ${JSON.stringify(value)}}`) as Record<string, unknown>;

/**
 * One key form put in one place. where picks the branch in socketFrame, form is the key or path
 * segment sent, and tree decides with reserved() which outcome the test expects.
 */
interface EdgeCase {
  where: string;
  form: string;
  /** Document cases are refused for reserved forms; tree cases store every form as plain data. */
  tree: boolean;
}

/**
 * Four forms times seven places gives 28 cases, ordered by form first: index 0 is __proto__ in
 * data at the top, index 7 is constructor in the same place. The tree flag comes from the wording
 * of the label, so renaming a label can change what is expected of it.
 */
const CASES: EdgeCase[] = FORMS.flatMap((form) =>
  ['data at the top', 'nested data', 'a dotted update path', 'a transform operand', 'a document id', 'a tree path', 'tree data'].map((where) => ({
    where,
    form,
    tree: where.startsWith('a tree') || where.startsWith('tree'),
  })),
);

/** The write of a case as a socket frame, under a collection and tree node of its own. */
function socketFrame(c: EdgeCase, col: string): Frame {
  // The labels must match those in CASES letter for letter. The default branch serves 'tree data',
  // so a new label without a branch of its own would be sent as tree data too.
  switch (c.where) {
    case 'data at the top':
      // withKey goes through JSON.parse, which makes __proto__ an own property. Written as a plain
      // key in an object literal it would set the prototype instead, and the key would be gone
      // from the frame.
      return { op: 'commit', writes: [{ kind: 'set', path: `${col}/d`, data: withKey(c.form, { merge: true }) }] };
    case 'nested data':
      return { op: 'commit', writes: [{ kind: 'set', path: `${col}/d`, data: { a: withKey(c.form, 1) } }] };
    case 'a dotted update path':
      // The form is the first segment of a field path, for example constructor.merge. The update
      // aims at base, which the test writes just before sending this frame.
      return { op: 'commit', writes: [{ kind: 'update', path: `${col}/base`, data: { [`${c.form}.merge`]: true } }] };
    case 'a transform operand':
      return { op: 'commit', writes: [{ kind: 'update', path: `${col}/base`, data: { list: { __fv: 'arrayUnion', values: [withKey(c.form, 1)] } } }] };
    case 'a document id':
      return { op: 'commit', writes: [{ kind: 'set', path: `${col}/${c.form}`, data: { v: 1 } }] };
    case 'a tree path':
      return { op: 'treeSet', path: `${col}/${c.form}`, value: { v: 1 } };
    default:
      return { op: 'treeSet', path: `${col}/x`, value: withKey(c.form, 1) };
  }
}

// The tests here share one server, one socket and the list of stored values, and their order
// matters: the socket cases fill the list, and the restart test at the end replaces server and
// socket and reads the list back.
describe('edge writes over every entry point', () => {
  let server: Server;
  let s: Sock;
  let config: unknown;
  // Filled by the accepted socket cases and read after the restart. key is the property that must
  // still be among the value's own keys.
  const stored: { path: string; tree: boolean; key: string }[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    s = await socket(server.port);
    config = (await s.call({ op: 'treeGet', path: CONFIG })).result;
    expect(config).toBeTruthy();
  });
  afterAll(async () => {
    s.ws.close();
    await server.close();
  });

  it.each(CASES)('socket: $form in $where', async (c) => {
    // The index makes the name unique, edge_0 to edge_27, so what one case leaves behind cannot
    // decide the outcome of another.
    const col = `edge_${CASES.indexOf(c)}`;
    await s.call({ op: 'commit', writes: [{ kind: 'set', path: `${col}/base`, data: { a: 1 } }] });
    const r = await s.call(socketFrame(c, col));
    // For example, __x__ in nested data must be refused, constructor in nested data must be
    // stored, and __x__ as a tree path must be stored as well.
    if (!c.tree && reserved(c.form)) {
      expect(r).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
      // The code alone could come from some other bad argument, so the message must also name the
      // reserved key as the reason.
      expect(String((r.error as Frame).message)).toMatch(/reserved/);
    } else {
      expect(r).toMatchObject({ ok: true });
      // With a tree path the form sits in the path and the value is { v: 1 }, so the key to look
      // for later is v. In the two cases below, the form itself is the key.
      if (c.where === 'a tree path') stored.push({ path: `${col}/${c.form}`, tree: true, key: 'v' });
      if (c.where === 'tree data') stored.push({ path: `${col}/x`, tree: true, key: c.form });
      if (c.where === 'data at the top') stored.push({ path: `${col}/d`, tree: false, key: c.form });
    }
    await storeStillSound(s, config);
  });

  it.each(FORMS)('developer pages: %s in a document body and a tree body is refused or stored as plain data', async (form) => {
    const doc = await rawRequest(server.port, 'PUT', `/dev/documents?path=devedge/${encodeURIComponent(form)}`, JSON.stringify(withKey(form, 1)), {
      'content-type': 'application/json',
    });
    // A 200 passes for constructor and prototype only, a 400 passes for any form, and every other
    // status fails.
    expect(doc.status === 200 ? !reserved(form) : doc.status === 400).toBe(true);
    const tree = await rawRequest(server.port, 'PUT', `/dev/tree?path=devedge/${encodeURIComponent(form)}`, JSON.stringify(withKey(form, 1)), {
      'content-type': 'application/json',
    });
    expect([200, 400]).toContain(tree.status);
    if (tree.status === 200) {
      const back = await rawRequest(server.port, 'GET', `/dev/tree?path=devedge/${encodeURIComponent(form)}`);
      // Object.keys lists own keys only. Had __proto__ been assigned as a prototype while storing
      // or reading, the list would come back empty instead of holding the form.
      expect(Object.keys((JSON.parse(back.body.toString()) as { value: Record<string, unknown> }).value)).toEqual([form]);
    }
    await storeStillSound(s, config);
  });

  it('the engine itself: every reserved form refused, the others plain data, the process untouched', async () => {
    const cloud = createMemoryCloud();
    for (const form of FORMS) {
      // The form appears three times in one write: as document id, as nested key and inside an
      // arrayUnion operand. The promise is kept unawaited because the next lines expect either a
      // rejection or success.
      const write = cloud.firestore.set(`engine/${form}`, { nested: withKey(form, 1), list: arrayUnion(withKey(form, 2)) });
      if (reserved(form)) await expect(write).rejects.toMatchObject({ code: 'invalid-argument' });
      else {
        await write;
        expect(Object.keys((await cloud.firestore.get(`engine/${form}`)).data!.nested as object)).toEqual([form]);
      }
      // The tree takes the same form that the document store may just have refused, so all four
      // end up as children of engine.
      await cloud.database.set(`engine/${form}`, withKey(form, 3));
      expect(Object.keys((await cloud.database.get(`engine/${form}`)) as object)).toEqual([form]);
    }
    await cloud.database.set('engine/after', 1);
    // Four forms plus after make five children. Both sides are sorted because the order of the
    // children is not what is being checked.
    expect(Object.keys((await cloud.database.get('engine')) as object).sort()).toEqual([...FORMS, 'after'].sort());
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // A property written onto Object.prototype would show through on any new object, so an empty
    // literal is enough to reveal it.
    expect(({} as Frame).merge).toBeUndefined();
  });

  it('after a restart on the same data folder all of it still holds, and what was stored is there', async () => {
    // Socket and server are closed before the folder is opened again, so two servers never hold
    // the same data at once.
    s.ws.close();
    await server.close();
    const before = server.url;
    // Port 0 lets the system pick a free port, which is why the address changes. Assigning to the
    // shared variables also makes afterAll close this new server and socket, not the ones already
    // closed.
    server = Object.assign(await startServer({ port: 0, dataDir: server.dataDir, quiet: true }), { dataDir: server.dataDir });
    s = await socket(server.port);
    // on another port, the cloud's own addresses name the new one
    await storeStillSound(s, JSON.parse(JSON.stringify(config).replaceAll(before, server.url)));
    for (const st of stored) {
      const r = st.tree ? await s.call({ op: 'treeGet', path: st.path }) : await s.call({ op: 'getDoc', path: st.path });
      const value = (st.tree ? r.result : (r.result as Frame).data) as Record<string, unknown>;
      expect(Object.keys(value)).toContain(st.key);
    }
  });
});

describe('odd ids and values, then a restart', () => {
  it('the lone-surrogate pair, the deep value, the bad operand and empty segments are refused; nothing acknowledged goes missing', async () => {
    const server = await startTestServer();
    let s = await socket(server.port);
    let deep: unknown = 1;
    // Built from the inside out by a loop, giving 3000 objects nested under n around the number 1.
    for (let i = 0; i < 3000; i++) deep = { n: deep };
    // The first two paths end in different unpaired surrogates. Encoded as UTF-8, both would turn
    // into the same replacement character, so two distinct ids would become one.
    const refused: Frame[] = [
      { op: 'commit', writes: [{ kind: 'set', path: 'odd/x\uD800', data: { v: 1 } }] },
      { op: 'commit', writes: [{ kind: 'set', path: 'odd/x\uDBFF', data: { v: 2 } }] },
      { op: 'commit', writes: [{ kind: 'set', path: 'odd/deep', data: { deep } }] },
      { op: 'treeSet', path: 'odd/deep', value: deep },
      { op: 'commit', writes: [{ kind: 'update', path: 'odd/ok', data: { list: { __fv: 'arrayUnion', values: 5 } } }] },
      { op: 'commit', writes: [{ kind: 'set', path: '//odd//ok2//', data: { v: 1 } }] },
    ];
    // Must come before the loop: the arrayUnion frame with the operand 5 updates this document,
    // and the final list expects to find it.
    expect(await s.call({ op: 'commit', writes: [{ kind: 'set', path: 'odd/ok', data: { v: 0 } }] })).toMatchObject({ ok: true });
    for (const f of refused) {
      const r = await s.call(f);
      expect(r).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
      // Keeps the runtime's own wording, such as "Maximum call stack size exceeded" or "is not
      // iterable", out of replies to clients.
      expect(String((r.error as Frame).message)).not.toMatch(/stack|iterable/i);
    }
    const acknowledged: string[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await s.call({ op: 'commit', writes: [{ kind: 'set', path: `odd/a${i}`, data: { i, pair: '\uD83D\uDE00' } }] });
      // Only writes answered ok are noted, since the promise under test covers acknowledged
      // writes. The emoji is a proper surrogate pair, in contrast to the lone halves above.
      if (r.ok) acknowledged.push(`odd/a${i}`);
    }
    s.ws.close();
    await server.close();
    const again = await startServer({ port: 0, dataDir: server.dataDir, quiet: true });
    s = await socket(again.port);
    const list = await s.call({ op: 'runQuery', query: { collection: 'odd', where: [], orderBy: [] } });
    const ids = (list.result as { id: string }[]).map((d) => `odd/${d.id}`).sort();
    // Equality works both ways: an acknowledged document that vanished fails, and so does a
    // refused one, such as odd/deep, that was kept after all.
    expect(ids).toEqual([...acknowledged, 'odd/ok'].sort());
    s.ws.close();
    await again.close();
  });
});

describe('state-changing HTTP requests of other origins', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  async function upload(origin: string | undefined, text: string) {
    const form = new FormData();
    form.set('folder_name', 'leave_note');
    form.set('unique_id', 'T1');
    form.set('path', 'leave_note/');
    form.set('file', new Blob([text], { type: 'application/pdf' }), 'note.pdf');
    // The Request is never sent. It only encodes the form as multipart, and body and content-type
    // must come from the same one because the header names the boundary used in the body.
    const req = new Request('http://local/upload.php', { method: 'POST', body: form });
    const body = Buffer.from(await req.arrayBuffer());
    const headers: Record<string, string> = { 'content-type': req.headers.get('content-type')! };
    // Without an origin the header is left out altogether, whereas the string 'null' is sent as it
    // stands, as browsers do for opaque origins.
    if (origin) headers.origin = origin;
    return rawRequest(server.port, 'POST', '/upload.php', body, headers);
  }
  const stored = async () => (await rawRequest(server.port, 'GET', '/files/leave_note/note.pdf')).body.toString();

  it('an upload from the app’s own page is stored and served back; a foreign one is answered 403 and changes nothing', async () => {
    expect((await upload(server.url, 'own page')).status).toBe(200);
    expect(await stored()).toBe('own page');
    // An origin is scheme, host and port together, so the last two differ from the app's own page
    // by the port alone and by the scheme alone.
    for (const origin of ['http://evil.example', 'null', `http://127.0.0.1:${server.port + 1}`, `https://127.0.0.1:${server.port}`]) {
      expect((await upload(origin, 'replaced')).status).toBe(403);
    }
    expect(await stored()).toBe('own page');
    // a tool (no Origin) passes the gate, and then meets the name already taken
    expect((await upload(undefined, 'a tool')).status).toBe(409);
    expect(await stored()).toBe('own page');
  });

  it.each([
    ['PUT', '/dev/documents?path=origin/x', '{"v":1}'],
    ['PUT', '/dev/tree?path=origin/x', '1'],
    ['POST', '/api/ovmail?email=a', ''],
    ['PUT', '/storage/o/origin%2Fx.bin', 'x'],
  ])('%s %s from another origin is refused before anything is touched', async (method, path, body) => {
    const res = await rawRequest(server.port, method, path, body, { origin: 'http://evil.example', 'content-type': 'application/json' });
    expect(res.status).toBe(403);
    const doc = await rawRequest(server.port, 'GET', '/dev/documents?path=origin/x');
    expect(doc.status).toBe(404);
  });

  it.each([
    ['127.0.0.1', 200],
    ['localhost', 200],
    ['[::1]', 200],
    ['LOCALHOST', 200],
    ['evil.example@127.0.0.1', 403],
    ['127.1', 403],
    ['127.0.0.1.evil.example', 403],
    ['2130706433', 403],
  ])('Host %s: %i', async (host, status) => {
    // Each name is tried bare and with the port, for example [::1] and [::1]: followed by the
    // number, and both must get the same answer.
    for (const h of [host, `${host}:${server.port}`]) {
      const res = await rawRequest(server.port, 'GET', '/api/ip', undefined, { host: h });
      expect(res.status).toBe(status);
    }
  });
});

describe('random frames', () => {
  it('a few thousand random frames: every reply ok or a named code, nothing outside the fuzzer’s collection changed', async () => {
    const server = await startTestServer();
    const s = await socket(server.port);
    const config = (await s.call({ op: 'treeGet', path: CONFIG })).result;
    // None of these lies under fuzz, where the generated paths start, so their contents must be
    // the same before and after the run.
    const watched = ['login', 'teacher_count', 'school_data', 'notifications', 'leave_note'];
    const before = await Promise.all(watched.map((c) => s.call({ op: 'runQuery', query: { collection: c, where: [], orderBy: [] } })));

    // Awkward segments picked by hand are mixed with short random strings. A random string may
    // itself contain a slash and so add further segments.
    const segment = fc.oneof(
      fc.constantFrom('__proto__', 'constructor', 'prototype', '__x__', '', '.', '..', 'a', 'b', '\uD800', '\u0000', 'ü', '😀'),
      fc.string({ maxLength: 6 }),
    );
    // Every path begins with fuzz. With no further segments it is fuzz alone, so paths of both odd
    // and even length occur.
    const fuzzPath = fc.array(segment, { minLength: 0, maxLength: 4 }).map((rest) => ['fuzz', ...rest].join('/'));
    const key = fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', '__fv', '__x__', 'a.b', ''), fc.string({ maxLength: 5 }));
    // Values nest through tie('v'), and the small depthSize keeps that from growing without bound.
    // Since __fv is also among the keys, a plain dictionary can look like a malformed transform.
    const value = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.constantFrom(null, true, 1, -0.5, 'x', '\uDC00'),
        fc.array(tie('v'), { maxLength: 3 }),
        fc.dictionary(key, tie('v'), { maxKeys: 3 }),
        fc.record({ __fv: fc.constantFrom('arrayUnion', 'arrayRemove', 'increment', 'delete', 'serverTimestamp', 'poison'), values: tie('v'), by: tie('v') }),
      ),
    })).v;
    // poison stands for a kind the server does not know, and data may be any value, including null
    // or an array where an object belongs.
    const write = fc.record({ kind: fc.constantFrom('set', 'update', 'create', 'delete', 'poison'), path: fuzzPath, data: value, merge: fc.boolean() });
    const frame = fc.oneof(
      fc.record({ op: fc.constant('commit'), writes: fc.array(write, { maxLength: 3 }) }),
      fc.record({ op: fc.constantFrom('getDoc', 'treeGet', 'treeRemove'), path: fuzzPath }),
      fc.record({ op: fc.constantFrom('treeSet', 'treePush'), path: fuzzPath, value }),
      fc.record({ op: fc.constant('treeUpdate'), path: fuzzPath, values: value }),
      fc.record({ op: fc.constant('runQuery'), query: fc.record({ collection: fuzzPath, where: fc.array(fc.record({ field: key, op: fc.constantFrom('==', 'in', 'like', '<'), value }), { maxLength: 2 }), orderBy: fc.constant([]) }) }),
      fc.record({ op: fc.constantFrom('listenDoc', 'listenQuery', 'treeOnValue'), sub: fc.nat(50), path: fuzzPath, query: fc.record({ collection: fuzzPath, where: fc.constant([]), orderBy: fc.constant([]) }) }),
      fc.jsonValue().map((v) => (typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v } : { junk: v })),
    );

    // Lower-case words joined by hyphens, with at most one slash: invalid-argument and
    // database/permission-denied pass, TypeError does not.
    const named = /^[a-z]+(-[a-z]+)*(\/[a-z]+(-[a-z]+)*)?$/;
    // 40 runs of 50 to 80 frames make 2000 to 3200 in all. They share one server, so each run
    // meets what the earlier ones stored.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 50, maxLength: 80 }), async (frames) => {
        // The frames of a batch are sent without waiting for one another, and each must be
        // answered before the batch can pass.
        const replies = await Promise.all(frames.map((f) => s.call(f as Frame)));
        for (const r of replies) {
          if (r.ok === true) continue;
          const code = (r.error as Frame | undefined)?.code;
          // internal fits the pattern and so has to be ruled out by name. The second argument
          // shows the start of the offending reply when the check fails.
          expect(typeof code === 'string' && named.test(code) && code !== 'internal', JSON.stringify(r).slice(0, 300)).toBe(true);
        }
        expect(await s.call({ op: 'ping' })).toMatchObject({ ok: true });
      }),
      { numRuns: 40 },
    );
    // and raw text that is not a frame at all
    for (const junk of ['{', 'null', '[]', '"x"', '{"id": "x"}', '{"op": "commit", "writes": [{"kind": "set", "path": "fuzz/z", "data": {"__proto__": {"merge": true}}}]}']) s.sendRaw(junk);
    // The raw texts above are sent without waiting for answers, so this ping on the same socket
    // shows that the connection survived them.
    expect(await s.call({ op: 'ping' })).toMatchObject({ ok: true });
    // every error a listener got was a named one
    for (const f of s.all) {
      if (f.sub !== undefined && f.error !== undefined) expect(named.test(String((f.error as Frame).code))).toBe(true);
    }

    const after = await Promise.all(watched.map((c) => s.call({ op: 'runQuery', query: { collection: c, where: [], orderBy: [] } })));
    // Each reply carries the id of its own request, so the later id is copied onto the earlier
    // reply and everything else must be equal.
    expect(after).toEqual(before.map((b, i) => ({ ...b, id: after[i].id })));
    await storeStillSound(s, config);
    s.ws.close();
    await server.close();
  }, 120_000);
});
