// The class update report's reads and writes: the sent class updates and notices of a day or of a
// filter, their withdrawal, the students' submission counts, the staff list of the teacher filter and
// the report's badge reset. Plain functions over the ports and the core records.
import { ALREADY_EXISTS, CloudError, DOC_ID, NOT_FOUND, cloud, limit, orderBy, query, startAfter, where, type DocSnapshot, type QueryPart, type Unsubscribe } from '../../platform/cloud';
import { twinCollection } from '../../core/records/classAddress';
import { queueMirror, sql, updateStatement } from '../../core/records/mirrorStatement';
import { TEACHER_COUNT, TEACHER_FEED, feedEntry, raiseTeacherCounter } from '../../core/records/teacherFeed';
import { checkPathName, uploadToCloudStorage, viewAddress } from '../../core/records/fileStorage';
import { createStudentNotice, studentNotice } from '../../core/records/studentNotice';
import { createTeacherRoom, findTeacherRoom, sendVerdictChat } from '../../core/chat/verdictRoom';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { uniqueTimeId } from '../../platform/device/clock';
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

/**
 * The report's items of a collection under the conditions, in pages: one pager per part of at most
 * 30 audience keys (one without an audience condition), each asking for `pageSize` items, newest
 * first, after the last one it read. Withdrawn items are included; the caller drops them.
 */
export function itemPagers(collection: string, c: ItemConditions, pageSize = REPORT_PAGE): ItemPager[] {
  const parts: QueryPart[] = [];
  if (c.teacherId) parts.push(where('teacher_id', '==', c.teacherId));
  if (c.fromSeconds !== null && c.fromSeconds !== undefined) parts.push(where('date_timestamp', '>=', String(c.fromSeconds)));
  if (c.toSeconds !== null && c.toSeconds !== undefined) parts.push(where('date_timestamp', '<=', String(c.toSeconds)));
  const chunks: (string[] | null)[] = [];
  if (c.audienceKeys === null || c.audienceKeys === undefined) chunks.push(null);
  else for (let i = 0; i < c.audienceKeys.length; i += MAX_IN_VALUES) chunks.push(c.audienceKeys.slice(i, i + MAX_IN_VALUES));
  // an item addressed to keys of two parts is listed once, from the part that read it first
  const seen = new Set<string>();
  return chunks.map((keys) => {
    let last: DocSnapshot | null = null;
    let done = false;
    let oldest: number | null = null;
    const base = keys === null ? parts : [...parts, where('FillterData', 'in', keys)];
    return {
      get done() {
        return done;
      },
      get oldest() {
        return oldest;
      },
      async next() {
        if (done) return [];
        const cursor = last ? [startAfter(last.data?.date_timestamp, last.id)] : [];
        const snap = await cloud().firestore.getQuery(query(collection, ...base, orderBy('date_timestamp', 'desc'), orderBy(DOC_ID, 'desc'), limit(pageSize), ...cursor));
        if (snap.docs.length < pageSize) done = true;
        if (snap.docs.length > 0) {
          last = snap.docs[snap.docs.length - 1];
          oldest = itemSeconds(last.data ?? {});
        }
        const fresh = snap.docs.filter((d) => !seen.has(d.id));
        for (const d of fresh) seen.add(d.id);
        return fresh.map((d) => ({ ...(d.data ?? {}), collection }));
      },
    };
  });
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

export function summaryCollection(type: string): string {
  return twinCollection('syllabus_upload', type);
}

/** Newest `date_timestamp` first; an unreadable time goes last. */
export function sortSubmissions(rows: readonly SubmissionRow[]): SubmissionRow[] {
  const t = (r: SubmissionRow) => {
    const v = String(r.date_timestamp ?? '').trim();
    return /^\d+$/.test(v) ? Number(v) : -1;
  };
  return [...rows].sort((a, b) => t(b) - t(a));
}

/** Live submissions to one class update, newest first. */
export function listenSubmissions(type: string, chatId: string, onRows: (rows: SubmissionRow[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type), where('chat_id', '==', chatId)),
    (snap) => onRows(sortSubmissions(snap.docs.map((d) => ({ ...(d.data ?? {}), id: d.id })))),
    (e) => console.error('Error getting documents26: ', e),
  );
}

/** The files of a submission: blanks removed, split at ",", empty and repeated names dropped. */
export function submissionFiles(file: unknown): string[] {
  if (typeof file !== 'string') return [];
  return [...new Set(file.replace(/\s/g, '').split(',').filter((n) => n !== ''))];
}

/** The view address of a submitted file: the institution's storage folder, the name, "?alt=media". */
export function submissionFileAddress(filePath: string, name: string): string | null {
  return isSafeAttachmentName(name) ? `${filePath}${encodeURIComponent(name)}?alt=media` : null;
}

/** Writes a verdict's fields into the submission (merged). */
export async function markSubmission(type: string, id: string, fields: { status: string; checkFile_url?: string }): Promise<void> {
  checkPathName(id, 'submission id');
  await cloud().firestore.set(`${submissionCollection(type)}/${id}`, { ...fields }, { merge: true });
}

/**
 * Marks the verdict on the student's upload summary: the first entry of the class update gets
 * `statusId`; the list is written back in a transaction, so an entry the students' side adds
 * meanwhile is kept. Answers whether the summary exists (a missing one is not created).
 */
export async function markSummaryEntry(type: string, grNum: string, chatId: string, statusId: string): Promise<boolean> {
  checkPathName(grNum, 'enrolment number');
  const path = `${summaryCollection(type)}/${grNum}`;
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return false;
    const list = Array.isArray(snap.data?.upload) ? [...(snap.data?.upload as Record<string, unknown>[])] : [];
    const at = list.findIndex((e) => typeof e === 'object' && e !== null && e.chatId === chatId);
    if (at >= 0) list[at] = { ...list[at], statusId };
    tx.set(path, { upload: list }, { merge: true });
    return true;
  });
}

export interface VerdictAccount {
  type: string;
  unique_id: string;
  name: string;
  uname: string;
}

/**
 * The teacher's feed entry of a verdict: one entry per submission and verdict kind, its count
 * raised and moved to the end at each repeat (a transaction); then the teacher's counter. A
 * missing feed document gets nothing.
 */
export async function addVerdictFeedEntry(a: VerdictAccount, subSection: string, submissionId: string, verdict: string): Promise<boolean> {
  if (!a.unique_id) return false;
  const path = `${TEACHER_FEED}/${a.unique_id}`;
  const word = isCollegeType(a.type) ? 'assignment' : 'homework';
  const written = await cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return false;
    const list = Array.isArray(snap.data?.notifications) ? [...(snap.data?.notifications as Record<string, unknown>[])] : [];
    const at = list.findIndex((e) => typeof e === 'object' && e !== null && e.sub_section === subSection && e.chat_id === submissionId);
    let previous = 0;
    if (at >= 0) {
      const c = list[at].count;
      previous = typeof c === 'string' && /^\d+$/.test(c) ? Number(c) : 0;
      list.splice(at, 1);
    }
    const n = previous + 1;
    list.push({ ...feedEntry(`${n} ${word} ${verdict}`, 'send_assingment', { sub_section: subSection, count: String(n), chat_id: submissionId }) });
    tx.set(path, { notifications: list, teacher_id: a.unique_id, teacher_name: a.uname, type: a.type }, { merge: true });
    return true;
  });
  if (written) await raiseTeacherCounter(a.unique_id);
  return written;
}

/** The student's notice of a verdict ("Your Homework is Approved By <uname>"). */
export function verdictNotice(a: VerdictAccount, grNum: string, verdict: string): Promise<string> {
  const college = isCollegeType(a.type);
  const message = `Your ${college ? 'Assignment' : 'Homework'} is ${verdict} By ${a.uname}`;
  return createStudentNotice(studentNotice(grNum, college, null, message, 'syllabus'));
}

/** The returned PDF into cloud storage as "pdfs/<epoch ms>.pdf"; answers its download address. */
export function uploadReturnedPdf(bytes: Uint8Array): Promise<string> {
  return uploadToCloudStorage(`pdfs/${uniqueTimeId('ms')}.pdf`, { name: 'returned.pdf', bytes, contentType: 'application/pdf' });
}

/** The room of the teacher with the student; an approval creates one when there is none. */
export async function verdictRoom(a: VerdictAccount, grNum: string, studentName: string, create: boolean, student?: StudentDocument): Promise<string | null> {
  const found = await findTeacherRoom(a.type, a.unique_id, grNum);
  if (found || !create) return found;
  const name = typeof student?.Name === 'string' && student.Name ? student.Name : studentName;
  return createTeacherRoom(a.type, { teacher_type: a.type, teacher_id: a.unique_id, teacher_name: a.name, Gr_num: grNum, student_name: name });
}

/**
 * The verdict as a chat message from the teacher, and its "My Space" notice. An approval's file is
 * the returned PDF's name cut out of its download address.
 */
export async function sendVerdictMessage(a: VerdictAccount, roomId: string, grNum: string, text: string, pdfAddress: string): Promise<void> {
  const file = pdfAddress ? (pdfAddress.split('%2F').pop() ?? '').split('?alt')[0] : '';
  const folderAddress = pdfAddress ? `${pdfAddress.split('%2F')[0]}%2F` : '';
  await sendVerdictChat(roomId, { type: a.type, teacherId: a.unique_id, teacherName: a.name, grNum, msg: text, file, folderAddress });
  const college = isCollegeType(a.type);
  await createStudentNotice(studentNotice(grNum, college, null, `${text.slice(0, 34)}...`, 'My Space'));
}

// ---- Homework count ----

/** Every student record of the account's form, live. */
export function listenStudents(type: string, onDocs: (docs: StudentDocument[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(twinCollection('student_details', type)),
    (snap) => onDocs(snap.docs.map((d) => ({ ...(d.data ?? {}) }))),
    (e) => console.error('homework count: students listener failed', e),
  );
}

/** Every class update that is not withdrawn, live (one listener for all rows). */
export function listenActiveClassUpdates(type: string, onDocs: (docs: ClassUpdateDocument[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(classUpdateCollection(type)),
    (snap) => onDocs(snap.docs.map((d) => ({ ...(d.data ?? {}) }) as ClassUpdateDocument).filter((u) => !isWithdrawn(u))),
    (e) => console.error('homework count: class updates listener failed', e),
  );
}

/** Every submission of the account's form, live. */
export function listenAllSubmissions(type: string, onRows: (rows: SubmissionRow[]) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(
    query(submissionCollection(type)),
    (snap) => onRows(snap.docs.map((d) => ({ ...(d.data ?? {}), id: d.id }))),
    (e) => console.error('homework count: submissions listener failed', e),
  );
}

/** One student's upload summary, live: whether it exists and its `upload` entries. */
export function listenUploadSummary(type: string, grNum: string, onSummary: (exists: boolean, upload: Record<string, unknown>[]) => void): Unsubscribe {
  checkPathName(grNum, 'enrolment number');
  return cloud().firestore.onSnapshot(
    `${summaryCollection(type)}/${grNum}`,
    (snap) => onSummary(snap.exists, Array.isArray(snap.data?.upload) ? (snap.data?.upload as Record<string, unknown>[]) : []),
    (e) => console.error('homework count: summary listener failed', grNum, e),
  );
}

/**
 * The upload summaries of the shown students, live, in one query of their documents: each event
 * hands over the `upload` entries of every summary found, by enrolment number, and the enrolment
 * numbers without a summary.
 */
export function listenUploadSummaries(
  type: string,
  grNums: readonly string[],
  onSummaries: (uploads: Map<string, Record<string, unknown>[]>, missing: string[]) => void,
): Unsubscribe {
  const ids = [...new Set(grNums)].filter(safeName);
  if (ids.length === 0) {
    onSummaries(new Map(), []);
    return () => undefined;
  }
  return cloud().firestore.onQuerySnapshot(
    query(summaryCollection(type), where(DOC_ID, 'in', ids)),
    (snap) => {
      const uploads = new Map<string, Record<string, unknown>[]>();
      for (const d of snap.docs) uploads.set(d.id, Array.isArray(d.data?.upload) ? (d.data?.upload as Record<string, unknown>[]) : []);
      onSummaries(uploads, ids.filter((g) => !uploads.has(g)));
    },
    (e) => console.error('homework count: summaries listener failed', e),
  );
}

function safeName(name: string): boolean {
  try {
    checkPathName(name, 'enrolment number');
    return true;
  } catch {
    return false;
  }
}

/** Creations of a batch: below the cloud's limit on one commit. */
const SUMMARY_BATCH = 450;

/**
 * Students without a summary get an empty one, in batches of creations. A creation fails where a
 * summary came meanwhile, and with it its batch: that batch's students are then created one by one,
 * so a summary the students' side wrote never loses its entries to the empty list.
 */
export async function ensureUploadSummaries(type: string, grNums: readonly string[]): Promise<void> {
  const safe = grNums.filter(safeName);
  for (let i = 0; i < safe.length; i += SUMMARY_BATCH) {
    const part = safe.slice(i, i + SUMMARY_BATCH);
    const batch = cloud().firestore.batch();
    for (const gr of part) batch.create(`${summaryCollection(type)}/${gr}`, { Gr_num: gr, totalHomeWork: '0', upload: [] });
    try {
      await batch.commit();
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) {
        console.error('upload summaries not created', e);
        continue;
      }
      for (const gr of part) await ensureUploadSummary(type, gr);
    }
  }
}

/**
 * A student without a summary gets an empty one. It is created only where none exists, so a
 * summary the students' side writes meanwhile never loses its entries to the empty list.
 */
export async function ensureUploadSummary(type: string, grNum: string): Promise<void> {
  try {
    await cloud().firestore.create(`${summaryCollection(type)}/${grNum}`, { Gr_num: grNum, totalHomeWork: '0', upload: [] });
  } catch (e) {
    if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) console.error('upload summary not created', grNum, e);
  }
}
