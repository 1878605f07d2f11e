// The HTTP side of the cloud's start: the checks every request passes first, the one error
// handler, and one plugin per section.
import type { FastifyInstance } from 'fastify';
import { CloudError, NOT_FOUND } from '../src/platform/cloud/documents';
import type { SqlDatabase } from './engine/sql';
import { HttpError } from './http';
import { plainToPublic, type Served } from './addresses';
import { logRefusals } from './logging';
import { health } from './plugins/health';
import { unscoped, type ServerContext } from './plugins/context';
import { storageDownloads, storageUploads } from './plugins/storage';
import { institutionEndpoints, institutionPages } from './plugins/institution';
import { standIns } from './plugins/standIns';
import { developerPages } from './plugins/developer';
import { builtApp } from './plugins/builtApp';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Refuses, before anything is touched, a request for another host, one in plain HTTP behind the proxy, and a write of another origin. */
export function guardRequests(app: FastifyInstance, served: Served): void {
  const pub = served.public;
  logRefusals(app);
  // loopback only in the browser's sense too: a page of another site that re-points its own name
  // here (DNS rebinding) must not read or replace the data
  app.addHook('onRequest', async (req, reply) => {
    const refused = served.refusal(req.headers);
    if (refused) return reply.code(403).type('text/plain').send(refused);
    // the proxy let a plain-HTTP request through: the phone belongs on the secure address
    if (plainToPublic(pub, req.headers) && pub) {
      if (SAFE_METHODS.has(req.method)) return reply.redirect(`${pub.origin}${req.url}`, 308);
      return reply.code(403).type('text/plain').send('plain HTTP refused: use the HTTPS address');
    }
    // a page of another site may send a form here (an upload, an endpoint call, a developer write)
    // without reading the answer: a state-changing request of another origin is refused before
    // anything is touched
    if (!SAFE_METHODS.has(req.method) && !served.allowsOrigin(req.headers.origin)) {
      return reply.code(403).type('text/plain').send('forbidden origin');
    }
  });
}

export function answerErrors(app: FastifyInstance, log: (msg: string, e?: unknown) => void): void {
  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).type('text/plain').send(err.message);
    if (err instanceof CloudError) return reply.code(err.code === NOT_FOUND ? 404 : 400).send({ code: err.code, message: err.message });
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).type('text/plain').send((err as Error).message);
    }
    log('request failed', err);
    return reply.code(500).type('text/plain').send('internal error');
  });
}

/** One plugin per section; the upload and endpoint sections take raw bodies in their own scopes. */
export async function registerSections(app: FastifyInstance, ctx: ServerContext, sql: SqlDatabase, opts: { developer: boolean }): Promise<void> {
  await app.register(async (scope) => health(scope, sql));
  await app.register(async (scope) => storageUploads(scope, ctx));
  await app.register(async (scope) => institutionEndpoints(scope, ctx));
  await app.register(async (scope) => storageDownloads(scope, ctx));
  await app.register(async (scope) => standIns(scope, ctx, opts.developer));
  await app.register(async (scope) => institutionPages(scope, ctx));
  if (opts.developer) await app.register(async (scope) => developerPages(scope, ctx));
  // the not-found handler belongs to the whole server
  await app.register(unscoped(async (scope) => builtApp(scope, ctx)));
}
