// The local cloud's engine on PostgreSQL. Documents, file objects and accounts live in the database
// and are read from it per request (PgDocuments, PgStores). The realtime tree is small: it is kept
// whole in the process and in one row; each change is applied to the stored tree under its row lock
// and stored before it is acknowledged, and other processes sharing the database read it afresh.
import type { FileStorage } from '../../src/platform/cloud/storage';
import type { RealtimeTree } from '../../src/platform/cloud/tree';
import type { AuthBackend, CloudEngineApi } from '../../src/platform/memory/api';
import { DEFAULT_HASH_ITERATIONS } from '../../src/platform/memory/MemoryAccounts';
import { MemoryTree } from '../../src/platform/memory/MemoryTree';
import { PgDocuments } from './PgDocuments';
import { PgAccounts, PgStorage } from './PgStores';
import type { SqlDatabase } from './sql';

/** Announces a change of the tree to the other processes sharing the database. */
const TREE_CHANNEL = 'cloud_tree_changes';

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
  /** The tree's text as last read or stored, to tell whether the stored one changed. */
  private treeText = 'null';
  private treeWrites: Promise<unknown> = Promise.resolve();

  private readonly log: (msg: string, e?: unknown) => void;

  private constructor(
    private readonly db: SqlDatabase,
    tree: unknown,
    options: PgEngineOptions,
  ) {
    const clock = options.clock ?? (() => Date.now());
    this.log = options.log;
    this.documents = new PgDocuments(db, clock, options.log);
    // the save hook hands the new tree to the write that is running (writes run one at a time)
    let saved: { root: unknown } | null = null;
    this.memTree = new MemoryTree(
      clock,
      (root) => {
        saved = { root };
      },
      tree,
    );
    this.storage = new PgStorage(db, options.storageBaseUrl, clock);
    this.accounts = new PgAccounts(db, options.passwordHashIterations ?? DEFAULT_HASH_ITERATIONS);
    const t = this.memTree;
    /**
     * One change of the tree: in one transaction, the stored tree is locked and taken first (another
     * process may have changed it), the change is applied to it, and the result stored and announced.
     */
    const change = <T>(apply: () => Promise<T>): Promise<T> => {
      const run = this.treeWrites.then(() =>
        db.transaction(async (tx) => {
          const [row] = await tx.query<{ value: string }>('SELECT value FROM tree WHERE id = 1 FOR UPDATE');
          if (row && row.value !== this.treeText) {
            this.treeText = row.value;
            t.replaceRoot(JSON.parse(row.value) as unknown);
          }
          saved = null;
          const before = t.exportTree();
          let result: T;
          try {
            result = await apply();
          } catch (e) {
            saved = null;
            throw e;
          }
          const next = saved as { root: unknown } | null;
          saved = null;
          if (!next) return result;
          const text = JSON.stringify(next.root ?? null);
          try {
            await tx.query('UPDATE tree SET value = $1 WHERE id = 1', [text]);
            if (db.shared) await tx.query('SELECT pg_notify($1, $2)', [TREE_CHANNEL, this.documents.originId]);
          } catch (e) {
            // not stored: the tree goes back to what it was
            t.replaceRoot(before);
            throw e;
          }
          this.treeText = text;
          return result;
        }),
      );
      this.treeWrites = run.catch(() => {});
      return run;
    };
    this.tree = {
      // another process may have changed the stored tree a moment ago: a read takes it first
      get: async (path) => {
        if (db.shared) await this.refreshTree();
        return t.get(path);
      },
      onValue: (path, onNext, onError) => t.onValue(path, onNext, onError),
      set: (path, value) => change(() => t.set(path, value)),
      update: (path, values) => change(() => t.update(path, values)),
      remove: (path) => change(() => t.remove(path)),
      push: (path, value) => change(() => t.push(path, value)),
    };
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
    const [row] = await this.db.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
    if (row && row.value !== this.treeText) {
      this.treeText = row.value;
      this.memTree.replaceRoot(JSON.parse(row.value) as unknown);
    }
  }

  static async open(options: PgEngineOptions): Promise<PgEngine> {
    const { db } = options;
    await db.query("INSERT INTO tree (id, value) VALUES (1, 'null') ON CONFLICT (id) DO NOTHING");
    const [row] = await db.query<{ value: string }>('SELECT value FROM tree WHERE id = 1');
    const engine = new PgEngine(db, JSON.parse(row.value) as unknown, options);
    engine.treeText = row.value;
    await engine.documents.start();
    if (db.shared) {
      await db.listen(
        TREE_CHANNEL,
        (origin) => void engine.treeChanged(origin),
        () => void engine.treeChanged(''),
      );
    }
    return engine;
  }

  /** Until every running change of the tree is stored. */
  async settled(): Promise<void> {
    await this.treeWrites;
  }
}
