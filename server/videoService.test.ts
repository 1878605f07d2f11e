/*
 * Drives the routes that registerVideoService adds through Fastify's inject, so no port is opened.
 * A token is issued first, a create request trades it for an upload session, and a PUT to that
 * session's address delivers the bytes. Each test builds its own app with service(), which gathers
 * the recorded entries in an array, so tokens, sessions and the fail switch do not carry over. The
 * hook closes whichever app the shared variable holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { VIDEO_TOKEN_PATH, VIDEO_UPLOAD_PATH, registerVideoService } from './videoService';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function service() {
  const calls: Record<string, unknown>[] = [];
  app = Fastify();
  // The origin only becomes the front of the location header. No request goes to it, and the test
  // cuts it off again before injecting the path.
  registerVideoService(app, { origin: () => 'http://127.0.0.1:9', record: (e) => calls.push(e) });
  await app.ready();
  return { app, calls };
}

const create = (a: FastifyInstance, token: string, length = 5) =>
  a.inject({
    method: 'POST',
    url: `${VIDEO_UPLOAD_PATH}?uploadType=resumable&part=snippet,status`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-upload-content-length': String(length), 'x-upload-content-type': 'video/mp4' },
    payload: { snippet: { title: 'T' }, status: { privacyStatus: 'public' } },
  });

describe('the video service stand-in', () => {
  it('takes a session of an issued token, then exactly its bytes, and answers an id', async () => {
    const { app: a, calls } = await service();
    const token = (await a.inject({ method: 'POST', url: VIDEO_TOKEN_PATH })).json<{ access_token: string }>().access_token;
    const session = await create(a, token);
    expect(session.statusCode).toBe(200);
    const location = String(session.headers.location);
    expect(location).toMatch(/^http:\/\/127\.0\.0\.1:9\/upload\/youtube\/v3\/videos\?uploadType=resumable&upload_id=/);
    const path = location.slice('http://127.0.0.1:9'.length);
    // Four bytes against a declared five are refused, but the session is deleted only once the
    // lengths match, so the next PUT can reuse the same path.
    expect((await a.inject({ method: 'PUT', url: path, headers: { 'content-type': 'video/mp4' }, payload: Buffer.alloc(4) })).statusCode).toBe(400);
    const done = await a.inject({ method: 'PUT', url: path, headers: { 'content-type': 'video/mp4' }, payload: Buffer.alloc(5) });
    expect(done.json<{ id: string }>().id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // Two 'bytes' entries, because the PUT is recorded before its length is checked.
    expect(calls.map((c) => c.step)).toEqual(['create', 'bytes', 'bytes']);
    expect(calls[0]).toEqual(expect.objectContaining({ authorized: true, length: 5, metadata: { snippet: { title: 'T' }, status: { privacyStatus: 'public' } } }));
  });

  it('refuses an empty or unknown token with 401 and fails everything while switched to fail', async () => {
    const { app: a } = await service();
    expect((await create(a, '')).statusCode).toBe(401);
    expect((await create(a, 'vt_guess')).statusCode).toBe(401);
    await a.inject({ method: 'PUT', url: '/dev/video-service', payload: { fail: true } });
    // Tokens are still issued while failing, so the 503 comes from the switch and not from the
    // credentials.
    const token = (await a.inject({ method: 'POST', url: VIDEO_TOKEN_PATH })).json<{ access_token: string }>().access_token;
    expect((await create(a, token)).statusCode).toBe(503);
  });
});
