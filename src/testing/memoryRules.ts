// The tests' memory cloud judges the app's writes by the cloud's own rules: once a test plays a
// member (`TestCloud.playAs`), every commit, tree write and storage put made through the cloud the
// app uses is checked as the server checks a socket's (and an upload), so a feature whose write
// the cloud would refuse fails its own tests. Fixtures go to the engine directly, the
// administration's road.
import type { DocumentBackend, Precondition } from '../platform/cloud/documents';
import type { CloudEngineApi, MemoryEngine, StaffMember } from '../platform/memory';
import type { RealtimeTree } from '../platform/cloud/tree';
import type { Request } from '../wire/protocol';

type TreeWrite = { op: 'treeSet'; path: string; value: unknown } | { op: 'treeUpdate'; path: string; values: Record<string, unknown> } | { op: 'treeRemove'; path: string } | { op: 'treePush'; path: string; value: unknown };
import { CloudError } from '../platform/cloud/documents';
import type { FileStorage } from '../platform/cloud/storage';
import { PERMISSION_DENIED, checkRequest, refusedStoragePut } from '../../server/rules';
import { ruleFacts } from '../../server/ruleFacts';
import { commitJudged } from '../../server/judgedCommit';

/**
 * The preconditions the rules gave a plain commit (the versions of what they read): the engine
 * sees them as a transaction's, tests that tell plain writes apart (`holdNextWrite`) look here.
 */
export const PLAIN_JUDGED = new WeakSet<Precondition[]>();

export class MemoryRules {
  /** The member the test plays; null: no rules (a test that plays nobody writes as before). */
  member: StaffMember | null = null;

  /** The check of the commit made last, settled or not. */
  private lastChecked: Promise<void> = Promise.resolve();

  /** The engine as the rules read it: its own reads, not the app's (tests count the app's calls). */
  private readonly facts: CloudEngineApi;

  constructor(private readonly engine: MemoryEngine) {
    const docs = engine.documents;
    const getDoc = docs.getDoc.bind(docs);
    this.facts = { ...engine, tree: engine.tree, storage: engine.storage, accounts: engine.accounts, documents: { ...docs, getDoc } as DocumentBackend };
  }

  /** The engine's tree with the rules in front of each write (reads and listeners pass). */
  tree(): RealtimeTree {
    const tree = this.engine.tree;
    const judged = async (req: TreeWrite): Promise<void> => {
      if (this.member) await checkRequest({ id: 0, ...req } as Request, this.member);
    };
    return {
      get: (path) => tree.get(path),
      onValue: (path, onNext, onError) => tree.onValue(path, onNext, onError),
      set: (path, value) => judged({ op: 'treeSet', path, value }).then(() => tree.set(path, value)),
      update: (path, values) => judged({ op: 'treeUpdate', path, values }).then(() => tree.update(path, values)),
      remove: (path) => judged({ op: 'treeRemove', path }).then(() => tree.remove(path)),
      push: (path, value) => judged({ op: 'treePush', path, value }).then(() => tree.push(path, value)),
    };
  }

  /** The engine's file storage with the rules in front of each put (the member's own folders). */
  storage(): FileStorage {
    const storage = this.engine.storage;
    return {
      put: async (path, bytes, contentType) => {
        const member = this.member;
        if (member) {
          const account = await this.engine.documents.getDoc(`login/${member.uname}`);
          const refused = refusedStoragePut(path, member, typeof account.data?.type === 'string' ? account.data.type : '');
          if (refused !== null) throw new CloudError(PERMISSION_DENIED, `permission denied: ${refused}`);
        }
        return storage.put(path, bytes, contentType);
      },
      downloadUrl: (path) => storage.downloadUrl(path),
      getBytes: (path) => storage.getBytes(path),
      list: (folder) => storage.list(folder),
      delete: (path) => storage.delete(path),
      metadata: (path) => storage.metadata(path),
    };
  }

  /** The engine's documents with the rules in front of each commit. */
  backend(): DocumentBackend {
    const docs = this.engine.documents;
    return {
      getDoc: (path) => docs.getDoc(path),
      getDocs: (paths) => docs.getDocs(paths),
      runQuery: (q) => docs.runQuery(q),
      countQuery: (q, groupBy) => docs.countQuery(q, groupBy),
      listenDoc: (path, onNext, onError) => docs.listenDoc(path, onNext, onError),
      listenQuery: (q, onNext, onError) => docs.listenQuery(q, onNext, onError),
      commit: (writes, preconditions) => {
        const member = this.member;
        if (!member) return docs.commit(writes, preconditions);
        const req: Extract<Request, { op: 'commit' }> = { id: 0, op: 'commit', writes, preconditions };
        // the rules may add the versions of what they read, as the server's commit holds them, and
        // judge a plain commit again when another write overtook what they read, as the server does
        return commitJudged(
          req,
          (r, attempt) => {
            const checked = checkRequest(r, member, ruleFacts(this.facts, member));
            if (attempt > 1) return checked;
            // commits reach the engine in the order they were made, as without the rules, and side by side
            const gate = Promise.all([checked, this.lastChecked]);
            this.lastChecked = gate.then(
              () => undefined,
              () => undefined,
            );
            return gate.then(() => undefined);
          },
          (r) => {
            if (r.preconditions !== undefined && (preconditions === undefined || preconditions.length === 0)) PLAIN_JUDGED.add(r.preconditions);
            return docs.commit(r.writes, r.preconditions);
          },
        );
      },
    };
  }
}
