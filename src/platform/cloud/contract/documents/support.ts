// Shared by the document store contract's topics.
import type { DocSnapshot, DocumentStore } from '../../documents';
import { uniqueName } from '../helpers';

export const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

/** A fresh collection holding the given documents, written in one batch. */
export async function seedDocs(db: DocumentStore, docs: Record<string, Record<string, unknown>>): Promise<string> {
  const col = uniqueName('col');
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(`${col}/${id}`, data);
  await batch.commit();
  return col;
}
