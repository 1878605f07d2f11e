// What the local cloud's HTTP sections share: the engine once it is up, the database, the call
// recorder and the server's own address (known once it listens).
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { CloudEngineApi } from '../../src/platform/engine/api';
import type { CallKind, PgRecords } from '../engine/PgRecords';
import type { StaffMember } from '../../src/platform/engine/StaffAuthority';
import type { UploadQuota } from '../limits';

export interface ServerContext {
  /** The engine; answers 503 while the server is still starting. */
  ready(): CloudEngineApi;
  db: PgRecords;
  /** Records a call of an institution stand-in for the developer inbox. */
  record(kind: CallKind, entry: Record<string, unknown>): void;
  /** The server's own address once it listens: the public one, else the network one, else "http://127.0.0.1:<port>". */
  origin(): string;
  /** The address a request's page was loaded from (the public one through the proxy). */
  pageOrigin(req: FastifyRequest): string;
  /** Every origin pages of this server may have: their addresses of the cloud's sections are stored relative. */
  ownOrigins(): string[];
  distDir: string;
  /** The largest file an upload may carry, in bytes. */
  maxUploadBytes: number;
  /** Upload bodies one address may send at once. */
  uploadsPerAddress: number;
  /** The stored bytes of uploads, per account and for the signed-out ones. */
  quota: UploadQuota;
  /** The signed-in staff member an HTTP request proves with its authorization header, or null. */
  memberOf(authorization: string | undefined): Promise<StaffMember | null>;
}

/**
 * A section that adds routes to the server itself rather than to a scope of its own (for the
 * not-found handler, which belongs to the whole server).
 */
export function unscoped(plugin: FastifyPluginAsync): FastifyPluginAsync {
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/** One section of the server: its routes, given what the sections share. */
export type Section = (app: FastifyInstance, ctx: ServerContext) => Promise<void>;
