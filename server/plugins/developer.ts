// Developer pages (loopback only): the inbox of mails, pushes, uploads and statements, and direct
// reads and writes of documents and tree nodes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOT_FOUND, type DocData } from '../../src/platform/cloud/documents';
import { HttpError, escapeHtml, refuseBeyondLoopback } from '../http';
import type { CallKind, RecordedCall } from '../engine/PgRecords';
import type { ServerContext } from './context';
import { relativeInJson, resolveAddresses } from '../addresses';

export async function developerPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('onRequest', refuseBeyondLoopback);
  // one read of the recorded calls, numbered in the order they happened whatever their kind
  const inbox = async () => {
    const calls = await ctx.db.loadCalls();
    const row = (c: RecordedCall) => ({ seq: c.seq, at: c.at, ...c.entry });
    const newestFirst = (kind: CallKind) => calls.filter((c) => c.kind === kind).reverse().map(row);
    return {
      mails: newestFirst('mail'),
      pushes: newestFirst('push'),
      uploads: newestFirst('upload'),
      videos: newestFirst('video'),
      statements: newestFirst('statement'),
      all: [...calls].reverse().map((c) => ({ kind: c.kind, ...row(c) })),
    };
  };

  app.get('/dev/inbox.json', async () => inbox());
  app.get('/dev/inbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(inboxPage(await inbox())));

  // read and written as a page of this server sees them: the cloud's own addresses absolute
  const served = <T>(req: FastifyRequest, value: T): T => resolveAddresses(value, ctx.pageOrigin(req));
  const stored = (body: unknown): unknown => (body === undefined ? body : JSON.parse(relativeInJson(JSON.stringify(body), ctx.ownOrigins())));
  const devPath = (req: FastifyRequest): string => {
    const p = (req.query as Record<string, unknown>).path;
    if (typeof p !== 'string' || p === '') throw new HttpError(400, 'query parameter "path" is required');
    return p;
  };
  app.get('/dev/documents', async (req, reply) => {
    const p = devPath(req);
    const segments = p.split('/').filter((s) => s !== '');
    const docs = ctx.ready().documents;
    if (segments.length % 2 === 0) {
      const snap = await docs.getDoc(p);
      if (!snap.exists) return reply.code(404).send({ code: NOT_FOUND, message: `no document at "${p}"` });
      return served(req, snap.data);
    }
    const list = await docs.runQuery({ collection: p, where: [], orderBy: [] });
    return served(req, list.map((d) => ({ id: d.id, data: d.data })));
  });
  app.put('/dev/documents', async (req) => {
    const p = devPath(req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'a JSON object body is required');
    await ctx.ready().documents.commit([{ kind: 'set', path: p, data: stored(body) as DocData }]);
    return { ok: true };
  });
  app.get('/dev/tree', async (req) => ({ value: served(req, (await ctx.ready().tree.get(devPath(req))) ?? null) }));
  app.put('/dev/tree', async (req) => {
    await ctx.ready().tree.set(devPath(req), stored(req.body ?? null));
    return { ok: true };
  });
}

function inboxPage(data: Record<string, Record<string, unknown>[]>): string {
  const section = (title: string, rows: Record<string, unknown>[]) => {
    const items = rows
      .map((r) => {
        const at = typeof r.at === 'number' ? new Date(r.at).toISOString() : '';
        const rest = Object.entries(r).filter(([k]) => k !== 'seq' && k !== 'at');
        const body = rest.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(typeof v === 'string' ? v : JSON.stringify(v))}</dd>`).join('');
        return `<li><time>${escapeHtml(at)}</time><dl>${body}</dl></li>`;
      })
      .join('');
    return `<section><h2>${escapeHtml(title)} (${rows.length})</h2><ol>${items || '<li>none</li>'}</ol></section>`;
  };
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Developer inbox</title>
<style>body{font-family:sans-serif;margin:1rem}dt{font-weight:bold}dd{margin:0 0 .3rem 1rem;white-space:pre-wrap;word-break:break-all}li{margin-bottom:.8rem}</style></head>
<body><h1>Developer inbox</h1>${section('Mails', data.mails)}${section('Push requests', data.pushes)}${section('Uploads', data.uploads)}${section('Statements', data.statements)}${section('Video uploads', data.videos)}</body></html>`;
}
