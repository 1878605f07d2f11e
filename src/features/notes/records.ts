// Notes and textbooks: the item documents and every cloud read and write of both features, as
// plain functions over the ports and the core records (the shelves' texts: shelfKinds.ts).
import { format } from 'date-fns';
import { CLOUD_STORAGE_HOST_WORD, cloud, query, where, type DocData } from '../../platform/cloud';
import { clock, monotonicMillis } from '../../platform/device/clock';
import { chosenAudienceKeys } from '../../core/records/audienceKeys';
import { FillterData, type ClassAddress } from '../../core/records/classAddress';
import { cloudStorageLocation, isCloudStorageBase, storedFileName, uploadAttachment, uploadToCloudStorage } from '../../core/records/fileStorage';
import { defineMirrorTable, insertStatement, queueMirror, sql, updateStatement } from '../../core/records/mirrorStatement';
import { pushEndpointKey } from '../../core/records/push';
import { raiseStudentCounters, type CounterRaiseResult } from '../../core/records/studentCounters';
import { classNotice } from '../../core/records/studentNotice';
import { feedEntry } from '../../core/records/teacherFeed';
import { isCollegeType } from '../../core/signedInState';
import { MIRROR_COLLECTION } from '../../core/records/mirrorStatement';
import { noticeCollection } from '../../core/records/studentNotice';
import { studentCounterCollection } from '../../core/records/classAddress';
import { buildAction, chooseVar, counterSteps, createStep, feedStep, outbox, pushStep, writesStep, type FirstOutcome, type OutboxAction, type OutboxStep } from '../../core/records/outboxSteps';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { PDF_FOLDER, itemCollection, mirrorTable, type ShelfKind, type Shelf, type ClassParts } from './shelfKinds';
import { itemText } from './itemOrder';

// The shelves and the items' order are worked out beside this file; their callers read them here too.
export { NOTES_SHELF, TEXTBOOK_SHELF, PDF_FOLDER, SELECT_DATA_TEXT, SOMETHING_WRONG_TEXT, ONLY_PDF_TEXT, ALREADY_SELECTED_TEXT, itemCollection, mirrorTable, isPdfName } from './shelfKinds';
export type { ShelfKind, Shelf, ClassParts } from './shelfKinds';
export { isWithdrawn, itemText, itemSeconds, sortItems, ratingOf, notesRatingText, textbookRatingText, filterResult } from './itemOrder';

export function classAddress(parts: ClassParts): ClassAddress {
  return parts.length === 5
    ? { medium: parts[0], year: parts[1], course: parts[2], courseName: parts[3], section: parts[4] }
    : { medium: parts[0], standard: parts[1], section: parts[2] };
}

/**
 * Item id: epoch milliseconds directly followed by a random 0..999 without leading zeros. The
 * milliseconds come from the monotonic clock, so two items of one run never share an id.
 */
export function newItemId(): string {
  const buf = new Uint16Array(1);
  // Reject the top of the range so every suffix is equally likely.
  do crypto.getRandomValues(buf);
  while (buf[0] >= 64000);
  return `${monotonicMillis()}${buf[0] % 1000}`;
}

/** The signed-in member as publishing reads it from "details". */
export interface Publisher {
  uniqueId: string;
  /** `name`, or null when "details" has none. */
  name: string | null;
  type: string;
  academicYear: unknown;
}

/** What one submission publishes. */
export interface Submission {
  twin: Shelf;
  publisher: Publisher;
  classes: readonly ClassParts[];
  subject: string;
  description: string;
  pdfUrl: string;
  storedName: string;
  /** Epoch seconds as text, the same for every class of the submission. */
  publishTime: string;
}

function dayText(ms: number): string {
  return format(new Date(ms), 'dd-MM-yyyy');
}

function isoDay(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd');
}

/** The item document of one class. */
export function itemDocument(s: Submission, parts: ClassParts, id: string, nowMs: number): DocData {
  const c = classAddress(parts);
  const college = parts.length === 5;
  const levels = college
    ? { mdm: parts[0], sec: parts[4], year: parts[1], course: parts[2], course_name: parts[3] }
    : { mdm: parts[0], std: parts[1], sec: parts[2] };
  // The textbook twin writes "null" for a missing name on the school form and null on the college one.
  const teacherName = s.publisher.name ?? (s.twin.kind === 'textbook' ? (college ? null : 'null') : '');
  const doc: DocData = {
    FillterData: FillterData(c),
    date: dayText(nowMs),
    doc_id: id,
    academic_year: s.publisher.academicYear ?? null,
    teacher_id: s.publisher.uniqueId,
    teacher_name: teacherName,
    isActive: '1',
    desc: s.description.trim(),
    ...levels,
    name: s.subject,
    pdf_url: s.pdfUrl,
    ratings: [],
    timeStamp: s.publishTime,
  };
  if (s.twin.kind === 'notes') doc.file_name = s.storedName;
  return doc;
}

/** The feed text of one class: the wording for an existing feed and for a feed that starts with it. */
export function feedTexts(twin: Shelf, parts: ClassParts): { existing: string; fresh: string } {
  if (parts.length === 5) {
    const [m, y, c, cn, s] = parts;
    const what = twin.kind === 'notes' ? 'notes' : 'Textbook';
    const t = `Your ${what} has been added for Medium ${m}, Year ${y}, course ${c}-${cn} and section ${s}.`;
    return { existing: t, fresh: t };
  }
  const [m, st, s] = parts;
  if (twin.kind === 'notes') {
    const tail = `has been added for Medium ${m}, standard ${st} and section ${s}.`;
    return { existing: `New notes ${tail}`, fresh: `Your notes ${tail}` };
  }
  const u = (v: string) => v.toUpperCase();
  const tail = `has been added for MEDIUM ${u(m)}, STANDARD ${u(st)} and SECTION ${u(s)}.`;
  return { existing: `New Textbook ${tail}`, fresh: `Your Textbook ${tail}` };
}

/** The student notice's message. */
export function noticeMessage(twin: Shelf, college: boolean, name: string | null): string {
  const what = twin.kind === 'notes' ? 'Notes' : 'Textbook';
  return college ? `New ${what}  Added By ${name ?? ''}` : `New ${what} Added By ${name ?? ''}.`;
}

/** The INSERT of one class, the nine columns in their order. */
export function insertOf(s: Submission, parts: ClassParts, nowMs: number) {
  // The college year stands in `std`.
  const std = parts[1];
  const sec = parts[parts.length - 1];
  // Notes carry the submission's day in `date`; textbooks the day of writing.
  const date = s.twin.kind === 'notes' ? sql.text(dayText(Number(s.publishTime) * 1000)) : sql.date(isoDay(nowMs));
  return insertStatement(mirrorTable(s.twin, s.publisher.type), [
    ['unique_id', sql.text(s.publisher.uniqueId)],
    ['mdm', sql.text(parts[0])],
    ['std', sql.text(std)],
    ['sec', sql.text(sec)],
    ['filename', sql.text(s.storedName)],
    ['description', sql.text(s.description.trim())],
    ['subject_name', sql.text(s.subject)],
    ['date', date],
    ['created_at', sql.date(isoDay(nowMs))],
  ]);
}




export interface PickedPdf {
  /** The picked file's own name, lower-cased. */
  name: string;
  read(): Promise<Uint8Array>;
}

/**
 * Stores the picked PDF under a generated name in the "pdfs" folder: notes in cloud storage, or
 * at the institution's upload endpoint when the storage base is a file server; textbooks always
 * in cloud storage, whatever the base. Throws on failure.
 */
export async function uploadPdf(kind: ShelfKind, base: string, uniqueId: string, file: PickedPdf): Promise<{ storedName: string; pdfUrl: string }> {
  const storedName = storedFileName('pdf');
  const bytes = await file.read();
  const upload = { name: storedName, bytes, contentType: 'application/pdf' };
  if (kind === 'textbook') {
    return { storedName, pdfUrl: await uploadToCloudStorage(cloudStorageLocation(PDF_FOLDER, uniqueId, storedName), upload) };
  }
  const r = await uploadAttachment(base, PDF_FOLDER, uniqueId, storedName, upload);
  return { storedName, pdfUrl: r.address };
}

/** The students of the published classes ("All" at a level takes every value); school levels case aside. */
export function studentsOfClasses(students: readonly StudentDocument[], classes: readonly ClassParts[], college: boolean): StudentDocument[] {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  const norm = (v: string) => (college ? v : v.toUpperCase());
  const text = (d: StudentDocument, f: string) => {
    const v = d[f];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  return students.filter((d) =>
    classes.some((parts) => parts.length === fields.length && fields.every((f, i) => parts[i] === 'All' || norm(parts[i]) === norm(text(d, f)))),
  );
}

/** Raises the twin's unread counter of every student of the published classes. */
export function raiseClassStudentCounters(
  twin: Shelf,
  type: string,
  students: readonly StudentDocument[],
  classes: readonly ClassParts[],
): Promise<CounterRaiseResult> {
  const chosen = studentsOfClasses(students, classes, isCollegeType(type));
  return raiseStudentCounters(
    chosen.map((d) => (typeof d.Gr_num === 'string' ? d.Gr_num : null)),
    twin.counterField,
    type,
  );
}

/** The staff accounts of the account's form (school or college), read once. */
export async function getStaffAccounts(type: string): Promise<DocData[]> {
  const wanted = isCollegeType(type) ? ['clg_common', 'clg_teacher'] : ['common', 'teacher'];
  const snap = await cloud().firestore.getQuery(query('login', where('type', 'in', wanted)));
  return snap.docs.map((d) => d.data ?? {});
}

// ---- The browsers: one class's items, their order and ratings, opening and withdrawing ----

// The withdrawal statements key on `id` and set `is_active` (the institution's columns).
for (const t of ['notes', 'clg_notes', 'textbook', 'clg_textbook']) defineMirrorTable(t, ['is_active', 'id']);

/** The two audience keys of one class's items: the class itself and all sections of its standard (college: course name and year). */
export function classItemKeys(parts: ClassParts): string[] {
  const c = classAddress(parts);
  const all = parts.length === 5 ? classAddress([...parts.slice(0, 4), 'ALL']) : classAddress([parts[0], parts[1], 'ALL']);
  return Array.from(new Set([FillterData(all), FillterData(c)]));
}

/** Whether the account counts as common staff (sees every teacher's items). */
export function isCommonType(type: string): boolean {
  return type.includes('common');
}

/**
 * One class's items, read once: notes only the member's own unless common staff, textbooks of
 * every teacher. The store's own order stands.
 */
export async function getClassItems(twin: Shelf, type: string, uniqueId: string, parts: ClassParts): Promise<DocData[]> {
  const conditions = [where('FillterData', 'in', classItemKeys(parts))];
  if (twin.kind === 'notes' && !isCommonType(type)) conditions.push(where('teacher_id', '==', uniqueId));
  const snap = await cloud().firestore.getQuery(query(itemCollection(twin, type), ...conditions));
  return snap.docs.map((d) => d.data ?? {});
}

/**
 * The notes viewer's address, rebuilt from the stored address under the current storage base:
 * base + "pdfs" + the teacher's folder (when there is one) + the file name. A cloud-storage base
 * takes "%2F" and "?alt=media"; a file server "/". An empty folder is left out.
 */
export function notesPdfAddress(stored: string, base: string): string {
  let file: string;
  let folder = '';
  if (stored.includes(CLOUD_STORAGE_HOST_WORD)) {
    const pieces = stored.split('%2F');
    file = pieces[pieces.length - 1].split('?alt=media')[0];
    const before = pieces.length > 1 ? pieces[pieces.length - 2] : '';
    if (pieces.length > 1 && !before.includes('pdfs')) folder = before;
  } else {
    const pieces = stored.split('/');
    file = pieces[pieces.length - 1];
    if (pieces.length > 1) folder = pieces[pieces.length - 2];
  }
  // The token of a stored download address is not carried over.
  file = file.split('?')[0];
  if (isCloudStorageBase(base)) return `${base}pdfs%2F${folder ? `${folder}%2F` : ''}${file}?alt=media`;
  return `${base}pdfs/${folder ? `${folder}/` : ''}${file}`;
}

/** Only the member's own items may be withdrawn, unless the type is exactly "common" or "clg_common". */
export function mayWithdraw(item: DocData, type: string, uniqueId: string): boolean {
  return type === 'common' || type === 'clg_common' || (uniqueId !== '' && itemText(item, 'teacher_id') === uniqueId);
}

export class NotAllowedError extends Error {
  constructor(id: string) {
    super(`item ${id} is not the member's own`);
    this.name = 'NotAllowedError';
  }
}

/**
 * Withdraws one item: `isActive` "0" merged into the document of the collection it was read from,
 * then, once that write is done, one UPDATE for the relational copy (not waited for).
 */
export async function withdrawItem(twin: Shelf, type: string, uniqueId: string, item: DocData): Promise<void> {
  const id = itemText(item, 'doc_id');
  if (!id || !mayWithdraw(item, type, uniqueId)) throw new NotAllowedError(id);
  await cloud().firestore.set(`${itemCollection(twin, type)}/${id}`, { isActive: '0' }, { merge: true });
  void queueMirror(() => updateStatement(mirrorTable(twin, type), [['is_active', sql.number(0)]], [['id', sql.text(id)]]));
}

// ---- The report filter ----

/**
 * The audience keys a filtered class is addressed by: for each chosen class, the eight school
 * (nine college) combinations of its levels with "ALL", in their fixed order; repeats removed.
 * A level not chosen gives no keys.
 */
export function filterAudienceKeys(
  college: boolean,
  mediums: readonly string[] | null,
  levels: readonly string[] | null,
  sections: readonly string[] | null,
  courses: readonly string[] | null = null,
  courseNames: readonly string[] | null = null,
): string[] {
  return chosenAudienceKeys(college, college ? [mediums, levels, courses, courseNames, sections] : [mediums, levels, sections]);
}

export interface FilterQuery {
  keys: readonly string[];
  /** The teacher condition, or null for none. */
  teacherId: string | null;
  /** Epoch seconds of the first second of the from-day and of 23:59:59 of the to-day, both included. */
  fromSeconds: number | null;
  toSeconds: number | null;
}

/** The teacher condition: the chosen teacher; else, for notes, the member's own unless common staff. */
export function filterTeacher(twin: Shelf, type: string, uniqueId: string, chosen: string | null): string | null {
  if (chosen) return chosen;
  return twin.kind === 'notes' && !isCommonType(type) ? uniqueId : null;
}

// The store takes at most 30 values in one "in" condition; 29 keeps one spare.
const KEY_CHUNK = 29;

/** Reads the filtered items once, the keys in chunks one after another. Throws on any failed read. */
export async function readFilteredItems(twin: Shelf, type: string, q: FilterQuery): Promise<DocData[]> {
  const base = [];
  if (q.teacherId) base.push(where('teacher_id', '==', q.teacherId));
  // Ten-digit seconds compare as text in the same order as numbers.
  if (q.fromSeconds !== null) base.push(where('timeStamp', '>=', String(q.fromSeconds)));
  if (q.toSeconds !== null) base.push(where('timeStamp', '<=', String(q.toSeconds)));
  const collection = itemCollection(twin, type);
  const fs = cloud().firestore;
  if (q.keys.length === 0) return (await fs.getQuery(query(collection, ...base))).docs.map((d) => d.data ?? {});
  const out: DocData[] = [];
  for (let i = 0; i < q.keys.length; i += KEY_CHUNK) {
    const snap = await fs.getQuery(query(collection, ...base, where('FillterData', 'in', q.keys.slice(i, i + KEY_CHUNK))));
    out.push(...snap.docs.map((d) => d.data ?? {}));
  }
  return out;
}

/**
 * A submission as one action of the outbox, its ids chosen here once: every class's item (created
 * "must not exist", a clash retried under a new id), then each item's push, statement and notice,
 * the feed entries with the teacher's counter (one transaction) and the students' unread counter
 * (one transaction per 450 students).
 */
export function submissionAction(s: Submission, grNums: readonly string[], nowMs = clock.now()): OutboxAction {
  const type = s.publisher.type;
  const collection = itemCollection(s.twin, type);
  const vars: Record<string, string> = {};
  const ids = s.classes.map((_, i) => chooseVar(vars, `msr:i${i}`));
  const name = (parts: ClassParts) => parts.slice(1).join('-');
  const what = s.twin.kind === 'notes' ? 'notes' : 'textbook';
  const items = s.classes.map((parts, i) => createStep(`the ${what} for ${name(parts)}`, `${collection}/${ids[i]}`, itemDocument(s, parts, ids[i], nowMs), [`msr:i${i}`]));
  // A missing name reads "null" on textbooks and "" on notes, as each twin's readers expect.
  const missingName = s.twin.kind === 'textbook' ? 'null' : '';
  const section = s.twin.kind === 'notes' ? 'notes' : 'textbook';
  const follow: (OutboxStep | null)[] = [];
  const pushes: OutboxStep[] = [];
  s.classes.forEach((parts, i) => {
    const college = parts.length === 5;
    const extra = college ? { teacher_name: s.publisher.name ?? missingName } : {};
    const notice = classNotice(classAddress(parts), noticeMessage(s.twin, college, s.publisher.name), s.twin.kind, extra, Number(s.publishTime) * 1000);
    pushes.push(
      pushStep(`the push for ${name(parts)}`, pushEndpointKey('add_gcm_requests', type), [
        ['collection_name', collection],
        ['doc_id', ids[i]],
      ], 'GET', i),
    );
    follow.push(
      writesStep(`the students' notice for ${name(parts)}`, [
        { kind: 'set', path: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`, data: { query: insertOf(s, parts, nowMs) }, merge: true },
        { kind: 'set', path: `${noticeCollection(college && s.twin.collegeNoticeTwin)}/${ids[i]}`, data: { ...notice }, merge: true },
      ], i),
    );
  });
  follow.push(
    feedStep(
      'your activity entry',
      { unique_id: s.publisher.uniqueId, name: s.publisher.name ?? missingName, type },
      s.classes.map((parts, i) => {
        const texts = feedTexts(s.twin, parts);
        return { entry: feedEntry(texts.existing, section), ifNew: feedEntry(texts.fresh, section), of: i };
      }),
    ),
  );
  follow.push(...counterSteps("the students' unread counts", studentCounterCollection(type), grNums, s.twin.counterField));
  // the pushes go out after the writes, and are not waited for by the screen
  return buildAction(s.twin.kind === 'notes' ? 'Notes' : 'Textbook', [items, follow, pushes], vars);
}

/** The enrolment numbers of the students of the published classes. */
export function classStudentNumbers(type: string, students: readonly StudentDocument[], classes: readonly ClassParts[]): string[] {
  return studentsOfClasses(students, classes, isCollegeType(type))
    .map((d) => (typeof d.Gr_num === 'string' ? d.Gr_num : ''))
    .filter((g) => g !== '');
}

/** Sends a submission's action; resolves once its items and their writes are stored (the pushes go on), or kept. */
export async function sendSubmissionAction(action: OutboxAction): Promise<FirstOutcome> {
  const handle = await outbox().send(action);
  const outcome = await handle.first;
  if (outcome === 'stored') await handle.reached(1);
  return outcome;
}
