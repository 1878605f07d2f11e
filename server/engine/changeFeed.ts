// What a commit changed, as the listeners of this process are told of it, and as it is announced
// to the other processes sharing the database (paths and versions only; they read the rest).
import type { DocSnapshot } from '../../src/platform/cloud/documents';
import { splitDocPath } from '../../src/platform/engine/documentWrites';
import type { PlainMap } from '../../src/platform/engine/values';

/** The channel commits are announced on, for the other processes sharing the database. */
export const CHANGES_CHANNEL = 'cloud_doc_changes';
/** A notification carries at most this much text; a larger commit is announced in parts. */
const NOTIFY_BYTES = 7_000;

export interface Change {
  collection: string;
  id: string;
  path: string;
  version: number;
  /** Null: deleted. Undefined: announced by another process, read before it is applied. */
  data: PlainMap | null | undefined;
  /** Its snapshot, made once for every listener it reaches. */
  snap?: DocSnapshot;
}

/** The notifications announcing the changes, each under the size a notification may carry. */
export function announcements(originId: string, changes: Change[]): string[] {
  const out: string[] = [];
  let part: [string, number][] = [];
  let size = 0;
  for (const c of changes) {
    const entry: [string, number] = [c.path, c.version];
    const n = JSON.stringify(entry).length + 1;
    if (part.length > 0 && size + n > NOTIFY_BYTES) {
      out.push(JSON.stringify({ o: originId, c: part }));
      part = [];
      size = 0;
    }
    part.push(entry);
    size += n;
  }
  if (part.length > 0) out.push(JSON.stringify({ o: originId, c: part }));
  return out;
}

/** The changes another process announced (none for this process's own, or an unreadable payload), their data still to be read. */
export function announcedChanges(originId: string, payload: string): Change[] {
  let parsed: { o?: unknown; c?: unknown };
  try {
    parsed = JSON.parse(payload) as { o?: unknown; c?: unknown };
  } catch {
    return [];
  }
  if (parsed.o === originId || !Array.isArray(parsed.c)) return [];
  const changes: Change[] = [];
  for (const entry of parsed.c as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'number') continue;
    const [collection, id] = splitDocPath(entry[0]);
    changes.push({ collection, id, path: entry[0], version: entry[1], data: undefined });
  }
  return changes;
}
