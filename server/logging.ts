// The server's log: Fastify's own (pino), one JSON line per event. Each refused request is one line
// with its method, path (never the query, which may carry a token), status and reason; no header
// or body is written, so no password or token reaches the log.
import { LogController, type FastifyInstance } from 'fastify';

const REASON_CHARS = 200;

/** The server's logger options: the level, and no lines of Fastify's own per request (they carry queries). */
export function serverLogging(level: string, stream?: { write(line: string): void }) {
  return {
    logger: stream ? { level, stream } : { level },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/** The answer's own text, when it is a short refusal message. */
function reasonOf(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined;
  let text = payload;
  try {
    const parsed = JSON.parse(payload) as { message?: unknown; code?: unknown } | null;
    if (parsed && typeof parsed === 'object') text = [parsed.code, parsed.message].filter((v) => typeof v === 'string').join(': ') || payload;
  } catch {
    // plain text
  }
  return text.slice(0, REASON_CHARS);
}

const reasons = new WeakMap<object, string>();

export function logRefusals(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // a missing file or page is an answer, not a refusal
    if (reply.statusCode >= 400 && reply.statusCode !== 404) {
      const reason = reasonOf(payload);
      if (reason !== undefined) reasons.set(req, reason);
    }
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    if (status < 400 || status === 404) return;
    const line = { method: req.method, path: req.url.split('?')[0], status, reason: reasons.get(req) ?? 'refused' };
    if (status >= 500) req.log.error(line, 'request failed');
    else req.log.warn(line, 'request refused');
  });
}
