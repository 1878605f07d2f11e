// The tests' memory cloud judges the app's writes by the cloud's own rules: once a test plays a
// member (`TestCloud.playAs`), every commit, tree write and storage put made through the cloud the
// app uses is checked as the server checks a socket's (and an upload), so a feature whose write
// the cloud would refuse fails its own tests. Fixtures go to the engine directly, the
// administration's road. A test that signs in through the cloud's own staff sign-in has the rules
// follow it instead, as a socket's session does.
import type { DocumentBackend, Precondition } from '../platform/cloud/documents';
import type { RealtimeTree } from '../platform/cloud/tree';
import type { CloudEngineApi, MemoryEngine, StaffMember } from '../platform/memory';
import type { Request } from '../wire/protocol';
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

type TreeWrite = Extract<Request, { op: 'treeSet' | 'treeUpdate' | 'treeRemove' | 'treePush' }>;

export class MemoryRules {
  /** The member the test plays; null: none (see `session`; with neither, writes go past the rules as before). */
  member: StaffMember | null = null;
  /**
   * The member the cloud's own sign-in of this client holds (null: signed out). Set, and no member
   * played, every write is judged as that member, and refused while nobody is signed in.
   */
  session: (() => StaffMember | null) | null = null;

  /** The check of the commit made last, settled or not. */
  private lastChecked: Promise<void> = Promise.resolve();

  /** The engine as the rules read it: its own reads, not the app's (tests count the app's calls). */
  private readonly facts: CloudEngineApi;

  constructor(private readonly engine: MemoryEngine) {
    const docs = engine.documents;
    const getDoc = docs.getDoc.bind(docs);
    this.facts = { ...engine, tree: engine.tree, storage: engine.storage, accounts: engine.accounts, documents: { ...docs, getDoc } as DocumentBackend };
  }

  /** Who the rules judge a write made now as: undefined while no rules apply, null signed out. */
  private writer(): StaffMember | null | undefined {
    if (this.member) return this.member;
    return this.session ? this.session() : undefined;
  }

  /** The tree with the rules in front of each write, judged as the server judges a socket's (reads and listeners pass). */
  tree(tree: RealtimeTree): RealtimeTree {
    // the writer is taken as the write is made, as a socket sends it before a later sign-out
    const judged = <T>(req: TreeWrite, run: () => Promise<T>): Promise<T> => {
      const member = this.writer();
      return member === undefined ? run() : checkRequest(req, member).then(run);
    };
    return {
      get: (path) => tree.get(path),
      onValue: (path, onNext, onError) => tree.onValue(path, onNext, onError),
      set: (path, value) => judged({ id: 0, op: 'treeSet', path, value }, () => tree.set(path, value)),
      update: (path, values) => judged({ id: 0, op: 'treeUpdate', path, values }, () => tree.update(path, values)),
      remove: (path) => judged({ id: 0, op: 'treeRemove', path }, () => tree.remove(path)),
      push: (path, value) => judged({ id: 0, op: 'treePush', path, value }, () => tree.push(path, value)),
    };
  }

  /** The engine's file storage with the rules in front of each put (the member's own folders). */
  storage(): FileStorage {
    const storage = this.engine.storage;
    return {
      put: async (path, bytes, contentType) => {
        const member = this.writer();
        if (member !== undefined) {
          const account = member === null ? null : await this.engine.documents.getDoc(`login/${member.uname}`);
          const refused = refusedStoragePut(path, member, typeof account?.data?.type === 'string' ? account.data.type : '');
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
        const member = this.writer();
        if (member === undefined) return docs.commit(writes, preconditions);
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
