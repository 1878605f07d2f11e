import { ALREADY_EXISTS, CloudError, cloud } from '../../platform/cloud';
import { clock, uniqueTimeId } from '../../platform/device/clock';
import { FillterData, isCollegeClass, type ClassAddress } from './classAddress';
import type { DocWriter } from './actionCommit';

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

/** The one shape of a notice: its audience, the message, unread by all, then the class levels and extras. */
function notice(
  grNum: string,
  filterdata: string,
  message: string,
  type: StudentNoticeType,
  levels: Record<string, string>,
  extra: Record<string, unknown>,
  nowMs: number,
): StudentNoticeDocument {
  return { Gr_num: grNum, datetime: epochSecondsText(nowMs), filterdata, message, read_by: [], type, ...levels, ...extra };
}

/** A notice to a whole class: the audience key and the class's levels as chosen (not upper-cased). */
export function classNotice(
  c: ClassAddress,
  message: string,
  type: StudentNoticeType,
  extra: Record<string, unknown> = {},
  nowMs = clock.now(),
): StudentNoticeDocument {
  return notice('', FillterData(c), message, type, classFields(c), extra, nowMs);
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
  return notice(grNum, `${college ? 'CLG_' : 'SCH_'}${grNum}`, message, type, c ? classFields(c) : {}, extra, nowMs);
}

/**
 * The notice of a shared video: audience, message, time and type only; the students' side
 * reads no other field of it.
 */
export function videoNotice(filterdata: string, message: string, nowMs = clock.now()): StudentNoticeDocument {
  return { datetime: epochSecondsText(nowMs), filterdata, message, type: 'video' };
}

/** Id of a notice to one student: epoch milliseconds, unique within the running app. */
export function newStudentNoticeId(): string {
  return uniqueTimeId('ms', 0);
}

/** Writes a notice (set with merge). A class-addressed notice takes the id of the item it announces. */
export async function writeStudentNotice(id: string, notice: StudentNoticeDocument, collegeTwin = false): Promise<void> {
  await cloud().firestore.set(`${noticeCollection(collegeTwin)}/${id}`, { ...notice }, { merge: true });
}

/**
 * Adds a notice (set with merge) to a batch of a feature's writes, so it commits with the records
 * it announces, or not at all.
 */
export function setStudentNoticeIn(batch: { set: DocWriter['set'] }, id: string, notice: StudentNoticeDocument, collegeTwin = false): void {
  batch.set(`${noticeCollection(collegeTwin)}/${id}`, { ...notice }, { merge: true });
}

/**
 * Writes a notice to one student under a new time id. Another device may take the same
 * millisecond, so the document is created only where none exists, with a new id on a clash.
 * Returns the id used.
 */
export async function createStudentNotice(notice: StudentNoticeDocument, collegeTwin = false, attempts = 5): Promise<string> {
  for (let i = 1; ; i++) {
    const id = newStudentNoticeId();
    try {
      await cloud().firestore.create(`${noticeCollection(collegeTwin)}/${id}`, { ...notice });
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}
