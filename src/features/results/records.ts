import { cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { twinCollection } from '../../core/records/classAddress';

/** `exams` or `clg_exams`. */
export function resultExamCollection(type: string): string {
  return twinCollection('exams', type);
}

/** `student_marks` or `clg_student_marks`: one document per student, written by the students' side. */
export function studentMarksCollection(type: string): string {
  return twinCollection('student_marks', type);
}

/** Every exam of the form, live (the chosen classes are matched on the device). */
export function listenAllExams(type: string, onList: (docs: DocData[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    resultExamCollection(type),
    (snap) => onList(snap.docs.map((d) => d.data ?? {})),
    (e) => console.error('exam list listener failed', e),
  );
}

/** One exam, read once; null when it does not exist. */
export async function getExam(type: string, examId: string): Promise<DocData | null> {
  const snap = await cloud().firestore.get(`${resultExamCollection(type)}/${examId}`);
  return snap.exists ? (snap.data ?? {}) : null;
}

/** The marks documents of the listed students (by their `gr_no`), read once in one query. */
export async function getStudentMarksOf(type: string, grNums: readonly string[]): Promise<DocData[]> {
  const wanted = [...new Set(grNums)];
  if (wanted.length === 0) return [];
  const snap = await cloud().firestore.getQuery(query(studentMarksCollection(type), where('gr_no', 'in', wanted)));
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
