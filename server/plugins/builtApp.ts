// The built app, with the single-page fallback: any other GET gets the app's page, except under
// the paths the app never uses, which answer 404.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CLOUD_WS_PATH } from '../../src/platform/remote/protocol';
import { HttpError, contentTypeOf } from '../http';
import { sendBuiltFile } from '../precompressed';
import type { ServerContext } from './context';

/** Paths the app itself never uses, so unknown ones under them are 404s rather than the app page. */
const API_PREFIXES = ['/api/', '/dev/inbox', '/dev/inbox.json', '/dev/documents', '/dev/tree', '/storage/', '/firebasestorage/', '/files/', '/web/', CLOUD_WS_PATH, '/upload.php', '/upload/', '/video-auth/', '/vi/', '/dev/video-service'];

export async function builtApp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const distDir = ctx.distDir;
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
      return sendBuiltFile(req, reply, file, contentTypeOf(file));
    }
    const index = path.join(distDir, 'index.html');
    if (!fs.existsSync(index)) return reply.code(404).type('text/plain').send('the app is not built (run "npm run build")');
    reply.header('cache-control', 'no-cache');
    return sendBuiltFile(req, reply, index, 'text/html; charset=utf-8');
  });
}
