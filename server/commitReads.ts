// What the write rules read to judge a commit, known from its writes before any is judged: the
// stored documents of the writes (and the rooms above messages), the students their ids name and
// the class trees they are judged by, so the cloud reads them together, once.
import type { Precondition, Write } from '../src/platform/cloud/documents';
import { WRITE_RULES, type StudentKey, type WriteRule } from './documentRules';

/** What a commit's checks will ask of the cloud. */
export interface RuleNeeds {
  /** Stored documents, read as the checks read them. */
  documents: readonly string[];
  /** Students the checks ask whether the member reaches (of a college or a school). */
  students: readonly { grNum: string; college: boolean }[];
  /** The class trees (college or school) stored absences are judged by. */
  classes: readonly boolean[];
  /** Whether a check asks the member's tile rights. */
  tiles: boolean;
}

export const segmentsOf = (path: string): string[] => path.split('/').filter((s) => s !== '');

export const ABSENCES = new Set(['absent_data', 'clg_absent_data']);
/** The stored absences of a day a commit writes, read only when a student is not reached otherwise. */
export function absencesOf(writes: readonly Write[]): RuleNeeds {
  const documents = writes.filter((w) => segmentsOf(w.path).length === 2 && ABSENCES.has(segmentsOf(w.path)[0])).map((w) => w.path);
  return { documents, students: [], classes: [...new Set(documents.map((p) => p.startsWith('clg_')))], tiles: false };
}

export const ATTENDANCE = new Set(['attendance', 'clg_attendance']);

/** The write row of a document path: its collections with `*` for each document id. */
export function writeRuleOf(path: string): WriteRule | undefined {
  const s = segmentsOf(path);
  if (s.length < 2 || s.length % 2 !== 0) return undefined;
  const key = s.filter((_, i) => i % 2 === 0).join('/*/');
  return Object.hasOwn(WRITE_RULES, key) ? WRITE_RULES[key] : undefined;
}

/** The enrolment number a document id names, by the row's form of it. */
export function studentOf(id: string, key: StudentKey): string {
  if (key === 'number') return id;
  if (key === 'absence') return /^\d{2}-\d{2}-\d{4}-(.+)$/.exec(id)?.[1] ?? '';
  const i = id.lastIndexOf('_');
  return i > 0 ? id.slice(0, i) : '';
}

/** Whether the row's checks read the stored document of a write (a create has none to read). */
export const readsStored = (w: Write, rule: WriteRule): boolean => w.kind !== 'create' && (rule.only !== undefined || rule.names !== undefined || rule.room !== undefined);

/** The room a message of the row is written in. */
export const roomOf = (path: string): string => segmentsOf(path).slice(0, -2).join('/');

/** The reads of a commit's checks; `isMarker` tells the markers, whose stored document is read. */
export function commitNeeds(writes: readonly Write[], preconditions: readonly Precondition[], isMarker: (path: string) => boolean): RuleNeeds {
  const documents: string[] = preconditions.filter((p) => isMarker(p.path)).map((p) => p.path);
  const students: { grNum: string; college: boolean }[] = [];
  let tiles = false;
  for (const w of writes) {
    const s = segmentsOf(w.path);
    if (isMarker(w.path)) {
      documents.push(w.path);
      continue;
    }
    const rule = writeRuleOf(w.path);
    if (!rule) continue;
    if (readsStored(w, rule)) documents.push(w.path);
    if (rule.room?.at === 'parent') documents.push(roomOf(w.path));
    if (rule.student !== undefined) students.push({ grNum: studentOf(s[s.length - 1] ?? '', rule.student), college: rule.writers === 'college staff' });
    tiles ||= rule.tile !== undefined;
  }
  return { documents, students, classes: [], tiles };
}
