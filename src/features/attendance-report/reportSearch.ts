import type { DocData } from '../../platform/cloud';
import { fieldText } from '../../core/records/fields';
import { absentDaysOf, searchedStudentRow, type SearchedAbsenceRow, type SearchedStudentRow, type StudentRecord } from './records';

/** Enrolment number → absent days: the attendance records and the active absences together. */
export function absenceMarksOf(attendanceDocs: ReadonlyMap<string, DocData>, activeAbsences: ReadonlyMap<string, ReadonlySet<string>>, grNums: readonly string[]): Map<string, Set<string>> {
  const fromDocs = absentDaysOf(attendanceDocs);
  const out = new Map<string, Set<string>>();
  for (const gr of grNums) out.set(gr, new Set([...(fromDocs.get(gr) ?? []), ...(activeAbsences.get(gr) ?? [])]));
  return out;
}

/** The enrolment numbers an account reaches: every one for common staff (null), else those of its own students. */
export function reachableGrNums(common: boolean, own: readonly StudentRecord[]): Set<string> | null {
  return common ? null : new Set(own.map((s) => fieldText(s, 'Gr_num')));
}

/** The looked-up students the account reaches, as the result card shows them. */
export function searchRowsOf(docs: readonly DocData[], reachable: ReadonlySet<string> | null, college: boolean): SearchedStudentRow[] {
  return docs.filter((d) => reachable === null || reachable.has(fieldText(d, 'Gr_num'))).map((d) => searchedStudentRow(d, college));
}

/**
 * The absence a confirmation was opened for, found by its id (the live list may have changed
 * while the dialog was open), with its student; null when it has left the list, or the student is
 * not one the account reaches.
 */
export function removalOf(
  absences: readonly SearchedAbsenceRow[],
  students: readonly SearchedStudentRow[],
  docId: string,
  reachable: ReadonlySet<string> | null,
): { absence: SearchedAbsenceRow; student: SearchedStudentRow; grNum: string } | null {
  const absence = absences.find((a) => a.doc_id === docId);
  const student = students[0];
  const grNum = student?.Gr_num ?? '';
  if (!absence || !student || (reachable !== null && !reachable.has(grNum))) return null;
  return { absence, student, grNum };
}
