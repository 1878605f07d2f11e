/*
 * Runs the server over real HTTP and WebSocket connections and checks what a client gets back. Two
 * groups start one server in beforeAll and share it, so what one case writes is still there for
 * later ones; cases use paths of their own or look at the newest entries. Socket cases go through
 * openSocket, which pairs a reply with its request by id and a push with its listener by sub. The
 * restart groups start, stop and reopen servers on one data folder, and the last group serves a
 * small build folder written by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startServer } from './app';
import { buildDemo, staffAuthEmail } from './demo';
import { languages } from '../src/core/constTables';
import { DEMO_STAFF, cloudSocket, openWritesForTests, rawRequest, SIGN_IN_FRAME_ID, startTestServer, tempDataDir } from './testing';
import { deploymentManifest } from './plugins/builtApp';

// these tests write documents and nodes of their own shapes, not the staff app's
openWritesForTests();

/**
 * Derived from the helper, so the type follows whatever startTestServer resolves to.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;

/** A bare socket to the cloud endpoint that collects every frame it receives (signed in unless told). */
async function openSocket(port: number, { signedIn = true } = {}) {
  // later frames wait for the sign-in on the server, so they need not wait here
  const s = await cloudSocket(port, { signInLater: signedIn });
  return {
    ws: s.ws,
    send: s.send,
    // Waits for the reply with this id. The null id stands for frames whose own id cannot be read,
    // such as malformed JSON.
    reply: (id: number | null) => s.reply(id),
    push: s.push,
    /** The signed-in socket's device key, as an HTTP write's authorization header. */
    authorization: async () => {
      // openSocket returns before the sign-in is answered, so its reply is awaited here. This
      // needs a socket opened with signedIn left on.
      const signIn = (await s.reply(SIGN_IN_FRAME_ID)) as { result: { deviceKey: string; user: { uid: string } } };
      return { header: `Device ${DEMO_STAFF.uname} ${signIn.result.deviceKey}`, deviceKey: signIn.result.deviceKey, uid: signIn.result.user.uid };
    },
  };
}

/** An authorization header of a demo staff member, for the HTTP writes that need one. */
async function staffAuthorization(port: number): Promise<string> {
  // A socket is opened just to obtain a device key, since the key comes in the sign-in's reply.
  const s = await openSocket(port);
  const { header } = await s.authorization();
  // The header outlives the socket: the storage tests send it after this close and get 200.
  s.ws.close();
  return header;
}

/**
 * Builds an upload body. The caller sets no content-type header, because fetch derives it from the
 * FormData together with the boundary between the parts.
 */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Uint8Array; type?: string }): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // The third argument becomes the part's file name, which the upload endpoint takes as the stored
  // name. The cast only satisfies Blob's type and does nothing at run time.
  if (file) form.set('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type ?? 'application/octet-stream' }), file.name);
  return form;
}

describe('local cloud server', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('listens on loopback only', async () => {
    // The start itself must fail, with a message naming the loopback address; being bound
    // somewhere else without a word would not pass.
    await expect(startServer({ port: 0, host: '0.0.0.0', dataDir: tempDataDir(), quiet: true })).rejects.toThrow(/127\.0\.0\.1/);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('refuses sockets opened by pages of other sites, and requests naming another host', async () => {
    const foreign = new WebSocket(`ws://127.0.0.1:${server.port}/cloud`, { origin: 'https://elsewhere.example' });
    // When a handshake is answered with an ordinary HTTP status, ws emits unexpected-response
    // instead of open, and the 401 is read there.
    const status = await new Promise<number>((resolve) => foreign.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
    // A loopback page on another port than the server's is let in, in line with
    // allowsSocketOrigin, which hands isLoopbackOrigin no port to compare.
    const local = new WebSocket(`ws://127.0.0.1:${server.port}/cloud`, { origin: 'http://localhost:5173' });
    await new Promise<void>((resolve, reject) => {
      local.once('open', () => resolve());
      local.once('error', reject);
    });
    local.close();
    // The connection comes in on loopback, but its Host header names another site. The header
    // decides, so the answer is 403 before the document is read out.
    const rebound = await rawRequest(server.port, 'GET', '/dev/documents?path=login', undefined, { host: 'attacker.example:8080' });
    expect(rebound.status).toBe(403);
  });

  it('answers requests and pushes live changes over the socket', async () => {
    const s = await openSocket(server.port);
    // The two numbers have different jobs: id pairs this request with its one reply, while sub
    // marks the pushes that follow for as long as the listener lasts.
    s.send({ id: 1, op: 'listenDoc', sub: 7, path: 'notes_ws/ws1' });
    expect(await s.reply(1)).toMatchObject({ ok: true });
    // The first push gives the present state, here a document that does not exist yet, so a
    // listener has a starting point without a separate read. The next push comes from the commit.
    expect(await s.push(7)).toMatchObject({ doc: { path: 'notes_ws/ws1', exists: false } });
    s.send({ id: 2, op: 'commit', writes: [{ kind: 'set', path: 'notes_ws/ws1', data: { Name: 'A' } }] });
    expect(await s.reply(2)).toMatchObject({ ok: true });
    expect(await s.push(7)).toMatchObject({ doc: { exists: true, data: { Name: 'A' } } });
    // An update needs an existing document, unlike the set above, which created one.
    s.send({ id: 3, op: 'commit', writes: [{ kind: 'update', path: 'notes_ws/missing', data: { a: 1 } }] });
    expect(await s.reply(3)).toMatchObject({ ok: false, error: { code: 'not-found' } });
    s.ws.close();
  });

  describe('refuses bad frames and keeps serving', () => {
    // The third column is the id the refusal must carry: the frame's own where it can be read,
    // null for broken JSON and for an array. In the row with path 'login', one segment names a
    // collection, so it cannot be a document path.
    it.each([
      ['malformed JSON', '{"id": 1, "op": ', null],
      ['a frame that is not an object', '[1,2]', null],
      ['an unknown op', { id: 11, op: 'dropEverything' }, 11],
      ['a path of the wrong type', { id: 12, op: 'getDoc', path: 5 }, 12],
      ['a bad where operator', { id: 13, op: 'runQuery', query: { collection: 'x', where: [{ field: 'a', op: 'like', value: 1 }], orderBy: [] } }, 13],
      ['writes that are not a list', { id: 14, op: 'commit', writes: 'all' }, 14],
      ['an invalid document path', { id: 15, op: 'getDoc', path: 'login' }, 15],
      ['a selection that is not a list of names', { id: 16, op: 'runQuery', query: { collection: 'x', where: [], orderBy: [], select: 'all' } }, 16],
      ['a count grouped by something that is not a list of fields', { id: 17, op: 'countQuery', query: { collection: 'x', where: [], orderBy: [] }, groupBy: [1] }, 17],
    ])('%s', async (_name, frame, id) => {
      const s = await openSocket(server.port);
      s.send(frame);
      const reply = await s.reply(id);
      expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
      // A good request on the same socket shows the refusal did not close it. The document need
      // not exist: a missing one is still an ok reply, with exists false.
      s.send({ id: 99, op: 'getDoc', path: 'login/nobody' });
      expect(await s.reply(99)).toMatchObject({ ok: true, result: { exists: false } });
      s.ws.close();
    });

    it('closes a socket that sends an oversized frame, and serves the others', async () => {
      const other = await openSocket(server.port);
      const s = await openSocket(server.port);
      // Registered before the frame is sent, so the close cannot slip by unheard.
      const closed = new Promise<number>((r) => s.ws.once('close', (code) => r(code)));
      // The value alone is 3 MiB in a single frame, so the frame limit must lie below that.
      s.send({ id: 1, op: 'treeSet', path: 'big', value: 'x'.repeat(3 * 1024 * 1024) });
      // 1009 is the WebSocket close code for a message that is too big.
      expect(await closed).toBe(1009);
      other.send({ id: 2, op: 'treeGet', path: 'big' });
      // A null result shows that nothing of the refused frame was written, and that closing one
      // socket left the other usable.
      expect(await other.reply(2)).toMatchObject({ ok: true, result: null });
      other.ws.close();
    });
  });

  describe('file storage over HTTP', () => {
    it('stores a put of a signed-in member and serves it at its download address, with or without ?alt=media', async () => {
      // Repeats one put with different authorization headers; an empty object sends none. The
      // object name is encoded as a whole, so 'pdfs/a b.pdf' travels as the single segment
      // pdfs%2Fa%20b.pdf.
      const putAs = (authorization: Record<string, string>) =>
        fetch(`${server.url}/storage/o/${encodeURIComponent('pdfs/a b.pdf')}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf', ...authorization },
          body: new Uint8Array([1, 2, 3]),
        });
      expect((await putAs({})).status).toBe(403);
      // An existing member's name with a wrong key is refused just like a put without a header.
      expect((await putAs({ authorization: `Device ${DEMO_STAFF.uname} ${'f'.repeat(64)}` })).status).toBe(403);
      const put = await putAs({ authorization: await staffAuthorization(server.port) });
      expect(put.status).toBe(200);
      const s = await openSocket(server.port);
      s.send({ id: 1, op: 'storageDownloadUrl', path: 'pdfs/a b.pdf' });
      const url = (await s.reply(1)).result as string;
      s.ws.close();
      expect(url).toContain('firebasestorage');
      // The second address has its query cut off. Both must give the bytes and the content type of
      // the put.
      for (const u of [url, url.replace('?alt=media', '')]) {
        const res = await fetch(u);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('application/pdf');
        expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
      }
    });

    it('serves stored pages sandboxed so they cannot script this origin', async () => {
      const authorization = await staffAuthorization(server.port);
      await fetch(`${server.url}/storage/o/T1001_x.html`, { method: 'PUT', headers: { 'content-type': 'text/html', authorization }, body: '<script>1</script>' });
      const res = await fetch(`${server.url}/firebasestorage/v0/b/demo/o/T1001_x.html`);
      // Without allow tokens, a sandbox policy turns scripts off and gives the document an opaque
      // origin. The match is exact, so adding a token such as allow-scripts would fail here.
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
    });

    // Encoded forms stand beside plain ones: %2F is a slash, %5C a backslash, %2E a dot and %00 a
    // null byte. The puts carry no authorization and still get 400, not 403, so the path is judged
    // first.
    it.each([
      ['PUT', '/storage/o/..%2Fcloud.sqlite'],
      ['PUT', '/storage/o/a/../b'],
      ['PUT', '/storage/o/%2Fetc%2Fx'],
      ['PUT', '/storage/o/a%5Cb'],
      ['PUT', '/storage/o/a%00b'],
      ['GET', '/firebasestorage/v0/b/demo/o/..%2F..%2Fx'],
      ['GET', '/files/../cloud.sqlite'],
      ['GET', '/files/%2E%2E/cloud.sqlite'],
      ['GET', '/files/a%5C..%5Cb'],
      ['GET', '/files//etc/passwd'],
    ])('refuses %s %s with 400, then answers normally', async (method, p) => {
      // fetch would fold the dot segments before sending, %2E%2E included, turning
      // /files/../cloud.sqlite into /cloud.sqlite, and the server's own check would go untested.
      // Hence rawRequest.
      const res = await rawRequest(server.port, method, p, method === 'PUT' ? 'x' : undefined, { 'content-type': 'text/plain' });
      expect(res.status).toBe(400);
      expect((await fetch(`${server.url}/api/ip`)).status).toBe(200);
    });

    it('refuses a put above the size limit with 413', async () => {
      // Sends 26 MiB without an authorization header. A small unsigned put gets 403, so the 413
      // shows that the size is answered first.
      const res = await rawRequest(server.port, 'PUT', '/storage/o/big.bin', Buffer.alloc(26 * 1024 * 1024), {
        'content-type': 'application/octet-stream',
      });
      expect(res.status).toBe(413);
    });
  });

  describe('upload endpoint', () => {
    it('stores the file under path + stored name and serves it back under /files/', async () => {
      const bytes = new TextEncoder().encode('%PDF-1 demo');
      // Both spellings of the endpoint must take the same form. The names differ because both
      // files go to the folder pdfs/T1/, where an equal name would clash.
      for (const [endpoint, name] of [['/upload.php', '1700000000000001.pdf'], ['/files/upload.php', '1700000000000002.pdf']]) {
        const res = await fetch(server.url + endpoint, {
          method: 'POST',
          body: multipart({ folder_name: 'pdfs', unique_id: 'T1', path: 'pdfs/T1/' }, { name, bytes }),
        });
        expect(res.status).toBe(200);
      }
      // The address is /files/, then the path field, then the stored name. The path ends in a
      // slash because the two are simply joined: pdfs/T1/ and 1700000000000001.pdf.
      const back = await fetch(`${server.url}/files/pdfs/T1/1700000000000001.pdf`);
      expect(back.status).toBe(200);
      // The part was sent as application/octet-stream, the default in multipart, so the type
      // served is not the one the upload declared.
      expect(back.headers.get('content-type')).toBe('application/pdf');
      expect(await back.text()).toBe('%PDF-1 demo');
      const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { uploads: Record<string, unknown>[] };
      // The inbox is newest first, so entry 0 is the second upload, with its form fields beside
      // the stored name.
      expect(inbox.uploads[0]).toMatchObject({ folder_name: 'pdfs', unique_id: 'T1', path: 'pdfs/T1/', name: '1700000000000002.pdf' });
    });

    // The rows cover both places a name can go wrong, the path field and the file name of the
    // part. The doubled backslash is one character in the name sent, and the last row leaves the
    // path out altogether.
    it.each([
      ['a path that climbs out', { folder_name: 'x', unique_id: '1', path: '../x/' }, 'a.pdf', 400],
      ['a leading slash', { folder_name: 'x', unique_id: '1', path: '/etc/' }, 'a.pdf', 400],
      ['a stored name with a backslash', { folder_name: 'x', unique_id: '1', path: 'x/1/' }, '..\\a.pdf', 400],
      ['a missing field', { folder_name: 'x', unique_id: '1' }, 'a.pdf', 400],
    ])('refuses %s', async (_name, fields, fileName, status) => {
      const res = await fetch(`${server.url}/upload.php`, {
        method: 'POST',
        body: multipart(fields, { name: fileName, bytes: new Uint8Array([1]) }),
      });
      expect(res.status).toBe(status);
    });

    it('refuses an upload above the size limit with 413', async () => {
      const res = await fetch(`${server.url}/upload.php`, {
        method: 'POST',
        body: multipart({ folder_name: 'x', unique_id: '1', path: 'x/1/' }, { name: 'big.bin', bytes: new Uint8Array(26 * 1024 * 1024) }),
      });
      expect(res.status).toBe(413);
      // An ordinary request afterwards shows the server is still answering once it has turned the
      // large body away.
      expect((await fetch(`${server.url}/api/ip`)).status).toBe(200);
    });
  });

  describe('institution endpoints', () => {
    it('records the method and the decoded query of every endpoint, newest first', async () => {
      // The characters &, = and # have a meaning of their own in a query, so the message comes
      // back whole only if it is encoded once and decoded once.
      const message = 'Absent today & tomorrow = 2 #late';
      const r1 = await fetch(`${server.url}/api/student_gcm?type=attendance_count&message=${encodeURIComponent(message)}`, { method: 'POST' });
      expect([r1.status, await r1.text()]).toEqual([200, 'ok']);
      await fetch(`${server.url}/api/clg_chat_new_gcm?chat_id=c1`);
      await fetch(`${server.url}/api/ovmail?email=a%40b.c&subject=Code&msg=123456`, { method: 'POST' });
      const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as Record<string, Record<string, unknown>[]>;
      // Two calls, listed in reverse order of sending. toMatchObject wants arrays of equal length,
      // so the slice keeps out entries that other cases may have recorded.
      expect(inbox.pushes.slice(0, 2)).toMatchObject([
        { endpoint: 'clg_chat_new_gcm', method: 'GET', query: { chat_id: 'c1' } },
        { endpoint: 'student_gcm', method: 'POST', query: { type: 'attendance_count', message } },
      ]);
      // Mail calls land in a list of their own, not among the pushes. The address was sent as
      // a%40b.c and must be recorded decoded.
      expect(inbox.mails[0]).toMatchObject({ endpoint: 'ovmail', query: { email: 'a@b.c', msg: '123456' } });
    });

    it('answers the translation and address stand-ins', async () => {
      expect(await (await fetch(`${server.url}/api/translate?text=${encodeURIComponent('good morning')}&to=hi`)).json()).toEqual({
        text: '[hi] good morning',
      });
      expect(await (await fetch(`${server.url}/api/ip`)).json()).toEqual({ ip: '127.0.0.1' });
      // Every language the app offers is a target the stand-in takes.
      for (const { translate } of languages) {
        const res = await fetch(`${server.url}/api/translate?text=hi&to=${encodeURIComponent(translate)}`);
        expect(res.status).toBe(200);
        // The prefix differs from language to language, so only the end of the text, which is the
        // input, is matched.
        expect(((await res.json()) as { text: string }).text).toMatch(/hi$/);
      }
    });

    it('serves the web pages naming the page and the staff member, escaped', async () => {
      // Both fields hold markup on purpose. The pages are asked for by unique_id and must find the
      // name through this document.
      await fetch(`${server.url}/dev/documents?path=login/webtest`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ unique_id: 'W<1>', Name: '<b>Asha</b>' }),
      });
      // The same page must be served under both prefixes.
      for (const prefix of ['/web/', '/web/college/']) {
        const res = await fetch(`${server.url}${prefix}add-marks.php?unique_id=${encodeURIComponent('W<1>')}`);
        expect(res.status).toBe(200);
        const html = await res.text();
        expect(html).toContain('add-marks');
        // Numeric entities are expected, 60 and 62 being the codes of the angle brackets. An
        // escaper that wrote named entities would fail here, though a browser shows the same.
        expect(html).toContain('&#60;b&#62;Asha&#60;/b&#62;');
        expect(html).not.toContain('<b>Asha');
      }
      // A page name the server does not know is a 404 even when a unique_id is given.
      expect((await fetch(`${server.url}/web/unknown.php?unique_id=1`)).status).toBe(404);
    });
  });

  describe('developer endpoints', () => {
    it('reads and replaces documents, collections and tree nodes', async () => {
      // The body is sent as JSON whatever its shape, so one helper serves documents and tree nodes
      // alike.
      const put = (p: string, body: unknown) =>
        fetch(`${server.url}${p}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      // The number of segments picks the kind: holiday/h1 is a document and is read back as its
      // bare data, while holiday is a collection and is read back as a list of id and data.
      expect((await put('/dev/documents?path=holiday/h1', { name: 'Diwali' })).status).toBe(200);
      await put('/dev/documents?path=holiday/h2', { name: 'Holi' });
      expect(await (await fetch(`${server.url}/dev/documents?path=holiday/h1`)).json()).toEqual({ name: 'Diwali' });
      // arrayContaining leaves the order open and tolerates further documents in the collection.
      expect(await (await fetch(`${server.url}/dev/documents?path=holiday`)).json()).toEqual(
        expect.arrayContaining([
          { id: 'h1', data: { name: 'Diwali' } },
          { id: 'h2', data: { name: 'Holi' } },
        ]),
      );
      expect((await fetch(`${server.url}/dev/documents?path=holiday/none`)).status).toBe(404);
      await put('/dev/tree?path=presence/T1', { online: '1' });
      // Written at presence/T1 but read one level higher, so the node comes back nested under T1,
      // and the whole is wrapped in value.
      expect(await (await fetch(`${server.url}/dev/tree?path=presence`)).json()).toEqual({ value: { T1: { online: '1' } } });
    });

    it('lists queued statements newest first, and the inbox page escapes what it shows', async () => {
      const s = await openSocket(server.port);
      // A queued statement is an ordinary document under temp_query_sql with its text in the query
      // field. The id goes into both the frame and the path, so two statements do not overwrite
      // each other.
      const statement = (id: number, q: string) => ({
        id,
        op: 'commit',
        writes: [{ kind: 'set', path: `temp_query_sql/q${id}`, data: { query: q }, merge: true }],
      });
      s.send(statement(1, "INSERT INTO notes VALUES ('<i>it''s</i>')"));
      // Waiting for this reply before sending the second statement fixes the order that the
      // newest-first check relies on.
      await s.reply(1);
      s.send(statement(2, 'DELETE FROM sch_timetable'));
      await s.reply(2);
      s.ws.close();
      const inbox = (await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { statements: { query: string }[] };
      expect(inbox.statements.slice(0, 2).map((x) => x.query)).toEqual(['DELETE FROM sch_timetable', "INSERT INTO notes VALUES ('<i>it''s</i>')"]);
      const page = await (await fetch(`${server.url}/dev/inbox`)).text();
      // 39 is the code of the apostrophe. The doubled quote of the SQL text must show up as two
      // entities, so the page shows the statement as it was written.
      expect(page).toContain('&#60;i&#62;it&#39;&#39;s');
      expect(page).not.toContain('<i>it');
    });
  });
});

describe('persistence across restarts', () => {
  it('loads the demo into a fresh folder: the demo institution and its accounts', async () => {
    const server = await startTestServer();
    try {
      // Supplies the demo accounts with their passwords, which the socket sign-in below needs in
      // clear.
      const demo = buildDemo(server.url);
      expect(demo.signIns.length).toBeGreaterThan(0);
      // each staff identity is made by the cloud at the account's first sign-in
      const s = await openSocket(server.port, { signedIn: false });
      // The socket was opened without a sign-in, so this frame is its first and has to carry name
      // and password itself.
      s.send({ id: 1, op: 'staffSignIn', uname: demo.signIns[0].uname, password: demo.signIns[0].password });
      expect(await s.reply(1)).toMatchObject({ ok: true, result: { user: { email: staffAuthEmail(demo.signIns[0].uname) } } });
      // the cloud's own addresses are stored relative and reach a page against its address
      s.send({ id: 2, op: 'treeGet', path: 'const_data/school_data/1/storage_file_path' });
      expect(await s.reply(2)).toMatchObject({ ok: true, result: `${server.url}/files/` });
      s.ws.close();
      const config = (await (await fetch(`${server.url}/dev/tree?path=const_data/school_data/1`)).json()) as { value: Record<string, unknown> };
      // The developer endpoint must give the same absolute address as the socket did, although it
      // answers over another route.
      expect(config.value.storage_file_path).toBe(`${server.url}/files/`);
    } finally {
      await server.close();
    }
  });

  it('keeps documents, tree, files, accounts and recorded calls, and loads the demo only into a fresh folder', async () => {
    const first = await startTestServer();
    // Folder and port are kept for the two later starts, which must find the same data at the same
    // address.
    const { dataDir, port } = first;
    const s = await openSocket(port);
    s.send({ id: 1, op: 'commit', writes: [{ kind: 'set', path: 'scratch_docs/n1', data: { title: 'kept' } }] });
    s.send({ id: 2, op: 'treeSet', path: 'chat/r1', value: { text: 'hello' } });
    // Both frames went out before either reply was awaited. Replies are matched by id, so their
    // order of arrival does not matter here.
    for (const id of [1, 2]) expect(await s.reply(id)).toMatchObject({ ok: true });
    // Taken before the socket closes. The header signs the put below, and the key and uid are
    // compared again after the restart.
    const signedIn = await s.authorization();
    s.ws.close();
    await fetch(`${first.url}/storage/o/pdfs%2Fkeep.txt`, { method: 'PUT', headers: { 'content-type': 'text/plain', authorization: signedIn.header }, body: 'file' });
    await fetch(`${first.url}/api/teacher_to_teacher?teacher_id=T1`);
    // The server has to be stopped before its database files are read from disk and before a
    // second server opens the same folder.
    await first.close();

    // no device key is kept in clear in the database's files
    const files = fs.readdirSync(path.join(dataDir, 'pg'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // An empty list would let the loop below pass without having checked a single file.
    expect(files.length).toBeGreaterThan(0);
    // Without an encoding readFileSync gives a Buffer, whose includes looks for the key's bytes in
    // binary files as well. The name passed to expect tells which file failed.
    for (const f of files) expect(fs.readFileSync(path.join(f.parentPath, f.name)).includes(signedIn.deviceKey), f.name).toBe(false);

    // Same folder and port, without reset, so the stored data must be taken up again and not
    // replaced by the demo.
    const second = await startServer({ port, dataDir, quiet: true });
    try {
      // the earlier sign-in is proved again by its device key alone, under the same identity
      const t = await openSocket(port, { signedIn: false });
      // Four frames go out at once. The reads need no wait in between, because frames sent after a
      // sign-in are held on the server until it is done.
      t.send({ id: 1, op: 'staffResume', uname: DEMO_STAFF.uname, deviceKey: signedIn.deviceKey });
      t.send({ id: 2, op: 'getDoc', path: 'scratch_docs/n1' });
      t.send({ id: 3, op: 'treeGet', path: 'chat/r1' });
      // Same member, wrong key: this must fail even though the socket has just proved itself with
      // the right one.
      t.send({ id: 4, op: 'staffResume', uname: DEMO_STAFF.uname, deviceKey: 'f'.repeat(64) });
      expect(await t.reply(1)).toMatchObject({ ok: true, result: { user: { uid: signedIn.uid } } });
      expect(await t.reply(2)).toMatchObject({ result: { exists: true, data: { title: 'kept' } } });
      expect(await t.reply(3)).toMatchObject({ result: { text: 'hello' } });
      expect(await t.reply(4)).toMatchObject({ ok: false, error: { code: 'auth/invalid-credential' } });
      t.ws.close();
      expect(await (await fetch(`${second.url}/firebasestorage/v0/b/demo/o/pdfs%2Fkeep.txt?alt=media`)).text()).toBe('file');
      const inbox = (await (await fetch(`${second.url}/dev/inbox.json`)).json()) as { pushes: unknown[] };
      // Array lengths must match too, so this shows that the one call came back and that the
      // restart neither doubled it nor added others.
      expect(inbox.pushes).toMatchObject([{ endpoint: 'teacher_to_teacher', query: { teacher_id: 'T1' } }]);
    } finally {
      await second.close();
    }

    // The third start differs from the second only in the reset flag, so the missing documents
    // below are its doing.
    const reset = await startServer({ port, dataDir, reset: true, quiet: true });
    try {
      // a fresh connection: the stopped server's kept-alive one may not have been noticed closed yet
      const docs = JSON.parse(String((await rawRequest(port, 'GET', '/dev/documents?path=scratch_docs')).body)) as unknown[];
      // A collection without documents reads as an empty list, whereas a single missing document
      // is answered with 404.
      expect(docs).toEqual([]);
    } finally {
      await reset.close();
    }
  });
});

describe('document versions across restarts', () => {
  it('never hands out a version again, even one a deleted document had', async () => {
    const first = await startTestServer();
    const { dataDir, port } = first;
    const s = await openSocket(port);
    s.send({ id: 1, op: 'commit', writes: [{ kind: 'set', path: 'marks/m1', data: { v: 1 } }] });
    await s.reply(1);
    s.send({ id: 2, op: 'getDoc', path: 'marks/m1' });
    // Read before the delete, since afterwards the document has no version left to ask for.
    const before = ((await s.reply(2)).result as { version: number }).version;
    s.send({ id: 3, op: 'commit', writes: [{ kind: 'delete', path: 'marks/m1' }] });
    await s.reply(3);
    s.ws.close();
    // The restart is the point of the test: a counter held just in memory, or worked out again
    // from the documents still stored, would have forgotten m1.
    await first.close();

    const second = await startServer({ port, dataDir, quiet: true });
    try {
      const t = await openSocket(port);
      t.send({ id: 1, op: 'commit', writes: [{ kind: 'set', path: 'marks/m1', data: { v: 2 } }] });
      await t.reply(1);
      t.send({ id: 2, op: 'getDoc', path: 'marks/m1' });
      // The delete counts as a change and uses up a version. If the first set got 5, the delete
      // has 6 and the new document must have 7 or more, so anything up to before + 1 fails.
      expect(((await t.reply(2)).result as { version: number }).version).toBeGreaterThan(before + 1);
      t.ws.close();
    } finally {
      await second.close();
    }
  });
});

describe('the built app', () => {
  let server: Server;
  let distDir: string;
  beforeAll(async () => {
    // A made-up build of a few tiny files with known text, so that answers can be compared in
    // full.
    distDir = tempDataDir();
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // The names and the colour differ on purpose from those the manifest test expects, so it shows
    // whether the server put in the deployment's values.
    fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Staff', short_name: 'Staff', start_url: '/', theme_color: '#000000' }));
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    await server.close();
  });

  // The content type tells which answer came: text/html is the app page, text/plain a refusal.
  // Page addresses without a file extension start the app, while unknown endpoints and missing
  // files get 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/homescreen/attendance', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/api/unknown_endpoint', 404, 'text/plain'],
    ['/dev/documents/nothing', 404, 'text/plain'],
    // a chunk of another build is missing, not the app page (a service worker would keep it as the chunk)
    ['/assets/gone-1234.js', 404, 'text/plain'],
    ['/vendor/tesseract/gone.js', 404, 'text/plain'],
    // developer pages of the app itself live under /dev/ too
    ['/dev/gallery', 200, 'text/html'],
    // a file the build does not hold is not answered with the app
    ['/wp-login.php', 404, 'text/plain'],
    // a page pushed under a name shows that name in the address bar: a reload starts the app there
    ['/login/email-code', 200, 'text/html'],
  ])('GET %s', async (p, status, type) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(status);
    // toContain, since a charset may follow the type.
    expect(res.headers.get('content-type')).toContain(type);
  });

  // The app page and the worker must be checked again on each load, or a new build would go
  // unnoticed. Files under assets are immutable, which holds only as long as changed content gets
  // a new name.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/app.js', 'immutable'],
  ])('GET %s is cached as %s', async (p, cacheControl) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain(cacheControl);
  });

  // curl, wget, uptime monitors and a proxy's health check send no Accept-Encoding
  it.each([
    ['GET', '/', undefined],
    ['HEAD', '/', undefined],
    ['GET', '/', 'identity'],
    ['HEAD', '/homescreen/attendance', undefined],
  ])('%s %s with Accept-Encoding %s answers the app page uncompressed', async (method, p, accept) => {
    // An undefined accept leaves the header out altogether. fetch would add an Accept-Encoding of
    // its own, so these requests go through rawRequest.
    const res = await rawRequest(server.port, method, p, undefined, accept === undefined ? {} : { 'accept-encoding': accept });
    expect([res.status, res.headers['content-encoding']]).toEqual([200, undefined]);
    expect(res.headers['content-type']).toContain('text/html');
    // HEAD gives the status and headers of the GET without a body.
    expect(res.body.toString()).toBe(method === 'HEAD' ? '' : '<!doctype html><div id="root"></div>');
  });

  it('serves the manifest with the deployment\'s name and the default main colour, never cached long', async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/manifest+json');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // The built file says Staff and #000000, so both names and the colour were replaced on the way
    // out, while start_url passed through as built.
    expect(await res.json()).toEqual({ name: 'Riverside Academy Staff', short_name: 'Riverside', start_url: '/', theme_color: '#5D3B8C' });
  });

  // A blank counts as no name, a single space included. With only appName given, the short name
  // takes it as well and does not stay at the built one.
  it.each([
    ['no names', {}, { name: 'Staff', short_name: 'Staff' }],
    ['blank names', { appName: ' ', appShortName: '' }, { name: 'Staff', short_name: 'Staff' }],
    ['a name only', { appName: 'Hill School' }, { name: 'Hill School', short_name: 'Hill School' }],
  ])('the manifest with %s keeps the built names where the deployment has none', (_, names, expected) => {
    const built = JSON.stringify({ name: 'Staff', short_name: 'Staff', display: 'standalone' });
    // display must survive although the function has no setting for it, and theme_color is added
    // although this built manifest has none.
    expect(JSON.parse(deploymentManifest(built, names))).toEqual({ ...expected, display: 'standalone', theme_color: '#5D3B8C' });
  });

  it('a manifest that is not a JSON object is served as built', () => {
    // Broken JSON is handed back as it came and does not throw. '[1]' parses well but is an array,
    // so a successful JSON.parse is not enough to go on.
    expect(deploymentManifest('not json', { appName: 'X' })).toBe('not json');
    expect(deploymentManifest('[1]', { appName: 'X' })).toBe('[1]');
  });

  it('does not serve files outside the build folder', async () => {
    // Sent raw, because fetch would shorten the path to /etc/passwd. The status is left open: what
    // counts is that the text of the system's password file does not appear.
    const res = await rawRequest(server.port, 'GET', '/../../etc/passwd');
    expect(res.body.toString()).not.toContain('root:');
  });

  // The columns are the header sent, the Content-Encoding expected and the body. A q of 0 rules
  // brotli out, so gzip is chosen despite its low 0.5; identity and a missing header both give the
  // plain file.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'gzip copy'],
    ['identity', null, 'console.log(2)'],
    [undefined, null, 'console.log(2)'],
  ])('Accept-Encoding %s: served as %s, varying by the header', async (accept, encoding, body) => {
    // The copies are not really compressed; each file holds a different text, so the body tells
    // which of the three was sent. They are written after the server's start and must still be
    // found.
    fs.writeFileSync(path.join(distDir, 'assets', 'big.js'), 'console.log(2)');
    fs.writeFileSync(path.join(distDir, 'assets', 'big.js.br'), 'brotli copy');
    fs.writeFileSync(path.join(distDir, 'assets', 'big.js.gz'), 'gzip copy');
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await rawRequest(server.port, 'GET', '/assets/big.js', undefined, headers);
    // A missing header is undefined; turning it into null lets the rows without compression be
    // compared the same way.
    expect(res.headers['content-encoding'] ?? null).toBe(encoding);
    // Vary is wanted on the plain answers too. Without it a shared cache could hand the brotli
    // copy to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    // The type must be that of the script asked for, not one derived from the .br or .gz ending of
    // the file sent.
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.body.toString()).toBe(body);
  });

  it('answers byte ranges and revalidation of a built file, of its compressed copy too', async () => {
    fs.writeFileSync(path.join(distDir, 'vendor-clip.mp4'), '0123456789');
    // Both ends of a byte range are included and counting starts at 0, so 2-5 of 0123456789 is the
    // four bytes 2345, out of 10.
    const part = await rawRequest(server.port, 'GET', '/vendor-clip.mp4', undefined, { range: 'bytes=2-5' });
    expect([part.status, part.headers['content-range'], part.headers['accept-ranges'], part.body.toString()]).toEqual([206, 'bytes 2-5/10', 'bytes', '2345']);
    expect(part.headers['content-type']).toBe('video/mp4');
    const etag = part.headers.etag;
    // Checked first, because String(undefined) below would otherwise send the word undefined as
    // the tag and blur the cause of a failure.
    expect(etag).toBeTruthy();
    // Sending the tag back asks whether the file has changed. It has not, so 304 is answered and
    // the client keeps its copy.
    expect((await rawRequest(server.port, 'GET', '/vendor-clip.mp4', undefined, { 'if-none-match': String(etag) })).status).toBe(304);
    // The file ends at byte 9, so a range from 20 has nothing to give and is answered with 416.
    expect((await rawRequest(server.port, 'GET', '/vendor-clip.mp4', undefined, { range: 'bytes=20-30' })).status).toBe(416);
    // the range is of the copy the answer carries
    fs.writeFileSync(path.join(distDir, 'assets', 'big.js.br'), 'brotli copy');
    // Bytes 0 to 5 of 'brotli copy' are 'brotli'. Had the range been cut from the plain script,
    // the body would be 'consol'.
    const br = await rawRequest(server.port, 'GET', '/assets/big.js', undefined, { range: 'bytes=0-5', 'accept-encoding': 'br' });
    expect([br.status, br.headers['content-encoding'], br.body.toString()]).toEqual([206, 'br', 'brotli']);
  });
});
