import { CloudError, UNAVAILABLE, type Precondition, type QueryDescription, type Write } from '../platform/cloud';
import { outbox } from '../core/outbox';
import type { TestCloud } from './testCloud';

export type BackendCall =
  | { op: 'getDoc'; path: string }
  | { op: 'getDocs'; paths: readonly string[] }
  | { op: 'runQuery'; query: QueryDescription }
  | { op: 'commit'; writes: Write[]; preconditions: Precondition[] };

/**
 * Records every read and commit the memory engine's documents are asked for from now on (what a
 * socket would carry), so a test can pin the queries and batch sizes of an action.
 */
export function logBackend(t: TestCloud): BackendCall[] {
  const docs = t.cloud.engine.documents;
  const log: BackendCall[] = [];
  const getDoc = docs.getDoc.bind(docs);
  const getDocs = docs.getDocs.bind(docs);
  const runQuery = docs.runQuery.bind(docs);
  const commit = docs.commit.bind(docs);
  docs.getDoc = (path) => {
    log.push({ op: 'getDoc', path });
    return getDoc(path);
  };
  docs.getDocs = (paths) => {
    log.push({ op: 'getDocs', paths: [...paths] });
    return getDocs(paths);
  };
  docs.runQuery = (query) => {
    log.push({ op: 'runQuery', query });
    return runQuery(query);
  };
  docs.commit = (writes, preconditions) => {
    log.push({ op: 'commit', writes, preconditions: preconditions ?? [] });
    return commit(writes, preconditions);
  };
  return log;
}

/**
 * Every commit is applied, but the reply of the first try of each (by the paths it writes) is
 * lost: the caller hears `unavailable`, as when the connection drops before the answer.
 */
export function loseFirstReplies(t: TestCloud): { lost: string[][] } {
  const docs = t.cloud.engine.documents;
  const commit = docs.commit.bind(docs);
  const answered = new Set<string>();
  const lost: string[][] = [];
  docs.commit = async (writes, pre) => {
    await commit(writes, pre);
    const paths = writes.map((w) => w.path);
    const key = JSON.stringify(paths);
    if (answered.has(key)) return;
    answered.add(key);
    lost.push(paths);
    throw new CloudError(UNAVAILABLE, 'the reply was lost');
  };
  return { lost };
}

/** Runs what the outbox keeps until nothing is left (as reconnects would), at most `rounds` times. */
export async function drainOutbox(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds && (await outbox().pending()).length > 0; i++) {
    await outbox().resume();
    await outbox().whenIdle();
  }
}
