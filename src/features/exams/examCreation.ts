import { monotonicMillis } from '../../platform/device/clock';
import { SchoolCollegeController, type ClassTuple } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import {
  collegeExamDocument,
  creationDay,
  examHash,
  queueExamCreationStatements,
  raiseExamCounters,
  schoolExamDocument,
  writeExam,
  type ExamAuthor,
  type ExamDocument,
  type ExamHeader,
} from './records';

// Creating a batch of exams: their shared header, the records of the combinations with their
// statements, and the student counters raised once Set Questions is closed.

/** What a PROCEED press came to. */
export type ProceedOutcome = 'busy' | 'incomplete' | 'failed' | 'done';

/** Raised when a creation wrote no exam, or some of its record writes failed. */
export class ExamCreationError extends Error {
  constructor(message: string, readonly createdIds: readonly string[]) {
    super(message);
    this.name = 'ExamCreationError';
  }
}

/** What Set Questions is opened with. */
export interface SetQuestionsArgs {
  examname: string;
  subjectname: string;
  totalduration: string;
  examdate: string;
  examIds: string[];
}

/** The header fields of the form. */
export interface HeaderForm {
  examName: string;
  totalDuration: string;
  examDate: string;
  examStartTime: string;
  examStartTimestamp: string;
  examEndTime: string;
  examEndTimestamp: string;
}

/** The header every exam of the batch shares. */
export function examHeaderOf(form: HeaderForm, subject: string): ExamHeader {
  return {
    examname: form.examName,
    subjectname: subject,
    totalduration: form.totalDuration,
    examdate: form.examDate,
    exam_start_time: form.examStartTime,
    exam_start_time_timestamp: form.examStartTimestamp,
    exam_end_time: form.examEndTime,
    exam_end_time_timestamp: form.examEndTimestamp,
  };
}

/**
 * Writes one exam per combination, each record's statement pair queued only once it is stored, and
 * tells `onStored` of each stored id. School records are written together under one clock value,
 * the position in the batch appended; college records one after another, each with its own clock
 * value. Throws an `ExamCreationError` (with the ids stored) when a record write failed.
 */
export async function writeExamBatch(type: string, combos: readonly ClassTuple[], header: ExamHeader, academicYear: string, onStored: (id: string) => void): Promise<void> {
  const author: ExamAuthor = { name: detailsString(DetailsKey.name), uniqueId: detailsString(DetailsKey.unique_id) };
  const day = creationDay();
  const created: string[] = [];
  const store = async (exam: ExamDocument) => {
    await writeExam(type, exam);
    created.push(exam.examid);
    onStored(exam.examid);
    void queueExamCreationStatements(type, exam, academicYear, day);
  };
  if (!isCollegeType(type)) {
    const ms = monotonicMillis();
    const results = await Promise.allSettled(combos.map((cls, n) => store(schoolExamDocument(`${ms}${n}`, cls, header, author, examHash()))));
    const failed = results.filter((r) => r.status === 'rejected');
    if (failed.length > 0) {
      console.error('exam records not written', failed.map((f) => (f as PromiseRejectedResult).reason));
      throw new ExamCreationError(`${failed.length} of ${combos.length} exam records not written`, [...created]);
    }
    return;
  }
  for (const cls of combos) {
    try {
      await store(collegeExamDocument(String(monotonicMillis()), cls, header, author, examHash()));
    } catch (e) {
      console.error('exam record not written', e);
      throw new ExamCreationError('an exam record was not written', [...created]);
    }
  }
}

/**
 * Raises `exam_count` of every student whose whole class lies in the copied choice (classes
 * compared upper-cased for a school, exactly for a college).
 */
export async function raiseCopiedCounters(type: string, copies: readonly string[][]): Promise<void> {
  const tree = SchoolCollegeController.instance;
  const students = StudentsDetailsController.instance;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  let grNums: string[];
  if (isCollegeType(type)) {
    const keys = new Set(tree.getAvailableCollegeData(copies[0], copies[1], copies[2], copies[3], copies[4]).map((c) => c.join('\u0000')));
    grNums = students.collegeStudents
      .filter((s) => keys.has([s.Medium, s.year, s.course, s.CourseName, s.Section].map(text).join('\u0000')))
      .map((s) => text(s.Gr_num));
  } else {
    const keys = new Set(tree.getAvailablesSchool(copies[0], copies[1], copies[2]).map((c) => c.join('\u0000').toUpperCase()));
    grNums = students.schoolStudents
      .filter((s) => keys.has([s.Medium, s.Std, s.Section].map(text).join('\u0000').toUpperCase()))
      .map((s) => text(s.Gr_num));
  }
  if (grNums.length === 0) return;
  await raiseExamCounters(type, grNums);
}
