// The built app, with the single-page fallback: any other GET gets the app's page, except under
// the paths the app never uses and files the build does not hold, which answer 404.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CLOUD_WS_PATH } from '../../src/wire/protocol';
import fastifyStatic from '@fastify/static';
import { contentTypeOf } from '../http';
import { pickEncodings, sendBuiltFile } from '../precompressed';
import { readStartHint, withStartHint } from '../startHint';
import { withRouteChunks } from '../routeChunks';
import type { ServerContext } from './context';
import { resolveAddresses } from '../addresses';
import { servedDeploymentSettings } from './standIns';
import { COLOR_DEFAULTS } from '../../src/wire/colors';
import { ROUTE_NAMES } from '../../src/wire/routeNames';

const MANIFEST_PATH = '/manifest.webmanifest';

/** Paths the app itself never uses, so unknown ones under them are 404s rather than the app page. */
const API_PREFIXES = ['/healthz/', '/api/', '/dev/inbox', '/dev/inbox.json', '/dev/documents', '/dev/tree', '/storage/', '/firebasestorage/', '/files/', '/web/', CLOUD_WS_PATH, '/upload.php', '/upload/', '/video-auth/', '/vi/', '/dev/video-service'];

/**
 * Addresses the app opens as screens answer the app page: its route table, the developer
 * galleries, and any other path without a file ending, since the address bar shows the name of
 * whatever page is on top (a page pushed under a name such as "/login/email-code") and a reload
 * must start the app there. A path that names a file the build does not hold is a 404, so a
 * worker never keeps the app page as a script.
 */
const APP_ROUTES = new Set<string>(['/', ...ROUTE_NAMES, '/dev/gallery', '/dev/viewers', '/devtools/stores']);
export const isAppRoute = (urlPath: string): boolean => {
  const path = urlPath.length > 1 ? urlPath.replace(/\/+$/, '') : urlPath;
  return APP_ROUTES.has(path) || !/\.[^/]*$/.test(path.slice(path.lastIndexOf('/')));
};

/** Folders holding only built files. */
const BUILT_FILE_PREFIXES = ['/assets/', '/vendor/', '/icons/'];
const NO_CACHE_FILES = new Set(['/sw.js']);
const NOT_BUILT = 'the app is not built (run "npm run build")';

/** "#RRGGBB" of an ARGB colour. */
const cssColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * The built manifest with this deployment's name and the default main colour; the built file as it
 * is when the deployment names nothing or the file is not JSON.
 */
export function deploymentManifest(built: string, names: { appName?: string; appShortName?: string }): string {
  let manifest: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(built);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return built;
    manifest = parsed as Record<string, unknown>;
  } catch {
    return built;
  }
  const name = names.appName?.trim() || undefined;
  const shortName = names.appShortName?.trim() || name;
  return JSON.stringify({
    ...manifest,
    ...(name ? { name } : {}),
    ...(shortName ? { short_name: shortName } : {}),
    theme_color: cssColour(COLOR_DEFAULTS.mainColor),
  });
}

/**
 * The app page with the front page's first values written in (see startHint.ts) and the start
 * screen's chunks preloaded (routeChunks.ts), compressed as the browser accepts; the built page as it is while the engine is still starting.
 */
async function sendAppPage(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, file: string): Promise<FastifyReply> {
  let engine;
  try {
    engine = ctx.ready();
  } catch {
    return sendBuiltFile(req, reply, file, 'text/html; charset=utf-8');
  }
  const urlPath = req.url.split('?')[0];
  const hint = resolveAddresses(await readStartHint(engine), ctx.pageOrigin(req));
  const html = withRouteChunks(withStartHint(await fs.promises.readFile(file, 'utf8'), hint, { path: urlPath }), urlPath);
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8');
  const encoding = pickEncodings(req.headers['accept-encoding'])[0];
  if (encoding === 'br') return reply.header('content-encoding', 'br').send(zlib.brotliCompressSync(html, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (encoding === 'gzip') return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(html));
  return reply.send(html);
}

export async function builtApp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const distDir = ctx.distDir;
  // checked on every start like the worker, so a renamed deployment shows at the next install
  app.get(MANIFEST_PATH, async (_req, reply) => {
    const file = path.join(distDir, MANIFEST_PATH);
    if (!fs.existsSync(file)) return reply.code(404).type('text/plain').send('not found');
    const body = deploymentManifest(fs.readFileSync(file, 'utf8'), servedDeploymentSettings(ctx.origin()));
    return reply.header('cache-control', 'no-cache').type('application/manifest+json').send(body);
  });
  // the page at its own addresses, ahead of the built files: the static files' answer for the folder
  // "/" (no index file, as the page is written per request) is a 403 to a request that accepts no
  // compressed copy (curl, a monitor, a proxy's health check)
  const appPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const file = path.join(distDir, 'index.html');
    if (!fs.existsSync(file)) return reply.code(404).type('text/plain').send(NOT_BUILT);
    return sendAppPage(req, reply, ctx, file);
  };
  app.get('/', appPage);
  app.get('/index.html', appPage);
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => {
      const bare = p.replace(/\/$/, '');
      return urlPath === bare || urlPath.startsWith(`${bare}/`);
    });
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi) return reply.code(404).type('text/plain').send('not found');
    // a missing chunk or vendor file is a 404, never the app page (a worker would keep that page as the chunk)
    if (BUILT_FILE_PREFIXES.some((p) => urlPath.startsWith(p)) || !isAppRoute(urlPath)) return reply.code(404).type('text/plain').send('not found');
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).type('text/plain').send(NOT_BUILT);
    reply.header('cache-control', 'no-cache');
    return sendAppPage(req, reply, ctx, index);
  });
  // the built files, with byte ranges, ETags and their precompressed copies; what is not there
  // falls through to the handler above
  await app.register(async (scope) => {
    // the served type is the file's own, not its compressed copy's, in the standard's words
    const files = new WeakSet<object>();
    scope.addHook('onSend', async (req, reply, payload) => {
      if (files.has(reply)) reply.header('content-type', contentTypeOf(req.url.split('?')[0]));
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      decorateReply: false,
      // the page itself is written per request (startHint.ts)
      allowedPath: (pathName) => pathName !== '/index.html',
      setHeaders: (res, file: string) => {
        const rel = `/${path.relative(distDir, file.replace(/\.(br|gz)$/, '')).split(path.sep).join('/')}`;
        files.add(res);
        if (rel.startsWith('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
        // the service worker is checked on every start, so a new build is found
        else if (NO_CACHE_FILES.has(rel)) res.header('cache-control', 'no-cache');
      },
    });
  });
}
