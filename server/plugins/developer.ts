// Developer pages (loopback only): the inbox of mails, pushes, uploads and statements, and direct
// reads and writes of documents and tree nodes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOT_FOUND, type DocData } from '../../src/platform/cloud/documents';
import { HttpError, escapeHtml, refuseBeyondLoopback } from '../http';
import type { CallKind } from '../persistence';
import type { ServerContext } from './context';

export async function developerPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('onRequest', refuseBeyondLoopback);
  const inbox = async () => {
    const newestFirst = (kind: CallKind) =>
      ctx.calls
        .filter((c) => c.kind === kind)
        .reverse()
        .map((c) => ({ seq: c.seq, at: c.at, ...c.entry }));
    return { mails: newestFirst('mail'), pushes: newestFirst('push'), uploads: newestFirst('upload'), videos: newestFirst('video'), statements: await statements() };
  };
  // statements are recorded by the persistence layer inside the write itself, so read them from there
  const statements = async () =>
    (await ctx.db.loadCalls('statement')).reverse().map((c) => ({ seq: c.seq, at: c.at, ...c.entry }));

  app.get('/dev/inbox.json', async () => inbox());
  app.get('/dev/inbox', async (_req, reply) => reply.type('text/html; charset=utf-8').send(inboxPage(await inbox())));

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
      return snap.data;
    }
    const list = await docs.runQuery({ collection: p, where: [], orderBy: [] });
    return list.map((d) => ({ id: d.id, data: d.data }));
  });
  app.put('/dev/documents', async (req) => {
    const p = devPath(req);
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'a JSON object body is required');
    await ctx.ready().documents.commit([{ kind: 'set', path: p, data: body as DocData }]);
    return { ok: true };
  });
  app.get('/dev/tree', async (req) => ({ value: (await ctx.ready().tree.get(devPath(req))) ?? null }));
  app.put('/dev/tree', async (req) => {
    await ctx.ready().tree.set(devPath(req), req.body ?? null);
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
<body><h1>Developer inbox</h1>${section('Mails', data.mails)}${section('Push requests', data.pushes)}${section('Uploads', data.uploads)}${section('Statements', data.statements)}</body></html>`;
}
