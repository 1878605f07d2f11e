// The shapes of the class update report's records: the sent items and their fields as text, the day
// bounds and conditions of a filter, the submission rows and their files and counts, the staff of the
// teacher filter, an edit's fields, a verdict's account. Pure; records.ts passes them on.
import type { DocSnapshot } from '../../platform/cloud';

/**
 * A class update or notice as the sending side writes it (every value text). College records carry
 * `year`, `course`, `course_name` in place of `std`; notices carry no reply fields.
 */
export interface ClassUpdateDocument {
  FillterData?: string;
  chat_id?: string;
  document_name?: string;
  date?: string;
  date_timestamp?: string;
  deadline_date?: string;
  academic_year?: string;
  file?: string;
  mdm?: string;
  msg?: string;
  reply_allow?: string;
  sec?: string;
  std?: string;
  year?: string;
  course?: string;
  course_name?: string;
  subject_name?: string;
  teacher_id?: string;
  teacher_name?: string;
  url?: string;
  user_type?: string;
  /** "0" once withdrawn; absent means active. */
  isActive?: string;
  [extra: string]: unknown;
}

export type ItemKind = 'classUpdate' | 'notice';

/** A listed item: the document's fields plus `collection`, the collection it was read from. */
export type ReportItem = ClassUpdateDocument & { collection: string };

/** Whether a listed item is a class update (vs. a notice), from the collection it came from. */
export function isClassUpdateCollection(collection: string): boolean {
  return collection === 'syllabus' || collection === 'clg_syllabus';
}

/** A field as text: "" when missing; numbers written out. */
export function itemText(item: ClassUpdateDocument, field: string): string {
  const v = item[field];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The item's time in epoch seconds, or null when `date_timestamp` is not a whole number. */
export function itemSeconds(item: ClassUpdateDocument): number | null {
  const t = itemText(item, 'date_timestamp').trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function isWithdrawn(item: ClassUpdateDocument): boolean {
  return itemText(item, 'isActive') === '0';
}

// ---- Day bounds ----

/** Local midnight of the day of `d`, in epoch seconds. */
export function startOfDaySeconds(d: Date): number {
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0).getTime() / 1000);
}

/** 23:59:59 local of the day of `d`, in epoch seconds. */
export function endOfDaySeconds(d: Date): number {
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0).getTime() / 1000);
}

// ---- Submission counts ----

/** The number of submissions per class update `chat_id` (a value that is not text is read as text). */
export function countSubmissions(docs: readonly DocSnapshot[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const d of docs) {
    const v = d.data?.chat_id;
    if (v === undefined || v === null) continue;
    const id = String(v);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

// ---- Submissions and verdicts ----

/** A student's answer to a class update, with `id` its document id. */
export interface SubmissionRow {
  id: string;
  chat_id?: string;
  Gr_num?: string;
  student_name?: string;
  msg?: string;
  file?: string;
  date_timestamp?: string;
  late?: boolean | string;
  status?: string;
  checkFile_url?: string;
  [extra: string]: unknown;
}

/** Newest `date_timestamp` first; an unreadable time goes last. */
export function sortSubmissions(rows: readonly SubmissionRow[]): SubmissionRow[] {
  const t = (r: SubmissionRow) => {
    const v = String(r.date_timestamp ?? '').trim();
    return /^\d+$/.test(v) ? Number(v) : -1;
  };
  return [...rows].sort((a, b) => t(b) - t(a));
}

/** The files of a submission: blanks removed, split at ",", empty and repeated names dropped. */
export function submissionFiles(file: unknown): string[] {
  if (typeof file !== 'string') return [];
  return [...new Set(file.replace(/\s/g, '').split(',').filter((n) => n !== ''))];
}

/** The store takes at most this many values in one "in" condition. */
export const MAX_IN_VALUES = 30;

export interface ItemConditions {
  /** Only this sender's items; none: everyone's. */
  teacherId?: string | null;
  /** `date_timestamp` ≥ this (epoch seconds). */
  fromSeconds?: number | null;
  /** `date_timestamp` ≤ this (epoch seconds). */
  toSeconds?: number | null;
  /** Only items addressed to one of these audience keys; none: any audience. An empty list finds nothing. */
  audienceKeys?: readonly string[] | null;
}

/** Items one page of a report source brings: a few screenfuls of tiles. */
export const REPORT_PAGE = 15;

/** One source of the report's items (a collection, with one part of the audience keys), read a page at a time. */
export interface ItemPager {
  /** The next page, newest `date_timestamp` first; empty once the source is read to its end. Throws when a read fails. */
  next(): Promise<ReportItem[]>;
  readonly done: boolean;
  /** The time of the oldest item read so far (epoch seconds), null before the first page or when unreadable. */
  readonly oldest: number | null;
}

/** A staff member of the teacher filter; only these fields of the login record are kept. */
export interface StaffEntry {
  unique_id: string;
  Name: string;
  type: string;
}

/** The fields an edit writes: the message and attachments, and for a class update its reply fields. */
export interface EditFields {
  msg: string;
  file: string;
  subject_name?: string;
  reply_allow?: string;
  deadline_date?: string;
}

export interface VerdictAccount {
  type: string;
  unique_id: string;
  name: string;
  uname: string;
}
