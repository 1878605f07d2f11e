// Stand-ins for the public video service, which cannot be reached from here: the account
// sign-in (a page that hands the app an access token, or a cancel), the resumable upload (create a
// session with the metadata, then PUT the bytes) and the thumbnails. Every request is recorded
// for the developer inbox; a switch makes the upload fail.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../src/wire/protocol';
import { escapeHtml, refuseBeyondLoopback } from './http';
import { DEMO_VIDEO_THUMBNAIL_PATH } from './demo/settings';

export const VIDEO_UPLOAD_PATH = '/upload/youtube/v3/videos';
export const VIDEO_SIGN_IN_PATH = '/video-auth/signin';
export const VIDEO_TOKEN_PATH = '/video-auth/token';

/** The demo account the sign-in page offers. */
export const VIDEO_DEMO_ACCOUNT = 'riverside.teacher@video-demo.test';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

function randomId(length: number): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

export interface VideoServiceOptions {
  /** The server's own address, known once it listens. */
  origin: () => string;
  record: (entry: Record<string, unknown>) => void;
  /** The developer routes are served (loopback only): then the switch that makes uploads fail is too. */
  developer?: boolean;
}

interface Session {
  token: string;
  length: number;
}

export function registerVideoService(app: FastifyInstance, options: VideoServiceOptions): void {
  const tokens = new Set<string>();
  const sessions = new Map<string, Session>();
  let failing = false;

  const bearer = (req: FastifyRequest): string | null => {
    const h = req.headers.authorization;
    const m = typeof h === 'string' ? /^Bearer (.+)$/.exec(h) : null;
    return m && tokens.has(m[1]) ? m[1] : null;
  };

  const issue = (): string => {
    const token = `vt_${randomId(32)}`;
    tokens.add(token);
    return token;
  };

  // The sign-in: offers the demo account or a cancel, and hands the answer to the opening app.
  app.get(VIDEO_SIGN_IN_PATH, async (_req, reply) => {
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Choose an account</title>
<style>body{font-family:sans-serif;margin:24px}button{display:block;width:100%;margin:12px 0;padding:14px;font-size:16px}</style></head>
<body><h1>Choose an account</h1><p>to continue to the video service</p>
<button id="account">${escapeHtml(VIDEO_DEMO_ACCOUNT)}</button><button id="cancel">Cancel</button>
<script>
const answer = (data) => { if (window.opener) window.opener.postMessage({ type: 'video-sign-in', ...data }, location.origin); window.close(); };
document.getElementById('account').onclick = async () => {
  const res = await fetch('${VIDEO_TOKEN_PATH}', { method: 'POST' });
  const body = await res.json();
  answer({ accessToken: body.access_token });
};
document.getElementById('cancel').onclick = () => answer({ canceled: true });
</script></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.post(VIDEO_TOKEN_PATH, async () => ({ access_token: issue(), token_type: 'Bearer' }));

  // The switch of the developer tools: {"fail": true} makes every upload request fail.
  if (options.developer !== false) {
    app.put('/dev/video-service', { onRequest: refuseBeyondLoopback }, async (req) => {
      failing = (req.body as { fail?: unknown } | null)?.fail === true;
      return { failing };
    });
  }

  app.post(VIDEO_UPLOAD_PATH, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const length = Number(req.headers['x-upload-content-length']);
    const entry = {
      step: 'create',
      query: q,
      contentType: req.headers['x-upload-content-type'] ?? null,
      length: Number.isFinite(length) ? length : null,
      metadata: req.body ?? null,
      authorized: false,
    };
    if (failing) {
      options.record(entry);
      return reply.code(503).send({ error: { message: 'backend error' } });
    }
    const token = bearer(req);
    if (!token) {
      options.record(entry);
      return reply.code(401).send({ error: { message: 'invalid credentials' } });
    }
    options.record({ ...entry, authorized: true });
    if (q.uploadType !== 'resumable' || !Number.isFinite(length) || length < 0) return reply.code(400).send({ error: { message: 'resumable upload expected' } });
    const id = randomId(20);
    sessions.set(id, { token, length });
    return reply.header('location', `${options.origin()}${VIDEO_UPLOAD_PATH}?uploadType=resumable&upload_id=${id}`).send({});
  });

  // The bytes of a session; answered with the new video's id.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
    scope.put(VIDEO_UPLOAD_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
      const q = req.query as Record<string, unknown>;
      const session = typeof q.upload_id === 'string' ? sessions.get(q.upload_id) : undefined;
      const bytes = Buffer.isBuffer(req.body) ? req.body.length : 0;
      options.record({ step: 'bytes', upload_id: q.upload_id ?? null, bytes });
      if (failing) return reply.code(503).send({ error: { message: 'backend error' } });
      if (!session) return reply.code(404).send({ error: { message: 'no such upload' } });
      if (bytes !== session.length) return reply.code(400).send({ error: { message: 'length differs' } });
      sessions.delete(String(q.upload_id));
      return { kind: 'youtube#video', id: randomId(11) };
    });
  });

  // The card thumbnails under the preview pictures' host: a small picture naming the video in its
  // lower left corner (the card's play button covers the middle).
  app.get<{ Params: { id: string } }>(`${DEMO_VIDEO_THUMBNAIL_PATH}/vi/:id/mqdefault.jpg`, async (req, reply) => {
    const id = escapeHtml(req.params.id.slice(0, 11));
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><rect width="320" height="180" fill="#2f315c"/><text x="16" y="164" font-family="sans-serif" font-size="18" fill="#fff">${id}</text></svg>`;
    return reply.type('image/svg+xml').header('content-security-policy', 'sandbox').send(svg);
  });
}
