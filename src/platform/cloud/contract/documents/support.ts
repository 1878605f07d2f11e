// Shared by the document store contract's topics.
import type { DocSnapshot, DocumentStore } from '../../documents';
import { uniqueName } from '../helpers';

export const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

/** Writes documents into a fresh collection in one batch and gives the collection's path. */
export function seeder(db: DocumentStore): (docs: Record<string, Record<string, unknown>>) => Promise<string> {
  return async (docs) => {
    const col = uniqueName('col');
    const batch = db.batch();
    for (const [id, data] of Object.entries(docs)) batch.set(`${col}/${id}`, data);
    await batch.commit();
    return col;
  };
}

/**
 * The store under test as the topics see it while they are declared: it is made only in the
 * suite's `beforeAll`, so each call goes to the store made by then.
 */
export function storeMadeLater(made: () => DocumentStore): DocumentStore {
  return new Proxy({} as DocumentStore, {
    get: (_, key) => {
      const store = made();
      const value: unknown = Reflect.get(store, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(store) : value;
    },
  });
}
