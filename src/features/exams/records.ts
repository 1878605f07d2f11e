import { cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { FillterData, studentCounterCollection, twinCollection } from '../../core/records/classAddress';
import { insertStatement, sql, type MirrorStatement } from '../../core/records/mirrorStatement';
import { queueMirrorStatements } from '../../core/records/mirrorQueue';
import { raiseCounters, type CounterRaiseResult } from '../../core/records/studentCounters';
import { isCollegeType } from '../../core/signedInState';
import { isoDay } from './examDay';

// ---- Collections ----

/** `exams`, or `clg_exams` for a college account. */
export function examCollection(type: string): string {
  return twinCollection('exams', type);
}

/** The mirror tables of one form: `sch_cls_exam…` or their `clg_` twins. */
export function examTables(type: string): { exam: string; details: string; question: string; option: string } {
  const p = isCollegeType(type) ? 'clg' : 'sch';
  return { exam: `${p}_cls_exam`, details: `${p}_cls_exam_details`, question: `${p}_cls_exam_question`, option: `${p}_cls_exam_question_opt` };
}

export const TEACHER_COUNT_COLLECTION = 'teacher_count';

// ---- Document shapes ----

/** The header every exam of a batch shares. */
export interface ExamHeader {
  examname: string;
  subjectname: string;
  totalduration: string;
  examdate: string;
  exam_start_time: string;
  exam_start_time_timestamp: string;
  exam_end_time: string;
  exam_end_time_timestamp: string;
}

interface ExamCommon extends ExamHeader {
  FillterData: string;
  academic_year: string;
  exam_data: DocData[];
  examhash: string;
  examid: string;
  examtype: 'Objective';
  is_active: '0' | '1';
  is_publish: '0' | '1';
  mdm: string;
  sec: string;
  total_marks: string;
  totalmark: string;
  totalquestion: string;
  teacher_name: string;
  teacher_id: string;
}

export interface SchoolExamDocument extends ExamCommon {
  std: string;
}

export interface CollegeExamDocument extends ExamCommon {
  year: string;
  course: string;
  course_name: string;
}

export type ExamDocument = SchoolExamDocument | CollegeExamDocument;

/** The staff member who creates the exam. */
export interface ExamAuthor {
  name: string;
  uniqueId: string;
}

// ---- Values ----

/**
 * The exam password: 1000 plus a uniform draw from 0 to 8998, so always four digits from 1000 to
 * 9998. Drawn from the secure source so passwords of one batch cannot be guessed from each other.
 */
export function examHash(): string {
  const buf = new Uint32Array(1);
  // 8999 values; reject the tail of the 32-bit range so every value is equally likely.
  const limit = Math.floor(0x100000000 / 8999) * 8999;
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return String(1000 + (buf[0] % 8999));
  }
}

/** The local date of the clock as "yyyy-MM-dd", the day of creation in statements. */
export function creationDay(nowMs = clock.now()): string {
  return isoDay(nowMs);
}

/** The school record of one exam for the class [medium, standard, section] ("All" for a merged level). */
export function schoolExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): SchoolExamDocument {
  const [medium, standard, section] = cls;
  return {
    FillterData: FillterData({ medium, standard, section }),
    academic_year: '',
    exam_data: [],
    ...header,
    examhash: hash,
    examid: id,
    examtype: 'Objective',
    is_active: '1',
    is_publish: '0',
    mdm: medium,
    sec: section,
    std: standard,
    total_marks: '0',
    totalmark: '0',
    totalquestion: '0',
    teacher_name: author.name,
    teacher_id: author.uniqueId,
  };
}

/** The college record of one exam for [medium, year, course, course name, section]. */
export function collegeExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): CollegeExamDocument {
  const [medium, year, course, courseName, section] = cls;
  return {
    FillterData: FillterData({ medium, year, course, courseName, section }),
    academic_year: '',
    exam_data: [],
    ...header,
    examhash: hash,
    examid: id,
    examtype: 'Objective',
    is_active: '1',
    is_publish: '0',
    mdm: medium,
    sec: section,
    year,
    course,
    course_name: courseName,
    total_marks: '0',
    totalmark: '0',
    totalquestion: '0',
    teacher_name: author.name,
    teacher_id: author.uniqueId,
  };
}

// ---- Mirror statements ----

/** The class row and the details row of a new exam, in that order. */
export function examCreationStatements(type: string, exam: ExamDocument, academicYear: string, createdDay: string): MirrorStatement[] {
  const t = examTables(type);
  const level = 'std' in exam ? exam.std : exam.year;
  const classRow = insertStatement(t.exam, [
    ['cls_exam_id', sql.text(exam.examid)],
    ['mdm', sql.text(exam.mdm)],
    ['std', sql.text(level)],
    ['sec', sql.text(exam.sec)],
    ['created_at', sql.date(createdDay)],
  ]);
  const detailsRow = insertStatement(t.details, [
    ['unique_id', sql.text(exam.teacher_id)],
    ['exam_type', sql.text('Objective')],
    ['uploaded_file_url', sql.text('')],
    ['exam_name', sql.text(exam.examname)],
    ['exam_sub_name', sql.text(exam.subjectname)],
    ['total_question', sql.number(0)],
    ['total_mark', sql.number(0)],
    ['exam_date', sql.text(exam.examdate)],
    ['exam_start_time', sql.text('00:00:00')],
    ['exam_time_duration', sql.text(exam.totalduration)],
    ['session_yr', sql.text(academicYear)],
    ['is_result_genreated', sql.number(0)],
    ['is_active', sql.number(1)],
    ['created_at', sql.date(createdDay)],
    ['exam_hash', sql.text(exam.examhash)],
  ]);
  return [classRow, detailsRow];
}

// ---- Writes ----

/** Writes a new exam record as a whole (no merge). */
export async function writeExam(type: string, exam: ExamDocument): Promise<void> {
  await cloud().firestore.set(`${examCollection(type)}/${exam.examid}`, { ...exam });
}

/** Queues the statements of a new exam; failures are logged by the queue and never stop the feature. */
export function queueExamCreationStatements(type: string, exam: ExamDocument, academicYear: string, createdDay: string): Promise<boolean> {
  let statements: MirrorStatement[];
  try {
    statements = examCreationStatements(type, exam, academicYear, createdDay);
  } catch (e) {
    console.error('exam statements not built', exam.examid, e);
    return Promise.resolve(false);
  }
  return queueMirrorStatements(statements);
}

/** The teacher's exam badge goes back to "0" (an update: a missing document is left missing). */
export async function resetCreateExamBadge(uniqueId: string): Promise<void> {
  if (!uniqueId) return;
  try {
    await cloud().firestore.update(`${TEACHER_COUNT_COLLECTION}/${uniqueId}`, { create_exam_count: '0' });
  } catch (e) {
    console.warn('exam badge not reset', e);
  }
}

/** Raises the unread exam counter of each student, one after the other (skips are logged). */
export function raiseExamCounters(type: string, grNums: readonly (string | null | undefined)[]): Promise<CounterRaiseResult> {
  return raiseCounters(studentCounterCollection(type), grNums, 'exam_count');
}

// ---- Reads ----

/**
 * The active exams, live: every teacher's when `teacherId` is null (common staff), else the
 * teacher's own. The callback gets the documents in snapshot order.
 */
export function listenExams(type: string, teacherId: string | null, onList: (exams: DocData[]) => void, onError?: (e: unknown) => void): Unsubscribe {
  const filters = [where('is_active', '==', '1')];
  if (teacherId !== null) filters.push(where('teacher_id', '==', teacherId));
  return cloud().firestore.onQuerySnapshot(
    query(examCollection(type), ...filters),
    (snap) => onList(snap.docs.map((d) => d.data ?? {})),
    (e) => {
      console.error('exam list listener failed', e);
      onError?.(e);
    },
  );
}
