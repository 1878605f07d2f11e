// The local cloud's engine on PostgreSQL. Documents, file objects and accounts live in the database
// and are read from it per request (PgDocuments, PgStores). The realtime tree is small: it is read at
// start and kept in the process, and every change is written to the database before it is
// acknowledged.
import { CloudError, UNAVAILABLE } from '../../src/platform/cloud/documents';
import type { FileStorage } from '../../src/platform/cloud/storage';
import type { RealtimeTree } from '../../src/platform/cloud/tree';
import type { AuthBackend, CloudEngineApi, EngineState } from '../../src/platform/memory/api';
import { DEFAULT_HASH_ITERATIONS } from '../../src/platform/memory/MemoryAccounts';
import { MemoryTree } from '../../src/platform/memory/MemoryTree';
import type { PlainMap } from '../../src/platform/memory/values';
import { PgDocuments } from './PgDocuments';
import { PgAccounts, PgStorage } from './PgStores';
import type { SqlDatabase } from './sql';

/** Writes to the database one after another, in the order the engine made them. */
class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private readonly latest = new Map<string, Promise<void>>();

  constructor(private readonly log: (msg: string, e?: unknown) => void) {}

  push(key: string, write: () => Promise<unknown>): void {
    const p = this.tail.then(async () => {
      await write();
    });
    this.tail = p.catch(() => {});
    this.latest.set(key, p);
    p.then(
      () => {
        if (this.latest.get(key) === p) this.latest.delete(key);
      },
      (e: unknown) => this.log(`storing ${key} failed`, e),
    );
  }

  /** Waits until the last write of this key is stored; fails as `unavailable` when it was not. */
  async stored(key: string): Promise<void> {
    const p = this.latest.get(key);
    if (!p) return;
    try {
      await p;
    } catch (e) {
      throw new CloudError(UNAVAILABLE, `the change could not be stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  idle(): Promise<void> {
    return this.tail;
  }
}

export interface PgEngineOptions {
  db: SqlDatabase;
  storageBaseUrl: string;
  log: (msg: string, e?: unknown) => void;
  clock?: () => number;
  passwordHashIterations?: number;
}

export class PgEngine implements CloudEngineApi {
  readonly documents: PgDocuments;
  readonly tree: RealtimeTree;
  readonly storage: FileStorage;
  readonly accounts: AuthBackend;
  private readonly memTree: MemoryTree;
  private readonly writes: WriteQueue;

  private constructor(
    private readonly db: SqlDatabase,
    tree: unknown,
    options: PgEngineOptions,
  ) {
    const clock = options.clock ?? (() => Date.now());
    const writes = new WriteQueue(options.log);
    this.writes = writes;
    this.documents = new PgDocuments(db, clock, options.log);
    this.memTree = new MemoryTree(
      clock,
      (root) => writes.push('tree', () => db.query('INSERT INTO tree (id, value) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET value = excluded.value', [JSON.stringify(root ?? null)])),
      tree,
    );
    this.storage = new PgStorage(db, options.storageBaseUrl, clock);
    this.accounts = new PgAccounts(db, options.passwordHashIterations ?? DEFAULT_HASH_ITERATIONS);
    const t = this.memTree;
    const stored = (key: string) => writes.stored(key);
    // each change's own write is queued inside the engine's call, so it is waited for right after
    this.tree = {
      get: (path) => t.get(path),
      onValue: (path, onNext, onError) => t.onValue(path, onNext, onError),
      set: async (path, value) => {
        await t.set(path, value);
        await stored('tree');
      },
      update: async (path, values) => {
        await t.update(path, values);
        await stored('tree');
      },
      remove: async (path) => {
        await t.remove(path);
        await stored('tree');
      },
      push: async (path, value) => {
        const key = await t.push(path, value);
        await stored('tree');
        return key;
      },
    };
  }

  static async open(options: PgEngineOptions): Promise<PgEngine> {
    const { db } = options;
    const treeRows = await db.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
    const engine = new PgEngine(db, treeRows[0] ? (JSON.parse(treeRows[0].value) as unknown) : null, options);
    await engine.documents.start();
    return engine;
  }

  /** Everything the engine holds (documents read from the database now). */
  async exportStateAsync(): Promise<EngineState> {
    const docs = await this.db.query<{ collection: string; id: string; body: string; version: string }>('SELECT collection, id, body, version FROM docs ORDER BY collection, id');
    return {
      docs: docs.map((d) => ({ path: `${d.collection}/${d.id}`, data: JSON.parse(d.body) as PlainMap, version: Number(d.version) })),
      tree: this.memTree.exportTree(),
      files: (await this.db.query<{ path: string; content_type: string; bytes: Uint8Array }>('SELECT path, content_type, bytes FROM files ORDER BY path')).map((r) => ({
        path: r.path,
        contentType: r.content_type,
        bytes: new Uint8Array(r.bytes),
      })),
      users: await this.db.query<{ uid: string; email: string; password: string }>('SELECT uid, email, password FROM users ORDER BY email'),
    };
  }

  /** Until every queued write of the tree, files and accounts is stored. */
  settled(): Promise<void> {
    return this.writes.idle();
  }
}
