// Timetables: the record of one target class (or one for all classes), everything a send writes
// after it, the students' unread counters, the file upload and the list loading. Plain functions
// over the ports and the core records.
import { format } from 'date-fns';
import { cloud, query, where, type DocData } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import { randomBelow } from '../../wire/random';
import { FillterData, twinCollection, type ClassAddress } from '../../core/records/classAddress';
import { chosenAudienceKeys } from '../../core/records/audienceKeys';
import { checkPathName, uploadAttachment } from '../../core/records/fileStorage';
import { readLocalCopy as readStoredCopy, storeLocalCopy } from '../../core/records/localCopy';
import { deleteStatement, insertStatement, queueMirror, sql } from '../../core/records/mirrorStatement';
import { pushEndpointKey } from '../../core/records/push';
import { classNotice } from '../../core/records/studentNotice';
import { feedDateText, feedEntry } from '../../core/records/teacherFeed';
import { MIRROR_COLLECTION } from '../../core/records/mirrorStatement';
import { noticeCollection } from '../../core/records/studentNotice';
import { studentCounterCollection } from '../../core/records/classAddress';
import { buildAction, millisRandomId, millisRandomIdName, counterSteps, createStep, feedStep, outbox, pushStep, writesStep, type FirstOutcome, type OutboxAction, type OutboxStep } from '../../core/records/outboxSteps';

export const TIMETABLE_FOLDER = 'TimeTable';
export const ALL = 'All';

/** One test decides every form: "clg_" in the type is the college form. */
export function isCollegeForm(type: string): boolean {
  return type.includes('clg_');
}

/** "common" in the type is a common account (every class, every sender). */
export function isCommonAccount(type: string): boolean {
  return type.includes('common');
}

export function timetableCollection(type: string): string {
  return twinCollection('timetable', type);
}

/** The record of one timetable for one target; every value is text. */
export interface TimetableDocument {
  Date: string;
  FillterData: string;
  Image: string;
  document_name: string;
  Medium: string;
  sec: string;
  std?: string;
  year?: string;
  course?: string;
  course_name?: string;
  timestamp: string;
  sender_id: string;
  sender_name: string;
  isActive: string;
  tt_name: string;
  tt_id: string;
  tt_description: string;
  url: string;
  [extra: string]: unknown;
}

/** What one send writes, taken when it starts. */
export interface TimetableSend {
  type: string;
  uniqueId: string;
  name: string;
  title: string;
  description: string;
  storedName: string;
  url: string;
  /** Epoch milliseconds at the start of the send. */
  nowMs: number;
}

/** A target: the parts of a class key (school 3, college 5), or every part "All". */
export type TimetableTarget = readonly string[];

export function allTarget(type: string): TimetableTarget {
  return isCollegeForm(type) ? [ALL, ALL, ALL, ALL, ALL] : [ALL, ALL, ALL];
}

function targetClass(t: TimetableTarget): ClassAddress {
  return t.length === 5
    ? { medium: t[0], year: t[1], course: t[2], courseName: t[3], section: t[4] }
    : { medium: t[0], standard: t[1], section: t[2] };
}


export function timetableRecord(id: string, target: TimetableTarget, s: TimetableSend): TimetableDocument {
  const c = targetClass(target);
  const doc: TimetableDocument = {
    Date: format(new Date(s.nowMs), 'dd-MM-yyyy'),
    FillterData: FillterData(c),
    Image: s.storedName,
    document_name: id,
    Medium: c.medium,
    sec: c.section,
    timestamp: String(Math.floor(s.nowMs / 1000)),
    sender_id: s.uniqueId,
    sender_name: s.name,
    isActive: '1',
    tt_name: s.title.trim(),
    tt_id: id,
    tt_description: s.description.trim(),
    url: s.url,
  };
  if ('year' in c) Object.assign(doc, { year: c.year, course: c.course, course_name: c.courseName });
  else doc.std = c.standard;
  return doc;
}


const isAll = (t: TimetableTarget) => t.every((p) => p === ALL);

export function noticeMessage(target: TimetableTarget, college: boolean): string {
  if (college) return 'New timetable  Added By Teacher';
  return isAll(target) ? 'New TimeTable Added By Teacher.' : 'New TIMETABLE Added By Teacher.';
}

export function feedMessage(target: TimetableTarget, college: boolean): string {
  const c = targetClass(target);
  if ('year' in c) {
    if (isAll(target)) return 'Your timetable has been added for Medium All, Year All, course All and section All.';
    return `Your timetable has been added for Medium ${c.medium}, Year ${c.year}, course ${c.course}-${c.courseName} and section ${c.section}.`;
  }
  if (isAll(target) && !college) return 'New Timetable has been added for MEDIUM ALL, STANDARD All and SECTION ALL.';
  return `New TimeTable has been added for MEDIUM ${c.medium}, STANDARD ${c.standard} and SECTION ${c.section}.`;
}

export function timetableStatement(doc: TimetableDocument, s: TimetableSend) {
  const college = isCollegeForm(s.type);
  return insertStatement(college ? 'clg_timetable' : 'sch_timetable', [
    ['unique_id', sql.text(s.uniqueId)],
    ['tt_name', sql.text(doc.tt_name)],
    ['tt_description', sql.text(doc.tt_description)],
    ['Medium', sql.text(doc.Medium)],
    ['Std', sql.text(college ? doc.year : doc.std)],
    ['Section', sql.text(doc.sec)],
    ['Image', sql.text(doc.Image)],
    ['Date', sql.text(doc.Date)],
  ]);
}

// ---- Students' unread counters ----

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** Enrolment numbers of the students whose whole class is one of the keys (school case aside, college exactly). */
export function studentsOfKeys(students: readonly DocData[], keys: readonly string[], college: boolean): string[] {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  const norm = (s: string) => (college ? s : s.toUpperCase());
  const wanted = new Set(keys.map(norm));
  const out: string[] = [];
  for (const st of students) {
    if (!wanted.has(norm(fields.map((f) => text(st[f])).join('_')))) continue;
    const gr = text(st.Gr_num);
    if (gr) out.push(gr);
  }
  return out;
}


// ---- The file ----

/** The cloud-storage type of a stored name, by its extension exactly. */
export function getFileType(storedName: string): string {
  const i = storedName.lastIndexOf('.');
  const ext = i < 0 ? '' : storedName.slice(i + 1);
  return ({ pdf: 'application/pdf', jpeg: 'image/jpeg', jpg: 'image/jpeg', png: 'image/png' } as Record<string, string>)[ext] ?? '';
}

/** The stored name: epoch microseconds, a random 0 to 99, "." and the picked name's extension as written. */
export function timetableStoredName(pickedName: string): string {
  const i = pickedName.lastIndexOf('.');
  const ext = (i < 0 ? '' : pickedName.slice(i + 1)).replace(/[^A-Za-z0-9]/g, '').slice(0, 10);
  return `${uniqueTimeId('us')}${randomBelow(100)}${ext ? `.${ext}` : ''}`;
}

/**
 * Stores the file under "TimeTable" / unique id / stored name, on the upload endpoint or in cloud
 * storage as the base says. Throws when it is not stored; returns the record's view address.
 */
export async function uploadTimetableFile(base: string, uniqueId: string, storedName: string, bytes: Uint8Array): Promise<string> {
  const type = getFileType(storedName);
  const { address } = await uploadAttachment(base, TIMETABLE_FOLDER, uniqueId, storedName, { name: storedName, bytes, contentType: type }, undefined, {
    imageContentType: type,
  });
  return address;
}

// ---- Loading ----

/** The start of today, local time, as epoch seconds in decimal. */
export function startOfTodayText(nowMs: number): string {
  const d = new Date(nowMs);
  d.setHours(0, 0, 0, 0);
  return String(Math.floor(d.getTime() / 1000));
}

function stampOf(doc: DocData): number {
  const s = text(doc.timestamp);
  return /^\d+$/.test(s) ? Number(s) : 0;
}

/** Active records, newest first; an unreadable `timestamp` sorts as 0. */
export function activeNewestFirst(docs: readonly DocData[]): DocData[] {
  return docs.filter((d) => d.isActive !== '0').sort((a, b) => stampOf(b) - stampOf(a));
}

/** Today's timetables: every sender's for common staff, else the member's own. */
export async function getTodayTimetables(type: string, uniqueId: string, nowMs: number): Promise<DocData[]> {
  const conditions = [where('timestamp', '>', startOfTodayText(nowMs))];
  if (!isCommonAccount(type)) conditions.push(where('sender_id', '==', uniqueId));
  const snap = await cloud().firestore.getQuery(query(timetableCollection(type), ...conditions));
  return activeNewestFirst(snap.docs.map((d) => d.data ?? {}));
}

export interface StaffAccount {
  id: string;
  data: DocData;
}

/** The staff accounts the viewer's filter offers; one without `unique_id` is skipped. */
export async function getStaffAccounts(type: string): Promise<StaffAccount[]> {
  const types = isCollegeForm(type) ? ['clg_common', 'clg_teacher'] : ['common', 'teacher'];
  const snap = await cloud().firestore.getQuery(query('login', where('type', 'in', types)));
  const out: StaffAccount[] = [];
  for (const d of snap.docs) {
    if (!d.data || text(d.data.unique_id) === '') {
      console.warn('staff account without unique_id skipped', d.id);
      continue;
    }
    out.push({ id: d.id, data: d.data });
  }
  return out;
}

// ---- The viewer's filter ----

/** The audience keys a class choice reads: every combination of each level or "ALL", upper-cased, without repeats. */
export function filterAudienceKeys(college: boolean, levels: readonly (readonly string[] | null | undefined)[]): string[] {
  return chosenAudienceKeys(college, levels);
}

/** The lowest bound a date gives: ten-digit stamps compare as text only against ten-digit bounds. */
const LOWEST_BOUND = 1_000_000_000;

export interface TimetableFilter {
  /** Any moment of the from day, or null. */
  from: Date | null;
  /** Any moment of the to day, or null. */
  to: Date | null;
  teacher: string | null;
  keys: readonly string[];
}

/** Epoch seconds of the first and last second of a local day. */
export function dayBounds(d: Date): [number, number] {
  const start = new Date(d);
  start.setHours(0, 0, 0, 0);
  const s = Math.floor(start.getTime() / 1000);
  return [s, s + 86_399];
}

/**
 * The timetables a filter asks for: the sender (a chosen teacher; else the member's own, unless
 * common staff), the days from 00:00:00 of the from day through 23:59:59 of the to day, and one
 * read per 29 audience keys. Active ones, newest first, equal stamps by standard (year) text.
 */
export async function filterTimetables(type: string, uniqueId: string, f: TimetableFilter): Promise<DocData[]> {
  const base = [];
  if (f.teacher) base.push(where('sender_id', '==', f.teacher));
  else if (!isCommonAccount(type)) base.push(where('sender_id', '==', uniqueId));
  if (f.from) base.push(where('timestamp', '>=', String(Math.max(LOWEST_BOUND, dayBounds(f.from)[0]))));
  if (f.to) base.push(where('timestamp', '<=', String(Math.max(LOWEST_BOUND, dayBounds(f.to)[1]))));
  const collection = timetableCollection(type);
  const docs: DocData[] = [];
  if (f.keys.length === 0) {
    const snap = await cloud().firestore.getQuery(query(collection, ...base));
    docs.push(...snap.docs.map((d) => d.data ?? {}));
  } else {
    for (let i = 0; i < f.keys.length; i += 29) {
      const snap = await cloud().firestore.getQuery(query(collection, ...base, where('FillterData', 'in', f.keys.slice(i, i + 29))));
      docs.push(...snap.docs.map((d) => d.data ?? {}));
    }
  }
  const level = isCollegeForm(type) ? 'year' : 'std';
  return docs
    .filter((d) => d.isActive !== '0')
    .sort((a, b) => stampOf(b) - stampOf(a) || (text(b[level]) > text(a[level]) ? 1 : text(b[level]) < text(a[level]) ? -1 : 0));
}

// ---- Withdrawal ----

/**
 * Withdraws a timetable: only `isActive` "0" is written, then the DELETE statement is queued.
 * Refused for a record of another sender unless the member is common staff. Throws when the write fails.
 */
export async function withdrawTimetable(type: string, uniqueId: string, documentName: string): Promise<void> {
  checkPathName(documentName, 'timetable id');
  const path = `${timetableCollection(type)}/${documentName}`;
  const snap = await cloud().firestore.get(path);
  if (!snap.exists) throw new Error(`no timetable ${documentName}`);
  if (!isCommonAccount(type) && text(snap.data?.sender_id) !== uniqueId) throw new Error('a timetable of another sender');
  await cloud().firestore.set(path, { isActive: '0' }, { merge: true });
  void queueMirror(() => deleteStatement(isCollegeForm(type) ? 'clg_timetable' : 'sch_timetable', [['tt_id', sql.text(documentName)]]));
}

// ---- Local copies ----

export function localCopyPath(storedName: string): string {
  return `${TIMETABLE_FOLDER}/${checkPathName(storedName, 'stored name')}`;
}

/**
 * Makes sure the local copy of a stored file exists, fetching it when missing (see
 * `storeLocalCopy`). Resolves with whether a copy now exists.
 */
export function ensureLocalCopy(storedName: string, url: string): Promise<boolean> {
  let path: string;
  try {
    path = localCopyPath(storedName);
  } catch (e) {
    console.warn('timetable file name refused', e);
    return Promise.resolve(false);
  }
  return storeLocalCopy(path, url);
}

/** The bytes of a local copy, or undefined (also for a name that is no file name). */
export async function readLocalCopy(storedName: string): Promise<Uint8Array | undefined> {
  try {
    return await readStoredCopy(localCopyPath(storedName));
  } catch {
    return undefined;
  }
}

/** A class of a target as the toasts name it. */
function targetName(t: TimetableTarget): string {
  return t.slice(1).join('-') || t.join('-');
}

/**
 * A send as one action of the outbox, its ids chosen here once: every target's record (created
 * "must not exist", a clash retried under a new id), then each record's push, statement and
 * notice, the feed entries with the teacher's counter (one transaction), and the students'
 * `timetable_count` (one transaction per 450 students).
 */
export function timetableAction(targets: readonly TimetableTarget[], s: TimetableSend, grNums: readonly string[]): OutboxAction {
  const collection = timetableCollection(s.type);
  const college = isCollegeForm(s.type);
  const vars: Record<string, string> = {};
  const chosen = targets.map((_, i) => millisRandomId(vars, `t${i}`));
  const ids = chosen.map((c) => c.ref);
  const records = targets.map((t, i) => createStep(`the timetable for ${targetName(t)}`, `${collection}/${ids[i]}`, { ...timetableRecord(ids[i], t, s) }, [chosen[i].name]));
  const follow: (OutboxStep | null)[] = [];
  const now = new Date(s.nowMs);
  targets.forEach((t, i) => {
    const id = ids[i];
    const doc = timetableRecord(id, t, s);
    const notice = classNotice(targetClass(t), noticeMessage(t, college), 'timetable', college ? { teacher_name: s.name } : {}, s.nowMs);
    follow.push(
      pushStep(`the push for ${targetName(t)}`, pushEndpointKey('add_gcm_requests', s.type), [
        ['collection_name', collection],
        ['doc_id', id],
      ], 'GET', i),
      writesStep(`the students' notice for ${targetName(t)}`, [
        { kind: 'set', path: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`, data: { query: timetableStatement(doc, s) }, merge: true },
        { kind: 'set', path: `${noticeCollection()}/${id}`, data: { ...notice }, merge: true },
      ], i),
    );
  });
  follow.push(
    feedStep(
      'your activity entry',
      { unique_id: s.uniqueId, name: s.name, type: s.type },
      targets.map((t, i) => ({ entry: feedEntry(feedMessage(t, college), 'timetable', { now, date: `${feedDateText(now)}000` }), of: i })),
    ),
  );
  follow.push(...counterSteps("the students' unread counts", studentCounterCollection(s.type), grNums, 'timetable_count'));
  return buildAction('Time Table', [records, follow], vars);
}

/** Sends a timetable action; answers how its records ended and their ids as written. */
export async function sendTimetableAction(action: OutboxAction): Promise<{ outcome: FirstOutcome; ids: string[]; refused: number; settled: Promise<void> }> {
  const handle = await outbox().send(action);
  const outcome = await handle.first;
  const first = handle.action.stages[0];
  const ids = first.map((_, i) => handle.action.vars[millisRandomIdName(`t${i}`)] ?? '');
  return { outcome, ids, refused: first.filter((st) => st.state === 'refused').length, settled: handle.settled };
}
