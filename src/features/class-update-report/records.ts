// The class update report's reads and writes: the sent class updates and notices of a day or of a
// filter, their withdrawal, the students' submission counts, the staff list of the teacher filter and
// the report's badge reset. Plain functions over the ports and the core records.
import { CloudError, NOT_FOUND, cloud, query, where, type DocSnapshot, type QueryPart, type Unsubscribe } from '../../platform/cloud';
import { twinCollection } from '../../core/records/classAddress';
import { queueMirror, sql, updateStatement } from '../../core/records/mirrorStatement';
import { TEACHER_COUNT } from '../../core/records/teacherFeed';
import { checkPathName, viewAddress } from '../../core/records/fileStorage';
import { localDocuments } from '../../core/localDocuments';
import { httpRequest } from '../../platform/http';
import { isCollegeType } from '../../core/signedInState';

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

export function classUpdateCollection(type: string): string {
  return twinCollection('syllabus', type);
}

export function noticeCollection(type: string): string {
  return twinCollection('noticeboard', type);
}

export function submissionCollection(type: string): string {
  return twinCollection('stu_syllabus_upload', type);
}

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

// ---- Audience keys of a filter ----

const up = (s: string) => s.toUpperCase();

/** Every combination of the levels' values, each level also as "ALL", first level outermost. */
function combinations(levels: readonly (readonly string[])[]): string[][] {
  let out: string[][] = [[]];
  for (const values of levels) {
    const next: string[][] = [];
    for (const prefix of out) for (const v of values) next.push([...prefix, v]);
    out = next;
  }
  return out;
}

function dedupe(keys: readonly string[]): string[] {
  return [...new Set(keys)];
}

/**
 * The audience keys a school filter asks for: for each chosen medium, standard and section, the key
 * of that class with each level either its value or "ALL" (8 per class), repeats dropped. An empty
 * level gives no keys.
 */
export function schoolAudienceKeys(mediums: readonly string[], standards: readonly string[], sections: readonly string[]): string[] {
  const keys: string[] = [];
  for (const [m, t, s] of combinations([mediums, standards, sections])) {
    for (const [mm, tt, ss] of combinations([[up(m), 'ALL'], [up(t), 'ALL'], [up(s), 'ALL']])) {
      keys.push(`SEC_${ss},STD_${tt},MDM_${mm}`);
    }
  }
  return dedupe(keys);
}

/**
 * The audience keys a college filter asks for: for each chosen class, every key the "All" collapse
 * of the sending side can write, each of the five levels its value or "ALL" (32 per class).
 */
export function collegeAudienceKeys(
  mediums: readonly string[],
  years: readonly string[],
  courses: readonly string[],
  courseNames: readonly string[],
  sections: readonly string[],
): string[] {
  const keys: string[] = [];
  for (const [m, y, c, n, s] of combinations([mediums, years, courses, courseNames, sections])) {
    for (const [mm, yy, cc, nn, ss] of combinations([[up(m), 'ALL'], [up(y), 'ALL'], [up(c), 'ALL'], [up(n), 'ALL'], [up(s), 'ALL']])) {
      keys.push(`SEC_${ss},COURSE_${cc}_COURSENAME_${nn},YEAR_${yy}_MDM_${mm}`);
    }
  }
  return dedupe(keys);
}

// ---- Reads ----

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

/**
 * One-shot read of a collection's items under the conditions. The audience condition is asked in
 * parts of at most 30 keys, read in parallel and merged by document id (first part first).
 * Withdrawn items are included; the caller drops them. Throws when a read fails.
 */
export async function getItems(collection: string, c: ItemConditions): Promise<ReportItem[]> {
  const parts: QueryPart[] = [];
  if (c.teacherId) parts.push(where('teacher_id', '==', c.teacherId));
  // Stored times are ten-digit decimal text, so text order is time order.
  if (c.fromSeconds !== null && c.fromSeconds !== undefined) parts.push(where('date_timestamp', '>=', String(c.fromSeconds)));
  if (c.toSeconds !== null && c.toSeconds !== undefined) parts.push(where('date_timestamp', '<=', String(c.toSeconds)));
  const fs = cloud().firestore;
  let snaps: DocSnapshot[][];
  if (c.audienceKeys === null || c.audienceKeys === undefined) {
    snaps = [(await fs.getQuery(query(collection, ...parts))).docs];
  } else {
    const chunks: string[][] = [];
    for (let i = 0; i < c.audienceKeys.length; i += MAX_IN_VALUES) chunks.push(c.audienceKeys.slice(i, i + MAX_IN_VALUES));
    snaps = await Promise.all(chunks.map(async (keys) => (await fs.getQuery(query(collection, ...parts, where('FillterData', 'in', keys)))).docs));
  }
  const seen = new Set<string>();
  const out: ReportItem[] = [];
  for (const docs of snaps) {
    for (const d of docs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push({ ...(d.data ?? {}), collection });
    }
  }
  return out;
}

// ---- Withdrawal ----

/** Marks an item withdrawn: `isActive` "0" merged into its document (nothing else changes). */
export async function withdrawItem(collection: string, chatId: string): Promise<void> {
  await cloud().firestore.set(`${collection}/${chatId}`, { isActive: '0' }, { merge: true });
}

/**
 * The withdrawal's statement for the relational copy: the chat rows answering the item are marked
 * withdrawn ("CLG" anywhere in the upper-cased type names the college table).
 */
export function queueWithdrawalStatement(chatId: string, type: string): Promise<boolean> {
  const table = type.toUpperCase().includes('CLG') ? 'clg_chat' : 'sch_chat';
  return queueMirror(() => updateStatement(table, [['msg_status', sql.text('3')]], [['reply_chat_id', sql.text(chatId)]]));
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

/** Live submission counts of the account's form. */
export function listenSubmissionCounts(type: string, onCounts: (c: Map<string, number>) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type)),
    (snap) => onCounts(countSubmissions(snap.docs)),
    (e) => console.error('submission counts listener failed', e),
  );
}

// ---- Staff of the teacher filter ----

/** A staff member of the teacher filter; only these fields of the login record are kept. */
export interface StaffEntry {
  unique_id: string;
  Name: string;
  type: string;
}

/**
 * The staff of the teacher filter: login records of type "common" or "teacher" (college
 * "clg_common", "clg_teacher"), one per `unique_id`, sorted by `Name`. The records hold
 * passwords, so only the id, name and type are kept.
 */
export async function getStaffList(type: string): Promise<StaffEntry[]> {
  const types = isCollegeType(type) ? ['clg_common', 'clg_teacher'] : ['common', 'teacher'];
  const snap = await cloud().firestore.getQuery(query('login', where('type', 'in', types)));
  const byId = new Map<string, StaffEntry>();
  for (const d of snap.docs) {
    const data = d.data ?? {};
    const id = data.unique_id === undefined || data.unique_id === null ? '' : String(data.unique_id);
    if (!id || byId.has(id)) continue;
    byId.set(id, { unique_id: id, Name: typeof data.Name === 'string' ? data.Name : '', type: String(data.type ?? '') });
  }
  return [...byId.values()].sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0));
}

// ---- Badge ----

/** The report's badge is read: `assignment_count` "0" on the teacher's counters (a missing document stays missing). */
export async function resetAssignmentBadge(uniqueId: string): Promise<void> {
  if (!uniqueId) return;
  try {
    await cloud().firestore.update(`${TEACHER_COUNT}/${uniqueId}`, { assignment_count: '0' });
  } catch (e) {
    // No counters yet: nothing to reset.
    if (!(e instanceof CloudError && e.code === NOT_FOUND)) console.warn('assignment badge not reset', e);
  }
}

// ---- Attachments ----

export const ATTACHMENT_FOLDER = 'student_assignment';
/** The local folder of attachment copies (spelt as the devices' folder is). */
export const LOCAL_FOLDER = 'Assigment';

/** The attachment names of a record's `file`: split at ",", trimmed, empty ones dropped. */
export function attachmentNames(item: ClassUpdateDocument): string[] {
  return itemText(item, 'file')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
}

/** A stored name that may become part of an address or a local path: no "/", "\", ".." or control character. */
export function isSafeAttachmentName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && !name.includes('/') && !name.includes('\\') && !name.includes('..') && !/[\u0000-\u001f\u007f]/.test(name);
}

/** The kind of an attachment: the text after its last "." in lower case. */
export function attachmentKind(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

export const IMAGE_KINDS = new Set(['jpg', 'jpeg', 'gif', 'png', 'heic', 'webp', 'svg', 'tif', 'tiff']);

/**
 * The view address of a sender's attachment: the storage base, "student_assignment", the sender's
 * id and the name (each one path segment, URL-encoded), joined by "%2F" with "?alt=media" for a
 * cloud-storage base, by "/" for the institution's file server.
 */
export function attachmentAddress(base: string, teacherId: string, name: string): string | null {
  if (!isSafeAttachmentName(name) || !isSafeAttachmentName(teacherId)) return null;
  return viewAddress(base, [ATTACHMENT_FOLDER, encodeURIComponent(teacherId), encodeURIComponent(name)]);
}

export function localCopyPath(name: string): string {
  return `${LOCAL_FOLDER}/${name}`;
}

export function hasLocalCopy(name: string): Promise<boolean> {
  return localDocuments().exists(localCopyPath(name));
}

export function readLocalCopy(name: string): Promise<Uint8Array | undefined> {
  return localDocuments().read(localCopyPath(name));
}

/**
 * Keeps a local copy of an attachment: nothing when one exists; else one GET, and the copy is
 * written only for a 2xx answer with its whole body. Answers whether a new copy was written.
 */
export async function downloadAttachment(name: string, address: string): Promise<boolean> {
  if (!isSafeAttachmentName(name)) return false;
  if (await hasLocalCopy(name)) return false;
  try {
    const res = await httpRequest({ method: 'GET', url: address, timeoutMs: 60_000 });
    if (!res.ok) {
      console.warn('attachment not downloaded: status', res.status, name);
      return false;
    }
    const bytes = await res.bytes();
    await localDocuments().write(localCopyPath(name), bytes);
    return true;
  } catch (e) {
    console.error('attachment download failed', name, e);
    return false;
  }
}

// ---- Edit ----

/** The fields an edit writes: the message and attachments, and for a class update its reply fields. */
export interface EditFields {
  msg: string;
  file: string;
  subject_name?: string;
  reply_allow?: string;
  deadline_date?: string;
}

/** Writes an edit into the record's own document (only the given fields). */
export async function saveEdit(collection: string, chatId: string, fields: EditFields): Promise<void> {
  checkPathName(chatId, 'record id');
  await cloud().firestore.update(`${collection}/${chatId}`, { ...fields });
}
