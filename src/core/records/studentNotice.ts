import { cloud } from '../../platform/cloud';
import { clock, uniqueTimeId } from '../../platform/device/clock';
import { FillterData, isCollegeClass, type ClassAddress } from './classAddress';

export type StudentNoticeType =
  | 'attendance'
  | 'leave_note'
  | 'syllabus'
  | 'noticeboard'
  | 'My Space'
  | 'exam'
  | 'remark'
  | 'notes'
  | 'textbook'
  | 'video'
  | 'timetable';

/** A document of `notifications` (or `clg_notifications`), read by the students' side. */
export interface StudentNoticeDocument {
  Gr_num?: string;
  datetime: string;
  filterdata: string;
  message: string;
  read_by?: string[];
  type: StudentNoticeType;
  mdm?: string;
  sec?: string;
  std?: string;
  year?: string;
  course?: string;
  CourseName?: string;
  teacher_name?: string;
  admin_id?: string;
  [extra: string]: unknown;
}

/** The notices collection; the college twin only where the feature uses it (exams, remarks, notes). */
export function noticeCollection(collegeTwin = false): string {
  return collegeTwin ? 'clg_notifications' : 'notifications';
}

function epochSecondsText(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

function classFields(c: ClassAddress): Record<string, string> {
  return isCollegeClass(c)
    ? { mdm: c.medium, sec: c.section, year: c.year, course: c.course, CourseName: c.courseName }
    : { mdm: c.medium, sec: c.section, std: c.standard };
}

/** A notice to a whole class: the audience key and the class's levels as chosen (not upper-cased). */
export function classNotice(
  c: ClassAddress,
  message: string,
  type: StudentNoticeType,
  extra: Record<string, unknown> = {},
  nowMs = clock.now(),
): StudentNoticeDocument {
  return {
    Gr_num: '',
    datetime: epochSecondsText(nowMs),
    filterdata: FillterData(c),
    message,
    read_by: [],
    type,
    ...classFields(c),
    ...extra,
  };
}

/** A notice to one student, addressed "SCH_"/"CLG_" + enrolment number. */
export function studentNotice(
  grNum: string,
  college: boolean,
  c: ClassAddress | null,
  message: string,
  type: StudentNoticeType,
  extra: Record<string, unknown> = {},
  nowMs = clock.now(),
): StudentNoticeDocument {
  return {
    Gr_num: grNum,
    datetime: epochSecondsText(nowMs),
    filterdata: `${college ? 'CLG_' : 'SCH_'}${grNum}`,
    message,
    read_by: [],
    type,
    ...(c ? classFields(c) : {}),
    ...extra,
  };
}

/** Id of a notice to one student: epoch milliseconds, unique within the running app. */
export function newStudentNoticeId(): string {
  return uniqueTimeId('ms', 0);
}

/** Writes a notice (set with merge). A class-addressed notice takes the id of the item it announces. */
export async function writeStudentNotice(id: string, notice: StudentNoticeDocument, collegeTwin = false): Promise<void> {
  await cloud().firestore.set(`${noticeCollection(collegeTwin)}/${id}`, { ...notice }, { merge: true });
}
