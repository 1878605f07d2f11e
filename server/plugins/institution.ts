// The institution's own server as the app sees it: the push and mail endpoints (recorded for the
// developer inbox) and its web pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocData } from '../../src/platform/cloud/documents';
import { MAX_UPLOAD_BYTES } from '../../src/wire/protocol';
import { HttpError, escapeHtml, objectPathAfter } from '../http';
import { DEMO_SITE_PREFIX, demoSitePage } from '../demo/site';
import { ENDPOINT_KEYS } from '../demo';
import type { ServerContext } from './context';
import { rawBodyScope } from './storage';

export const WEB_PAGES = [
  'result',
  'add-marks',
  'add-remarks',
  'announcement',
  'document',
  'feedback',
  'greesheet',
  'starmonth',
  'employeemonth',
  'daily-report',
  'sendwhatsapp',
  'lumfex',
  'teacher_report',
] as const;

/** The document whose `pages` list the staff pages that fall back to the sign-in page. */
export const LOGIN_SWITCH_DOC = 'dev_settings/web_login';

/** A mail's call without its text (the code or password it carries): whom it went to, its subject. */
export function withoutMailBody(entry: Record<string, unknown>): Record<string, unknown> {
  const query = entry.query;
  if (typeof query !== 'object' || query === null) return entry;
  const { msg: _msg, ...rest } = query as Record<string, unknown>;
  return { ...entry, query: rest };
}

/** The push and mail endpoints: any method, any body, each call recorded. */
export async function institutionEndpoints(scope: FastifyInstance, ctx: ServerContext): Promise<void> {
  rawBodyScope(MAX_UPLOAD_BYTES)(scope);
  for (const key of ENDPOINT_KEYS) {
    scope.all(`/api/${key}`, async (req, reply) => {
      ctx.record(key === 'ovmail' ? 'mail' : 'push', { endpoint: key, method: req.method, query: req.query ?? {} });
      return reply.type('text/plain').send('ok');
    });
  }
}

/** The web pages, each naming the staff member of its `unique_id`. */
export async function institutionPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const findStaff = async (uniqueId: string): Promise<DocData | undefined> => {
    const docs = ctx.ready().documents;
    const byText = await docs.runQuery({ collection: 'login', where: [{ field: 'unique_id', op: '==', value: uniqueId }], orderBy: [], limit: 1 });
    if (byText[0]?.data) return byText[0].data;
    // some records keep the id as a number
    if (/^\d{1,15}$/.test(uniqueId)) {
      const byNumber = await docs.runQuery({ collection: 'login', where: [{ field: 'unique_id', op: '==', value: Number(uniqueId) }], orderBy: [], limit: 1 });
      return byNumber[0]?.data;
    }
    return undefined;
  };
  // A demo switch: the pages it lists fall back to the server's sign-in page, as a lapsed session does.
  const sentToLogin = async (page: string): Promise<boolean> => {
    const snap = await ctx.ready().documents.getDoc(LOGIN_SWITCH_DOC);
    const pages = snap?.data?.pages;
    return Array.isArray(pages) && pages.includes(page);
  };
  const webPage = async (req: FastifyRequest<{ Params: { page: string } }>, reply: FastifyReply, college: boolean) => {
    const match = /^(.+)\.php$/.exec(req.params.page);
    const page = match?.[1];
    if (!page || !(WEB_PAGES as readonly string[]).includes(page)) throw new HttpError(404, 'no such page');
    if (await sentToLogin(page)) return reply.redirect(`${college ? '/web/college' : '/web'}/login`);
    const q = req.query as Record<string, unknown>;
    const uniqueId = typeof q.unique_id === 'string' ? q.unique_id : '';
    const staff = uniqueId ? await findStaff(uniqueId) : undefined;
    const staffName = staff ? String(staff.Name ?? staff.name ?? uniqueId) : '';
    const title = `${college ? 'college/' : ''}${page}`;
    const who = staff ? `Staff member: ${staffName} (${uniqueId})` : `No staff member with id "${uniqueId}"`;
    const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p id="staff">${escapeHtml(who)}</p></body></html>`;
    return reply.type('text/html; charset=utf-8').send(html);
  };
  app.get('/web/', async (_req, reply) => {
    const links = WEB_PAGES.map((p) => `<li><a href="${p}.php">${p}</a> · <a href="college/${p}.php">college/${p}</a></li>`).join('');
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8"><title>Web pages</title></head><body><h1>Web pages</h1><ul>${links}</ul></body></html>`);
  });
  // The server's login page, where its pages fall back when they do not know the staff member.
  const loginPage = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><html><head><meta charset="utf-8"><title>Login</title></head><body><h1>Login</h1></body></html>');
  app.get('/web/login', loginPage);
  app.get('/web/college/login', loginPage);
  // the institution's own site: pages of its own, never stored files
  app.get(`${DEMO_SITE_PREFIX}*`, async (req, reply) => {
    const page = demoSitePage(objectPathAfter(req.url, DEMO_SITE_PREFIX));
    if (page === undefined) throw new HttpError(404, 'no such page');
    return reply.type('text/html; charset=utf-8').send(page);
  });
  app.get<{ Params: { page: string } }>('/web/:page', (req, reply) => webPage(req, reply, false));
  app.get<{ Params: { page: string } }>('/web/college/:page', (req, reply) => webPage(req, reply, true));
}
