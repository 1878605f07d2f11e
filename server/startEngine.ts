// The engine stage of the cloud's start: the demo's state written on a first start, the engine
// opened, the staff sign-in's authority made, and the demo marked loaded.
import type { StaffAuthority } from '../src/platform/engine/StaffAuthority';
import { STORAGE_DOWNLOAD_PREFIX } from '../src/wire/protocol';
import type { SqlDatabase } from './engine/sql';
import { PgEngine } from './engine/PgEngine';
import type { PgRecords } from './engine/PgRecords';
import { carryOverAddresses, carryOverDemoPages } from './storedAddresses';
import { buildDemo } from './demo';
import { servedDeploymentSettings } from './plugins/standIns';
import { staffAuthority } from './staffAuth';
import { SessionRegistry } from './session';
import type { SocketServices } from './socketRequests';

/** What the server's requests use once the engine is open; null before. */
export interface LiveEngine {
  engine: PgEngine | null;
  authority: StaffAuthority | null;
}

export interface EngineStart {
  sql: SqlDatabase;
  db: PgRecords;
  /** This server's own address (the public or network one, else loopback) and its loopback one. */
  origin: () => string;
  loopbackOrigin: () => string;
  origins: () => readonly string[];
  log: (msg: string, e?: unknown) => void;
  /** A line the start shows at every level but silent: what an upgrade carried over. */
  notice?: (msg: string) => void;
  step: (step: string) => void;
}

/** Opens the engine into `live` (requests use it from then on) and answers what the sockets use. */
export async function openEngine(start: EngineStart, live: LiveEngine): Promise<SocketServices> {
  const { sql, db, log, step } = start;
  const stage = await db.demoStage();
  // the cloud's own addresses are stored relative, so the data works at any address
  const demo = stage === 'done' ? null : buildDemo('');
  if (demo && stage === 'none') {
    await db.writeDemoState(demo.state);
    step('demo state');
  }
  if (stage === 'done' && (await carryOverAddresses(sql, await db.demoOrigin()))) (start.notice ?? log)('the stored addresses of this server were made relative');
  if (stage === 'done' && (await carryOverDemoPages(sql))) (start.notice ?? log)("the demo's stored page addresses now name the institution's site");
  const pgEngine = await PgEngine.open({ db: sql, storageBaseUrl: STORAGE_DOWNLOAD_PREFIX, log });
  step('engine');
  live.engine = pgEngine;
  // the staff identities are made by the cloud itself, each at its account's first sign-in
  // the mail endpoint is stored relative: the server posts to itself on loopback
  const authority = staffAuthority(
    pgEngine,
    () => servedDeploymentSettings(start.origin()).accountDomain,
    (endpoint) => (endpoint.startsWith('/') ? `${start.loopbackOrigin()}${endpoint}` : endpoint),
  );
  live.authority = authority;
  const services = { engine: pgEngine, accounts: pgEngine.accounts, authority, origins: start.origins, sessions: new SessionRegistry() };
  if (demo) {
    await db.markDemoLoaded('');
    step('demo loaded');
  }
  return services;
}
