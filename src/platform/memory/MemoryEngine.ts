// The in-process cloud: documents, realtime tree, files and accounts in memory, optionally written
// through to a persistence hook (the local cloud server keeps them in SQLite that way).
import type { EngineOptions, EngineState, MemoryEngineApi } from '../engine/api';
import { MemoryAccounts, DEFAULT_HASH_ITERATIONS } from './MemoryAccounts';
import { MemoryDocuments } from './MemoryDocuments';
import { DEFAULT_STORAGE_BASE_URL, MemoryStorage } from './MemoryStorage';
import { MemoryTree } from '../engine/MemoryTree';

/**
 * Builds the four stores from one options object and gathers their contents again for export. The
 * stores keep their own state; documents, tree and storage share one clock.
 */
export class MemoryEngine implements MemoryEngineApi {
  readonly documents: MemoryDocuments;
  readonly tree: MemoryTree;
  readonly storage: MemoryStorage;
  readonly accounts: MemoryAccounts;

  constructor(options: EngineOptions = {}) {
    const clock = options.clock ?? (() => Date.now());
    const initial = options.initial ?? {};
    const p = options.persistence;
    // Without persistence the hook argument is undefined, and the document store then skips
    // saving. The arrow calls saveDocs on p, so the method keeps its receiver.
    this.documents = new MemoryDocuments(clock, p && ((docs) => p.saveDocs(docs)), initial.docs, initial.lastVersion);
    this.tree = new MemoryTree(clock, p && ((root) => p.saveTree(root)), initial.tree ?? null);
    this.storage = new MemoryStorage(
      options.storageBaseUrl ?? DEFAULT_STORAGE_BASE_URL,
      p && ((path, object) => p.saveFile(path, object)),
      initial.files,
      clock,
    );
    this.accounts = new MemoryAccounts(
      p && ((user) => p.saveUser(user)),
      initial.users,
      options.passwordHashIterations ?? DEFAULT_HASH_ITERATIONS,
    );
  }

  /**
   * lastVersion travels beside the documents because deletions use up versions too: after a write
   * at 7 and its deletion at 8, no exported document shows 8, yet the next write must get 9.
   */
  exportState(): EngineState {
    return {
      docs: this.documents.exportDocs(),
      tree: this.tree.exportTree(),
      files: this.storage.exportFiles(),
      users: this.accounts.exportUsers(),
      lastVersion: this.documents.lastVersion,
    };
  }
}
