import { CounterParseError, raiseCounterCreating } from './counters';
import { studentCounterCollection, twinCollection } from './classAddress';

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

/**
 * Raises one field of each student's counter document, one student after the other. A student
 * without an enrolment number, or whose stored value does not parse, is skipped (logged) and the
 * pass goes on with the others.
 */
export async function raiseCounters(collection: string, grNums: readonly (string | null | undefined)[], field: string): Promise<CounterRaiseResult> {
  const result: CounterRaiseResult = { raised: [], skipped: [] };
  for (const gr of grNums) {
    if (!gr) continue;
    try {
      await raiseCounterCreating(`${collection}/${gr}`, field);
      result.raised.push(gr);
    } catch (e) {
      result.skipped.push(gr);
      if (e instanceof CounterParseError) console.warn(`${e.message}; student skipped`);
      else console.error('student counter raise failed', collection, gr, e);
    }
  }
  return result;
}

/** Per-student unread counters in `student_count` / `clg_student_count`. */
export function raiseStudentCounters(grNums: readonly (string | null | undefined)[], field: StudentCounterField, type?: string): Promise<CounterRaiseResult> {
  return raiseCounters(studentCounterCollection(type), grNums, field);
}

/** Unread-id counters of class updates and notices (`syllabuscount`, `noticeboardcount` and twins). */
export function raiseUnreadIds(base: 'syllabuscount' | 'noticeboardcount', grNums: readonly (string | null | undefined)[], type?: string): Promise<CounterRaiseResult> {
  return raiseCounters(twinCollection(base, type), grNums, 'unread_ids');
}
