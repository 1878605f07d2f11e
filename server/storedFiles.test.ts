// Stored files and uploads as a browser and an outsider meet them: what is shown inline and what
// only downloads, that no upload replaces or hides a stored file, whose folders a member reaches,
// the size limit, byte ranges and entity tags; a refused form keeps none of its file.
import http from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX } from '../src/wire/protocol';
import { DEMO_STAFF, cloudSocket, errorOf, rawRequest, resultOf, startTestServer } from './testing';
import { DATABASE_FOLDER } from './dataFolder';
import { openEmbedded } from './engine/sql';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A second member whose own folder is not T1001, so refusals can be tested against files that
 * belong to somebody else.
 */
const OTHER = { uname: 'collegeteacher', password: 'College@123' };

/**
 * Signs in over a socket only to obtain a device key, then closes it; the HTTP requests that
 * follow carry the key by themselves. The name is percent-encoded because spaces separate the
 * three parts of the header value.
 */
async function deviceHeader(server: Server, who: { uname: string; password: string }): Promise<string> {
  const s = await cloudSocket(server.port);
  const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffSignIn', ...who }));
  s.close();
  return `Device ${encodeURIComponent(who.uname)} ${deviceKey}`;
}

/**
 * Encodes each path segment separately, so the slashes still divide folders while odd characters
 * in a name survive. The status is returned unchecked, since many callers expect a refusal.
 */
const put = (server: Server, path: string, body: string | Buffer, type: string, authorization: string) =>
  rawRequest(server.port, 'PUT', `${STORAGE_PUT_PREFIX}${path.split('/').map(encodeURIComponent).join('/')}`, body, { 'content-type': type, authorization });

/**
 * Builds the form by hand as the text fields, then the file part, then the closing boundary. The
 * bytes are joined as buffers so binary content is not re-encoded, and the line break before the
 * last boundary belongs to the boundary, not to the file.
 */
function multipart(folder: string, name: string, bytes: string | Buffer): { body: Buffer; type: string } {
  const b = 'xxBOUNDARYxx';
  const field = (k: string, v: string) => `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  const head = field('folder_name', folder) + field('unique_id', 'T9') + field('path', `${folder}/`) + `--${b}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${b}--\r\n`)]), type: `multipart/form-data; boundary=${b}` };
}

/**
 * Sends no authorization header: this road takes forms from anyone, unlike put.
 */
const upload = (server: Server, folder: string, name: string, bytes: string | Buffer) => {
  const { body, type } = multipart(folder, name, bytes);
  return rawRequest(server.port, 'POST', '/upload.php', body, { 'content-type': type });
};

/**
 * Markup whose script would leave a mark on the top window if a browser rendered it. The same text
 * is stored under every type below, so only the declared type can change the outcome.
 */
const XSL_PAGE = '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>window.top.ran = 1</script></body></html>';

describe('stored files', () => {
  let server: Server;
  let teacher: string;
  beforeAll(async () => {
    // The limit is 4096 bytes, so the 5000-byte bodies below exceed it and a 4096-byte one just
    // fits. All tests in this block share the server and what earlier ones stored, so each needs
    // names of its own.
    server = await startTestServer({ maxUploadBytes: 4096 });
    teacher = await deviceHeader(server, DEMO_STAFF);
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['text/xsl', false],
    ['text/html; charset=utf-8', false],
    ['image/svg+xml', false],
    ['application/xml', false],
    ['text/css', false],
    ['image/png', true],
    ['image/*', true],
    ['application/pdf', true],
    ['video/mp4', true],
    ['audio/mpeg', true],
    ['text/plain; charset=utf-8', true],
  ])('a file stored as %s is shown inline: %s', async (type, inline) => {
    const path = `student_assignment/T1001/typed-${type.replace(/\W/g, '')}`;
    expect((await put(server, path, XSL_PAGE, type, teacher)).status).toBe(200);
    // The same object is read by two addresses: one holds the whole path as a single encoded
    // segment, the other spells the folders out. The headers must agree, or one address would undo
    // the other's protection.
    for (const address of [`${STORAGE_DOWNLOAD_PREFIX}${encodeURIComponent(path)}`, `/files/${path}`]) {
      const res = await rawRequest(server.port, 'GET', address);
      expect(res.status).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // A missing content-disposition header yields undefined here, not false, so an inline type
      // must carry neither header, and a download type must carry both.
      expect([res.headers['content-disposition']?.startsWith('attachment'), res.headers['content-security-policy']]).toEqual(inline ? [undefined, undefined] : [true, 'sandbox']);
    }
  });

  it('an upload of a name that is held, as a stored object or an upload, is refused with 409 and changes nothing', async () => {
    // The picture is read before the attempt, so the comparison afterwards shows that the stored
    // bytes, and not just the status, stayed the same.
    const before = await rawRequest(server.port, 'GET', '/files/demo/story-picture.svg');
    const hidden = await upload(server, 'demo', 'story-picture.svg', XSL_PAGE);
    expect([hidden.status, hidden.body.toString()]).toEqual([409, 'a file named "demo/story-picture.svg" is stored already: store it under a new name']);
    expect((await rawRequest(server.port, 'GET', '/files/demo/story-picture.svg')).body).toEqual(before.body);

    expect((await upload(server, 'TimeTable/T1001', '1.pdf', '%PDF first')).status).toBe(200);
    expect((await upload(server, 'TimeTable/T1001', '1.pdf', '%PDF second')).status).toBe(409);
    expect((await rawRequest(server.port, 'GET', '/files/TimeTable/T1001/1.pdf')).body.toString()).toBe('%PDF first');
    // nor may a storage put take an uploaded name
    expect((await put(server, 'TimeTable/T1001/1.pdf', 'x', 'application/pdf', teacher)).status).toBe(409);
  });

  it("a member can neither replace another member's file nor take it, and a folder word as its id reaches no shared folder", async () => {
    // The header is made before this member's record is changed further down.
    const other = await deviceHeader(server, OTHER);
    // a shared folder both may put fresh names in
    const path = 'pdfs/1.jpg';
    expect((await put(server, path, 'mine', 'image/jpeg', teacher)).status).toBe(200);
    expect((await put(server, path, 'theirs', 'image/jpeg', other)).status).toBe(409);
    expect((await rawRequest(server.port, 'GET', `/files/${path}`)).body.toString()).toBe('mine');
    // two puts of one new name at once: one is stored, the other refused
    const race = await Promise.all([teacher, other].map((who, i) => put(server, 'pdfs/race.jpg', `put ${i}`, 'image/jpeg', who)));
    expect(race.map((r) => r.status).sort()).toEqual([200, 409]);
    // Deleting and listing are socket operations, so this part needs a signed-in socket instead of
    // a device header.
    const s = await cloudSocket(server.port);
    await s.call({ op: 'staffSignIn', ...OTHER });
    expect(errorOf(await s.call({ op: 'storageDelete', path }))?.code).toBe('permission-denied');
    // the account record's id names a shared folder: the member's folders do not follow it
    await rawRequest(server.port, 'PUT', `/dev/documents?path=login/${OTHER.uname}`, JSON.stringify({ uname: OTHER.uname, pwd: OTHER.password, type: 'clg_teacher', unique_id: 'sys' }), { 'content-type': 'application/json' });
    // Signing in again starts from the record as just rewritten, with "sys" as its id. The record
    // stays that way for the tests after this one, which can still sign in because the password
    // was kept.
    await s.call({ op: 'staffSignIn', ...OTHER });
    for (const folder of ['sys', 'pdfs', 'demo']) expect(errorOf(await s.call({ op: 'storageList', folder }))?.code).toBe('permission-denied');
    expect(errorOf(await s.call({ op: 'storageDelete', path: 'sys/rules_and_reg/01-rules.svg' }))?.code).toBe('permission-denied');
    s.close();
  });

  it("common staff put the new file of a teacher's class update they edit in its sender's folder; a teacher does not", async () => {
    const staff = await deviceHeader(server, { uname: 'schoolstaff', password: 'Staff@123' });
    const other = await deviceHeader(server, OTHER);
    expect((await put(server, 'student_assignment/T1001/17096341230001.jpg', 'edit', 'image/jpeg', staff)).status).toBe(200);
    // Being allowed into the folder does not allow replacing: the name was taken by the put just
    // above, so the answer is 409 and not 403.
    expect((await put(server, 'student_assignment/T1001/17096341230001.jpg', 'again', 'image/jpeg', staff)).status).toBe(409);
    // This name is fresh, so 403 can only come from the folder, not from a clash of names.
    expect((await put(server, 'student_assignment/T1001/17096341230002.jpg', 'x', 'image/jpeg', other)).status).toBe(403);
    // The same staff member and the same teacher id, but under TimeTable: the leave given above
    // covers student_assignment and does not extend to that teacher's other folders.
    expect((await put(server, 'TimeTable/T1001/17096341230003.pdf', 'x', 'application/pdf', staff)).status).toBe(403);
  });

  it('an upload past the limit is refused with 413 and a clear error, on both roads', async () => {
    const big = Buffer.alloc(5000, 1);
    const viaPut = await put(server, 'student_assignment/T1001/big.png', big, 'image/png', teacher);
    const viaUpload = await upload(server, 'TimeTable/T9', 'big.png', big);
    // The message states the limit in kilobytes: 4096 / 1024 = 4.
    for (const res of [viaPut, viaUpload]) expect([res.status, res.body.toString()]).toEqual([413, 'file too large: an upload may hold at most 4 KB']);
    expect((await rawRequest(server.port, 'GET', '/files/student_assignment/T1001/big.png')).status).toBe(404);
  });

  it('a body of no stated length is refused 413 at the first byte past the limit, and leaves its name free', async () => {
    // Uses http.request directly, because rawRequest passes its body to end() in one piece and
    // Node then states its length. With chunked encoding the server learns the size only by
    // counting what arrives.
    const chunked = (bytes: Buffer) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port: server.port, method: 'PUT', path: `${STORAGE_PUT_PREFIX}student_assignment/T1001/chunked.png`, headers: { 'content-type': 'image/png', authorization: teacher, 'transfer-encoding': 'chunked' } },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        // Pieces of 1000 bytes: a 5000-byte body is still within the limit after four writes
        // (4000) and crosses 4096 during the fifth.
        for (let i = 0; i < bytes.length; i += 1000) req.write(bytes.subarray(i, i + 1000));
        req.end();
      });
    expect(await chunked(Buffer.alloc(5000, 1))).toEqual({ status: 413, body: 'file too large: an upload may hold at most 4 KB' });
    expect((await rawRequest(server.port, 'GET', '/files/student_assignment/T1001/chunked.png')).status).toBe(404);
    // The same name is used again with exactly 4096 bytes, which shows both that the limit itself
    // is allowed and that the refused body did not claim the name.
    expect((await chunked(Buffer.alloc(4096, 2))).status).toBe(200);
    // The refused body was filled with 1 and this one with 2, so equality proves that no byte of
    // the first attempt was kept.
    expect((await rawRequest(server.port, 'GET', '/files/student_assignment/T1001/chunked.png')).body.equals(Buffer.alloc(4096, 2))).toBe(true);
  });

  it('answers byte ranges and entity tags, so a video seeks and a browser asks again cheaply', async () => {
    // Ten bytes in which each digit equals its own offset, so an expected body can be read
    // straight from its range.
    const path = 'student_assignment/T1001/clip.mp4';
    await put(server, path, '0123456789', 'video/mp4', teacher);
    const whole = await rawRequest(server.port, 'GET', `/files/${path}`);
    expect([whole.status, whole.headers['accept-ranges'], whole.body.toString()]).toEqual([200, 'bytes', '0123456789']);
    const tag = String(whole.headers.etag);
    // Each case gives the request headers, then the expected status, content-range and body. Range
    // ends are inclusive, so 2-5 is four bytes; -3 means the last three, 7 to 9; 20 lies past the
    // end and gets 416 with only the total size. A stale if-range tag voids the range and brings
    // the whole file, and a matching if-none-match brings 304 with no body.
    const cases: [Record<string, string>, number, string | undefined, string][] = [
      [{ range: 'bytes=2-5' }, 206, 'bytes 2-5/10', '2345'],
      [{ range: 'bytes=7-' }, 206, 'bytes 7-9/10', '789'],
      [{ range: 'bytes=-3' }, 206, 'bytes 7-9/10', '789'],
      [{ range: 'bytes=20-' }, 416, 'bytes */10', ''],
      [{ range: 'bytes=2-5', 'if-range': '"stale"' }, 200, undefined, '0123456789'],
      [{ 'if-none-match': tag }, 304, undefined, ''],
    ];
    for (const [headers, status, contentRange, body] of cases) {
      const res = await rawRequest(server.port, 'GET', `/files/${path}`, undefined, headers);
      expect([res.status, res.headers['content-range'], res.body.toString()]).toEqual([status, contentRange, body]);
    }
  });
});

// the endpoint takes forms signed out: a form refused once its file part was written must not leave the pieces behind
describe.skipIf(process.env.CLOUD_TEST_DATABASE_URL)('a refused form', () => {
  it('leaves none of its file part stored, whether refused for a missing field or a broken end', async () => {
    // This test has its own server because it must stop it before looking into its data folder.
    const server = await startTestServer({ maxUploadBytes: 4096 });
    const b = 'xxBOUNDARYxx';
    // The file part comes first, so its bytes arrive before the form can be known to be bad. At
    // 3000 bytes it stays under the limit, which keeps 413 out of the picture.
    const filePart = `--${b}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n${'x'.repeat(3000)}\r\n`;
    // The first form ends properly but lacks the other fields; the second breaks off inside its
    // path field, with no closing boundary.
    const forms = [`${filePart}--${b}--\r\n`, `${filePart}--${b}\r\ncontent-disposition: form-data; name="path"\r\n\r\nno end`];
    try {
      for (const body of forms) expect((await rawRequest(server.port, 'POST', '/upload.php', body, { 'content-type': `multipart/form-data; boundary=${b}` })).status).toBe(400);
    } finally {
      await server.close();
    }
    // Opened only after the server has closed, since both use the same database folder. Reading
    // the table directly shows leftovers that no HTTP answer would reveal.
    const db = await openEmbedded(join(server.dataDir, DATABASE_FOLDER), () => {}, { durable: false });
    try {
      // The query covers the whole table, so it also relies on a freshly started server holding no
      // chunks of its own.
      expect(await db.query('SELECT blob, n FROM file_chunks')).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
