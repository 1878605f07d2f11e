import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { randomBelow } from '../../wire/random';
import { FillterData, twinCollection } from '../../core/records/classAddress';
import { deleteStatement, insertStatement, sql, updateWhenCounted, type MirrorStatement } from '../../core/records/mirrorStatement';
import { isCollegeType } from '../../core/signedInState';
import { isoDay } from './examDay';

// The exam record as stored (`exams`, `clg_exams`) and the mirror rows of its creation and deletion;
// records.ts passes these on and keeps the cloud calls.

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

/** A field of an exam record as text ("" when missing or null). */
export function examText(exam: DocData, key: string): string {
  const v = exam[key];
  return v === undefined || v === null ? '' : String(v);
}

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
  return String(1000 + randomBelow(8999));
}

/** The local date of the clock as "yyyy-MM-dd", the day of creation in statements. */
export function creationDay(nowMs = clock.now()): string {
  return isoDay(nowMs);
}

/** The fields every new exam record holds, the class's own fields after its medium and section. */
function newExamFields<C extends object>(id: string, filter: string, medium: string, section: string, classFields: C, header: ExamHeader, author: ExamAuthor, hash: string): ExamCommon & C {
  return {
    FillterData: filter,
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
    ...classFields,
    total_marks: '0',
    totalmark: '0',
    totalquestion: '0',
    teacher_name: author.name,
    teacher_id: author.uniqueId,
  };
}

/** The school record of one exam for the class [medium, standard, section] ("All" for a merged level). */
export function schoolExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): SchoolExamDocument {
  const [medium, standard, section] = cls;
  return newExamFields(id, FillterData({ medium, standard, section }), medium, section, { std: standard }, header, author, hash);
}

/** The college record of one exam for [medium, year, course, course name, section]. */
export function collegeExamDocument(id: string, cls: readonly string[], header: ExamHeader, author: ExamAuthor, hash: string): CollegeExamDocument {
  const [medium, year, course, courseName, section] = cls;
  return newExamFields(id, FillterData({ medium, year, course, courseName, section }), medium, section, { year, course, course_name: courseName }, header, author, hash);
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

/** The class row removal and the details row withdrawal of a deleted exam. */
export function examDeletionStatements(type: string, examId: string): MirrorStatement[] {
  const t = examTables(type);
  return [
    deleteStatement(t.exam, [['cls_exam_id', sql.text(examId)]]),
    updateWhenCounted(t.details, [['is_active', sql.number(0)]], [['cls_exam_id', sql.text(examId)]], {
      table: 'sch_student_cls_exam_mark',
      alias: 'SM',
      column: 'gr_num',
      where: [['exam_id', sql.text(examId)]],
    }),
  ];
}
