// A listener push is built from bodies made once per change and kind of reader: the bytes are those
// of the whole message serialized (passwords stripped, addresses resolved), and every listener of
// one kind shares one body. Over the socket, a write's reply follows what the writer's own listeners
// are told of it, and goes before the other sockets' pushes.
import { afterAll, describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../src/platform/cloud/documents';
import type { Push } from '../src/wire/protocol';
import { resolveInJson } from './addresses';
import { withoutPasswords } from './redact';
import { EVERY_READER, forgetBodies, pushFrame, type Reader } from './socketFrames';
import { cloudSocket, openWritesForTests, signInFrame, startTestServer, type Frame } from './testing';
import { waitFor } from '../src/platform/cloud/contract';

// the test listens to and writes a document of its own
openWritesForTests();

const doc = (path: string, data: Record<string, unknown>, version = 3): DocSnapshot => ({ id: path.split('/').pop()!, path, exists: true, data, version });
const account = doc('login/t1', { uname: 't1', pwd: 'secret', photo: '/files/demo/t1.png' });
const post = doc('posts/p1', { text: 'a "quoted" \\ text', pic: '/files/demo/p.png' });
const here: Reader = { kind: EVERY_READER, origin: 'http://school.test:8080' };

describe('push frames', () => {
  const pushes: [string, Push][] = [
    ['a document', { sub: 1, doc: account }],
    ['a missing document', { sub: 1, doc: { id: 'x', path: 'posts/x', exists: false, data: undefined, version: 0 } }],
    ['a whole result', { sub: 2, docs: [account, post] }],
    ['an empty result', { sub: 2, docs: [] }],
    ['changes', { sub: 3, changes: [{ type: 'removed', path: 'posts/p0' }, { type: 'modified', newIndex: 1, doc: account }, { type: 'added', newIndex: 0, doc: post }] }],
    ['a tree value', { sub: 4, value: { a: { pic: '/files/demo/a.png' } } }],
    ['a tree value that is text', { sub: 4, value: '/files/x' }],
    ['no tree value', { sub: 4, value: null }],
    ['tree changes', { sub: 5, tree: [['a/b', { status: '1' }], ['c', null]] }],
    ['an error', { sub: 6, error: { code: 'permission-denied', message: 'no' } }],
  ];
  it.each(pushes)('%s: the bytes of the whole message, passwords stripped and addresses resolved', (_name, msg) => {
    const sent = pushFrame(msg, here).toString();
    expect(sent).toBe(resolveInJson(JSON.stringify(withoutPasswords(msg)), here.origin));
    expect(sent).not.toContain('secret');
  });

  it('makes one body per document and kind of reader, shared by every listener', () => {
    const a = pushFrame({ sub: 1, doc: post }, here);
    const other: Reader = { kind: EVERY_READER, origin: 'http://127.0.0.1:8080' };
    let made = 0;
    const counting: Reader = { kind: { ...EVERY_READER, name: 'counting', snapshot: (s) => (made++, s) }, origin: here.origin };
    for (let sub = 1; sub <= 50; sub++) pushFrame({ sub, doc: post }, counting);
    expect(made).toBe(1);
    expect(pushFrame({ sub: 9, doc: post }, other).toString()).toContain('"http://127.0.0.1:8080/files/demo/p.png"');
    expect(a.toString()).toContain('"http://school.test:8080/files/demo/p.png"');
    forgetBodies();
    pushFrame({ sub: 1, doc: post }, counting);
    expect(made).toBe(2);
  });
});

describe('a write with many listeners over the socket', () => {
  const server = startTestServer();
  afterAll(async () => (await server).close());

  it("is answered after the writer's own listeners are told and before the other sockets' listeners are, and every listener is told", async () => {
    const s = await cloudSocket((await server).port);
    const other = await cloudSocket((await server).port);
    const frames: Frame[] = [];
    const otherFrames: Frame[] = [];
    s.ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
    other.ws.on('message', (data) => otherFrames.push(JSON.parse(String(data)) as Frame));
    s.ws.send(signInFrame());
    other.ws.send(signInFrame());
    const path = 'fanout_test/big';
    await s.call({ op: 'commit', writes: [{ kind: 'set', path, data: { n: 0, text: 'x'.repeat(20_000) } }] });
    for (let sub = 1; sub <= 100; sub++) await other.call({ op: 'listenDoc', sub, path });
    await s.call({ op: 'listenDoc', sub: 1, path });
    const told = (fs: Frame[]) => fs.filter((f) => typeof f.sub === 'number' && (f.doc as DocSnapshot | undefined)?.data?.n === 1);
    const reply = await s.call({ op: 'commit', writes: [{ kind: 'update', path, data: { n: 1 } }] });
    expect(reply.ok).toBe(true);
    // the writer reads its own write: its listener's push came before the commit's reply
    const replyAt = frames.findLastIndex((f) => typeof f.id === 'number');
    expect(told(frames).map((f) => frames.indexOf(f))).toEqual([expect.any(Number)]);
    expect(frames.indexOf(told(frames)[0])).toBeLessThan(replyAt);
    // the others are told in the turns after it, every one of them
    expect(told(otherFrames).length).toBeLessThan(100);
    await waitFor(() => told(otherFrames).length === 100, 'every listener of the other socket');
    expect(new Set(told(otherFrames).map((f) => f.sub)).size).toBe(100);
    s.close();
    other.close();
  });
});
