// The local cloud's engine on PostgreSQL. Documents, file objects and accounts live in the database
// and are read from it per request (PgDocuments, PgStores). The realtime tree is kept whole in the
// process and by node in the database (treeNodes.ts): each change takes the tree's lock, catches up
// with what other processes stored, writes the rows of the nodes it changed, and only once that
// commit is done do the process's tree and its listeners move on to the new tree.
import type { FileStorage } from '../../src/platform/cloud/storage';
import type { RealtimeTree } from '../../src/platform/cloud/tree';
import type { AuthBackend, CloudEngineApi } from '../../src/platform/engine/api';
import { DEFAULT_HASH_ITERATIONS } from '../../src/platform/engine/accounts';
import { MemoryTree } from '../../src/platform/engine/MemoryTree';
import { PgDocuments } from './PgDocuments';
import { Maintenance } from './maintenance';
import { PgAccounts, PgStorage } from './PgStores';
import type { SqlDatabase, SqlRunner } from './sql';
import { nodeWrites, readTree, writeNodes, type Ords } from './treeNodes';

/** Wakes the other processes sharing the database after a change of the tree. */
const TREE_CHANNEL = 'cloud_tree_changes';
/** How often the stored tree's version is looked at without a wake-up (one lost with a crash). */
const TREE_LOOK_MS = 1_000;

interface Staged {
  root: unknown;
  previous: unknown;
  done: (e?: unknown) => void;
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
  readonly tree: RealtimeTree & Pick<MemoryTree, 'onChanges'>;
  readonly storage: FileStorage;
  readonly accounts: AuthBackend;
  /** The tables' upkeep: vacuum and statistics (maintenance.ts). */
  readonly maintenance: Maintenance;
  private readonly memTree: MemoryTree;
  /** The stored tree's version, the rows' places among their siblings and the next free place. */
  private treeVersion = -1;
  private ords: Ords = new Map();
  private nextOrd = 1;
  private treeWrites: Promise<unknown> = Promise.resolve();
  /** The change being stored; set by the tree's save hook while a change runs. */
  private staged: Staged | null = null;
  private staging = false;
  /** The look at the stored tree's version now and then (a shared database). */
  private looking: ReturnType<typeof setInterval> | null = null;

  private readonly log: (msg: string, e?: unknown) => void;

  private constructor(
    private readonly db: SqlDatabase,
    options: PgEngineOptions,
  ) {
    const clock = options.clock ?? (() => Date.now());
    this.log = options.log;
    this.maintenance = new Maintenance(db, options.log);
    this.documents = new PgDocuments(db, clock, options.log);
    this.memTree = new MemoryTree(clock, (root, previous) => this.stage(root, previous));
    this.storage = new PgStorage(db, options.storageBaseUrl, clock);
    this.accounts = new PgAccounts(db, options.passwordHashIterations ?? DEFAULT_HASH_ITERATIONS);
    const t = this.memTree;
    this.tree = {
      // another process may have changed the stored tree a moment ago: a read takes it first
      get: async (path) => {
        if (db.shared) await this.refreshTree();
        return t.get(path);
      },
      onValue: (path, onNext, onError) => t.onValue(path, onNext, onError),
      onChanges: (path, onNext, onError) => t.onChanges(path, onNext, onError),
      set: (path, value) => this.change(() => t.set(path, value)),
      update: (path, values) => this.change(() => t.update(path, values)),
      remove: (path) => this.change(() => t.remove(path)),
      push: (path, value) => this.change(() => t.push(path, value)),
    };
  }

  /** The save hook: the new tree waits until the change's transaction is over. */
  private stage(root: unknown, previous: unknown): Promise<void> {
    if (!this.staging) return Promise.reject(new Error('a tree change outside of its transaction'));
    return new Promise<void>((resolve, reject) => {
      this.staged = { root, previous, done: (e) => (e === undefined ? resolve() : reject(e)) };
    });
  }

  /**
   * One change of the tree, one at a time in this process: in one transaction the tree's lock is
   * taken, what other processes stored is taken in, the change is worked out (the tree calls the
   * save hook before it first waits) and its rows written. The tree takes the change only after
   * the commit, so no listener hears a value that is not stored.
   */
  private change<T>(apply: () => Promise<T>): Promise<T> {
    const run = this.treeWrites.then(async () => {
      let result: Promise<T> | null = null;
      let staged: Staged | null = null;
      let after: { version: number; ords: Ords; nextOrd: number } | null = null;
      try {
        await this.db.transaction(async (tx) => {
          const [state] = await tx.query<{ version: string }>('SELECT version FROM tree_state WHERE id = 1 FOR UPDATE');
          if (Number(state.version) !== this.treeVersion) await this.takeStored(tx);
          this.staging = true;
          this.staged = null;
          try {
            result = apply();
            // its refusal (a bad key) is handed to the caller once the transaction is over
            result.catch(() => {});
          } finally {
            this.staging = false;
            // set by the save hook during apply()
            staged = this.staged as Staged | null;
            this.staged = null;
          }
          const s = staged as Staged | null;
          if (!s) return;
          const w = nodeWrites(s.previous, s.root, this.ords, this.nextOrd);
          await writeNodes(tx, w);
          const version = this.treeVersion + 1;
          await tx.query('UPDATE tree_state SET version = $1, next_ord = $2 WHERE id = 1', [version, w.nextOrd]);
          after = { version, ords: w.ords, nextOrd: w.nextOrd };
        });
      } catch (e) {
        // not stored: the tree stays as it was
        (staged as Staged | null)?.done(e);
        if (result) return result;
        throw e;
      }
      const a = after as { version: number; ords: Ords; nextOrd: number } | null;
      if (a) {
        this.treeVersion = a.version;
        this.ords = a.ords;
        this.nextOrd = a.nextOrd;
        // after the commit, not in it: a notification in a commit makes every notifying commit wait
        this.db.notify(TREE_CHANNEL, this.documents.originId);
      }
      (staged as Staged | null)?.done();
      return result!;
    });
    this.treeWrites = run.catch(() => {});
    return run;
  }

  /** The stored tree replaces the process's own (another process changed it). */
  private async takeStored(db: SqlRunner): Promise<void> {
    const stored = await readTree(db);
    this.treeVersion = stored.version;
    this.ords = stored.ords;
    this.nextOrd = stored.nextOrd;
    this.memTree.replaceRoot(stored.root);
  }

  /** Another process changed the tree: it is read afresh. */
  private async treeChanged(origin: string): Promise<void> {
    if (origin === this.documents.originId) return;
    try {
      await this.refreshTree();
    } catch (e) {
      this.log('the tree changed by another process could not be read', e);
    }
  }

  private async refreshTree(): Promise<void> {
    await this.treeWrites;
    const [state] = await this.db.query<{ version: string }>('SELECT version FROM tree_state WHERE id = 1');
    if (Number(state.version) === this.treeVersion) return;
    // a change of this process may have started meanwhile: the tree is taken in between changes
    const run = this.treeWrites.then(() => this.takeStored(this.db));
    this.treeWrites = run.catch(() => {});
    await run;
  }

  static async open(options: PgEngineOptions): Promise<PgEngine> {
    const { db } = options;
    const split = await db.transaction(async (tx) => {
      await tx.query('SELECT version FROM tree_state WHERE id = 1 FOR UPDATE');
      // a tree kept in one piece (by the demo, a carry-over or an earlier version) is taken apart once
      const [whole] = await tx.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
      if (!whole) return false;
      const w = nodeWrites(null, JSON.parse(whole.value) as unknown, new Map(), 1);
      await tx.query('DELETE FROM tree_nodes');
      await writeNodes(tx, w);
      await tx.query('UPDATE tree_state SET version = version + 1, next_ord = $1 WHERE id = 1', [w.nextOrd]);
      await tx.query('DELETE FROM tree WHERE id = 1');
      return true;
    });
    if (split) db.notify(TREE_CHANNEL, '');
    const engine = new PgEngine(db, options);
    await engine.takeStored(db);
    await engine.documents.start();
    await engine.maintenance.start();
    if (db.shared) {
      await db.listen(
        TREE_CHANNEL,
        (origin) => void engine.treeChanged(origin),
        () => void engine.treeChanged(''),
      );
      engine.looking = setInterval(() => {
        if (!db.closed) void engine.treeChanged('');
      }, TREE_LOOK_MS);
      engine.looking.unref();
    }
    return engine;
  }

  /** Until every running change of the tree is stored; the upkeep stops (the database closes next). */
  async settled(): Promise<void> {
    if (this.looking) clearInterval(this.looking);
    await this.treeWrites;
    await this.maintenance.stop();
  }
}
