// Leave notes: the document the students' side writes, the teacher's listing rules and every write
// that a decision makes. Plain functions over the ports and the core records.
import { CloudError, NOT_FOUND, cloud, limit, orderBy, query, where, type DocSnapshot, type QuerySnapshot, type QueryDescription, type Unsubscribe } from '../../platform/cloud';
import { isHttpUrl } from '../../platform/http';
import { twinCollection, type ClassAddress } from '../../core/records/classAddress';
import { isCloudStorageBase } from '../../core/records/fileStorage';
import { pushEndpointKey, sendPushRequest, type QueryParams } from '../../core/records/push';
import { raiseStudentCounters } from '../../core/records/studentCounters';
import { createStudentNotice, studentNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry, TEACHER_COUNT } from '../../core/records/teacherFeed';
import { isCollegeType } from '../../core/signedInState';
import { fieldText } from '../../core/records/fields';
import { isSafeObjectPath } from '../../core/records/pathSegments';

/** A leave note as the students' side writes it; every value is text. */
export interface LeaveNoteDocument {
  Gr_num?: string;
  name?: string;
  roll_no?: string;
  Medium?: string;
  Std?: string;
  year?: string;
  course?: string;
  CourseName?: string;
  Section?: string;
  start_date?: string;
  end_date?: string;
  desc?: string;
  msg?: string;
  /** Stored path of the attached file (the field name is spelled this way). */
  attatchment?: string;
  /** Creation time: the first ten characters are epoch seconds. */
  time_stamp?: string;
  status?: string;
  'approve-reject-by'?: string;
  teacher_name?: string;
  [extra: string]: unknown;
}

/** A listed note: the document's fields plus `id`, the document id. */
export type LeaveNoteRow = LeaveNoteDocument & { id: string };

export type LeaveDecision = 'Approved' | 'Rejected';

export const PENDING_STATUS = 'TBD';
export const FIRST_PAGE = 50;
export const PAGE_STEP = 30;

export function leaveNoteCollection(type: string): string {
  return twinCollection('leave_note', type);
}

export function studentDetailsCollection(type: string): string {
  return twinCollection('student_details', type);
}

/** The paged listing: newest first by `time_stamp`, at most `pageLimit` notes. */
export function pagedListingQuery(type: string, pageLimit: number): QueryDescription {
  return query(leaveNoteCollection(type), orderBy('time_stamp', 'desc'), limit(pageLimit));
}

// The cloud service takes at most 30 values in an "in" filter.
const MAX_IN_VALUES = 30;

/**
 * The listing of chosen sections: each section asked for in every case form (the card filter
 * compares them whatever their case), or the whole collection when there are none or too many.
 */
export function sectionListingQuery(type: string, chosenSections: readonly string[]): QueryDescription {
  const sections = [...new Set(chosenSections.flatMap((v) => [v, v.toUpperCase(), v.toLowerCase()]))];
  const collection = leaveNoteCollection(type);
  return sections.length > 0 && sections.length <= MAX_IN_VALUES ? query(collection, where('Section', 'in', sections)) : query(collection);
}

/** Follows one listing; a listener that cannot start throws, as the store does. */
export function listenLeaveNotes(listing: QueryDescription, onSnap: (snap: QuerySnapshot) => void, onError: (e: Error) => void): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(listing, onSnap, onError);
}

export function rowFromSnapshot(snap: DocSnapshot): LeaveNoteRow {
  return { ...(snap.data ?? {}), id: snap.id };
}

/** The epoch seconds of a note: its first ten characters of `time_stamp` as a whole number; 0 when unreadable. */
export function noteSeconds(note: LeaveNoteDocument): number {
  const head = fieldText(note, 'time_stamp').slice(0, 10);
  return /^\d+$/.test(head) ? Number(head) : 0;
}

/** Newest first; a note without a readable time goes last. Returns a new list. */
export function sortNewestFirst(rows: readonly LeaveNoteRow[]): LeaveNoteRow[] {
  return [...rows].reverse().sort((a, b) => noteSeconds(b) - noteSeconds(a));
}

// ---- The teacher's classes ----

type TreeMap = Record<string, unknown>;

function isMap(v: unknown): v is TreeMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The children of one tree level, in its "hierarchy" order; none when the level is not a map. */
function children(level: unknown): [string, unknown][] {
  if (!isMap(level)) return [];
  const order = level.hierarchy;
  if (!Array.isArray(order)) return [];
  return order.map((k) => String(k)).map((k) => [k, level[k]] as [string, unknown]);
}

/**
 * Every class of the tree that has at least one subject, as the list of its level values
 * (school: medium, standard, section; college: medium, year, course, course name, section).
 * A level without children, and a section without subjects, contribute nothing.
 */
export function treeClasses(tree: unknown, college: boolean): string[][] {
  const depth = college ? 5 : 3;
  const out: string[][] = [];
  const walk = (level: unknown, path: string[]) => {
    for (const [key, child] of children(level)) {
      const next = [...path, key];
      if (next.length === depth) {
        if (Array.isArray(child) && child.length > 0) out.push(next);
      } else {
        walk(child, next);
      }
    }
  };
  walk(tree, []);
  return out;
}

/** The note's class as level values in the account's form; null when a level is missing. */
export function noteClassLevels(note: LeaveNoteDocument, college: boolean): string[] | null {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  const levels = fields.map((f) => fieldText(note, f));
  return levels.some((l) => l === '') ? null : levels;
}

/** One key per class, so a class matches only as a whole (levels may not contain a newline). */
const wholeClassKey = (levels: readonly string[]) => levels.join('\n');

/**
 * The notes of the teacher's own classes: medium, standard and section (college: all five levels)
 * compared exactly with a class of the tree that has subjects. Common staff see every note.
 */
export function keepTeacherNotes(rows: readonly LeaveNoteRow[], tree: unknown, type: string): LeaveNoteRow[] {
  if (type.includes('common')) return [...rows];
  const college = isCollegeType(type);
  const classes = new Set(treeClasses(tree, college).map(wholeClassKey));
  return rows.filter((row) => {
    const levels = noteClassLevels(row, college);
    return levels !== null && classes.has(wholeClassKey(levels));
  });
}

/** The screen's class filter: the chosen values of each level (empty: nothing chosen). */
export interface ClassFilter {
  school: { medium: readonly string[]; standard: readonly string[]; section: readonly string[] };
  college: {
    medium: readonly string[];
    year: readonly string[];
    course: readonly string[];
    courseName: readonly string[];
    section: readonly string[];
  };
}

/**
 * Whether the card filter shows a note. Nothing is hidden until every level has a choice; then
 * the note's class must be one of the tree's classes inside the choices, taken as a whole class
 * (so choices at each level never pool into a class that was not offered). The levels follow the
 * note: an empty `course` marks a school note. Compared upper-cased.
 */
export function cardFilterShows(note: LeaveNoteDocument, filter: ClassFilter, tree: unknown): boolean {
  const up = (s: string) => s.toUpperCase();
  const college = fieldText(note, 'course') !== '';
  const chosen = college
    ? [filter.college.medium, filter.college.year, filter.college.course, filter.college.courseName, filter.college.section]
    : [filter.school.medium, filter.school.standard, filter.school.section];
  if (chosen.some((c) => c.length === 0)) return true;
  const levels = college
    ? ['Medium', 'year', 'course', 'CourseName', 'Section'].map((f) => up(fieldText(note, f)))
    : ['Medium', fieldText(note, 'Std') ? 'Std' : 'year', 'Section'].map((f) => up(fieldText(note, f)));
  const sets = chosen.map((c) => new Set(c.map(up)));
  if (!levels.every((l, i) => sets[i].has(l))) return false;
  // Only classes of the tree inside the choices count.
  const offered = new Set(
    treeClasses(tree, college)
      .map((cls) => cls.map(up))
      .filter((cls) => cls.every((l, i) => sets[i].has(l)))
      .map(wholeClassKey),
  );
  return offered.has(wholeClassKey(levels));
}

// ---- Academic years ----

/** The distinct non-empty `academic_year` values of the school's students, in the order first met. */
export async function readAcademicYears(type: string): Promise<string[]> {
  // College students carry no academic year the screen offers.
  if (isCollegeType(type)) return [];
  const snap = await cloud().firestore.getQuery(studentDetailsCollection(type));
  const years: string[] = [];
  for (const doc of snap.docs) {
    const y = doc.data?.academic_year;
    const text = typeof y === 'string' ? y : typeof y === 'number' ? String(y) : '';
    if (text && !years.includes(text)) years.push(text);
  }
  return years;
}

// ---- Opening the screen ----

/** The leave-note badge is read: its counter goes to "0". A missing counter document stays missing. */
export async function resetTeacherLeaveNoteCount(uniqueId: string): Promise<void> {
  if (!uniqueId) return;
  try {
    await cloud().firestore.update(`${TEACHER_COUNT}/${uniqueId}`, { leave_note_count: '0' });
  } catch (e) {
    // A member without a counter document yet has no badge to clear.
    if (e instanceof CloudError && e.code === NOT_FOUND) return;
    console.warn('leave-note badge reset failed', uniqueId, e);
  }
}

// ---- The decision ----

/** Who decides, from "details". */
export interface Decider {
  unique_id: string;
  uname: string;
  name: string;
  type: string;
}

/** The enrolment number of a note's id (its second "_"-separated part); the note's `Gr_num` when the id has none. */
export function enrollNoOfId(id: string, note: LeaveNoteDocument): string {
  const part = id.split('_')[1];
  return part ? part : fieldText(note, 'Gr_num');
}

export function feedMessage(id: string, note: LeaveNoteDocument, decision: LeaveDecision): string {
  return `Leave note of Enroll no ${enrollNoOfId(id, note)} is ${decision}`;
}

export function noticeMessage(decision: LeaveDecision, college: boolean): string {
  return college ? `Your Leave Note is ${decision} By Teacher` : `your leave note is ${decision} by teacher`;
}

/** The note's class in the shape the student notice writes it, each level "" when missing. */
export function noteClass(note: LeaveNoteDocument, college: boolean): ClassAddress {
  const t = (f: string) => fieldText(note, f);
  return college
    ? { medium: t('Medium'), year: t('year'), course: t('course'), courseName: t('CourseName'), section: t('Section') }
    : { medium: t('Medium'), standard: t('Std'), section: t('Section') };
}

/** The push to the student: parameters in the order the receiving endpoint reads them. */
export function leaveNotePushParams(message: string, grNum: string): QueryParams {
  return [
    ['type', 'leave_note_count'],
    ['route', '/homescreen/LeaveNote'],
    ['collection', 'student_count'],
    ['message', message],
    ['gr_num', grNum],
    ['fcm', ''],
  ];
}

export type StatusWriteResult =
  | { outcome: 'written'; note: LeaveNoteDocument }
  | { outcome: 'already-decided'; status: string }
  | { outcome: 'missing' };

/**
 * Writes the decision in a transaction, only while the note is still undecided, so two teachers
 * deciding the same note never both notify the student.
 */
export async function writeDecisionStatus(type: string, id: string, decision: LeaveDecision, decider: Decider): Promise<StatusWriteResult> {
  const path = `${leaveNoteCollection(type)}/${id}`;
  return cloud().firestore.runTransaction<StatusWriteResult>(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists || !snap.data) return { outcome: 'missing' };
    const note = snap.data as LeaveNoteDocument;
    const status = fieldText(note, 'status');
    if (!status.includes(PENDING_STATUS)) return { outcome: 'already-decided', status };
    tx.update(path, { status: decision, 'approve-reject-by': decider.unique_id, teacher_name: decider.name });
    return { outcome: 'written', note };
  });
}

/**
 * The student's side of a decision: the notice, then (school) the unread counter and the push.
 * Resolves once the notice is written; the counter and the push that follow it (`announced`) go
 * on without holding up the decision.
 */
export async function notifyStudentOfDecision(type: string, note: LeaveNoteDocument, decision: LeaveDecision): Promise<{ announced: Promise<void> }> {
  const college = isCollegeType(type);
  const grNum = fieldText(note, 'Gr_num');
  const message = noticeMessage(decision, college);
  // A failed notice ends this road: no counter or push announces a notice that is not there.
  await createStudentNotice(studentNotice(grNum, college, noteClass(note, college), message, 'leave_note'));
  if (college) return { announced: Promise.resolve() };
  const announced = (async () => {
    await raiseStudentCounters([grNum], 'leave_note_count', type);
    await sendPushRequest(pushEndpointKey('student_gcm', type), leaveNotePushParams(message, grNum), 'GET');
  })().catch((e: unknown) => console.error('leave-note counter or push failed', grNum, e));
  return { announced };
}

export type DecisionResult = StatusWriteResult;

let lastAnnouncement: Promise<void> = Promise.resolve();

/** The student's counter and push of the last decision, which the decision does not wait for (tests). */
export function lastDecisionAnnouncement(): Promise<void> {
  return lastAnnouncement;
}

/**
 * The whole decision: the status first; only a status that was written is followed by the
 * teacher's feed entry and counter and by the student's notice, counter and push.
 * Throws when the status write fails.
 */
export async function decideLeaveNote(type: string, id: string, decision: LeaveDecision, decider: Decider): Promise<DecisionResult> {
  const result = await writeDecisionStatus(type, id, decision, decider);
  if (result.outcome !== 'written') return result;
  const feed = appendTeacherFeed(
    { unique_id: decider.unique_id, name: decider.uname, type: decider.type },
    feedEntry(feedMessage(id, result.note, decision), 'leave_note'),
  );
  const student = notifyStudentOfDecision(type, result.note, decision).then(
    (r) => {
      lastAnnouncement = r.announced;
    },
    (e: unknown) => {
      console.error('leave-note notice failed', id, e);
    },
  );
  await Promise.all([feed, student]);
  return result;
}

// ---- The attachment ----

export type AttachmentKind = 'pdf' | 'picture';

/** The text after the last "." exactly "pdf" opens the PDF viewer; anything else the picture viewer. */
export function attachmentKind(stored: string): AttachmentKind {
  const i = stored.lastIndexOf('.');
  return i >= 0 && stored.slice(i + 1) === 'pdf' ? 'pdf' : 'picture';
}

/**
 * The address of an attachment: the configured `file_path`, the stored path encoded, and
 * "?alt=media". Null when `file_path` is not set, the path is empty or steps out of its folder,
 * or the result is not an http(s) address under `file_path`.
 */
export function attachmentAddress(filePath: string, stored: string): string | null {
  if (!filePath || !stored) return null;
  if (!isSafeObjectPath(stored)) return null;
  const segments = stored.split('/');
  // A cloud-storage base takes the object path as one encoded name; a file server takes folders.
  const sep = isCloudStorageBase(filePath) ? '%2F' : '/';
  const address = `${filePath}${segments.map(encodeURIComponent).join(sep)}?alt=media`;
  if (!isHttpUrl(address) || !isHttpUrl(filePath)) return null;
  try {
    const base = new URL(filePath);
    const url = new URL(address);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  } catch {
    return null;
  }
  return address;
}
