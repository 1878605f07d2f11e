// The report's reads: the filtered items and the staff accounts its teacher list offers.
import { cloud, query, where, type DocData } from '../../../platform/cloud';
import { chosenAudienceKeys } from '../../../core/records/audienceKeys';
import { isCollegeType } from '../../../core/signedInState';
import { itemCollection, type Shelf } from '../shelfKinds';
import { isCommonType } from './items';

/** The staff accounts of the account's form (school or college), read once. */
export async function getStaffAccounts(type: string): Promise<DocData[]> {
  const wanted = isCollegeType(type) ? ['clg_common', 'clg_teacher'] : ['common', 'teacher'];
  const snap = await cloud().firestore.getQuery(query('login', where('type', 'in', wanted)));
  return snap.docs.map((d) => d.data ?? {});
}

/**
 * The audience keys a filtered class is addressed by: for each chosen class, the eight school
 * (nine college) combinations of its levels with "ALL", in their fixed order; repeats removed.
 * A level not chosen gives no keys.
 */
export function filterAudienceKeys(
  college: boolean,
  mediums: readonly string[] | null,
  levels: readonly string[] | null,
  sections: readonly string[] | null,
  courses: readonly string[] | null = null,
  courseNames: readonly string[] | null = null,
): string[] {
  return chosenAudienceKeys(college, college ? [mediums, levels, courses, courseNames, sections] : [mediums, levels, sections]);
}

export interface FilterQuery {
  keys: readonly string[];
  /** The teacher condition, or null for none. */
  teacherId: string | null;
  /** Epoch seconds of the first second of the from-day and of 23:59:59 of the to-day, both included. */
  fromSeconds: number | null;
  toSeconds: number | null;
}

/** The teacher condition: the chosen teacher; else, for notes, the member's own unless common staff. */
export function filterTeacher(shelf: Shelf, type: string, uniqueId: string, chosen: string | null): string | null {
  if (chosen) return chosen;
  return shelf.kind === 'notes' && !isCommonType(type) ? uniqueId : null;
}

// The store takes at most 30 values in one "in" condition; 29 keeps one spare.
const KEY_CHUNK = 29;

/** Reads the filtered items once, the keys in chunks one after another. Throws on any failed read. */
export async function readFilteredItems(shelf: Shelf, type: string, q: FilterQuery): Promise<DocData[]> {
  const base = [];
  if (q.teacherId) base.push(where('teacher_id', '==', q.teacherId));
  // Ten-digit seconds compare as text in the same order as numbers.
  if (q.fromSeconds !== null) base.push(where('timeStamp', '>=', String(q.fromSeconds)));
  if (q.toSeconds !== null) base.push(where('timeStamp', '<=', String(q.toSeconds)));
  const collection = itemCollection(shelf, type);
  const fs = cloud().firestore;
  if (q.keys.length === 0) return (await fs.getQuery(query(collection, ...base))).docs.map((d) => d.data ?? {});
  const out: DocData[] = [];
  for (let i = 0; i < q.keys.length; i += KEY_CHUNK) {
    const snap = await fs.getQuery(query(collection, ...base, where('FillterData', 'in', q.keys.slice(i, i + KEY_CHUNK))));
    out.push(...snap.docs.map((d) => d.data ?? {}));
  }
  return out;
}
