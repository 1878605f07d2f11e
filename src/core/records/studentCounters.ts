import { cloud } from '../../platform/cloud';
import { CounterParseError, parseCounter } from './counters';
import { studentCounterCollection } from './classAddress';

export type StudentCounterField =
  | 'exam_count'
  | 'notes_count'
  | 'text_book_count'
  | 'remark_count'
  | 'timetable_count'
  | 'leave_note_count'
  | 'chat_count';

export interface CounterRaiseResult {
  raised: string[];
  skipped: string[];
}

// The cloud service takes at most 500 writes in one commit.
const CHUNK = 450;

/**
 * Raises one field of each student's counter document: the documents are read with "in" queries
 * of 30 ids and raised in one transaction (per 450 students), so a class costs a few requests
 * rather than two per student, and a raise made elsewhere meanwhile is never lost (the transaction runs again). A
 * missing document is created with the field "1" by a merge. A student without an enrolment
 * number, or whose stored value does not parse, is skipped (logged) and the others are raised; a
 * student named twice is raised twice.
 */
export async function raiseCounters(collection: string, grNums: readonly (string | null | undefined)[], field: string): Promise<CounterRaiseResult> {
  const result: CounterRaiseResult = { raised: [], skipped: [] };
  const named = grNums.filter((g): g is string => !!g);
  const times = new Map<string, number>();
  for (const gr of named) times.set(gr, (times.get(gr) ?? 0) + 1);
  const students = [...times.keys()];
  const raised = new Set<string>();
  for (let i = 0; i < students.length; i += CHUNK) {
    const chunk = students.slice(i, i + CHUNK);
    try {
      const ok = await cloud().firestore.runTransaction(async (tx) => {
        const snaps = await tx.getAll(chunk.map((gr) => `${collection}/${gr}`));
        const done: string[] = [];
        snaps.forEach((snap, k) => {
          const gr = chunk[k];
          const path = `${collection}/${gr}`;
          const by = times.get(gr) ?? 1;
          if (!snap.exists) {
            tx.set(path, { [field]: String(by) }, { merge: true });
            done.push(gr);
            return;
          }
          const raw = snap.data?.[field];
          const n = raw === undefined ? 0 : parseCounter(raw);
          if (n === null) {
            console.warn(`${new CounterParseError(path, field, raw).message}; student skipped`);
            return;
          }
          tx.update(path, { [field]: String(n + by) });
          done.push(gr);
        });
        return done;
      });
      for (const gr of ok) raised.add(gr);
    } catch (e) {
      console.error('student counters not raised', collection, chunk.length, e);
    }
  }
  for (const gr of named) (raised.has(gr) ? result.raised : result.skipped).push(gr);
  return result;
}

/** Per-student unread counters in `student_count` / `clg_student_count`. */
export function raiseStudentCounters(grNums: readonly (string | null | undefined)[], field: StudentCounterField, type?: string): Promise<CounterRaiseResult> {
  return raiseCounters(studentCounterCollection(type), grNums, field);
}
