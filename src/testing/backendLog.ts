import type { Precondition, QuerySpec, Write } from '../platform/cloud';
import type { TestCloud } from './testCloud';

export type BackendCall =
  | { op: 'getDoc'; path: string }
  | { op: 'runQuery'; query: QuerySpec }
  | { op: 'commit'; writes: Write[]; preconditions: Precondition[] };

/**
 * Records every read and commit the memory engine's documents are asked for from now on (what a
 * socket would carry), so a test can pin the queries and batch sizes of an action.
 */
export function logBackend(t: TestCloud): BackendCall[] {
  const docs = t.cloud.engine.documents;
  const log: BackendCall[] = [];
  const getDoc = docs.getDoc.bind(docs);
  const runQuery = docs.runQuery.bind(docs);
  const commit = docs.commit.bind(docs);
  docs.getDoc = (path) => {
    log.push({ op: 'getDoc', path });
    return getDoc(path);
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
