// What an outsider can make the cloud hold: sockets per address (closed with a reason), upload
// bodies in flight per address (429), and the bytes uploads store per account and signed out (413).
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_PUT_PREFIX } from '../src/wire/protocol';
import { MemoryEngine } from '../src/platform/memory';
import { TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON, UPLOAD_TOTALS, UploadQuota } from './limits';
import { DEMO_STAFF, cloudSocket, rawRequest, resultOf, startTestServer } from './testing';

/**
 * Drives one server with very small limits through real sockets and uploads, then checks the byte
 * count alone on an in-memory engine. The server is shared by the first three tests, so sockets
 * left open, uploads in flight and bytes stored by one would count against the next. Each test
 * therefore frees what it holds, and the stored bytes are added up step by step within a single
 * test.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;

function multipart(name: string, bytes: Buffer): { body: Buffer; type: string } {
  const b = 'xxBOUNDARYxx';
  const field = (k: string, v: string) => `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // Each field ends with a line break so the next boundary starts its own line, and the blank line
  // after the file's headers marks where its bytes begin.
  const head = `${field('folder_name', 'notes')}${field('unique_id', 'T9')}${field('path', 'limits/')}--${b}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: application/octet-stream\r\n\r\n`;
  // Joined as buffers, so the file's bytes never pass through a string. The boundary in the
  // content type must be the one used in the body.
  return { body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${b}--\r\n`)]), type: `multipart/form-data; boundary=${b}` };
}

describe('limits of what an outsider makes the cloud hold', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer({ limits: { socketsPerAddress: 3, uploadsPerAddress: 2, uploadBytesPerAccount: 1_000, signedOutUploadBytes: 1_500 } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('an address holds a bounded number of sockets; one more is closed with the reason, and a place freed is taken again', async () => {
    const open = await Promise.all([1, 2, 3].map(() => cloudSocket(server.port)));
    const extra = await cloudSocket(server.port);
    // Listens right after the connect, because a close event that had already passed would leave
    // this promise waiting forever.
    const reason = new Promise<string>((r) => extra.ws.once('close', (_code, why) => r(String(why))));
    expect([await extra.closed, await reason]).toEqual([TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_REASON]);
    // another address of this machine has its own
    const elsewhere = await cloudSocket(server.port, { localAddress: '127.0.0.2' });
    expect((await elsewhere.call({ op: 'ping' })).ok).toBe(true);
    open[0].close();
    // Waits for the close to complete, or the new socket could arrive while three are still
    // counted.
    await open[0].closed;
    const again = await cloudSocket(server.port);
    expect((await again.call({ op: 'ping' })).ok).toBe(true);
    // Gives the places back: the quota test below signs in over a socket from this same address.
    for (const s of [...open.slice(1), elsewhere, again]) s.close();
  });

  it('upload bodies in flight per address: past the limit the next is answered 429 before its body is read', async () => {
    const held: http.ClientRequest[] = [];
    for (let i = 0; i < 2; i++) {
      // Announces 100 bytes but only one is ever written, so the body stays unfinished and keeps
      // its place.
      const req = http.request({ host: '127.0.0.1', port: server.port, method: 'PUT', path: `${STORAGE_PUT_PREFIX}slow${i}`, headers: { 'content-type': 'text/plain', 'content-length': '100' } });
      // Destroying the request later can raise an error event, which would be thrown if nothing
      // listened.
      req.on('error', () => undefined);
      req.write('x');
      held.push(req);
    }
    // once the server has the two in hand, a third is refused at once
    const tryThird = () => rawRequest(server.port, 'PUT', `${STORAGE_PUT_PREFIX}third`, 'x', { 'content-type': 'text/plain' });
    let third = await tryThird();
    // The two held requests may not have reached the server yet, so early tries can get another
    // answer; it asks again until the 429 comes, at most 100 times more.
    for (let tries = 0; third.status !== 429 && tries < 100; tries++) third = await tryThird();
    expect(third.status).toBe(429);
    expect(String(third.body)).toContain('too many uploads at once');
    for (const req of held) req.destroy();
    // the places are free again
    for (let tries = 0; ; tries++) {
      const next = await rawRequest(server.port, 'PUT', `${STORAGE_PUT_PREFIX}after`, 'x', { 'content-type': 'text/plain' });
      // Places come free only when the server sees the connections close, so a 429 is retried for
      // a while. The 403 then shows that the request, sent without authorization, got past the
      // count of bodies in flight.
      if (next.status !== 429 || tries > 50) {
        expect(next.status).toBe(403);
        break;
      }
    }
  });

  it('stored upload bytes are bounded per account and for the signed-out uploads: 413 past the room, nothing stored', async () => {
    const s = await cloudSocket(server.port);
    const { deviceKey } = resultOf<{ deviceKey: string }>(await s.call({ op: 'staffSignIn', ...DEMO_STAFF }));
    s.close();
    // The key obtained over the socket signs the uploads in, and they are counted under that
    // account.
    const authorization = `Device ${DEMO_STAFF.uname} ${deviceKey}`;
    const put = (name: string, size: number) =>
      rawRequest(server.port, 'PUT', `${STORAGE_PUT_PREFIX}pdfs/limits-${name}`, Buffer.alloc(size, 1), { 'content-type': 'application/pdf', authorization });
    expect((await put('a.pdf', 800)).status).toBe(200);
    // 800 stored and 300 more make 1,100, past the 1,000 allowed. The message rounds the limit up
    // to whole kilobytes, hence "1 KB".
    const over = await put('b.pdf', 300);
    expect([over.status, String(over.body)]).toEqual([413, 'no room left: the uploads of this account may store at most 1 KB together']);
    expect((await rawRequest(server.port, 'GET', `/files/pdfs/limits-b.pdf`)).status).toBe(404);
    // Exactly fills the room: 800 + 200 = 1,000 is not over the limit. It also shows that the
    // refused 300 bytes took up none of it.
    expect((await put('c.pdf', 200)).status).toBe(200);

    const post = (name: string, size: number) => {
      const { body, type } = multipart(name, Buffer.alloc(size, 2));
      return rawRequest(server.port, 'POST', '/upload.php', body, { 'content-type': type });
    };
    // Sent without authorization, so it counts toward the signed-out total of 1,500 and is
    // accepted although the account above is full. A second 1,000 would make 2,000.
    expect((await post('one.bin', 1_000)).status).toBe(200);
    expect((await post('two.bin', 1_000)).status).toBe(413);
    expect((await rawRequest(server.port, 'GET', '/files/limits/two.bin')).status).toBe(404);
  });
});

describe('the stored bytes of uploads that end together', () => {
  it('counts every one of them, none refused for the others', async () => {
    const engine = new MemoryEngine({ passwordHashIterations: 1000 });
    // Limits far above the 3,000 bytes used here, so a refusal could not be due to a lack of room.
    const quota = new UploadQuota(() => engine.documents, { uploadBytesPerAccount: 1_000_000, signedOutUploadBytes: 1_000_000 });
    const member = { uid: 'uid-asha', email: 'asha@example.test', uname: 'asha', uniqueId: 'U1' };
    const held = await Promise.all(Array.from({ length: 30 }, () => quota.reserve(member, 100)));
    // All 30 record their bytes at once. Each commit adds an increment instead of writing back a
    // total it read earlier, so none overwrites another: 30 × 100 = 3,000.
    await Promise.all(held.map((done) => done(true)));
    expect((await engine.documents.getDoc(`${UPLOAD_TOTALS}/uid-asha`)).data).toEqual({ bytes: 3_000 });
  });
});
