// Class updates and notices: the record of one target class and every write that follows it
// (push, video share mark, student notice, feed entry and counter, mirror statement), and the
// per-student unread counters of a send. Plain functions over the ports and the core records.
import { format } from 'date-fns';
import { ALREADY_EXISTS, CloudError, cloud } from '../../platform/cloud';
import { monotonicMillis } from '../../platform/device/clock';
import { FillterData, twinCollection, type ClassAddress } from '../../core/records/classAddress';
import { defineMirrorTable, insertStatement, queueMirror, sql } from '../../core/records/mirrorStatement';
import { pushEndpointKey, sendPushRequest } from '../../core/records/push';
import { raiseUnreadIds, type CounterRaiseResult } from '../../core/records/studentCounters';
import { classNotice, writeStudentNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry } from '../../core/records/teacherFeed';
import { isCollegeType } from '../../core/signedInState';

// The class update statement also carries the deadline day.
for (const t of ['sch_chat', 'clg_sch_chat']) defineMirrorTable(t, ['deadline_date']);

export const TYPE_CLASS_UPDATE = 'CLASS UPDATE';
export const TYPE_NOTICEBOARD = 'NOTICEBOARD';

export type ItemKind = 'update' | 'notice';

/** "CLASS UPDATE" in the chosen type (upper-cased) makes a class update; anything else a notice. */
export function itemKind(type: string | null | undefined): ItemKind {
  return (type ?? '').toUpperCase().includes(TYPE_CLASS_UPDATE) ? 'update' : 'notice';
}

/** The record's collection: `syllabus` / `noticeboard`, or their `clg_` twins. */
export function classUpdateCollection(kind: ItemKind, accountType: string): string {
  return twinCollection(kind === 'update' ? 'syllabus' : 'noticeboard', accountType);
}

/** The unread-id counter collection of a kind (twinned for a college). */
export function unreadCollectionBase(kind: ItemKind): 'syllabuscount' | 'noticeboardcount' {
  return kind === 'update' ? 'syllabuscount' : 'noticeboardcount';
}

/** The record of one class update or notice for one target; every value is text. */
export interface ClassUpdateDocument {
  FillterData: string;
  chat_id: string;
  document_name?: string;
  date: string;
  date_timestamp: string;
  deadline_date?: string;
  academic_year?: string;
  file: string;
  mdm: string;
  msg: string;
  reply_allow?: string;
  sec: string;
  std?: string;
  year?: string;
  course?: string;
  course_name?: string;
  subject_name?: string;
  teacher_id: string;
  teacher_name: string;
  url: string;
  user_type: string;
  isActive?: string;
  [extra: string]: unknown;
}

/** The signed-in sender, from "details". */
export interface Sender {
  unique_id: string;
  name: string;
  type: string;
}

/** Everything a target write uses, taken once when the send starts (the form is cleared meanwhile). */
export interface SendValues {
  kind: ItemKind;
  message: string;
  /** "yes" or "no". */
  reply: 'yes' | 'no';
  /** Epoch seconds in decimal, or "-". */
  deadline: string;
  subject: string;
  fileNames: readonly string[];
  /** The download address of the last file put in cloud storage ("" when none). */
  downloadUrl: string;
  academicYear: string;
  videoId: string | null;
  sender: Sender;
}

/** A target: school [medium, standard, section] or college [medium, year, course, course name, section]. */
export type Target = readonly string[];

export function targetClass(t: Target): ClassAddress {
  return t.length === 5
    ? { medium: t[0], year: t[1], course: t[2], courseName: t[3], section: t[4] }
    : { medium: t[0], standard: t[1], section: t[2] };
}

/** The completed reply choice and deadline: no reply is "no"; no deadline is now (reply "yes") or "-". */
export function completeReply(reply: string | null | undefined, deadline: string | null | undefined, nowMs: number): { reply: 'yes' | 'no'; deadline: string } {
  const r = reply === 'yes' ? 'yes' : 'no';
  if (deadline && /^\d+$/.test(deadline)) return { reply: r, deadline };
  return { reply: r, deadline: r === 'yes' ? String(Math.floor(nowMs / 1000)) : '-' };
}

/** The record of one target, in the shape of its kind and form. */
export function classUpdateRecord(id: string, target: Target, v: SendValues, nowMs: number): ClassUpdateDocument {
  const c = targetClass(target);
  const college = target.length === 5;
  const doc: ClassUpdateDocument = {
    FillterData: FillterData(c),
    chat_id: id,
    date: format(new Date(nowMs), 'dd-MM-yyyy HH:mm:ss'),
    date_timestamp: String(Math.floor(nowMs / 1000)),
    academic_year: v.academicYear,
    file: v.fileNames.join(','),
    mdm: c.medium,
    msg: v.message,
    sec: c.section,
    teacher_id: v.sender.unique_id,
    teacher_name: v.sender.name,
    url: college && v.kind === 'update' ? v.downloadUrl : '',
    user_type: '1',
  };
  if (v.kind === 'notice') doc.document_name = id;
  if (v.kind === 'update') {
    doc.deadline_date = v.deadline;
    doc.reply_allow = v.reply;
    doc.subject_name = v.subject;
  }
  if ('year' in c) {
    doc.year = c.year;
    doc.course = c.course;
    doc.course_name = c.courseName;
  } else {
    doc.std = c.standard;
  }
  return doc;
}

/** The record id: epoch milliseconds, then the target's position. */
export function classUpdateId(index: number): string {
  return `${monotonicMillis()}${index}`;
}

/**
 * Creates the record where none exists. Another device may take the same millisecond, so a clash
 * is retried under a new id (a later millisecond). Returns the id written.
 */
export async function createClassUpdateRecord(collection: string, index: number, build: (id: string) => ClassUpdateDocument, attempts = 5): Promise<string> {
  for (let i = 1; ; i++) {
    const id = classUpdateId(index);
    try {
      await cloud().firestore.create(`${collection}/${id}`, { ...build(id) });
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}

/** The student notice's message. */
export function noticeMessage(kind: ItemKind, college: boolean, reply: 'yes' | 'no', name: string): string {
  if (kind === 'update') return `New ${reply === 'yes' ? 'Assignment' : 'Syllabus'} Added By ${name}${college ? '' : '.'}`;
  return college ? `New notice Added By ${name}` : ` New Notice Added By ${name}.`;
}

/** The feed entry's text, with the target's values as written in the record. */
export function feedMessage(kind: ItemKind, target: Target): string {
  const what = kind === 'update' ? 'Your syllabus' : 'Your Notice';
  const c = targetClass(target);
  if ('year' in c) {
    return `${what} has been added successfully for Medium ${c.medium}, Year ${c.year}, course ${c.course}-${c.courseName} and section ${c.section}.`;
  }
  return `${what} has been added successfully for Medium ${c.medium}, standard ${c.standard} and section ${c.section}.`;
}

/**
 * The feed entry's text when it starts the feed: the school class update says it with two blanks
 * before "for"; the others as `feedMessage`.
 */
export function feedMessageIfNew(kind: ItemKind, target: Target): string {
  const msg = feedMessage(kind, target);
  return kind === 'update' && !('year' in targetClass(target)) ? msg.replace(' successfully for ', ' successfully  for ') : msg;
}

/** The mirror row of a record: into `sch_chat` or `clg_sch_chat`. */
export function chatStatement(doc: ClassUpdateDocument, v: SendValues, college: boolean, nowMs: number) {
  const update = v.kind === 'update';
  const deadline = !update ? sql.text('') : v.deadline === '-' ? sql.text('-') : sql.date(format(new Date(Number(v.deadline) * 1000), 'yyyy-MM-dd'));
  return insertStatement(college ? 'clg_sch_chat' : 'sch_chat', [
    ['teacher_id', sql.text(v.sender.unique_id)],
    ['msg', sql.text(!update && !college ? v.message.trim() : v.message)],
    ['date', sql.dateTime(format(new Date(nowMs), 'yyyy-MM-dd HH:mm:ss'))],
    ['msg_status', sql.number(1)],
    ['user_type', sql.number(1)],
    ['mdm', sql.text(doc.mdm)],
    ['std', sql.text(college ? doc.year : doc.std)],
    ['sec', sql.text(doc.sec)],
    ['file', sql.text(doc.file)],
    ['chat_mode', sql.text(update ? 'syllabus' : '')],
    ['reply_allow', sql.text(update ? v.reply : '')],
    ['subject_name', sql.text(update ? v.subject : '')],
    ['deadline_date', deadline],
  ]);
}

/** Marks the source video as shared into this record; other keys of `shared` stay. */
export async function markVideoShared(videoId: string, kind: ItemKind, id: string): Promise<void> {
  await cloud().firestore.set(`videos_yt/${videoId}`, { shared: { [kind === 'update' ? 'syllabus' : 'Noticeboard']: id } }, { merge: true });
}

/** Logs a failed step; the other steps of the target still run. */
function logged(step: string, id: string, p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e: unknown) => console.error(`class update ${id}: ${step} failed`, e),
  );
}

/**
 * Everything that follows a written record. Each step runs even when another one failed: the
 * record exists, so the students must still hear of it. The push goes only after the record.
 */
export async function fanOutRecord(collection: string, id: string, doc: ClassUpdateDocument, target: Target, v: SendValues, nowMs: number): Promise<void> {
  const college = isCollegeType(v.sender.type);
  const params = [
    ['collection_name', collection],
    ['doc_id', id],
  ] as const;
  const pushKey = pushEndpointKey('add_gcm_requests', v.sender.type);
  const push = async () => {
    // The school's class update announces itself twice at the same address; the server tells them apart.
    if (v.kind === 'update' && !college) await sendPushRequest(pushKey, params, 'POST');
    await sendPushRequest(pushKey, params, 'GET');
  };
  const notice = classNotice(targetClass(target), noticeMessage(v.kind, college, v.reply, v.sender.name), v.kind === 'update' ? 'syllabus' : 'noticeboard', {}, nowMs);
  const feedExtra = v.kind === 'notice' ? { sub_section: 'send' } : {};
  const entry = feedEntry(feedMessage(v.kind, target), 'send_assignment', feedExtra);
  const firstEntry = feedEntry(feedMessageIfNew(v.kind, target), 'send_assignment', feedExtra);
  const steps: Promise<void>[] = [
    logged('push', id, push()),
    logged('notice', id, writeStudentNotice(id, notice)),
    logged('feed', id, appendTeacherFeed(v.sender, entry, firstEntry)),
    logged('statement', id, queueMirror(() => chatStatement(doc, v, college, nowMs))),
  ];
  if (v.videoId) steps.push(logged('video share mark', id, markVideoShared(v.videoId, v.kind, id)));
  await Promise.all(steps);
}

/** A student's class as the student record holds it. */
function studentLevels(doc: Record<string, unknown>, college: boolean): string[] {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  return fields.map((f) => {
    const v = doc[f];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  });
}

function grNumText(doc: Record<string, unknown>): string | null {
  const v = doc.Gr_num;
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The enrolment numbers of the students whose whole class is one of the chosen classes
 * (school: compared without regard to case; college: exactly), in the order of the list.
 */
export function studentsOfClasses(students: readonly Record<string, unknown>[], classes: readonly (readonly string[])[], college: boolean): string[] {
  const norm = (parts: readonly string[]) => (college ? parts : parts.map((p) => p.toUpperCase())).join('\u0000');
  const chosen = new Set(classes.map(norm));
  const out: string[] = [];
  for (const s of students) {
    if (!chosen.has(norm(studentLevels(s, college)))) continue;
    const gr = grNumText(s);
    if (gr !== null) out.push(gr);
  }
  return out;
}

/** Raises `unread_ids` of each student, the class in one transaction (a bad value skips that student). */
export function raiseClassUpdateUnreadIds(kind: ItemKind, grNums: readonly string[], accountType: string): Promise<CounterRaiseResult> {
  return raiseUnreadIds(unreadCollectionBase(kind), grNums, accountType);
}
