/*
 * Checks the address helpers, the settings parser, the rebuild decision and the request log
 * without starting the full server. The address cases send a JSON text through resolveInJson and
 * back through relativeInJson, so the two must undo each other for stored paths. The settings
 * cases hand plain objects to settingsFrom, the build case steers buildReason with file times in a
 * temporary folder, and the log case reads what a small Fastify instance writes to an in-memory
 * stream.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { relativeInJson, resolveInJson } from './addresses';
import { settingsFrom } from './settings';
import { buildReason } from './start';
import { logRefusals, serverLogging } from './logging';
import { tempDataDir } from './testing';

const ORIGIN = 'https://staff.school.test';

describe("the cloud's own addresses", () => {
  // A null third column means the text must come through unchanged. '/filesystem/x' stays because
  // the pattern wants a slash right after 'files', and the quoted path stays because
  // JSON.stringify puts a backslash before its inner quote, which the lookbehind rejects.
  it.each([
    ['a picture', { image: '/files/demo/a.svg' }, { image: `${ORIGIN}/files/demo/a.svg` }],
    ['endpoints and links', { f: ['/api/ovmail', '/web/x', '/storage/o/a?alt=media'] }, { f: [`${ORIGIN}/api/ovmail`, `${ORIGIN}/web/x`, `${ORIGIN}/storage/o/a?alt=media`] }],
    ['a path of no section of the cloud', { a: '/homescreen', b: '/filesystem/x', c: 'assets/images/x.png' }, null],
    ['a text that only holds such a path', { text: 'see "/files/a.pdf" please', quoted: '"/files/a.pdf"' }, null],
  ])('%s: resolved against the page, made relative again on the way back', (_case, stored, served) => {
    const json = JSON.stringify(stored);
    const out = resolveInJson(json, ORIGIN);
    expect(JSON.parse(out)).toEqual(served ?? stored);
    // Compared as text, not as parsed values, so the round trip must restore the exact JSON. The
    // loopback origin does not occur in it and is skipped.
    expect(relativeInJson(out, ['http://127.0.0.1:8080', ORIGIN])).toBe(json);
  });

  it('leaves addresses of other sites, and of other paths of its own, as they are', () => {
    const json = JSON.stringify({ a: 'https://staff.school.test.evil/files/x', b: `${ORIGIN}/homescreen`, c: `${ORIGIN}/files/x` });
    // The first address begins with the origin's text but goes on with '.evil', while the pattern
    // wants a slash and a section name straight after the origin.
    expect(JSON.parse(relativeInJson(json, [ORIGIN]))).toEqual({ a: 'https://staff.school.test.evil/files/x', b: `${ORIGIN}/homescreen`, c: '/files/x' });
  });
});

describe('settings', () => {
  // 'staff.school.test' has no scheme, so the URL constructor throws and the "must be an address"
  // message is used. The other PUBLIC_URL rows parse and fail on protocol or path; the NETWORK_URL
  // row fails for want of a port.
  it.each([
    [{ PUBLIC_URL: 'http://staff.school.test' }, /^PUBLIC_URL must be "https:\/\/<name>"/],
    [{ PUBLIC_URL: 'https://staff.school.test/app' }, /^PUBLIC_URL must be/],
    [{ PUBLIC_URL: 'staff.school.test' }, /^PUBLIC_URL must be an address/],
    [{ NETWORK_URL: 'http://192.168.1.20' }, /^NETWORK_URL must be/],
    [{ PORT: '80a' }, /^PORT must be a port number/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of/],
    [{ DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a number of connections/],
    [{ DATABASE_POOL_SIZE: '12.5' }, /^DATABASE_POOL_SIZE must be a number of connections/],
  ])('%o stops the start with one line naming the setting', (env, message) => {
    expect(() => settingsFrom(env)).toThrow(message);
  });

  it('takes the public address with or without a network address', () => {
    expect(settingsFrom({ PUBLIC_URL: 'https://staff.school.test' })).toMatchObject({ port: 8080, publicUrl: 'https://staff.school.test', networkUrl: undefined });
    // With no PORT given, the port follows the network address, 8443 here; the case above falls
    // back to 8080.
    expect(settingsFrom({ PUBLIC_URL: 'https://staff.school.test', NETWORK_URL: 'http://192.168.1.20:8443' })).toMatchObject({ port: 8443 });
  });

  it("takes the external server's pool size, or leaves it to the default", () => {
    expect(settingsFrom({ DATABASE_POOL_SIZE: '25' }).databasePoolSize).toBe(25);
    expect(settingsFrom({}).databasePoolSize).toBeUndefined();
  });
});

describe('npm start', () => {
  it('builds when there is no build or a source is newer, and not otherwise', () => {
    const root = tempDataDir();
    fs.mkdirSync(path.join(root, 'src'));
    fs.writeFileSync(path.join(root, 'src', 'a.ts'), '');
    expect(buildReason(root, ['src'])).toBe('there is no build yet');
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'index.html'), '');
    // utimesSync takes seconds, hence the division. Setting the source 60 seconds back makes it
    // clearly older than the index.html just written, however coarse the file system's times are.
    const t = Date.now() / 1000;
    fs.utimesSync(path.join(root, 'src', 'a.ts'), t - 60, t - 60);
    expect(buildReason(root, ['src'])).toBeNull();
    // a test changed is no reason; a source changed is
    fs.writeFileSync(path.join(root, 'src', 'a.test.ts'), '');
    expect(buildReason(root, ['src'])).toBeNull();
    // Puts the build 120 seconds back, behind a.ts at 60. The even newer a.test.ts is still there,
    // yet the reason must name a.ts.
    fs.utimesSync(path.join(root, 'dist', 'index.html'), t - 120, t - 120);
    expect(buildReason(root, ['src'])).toBe(`${path.join('src', 'a.ts')} changed since the last build`);
  });
});

describe('the log', () => {
  it('writes one line per refused request, with its reason and without its secrets', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk ending in a newline splits into one extra empty piece, which would fail
        // JSON.parse below.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = Fastify(serverLogging('info', stream));
    logRefusals(app);
    app.get('/files/*', async (_req, reply) => reply.code(403).type('text/plain').send('permission denied: sign in first'));
    app.get('/ok', async () => 'fine');
    await app.inject({ method: 'GET', url: '/files/a.pdf?token=s3cret', headers: { authorization: 'Bearer s3cret', cookie: 'sid=s3cret' } });
    await app.inject({ method: 'GET', url: '/ok' });
    // No route matches, so this request fails too, but the single line expected below shows it is
    // not logged as refused.
    await app.inject({ method: 'GET', url: '/missing' });
    await app.close();
    const refused = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request refused');
    expect(refused).toHaveLength(1);
    // Level 40 is pino's warn. The path is expected without its query, which held the token.
    expect(refused[0]).toMatchObject({ level: 40, method: 'GET', path: '/files/a.pdf', status: 403, reason: 'permission denied: sign in first' });
    // Looks through the whole output, not just the refused line; token, bearer key and cookie
    // share one marker text, so a single search covers them.
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});
