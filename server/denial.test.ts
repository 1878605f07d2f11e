// Guessing and denial: sign-in tries slowed per socket and per address across accounts, listeners
// bounded per socket, one password mail a minute, no developer route beyond this machine.
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTENERS_SIGNED_OUT } from './socketListeners';
import { DEMO_STAFF, cloudSocket, errorOf, rawRequest, startTestServer } from './testing';

type Server = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The right password is known here, so a refusal of it can only come from the slowing, not from a
 * wrong guess.
 */
const ACCOUNT = { uname: 'collegestaff', password: 'ClgStaff@123' };

describe('guessing and denial', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('ten failures slow the socket that guessed, refused at once; a device that is not guessing signs in, from that address too', async () => {
    const guesser = await cloudSocket(server.port);
    // The twelve guesses are sent without waiting for each other's answers, so the tries past the
    // limit arrive while earlier ones may still be open. All must get the same error code.
    const tries = Array.from({ length: 12 }, (_, i) => guesser.call({ op: 'staffSignIn', uname: ACCOUNT.uname, password: `guess${i}` }));
    expect((await Promise.all(tries)).map((f) => errorOf(f)?.code)).toEqual(Array(12).fill('auth/invalid-credential'));
    // Even the right password is refused on this socket, with the same code and message as a wrong
    // one, so the answer does not tell the guesser that it hit.
    const right = await guesser.call({ op: 'staffSignIn', ...ACCOUNT });
    expect(errorOf(right)).toEqual({ code: 'auth/invalid-credential', message: 'the user name or password is wrong' });
    // the teacher's own phone behind the same address, and the account from another address, are not slowed
    const teacher = await cloudSocket(server.port);
    expect((await teacher.call({ op: 'staffSignIn', ...ACCOUNT })).ok).toBe(true);
    // Binds the client side to a second loopback address, so that the server sees another peer
    // although both run on this machine.
    const elsewhere = await cloudSocket(server.port, { localAddress: '127.0.0.2' });
    expect((await elsewhere.call({ op: 'staffSignIn', ...ACCOUNT })).ok).toBe(true);
    for (const s of [guesser, teacher, elsewhere]) s.close();
  });

  it('a socket holds a bounded number of listeners, with a clear refusal', async () => {
    const s = await cloudSocket(server.port);
    // All listeners watch the same document and differ only in `sub`, which shows that the bound
    // counts listener numbers, not paths.
    const listen = (sub: number) => s.call({ op: 'listenDoc', sub, path: 'school_data/front_page' });
    for (let sub = 1; sub <= MAX_LISTENERS_SIGNED_OUT; sub++) expect((await listen(sub)).ok).toBe(true);
    expect(errorOf(await listen(MAX_LISTENERS_SIGNED_OUT + 1))).toEqual({
      code: 'permission-denied',
      message: `permission denied: a connection holds at most ${MAX_LISTENERS_SIGNED_OUT} live listeners before signing in; end one first`,
    });
    // a listener asked again under its own number is no new one
    expect((await listen(1)).ok).toBe(true);
    // Ending one listener frees its place: the number refused above is now accepted. This also
    // shows that asking again for number 1 did not take a second place.
    await s.call({ op: 'unlisten', sub: 1 });
    expect((await listen(MAX_LISTENERS_SIGNED_OUT + 1)).ok).toBe(true);
    s.close();
  });

  it('one password mail per account a minute', async () => {
    // Counts the mails in the developer inbox. The test compares with the count before it, since
    // the server is shared by the whole suite and may already hold mails.
    const mails = async () => ((await (await fetch(`${server.url}/dev/inbox.json`)).json()) as { mails: unknown[] }).mails.length;
    const before = await mails();
    const s = await cloudSocket(server.port);
    expect(await s.call({ op: 'staffMailPassword', uname: DEMO_STAFF.uname })).toMatchObject({ result: 'sent' });
    expect(errorOf(await s.call({ op: 'staffMailPassword', uname: DEMO_STAFF.uname }))?.code).toBe('permission-denied');
    // One mail more, not two: the second request was refused before anything was sent, not merely
    // answered with an error.
    expect(await mails()).toBe(before + 1);
    s.close();
  });
});

/**
 * The first IPv4 address of this machine that is not loopback. It is undefined on a machine
 * without a network, and the suite below is then skipped.
 */
const outsideAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a?.family === 'IPv4' && !a.internal)?.address;

/**
 * Port 0 lets the system pick a free port. The number is needed before the server starts because
 * `networkUrl` contains it, so the server cannot pick its own.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const port = (probe.address() as net.AddressInfo).port;
  // Waits until the probe has let go of the port; otherwise the server's own listen could fail on
  // it.
  await new Promise((r) => probe.close(r));
  return port;
}

describe.runIf(outsideAddress !== undefined)('on the school network', () => {
  it('serves no developer switch, not even to this machine', async () => {
    const port = await freePort();
    const networkUrl = `http://${outsideAddress}:${port}`;
    const server = await startTestServer({ port, networkUrl });
    try {
      // Connects from the network address to itself, so the peer is this machine but not loopback.
      // Resolves with the status of the answer.
      const ask = (from: string) =>
        new Promise<number>((resolve, reject) => {
          const req = net.connect({ host: from, port, localAddress: from }, () => {
            // The content-length of 13 is the exact size of {"fail":true}; change both together.
            // "connection: close" makes the server end the connection, which the "end" handler
            // below waits for.
            req.end(`PUT /dev/video-service HTTP/1.1\r\nhost: ${outsideAddress}:${port}\r\ncontent-type: application/json\r\ncontent-length: 13\r\nconnection: close\r\n\r\n{"fail":true}`);
          });
          let text = '';
          req.on('data', (c: Buffer) => (text += c.toString()));
          // An answer without a status line gives NaN, which fails the comparison instead of
          // leaving the test hanging.
          req.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1])));
          req.on('error', reject);
        });
      expect(await ask(String(outsideAddress))).toBe(404);
      expect((await rawRequest(port, 'PUT', '/dev/video-service', '{"fail":false}', { 'content-type': 'application/json', host: `${outsideAddress}:${port}` })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
