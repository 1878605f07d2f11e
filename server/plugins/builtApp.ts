// The built app, with the single-page fallback: any other GET gets the app's page, except under
// the paths the app never uses, which answer 404.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CLOUD_WS_PATH } from '../../src/wire/protocol';
import { HttpError, contentTypeOf } from '../http';
import { pickEncodings, sendBuiltFile } from '../precompressed';
import { FRONT_PAGE_PATHS, readStartHint, withStartHint } from '../startHint';
import type { ServerContext } from './context';
import { resolveAddresses } from '../addresses';
import { servedDeploymentSettings } from './standIns';
import { COLOR_DEFAULTS } from '../../src/wire/colors';

const MANIFEST_PATH = '/manifest.webmanifest';

/** Paths the app itself never uses, so unknown ones under them are 404s rather than the app page. */
const API_PREFIXES = ['/api/', '/dev/inbox', '/dev/inbox.json', '/dev/documents', '/dev/tree', '/storage/', '/firebasestorage/', '/files/', '/web/', CLOUD_WS_PATH, '/upload.php', '/upload/', '/video-auth/', '/vi/', '/dev/video-service'];

/** Folders holding only built files. */
const BUILT_FILE_PREFIXES = ['/assets/', '/vendor/', '/icons/'];
const NO_CACHE_FILES = new Set(['/sw.js', '/index.html']);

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
 * The app page with the front page's first values written in (see startHint.ts), compressed as the
 * browser accepts; the built page as it is while the engine is still starting.
 */
async function sendAppPage(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, file: string): Promise<FastifyReply> {
  let engine;
  try {
    engine = ctx.ready();
  } catch {
    return sendBuiltFile(req, reply, file, 'text/html; charset=utf-8');
  }
  const preloadPictures = FRONT_PAGE_PATHS.has(req.url.split('?')[0]);
  const hint = resolveAddresses(await readStartHint(engine), ctx.pageOrigin(req));
  const html = withStartHint(await fs.promises.readFile(file, 'utf8'), hint, { preloadPictures });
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
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => {
      const bare = p.replace(/\/$/, '');
      return urlPath === bare || urlPath.startsWith(`${bare}/`);
    });
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isApi) return reply.code(404).type('text/plain').send('not found');
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      throw new HttpError(400, 'badly encoded path');
    }
    const file = path.resolve(distDir, `.${rel}`);
    if (file.startsWith(distDir + path.sep) && !rel.includes('\0') && fs.existsSync(file) && fs.statSync(file).isFile()) {
      if (rel.startsWith('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable');
      // the service worker and the manifest are checked on every start, so a new build is found
      else if (NO_CACHE_FILES.has(rel)) reply.header('cache-control', 'no-cache');
      if (rel === '/index.html') return sendAppPage(req, reply, ctx, file);
      return sendBuiltFile(req, reply, file, contentTypeOf(file));
    }
    // a missing chunk or vendor file is a 404, never the app page (a worker would keep that page as the chunk)
    if (BUILT_FILE_PREFIXES.some((p) => urlPath.startsWith(p))) return reply.code(404).type('text/plain').send('not found');
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).type('text/plain').send('the app is not built (run "npm run build")');
    reply.header('cache-control', 'no-cache');
    return sendAppPage(req, reply, ctx, index);
  });
}
