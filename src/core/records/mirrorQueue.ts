import { cloud } from '../../platform/cloud';
import { MIRROR_COLLECTION, type MirrorStatement } from './mirrorStatement';
import type { WriteOp } from './actionCommit';

// The cloud service takes at most 500 writes in one batch.
const CHUNK = 450;

/**
 * Queues several statements in as few commits as the store allows (one per 450), each as its own
 * `temp_query_sql` document {query}, as queueMirrorStatement writes them one by one. A failure is
 * logged and reported as false; the feature's result stands.
 */
export async function queueMirrorStatements(statements: readonly MirrorStatement[]): Promise<boolean> {
  if (statements.length === 0) return true;
  try {
    const fs = cloud().firestore;
    for (let i = 0; i < statements.length; i += CHUNK) {
      const batch = fs.batch();
      for (const s of statements.slice(i, i + CHUNK)) batch.set(`${MIRROR_COLLECTION}/${fs.newId()}`, { query: s }, { merge: true });
      await batch.commit();
    }
    return true;
  } catch (e) {
    console.error('mirror statements not queued', e);
    return false;
  }
}

/** The statements as writes of a larger commit (`commitAction`), each its own `temp_query_sql` document. */
export function mirrorStatementWrites(statements: readonly MirrorStatement[]): WriteOp[] {
  const fs = cloud().firestore;
  return statements.map((s) => {
    const path = `${MIRROR_COLLECTION}/${fs.newId()}`;
    return (w) => w.set(path, { query: s }, { merge: true });
  });
}
