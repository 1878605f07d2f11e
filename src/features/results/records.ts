import { DOC_ID, cloud, query, select, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { twinCollection } from '../../core/records/classAddress';

/** `exams` or `clg_exams`. */
export function resultExamCollection(type: string): string {
  return twinCollection('exams', type);
}

/** `student_marks` or `clg_student_marks`: one document per student, written by the students' side. */
export function studentMarksCollection(type: string): string {
  return twinCollection('student_marks', type);
}

/**
 * What the exam list shows and chooses by: the id, name, times and question count, and the class
 * fields the chosen classes are matched on. An exam's questions are never read for the list.
 */
export const EXAM_LIST_FIELDS = ['examid', 'examname', 'exam_start_time_timestamp', 'exam_end_time_timestamp', 'totalquestion', 'mdm', 'std', 'sec', 'year', 'course', 'course_name'];

/** Every exam of the form with the list's fields, live (the chosen classes are matched on the device). */
export function listenAllExams(type: string, onList: (docs: DocData[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(resultExamCollection(type), select(...EXAM_LIST_FIELDS)),
    (snap) => onList(snap.docs.map((d) => d.data ?? {})),
    (e) => console.error('exam list listener failed', e),
  );
}

/** One exam's total marks, read once (without its questions); undefined when it has none, null when the exam does not exist. */
export async function getExamTotalMarks(type: string, examId: string): Promise<unknown> {
  const snap = await cloud().firestore.getQuery(query(resultExamCollection(type), where(DOC_ID, '==', examId), select('totalmark')));
  return snap.docs.length > 0 ? snap.docs[0].data?.totalmark : null;
}

/** What the table reads of a student's marks document. */
const MARKS_FIELDS = ['gr_no', 'activeExam', 'result_data'];

/** The marks documents of the listed students (by their `gr_no`), read once in one query. */
export async function getStudentMarksOf(type: string, grNums: readonly string[]): Promise<DocData[]> {
  const wanted = [...new Set(grNums)];
  if (wanted.length === 0) return [];
  const snap = await cloud().firestore.getQuery(query(studentMarksCollection(type), where('gr_no', 'in', wanted), select(...MARKS_FIELDS)));
  return snap.docs.map((d) => d.data ?? {});
}

/** The download address of an exam photograph in `exam`, or "" when it is not stored. */
export async function examPhotoAddress(name: string): Promise<string> {
  try {
    return await cloud().storage.downloadUrl(`exam/${name}`);
  } catch (e) {
    console.warn('exam photograph not found', name, e instanceof Error ? e.message : e);
    return '';
  }
}

/** When an exam photograph was stored (epoch milliseconds); null when it is not stored. */
export async function examPhotoTime(name: string): Promise<number | null> {
  try {
    return (await cloud().storage.metadata(`exam/${name}`)).updated;
  } catch (e) {
    console.warn('exam photograph time not found', name, e instanceof Error ? e.message : e);
    return null;
  }
}
