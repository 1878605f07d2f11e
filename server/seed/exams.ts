// Exams of the demo institution: the students' unread counters that exam creation raises, and a
// class without subjects, whose exams take a typed subject name.

type Put = (path: string, data: Record<string, unknown>) => void;

/** The class whose subject list is empty in the demo tree. */
export const CLASS_WITHOUT_SUBJECTS = 'ENGLISH_10_C';

/** Adds the exam demo data: counter documents, and English 10-C without subjects. */
export function seedExams(put: Put, tree: { school_data: Record<string, unknown> }): void {
  // 1001 (English 5-A) has unread exams; 1002 has a counter document without `exam_count`.
  put('student_count/1001', { exam_count: '7' });
  put('student_count/1002', { remark_count: '1' });
  const subjects = tree.school_data['subject-allocation'] as Record<string, string[]>;
  subjects[CLASS_WITHOUT_SUBJECTS] = [];
}
