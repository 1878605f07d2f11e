// What the local cloud's HTTP sections share: the engine once it is up, the database, the call
// recorder and the server's own address (known once it listens).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { CloudEngineApi } from '../../src/platform/memory/api';
import type { PgRecords } from '../engine/PgRecords';
import type { CallKind, RecordedCall } from '../persistence';
import type { StaffMember } from '../../src/platform/memory/StaffAuthority';

export interface ServerContext {
  /** The engine; answers 503 while the server is still starting. */
  ready(): CloudEngineApi;
  db: PgRecords;
  calls: RecordedCall[];
  record(kind: CallKind, entry: Record<string, unknown>): void;
  /** "http://127.0.0.1:<port>", once the server listens. */
  origin(): string;
  distDir: string;
  /** The largest file an upload may carry, in bytes. */
  maxUploadBytes: number;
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
