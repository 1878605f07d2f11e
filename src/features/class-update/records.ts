// Class updates and notices: the record of one target class and every write that follows it
// (push, video share mark, student notice, feed entry and counter, mirror statement), and the
// per-student unread counters of a send, built as one action of the outbox.
import { format } from 'date-fns';
import { cloud } from '../../platform/cloud';
import { FillterData, twinCollection, type ClassAddress } from '../../core/records/classAddress';
import { insertStatement, sql } from '../../core/records/mirrorStatement';
import { pushEndpointKey } from '../../core/records/push';
import { classNotice } from '../../core/records/studentNotice';
import { feedEntry } from '../../core/records/teacherFeed';
import { isCollegeType } from '../../core/signedInState';
import { MIRROR_COLLECTION } from '../../core/records/mirrorStatement';
import { noticeCollection } from '../../core/records/studentNotice';
import {
  buildAction,
  millisId,
  millisIdName,
  counterSteps,
  createStep,
  feedStep,
  outbox,
  pushStep,
  writesStep,
  type FirstOutcome,
  type OutboxAction,
  type OutboxStep,
} from '../../core/records/outboxSteps';
import type { Write } from '../../platform/cloud';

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

/** The name of a target's class in the toasts ("5-A", "FY-BSC-CS-A"). */
export function targetName(t: Target): string {
  return t.slice(1).join('-') || t.join('-');
}

/**
 * A whole send as one action of the outbox, its ids chosen here once: first every target's record
 * (created "must not exist", a clash retried under a later millisecond), then each record's
 * notice, statement and video share mark (one batch), pushes, the feed entries with the teacher's
 * counter (one transaction) and the unread-id counters of the students of the chosen classes
 * (one transaction per 450 students).
 */
export function classUpdateAction(targets: readonly Target[], v: SendValues, nowMs: number, grNums: readonly string[]): OutboxAction {
  const collection = classUpdateCollection(v.kind, v.sender.type);
  const college = isCollegeType(v.sender.type);
  const what = v.kind === 'update' ? 'class update' : 'notice';
  const vars: Record<string, string> = {};
  const chosen = targets.map((_, index) => millisId(vars, `r${index}`, String(index)));
  const ids = chosen.map((c) => c.ref);
  const records: OutboxStep[] = targets.map((t, i) =>
    createStep(`the ${what} for ${targetName(t)}`, `${collection}/${ids[i]}`, { ...classUpdateRecord(ids[i], t, v, nowMs) }, [chosen[i].name]),
  );
  const pushKey = pushEndpointKey('add_gcm_requests', v.sender.type);
  const follow: (OutboxStep | null)[] = [];
  targets.forEach((t, i) => {
    const id = ids[i];
    const doc = classUpdateRecord(id, t, v, nowMs);
    const notice = classNotice(targetClass(t), noticeMessage(v.kind, college, v.reply, v.sender.name), v.kind === 'update' ? 'syllabus' : 'noticeboard', {}, nowMs);
    const writes: Write[] = [
      { kind: 'set', path: `${noticeCollection()}/${id}`, data: { ...notice }, merge: true },
      { kind: 'set', path: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`, data: { query: chatStatement(doc, v, college, nowMs) }, merge: true },
    ];
    if (v.videoId) writes.push({ kind: 'set', path: `videos_yt/${v.videoId}`, data: { shared: { [v.kind === 'update' ? 'syllabus' : 'Noticeboard']: id } }, merge: true });
    follow.push(writesStep(`the students' notice for ${targetName(t)}`, writes, i));
    const params = [
      ['collection_name', collection],
      ['doc_id', id],
    ] as const;
    // The school's class update announces itself twice at the same address; the server tells them apart.
    if (v.kind === 'update' && !college) follow.push(pushStep(`the push for ${targetName(t)}`, pushKey, params, 'POST', i));
    follow.push(pushStep(`the push for ${targetName(t)}`, pushKey, params, 'GET', i));
  });
  follow.push(
    feedStep(
      'your activity entry',
      v.sender,
      targets.map((t, i) => {
        const extra = v.kind === 'notice' ? { sub_section: 'send' } : {};
        return { entry: feedEntry(feedMessage(v.kind, t), 'send_assignment', extra), ifNew: feedEntry(feedMessageIfNew(v.kind, t), 'send_assignment', extra), of: i };
      }),
    ),
  );
  follow.push(...counterSteps("the students' unread counts", twinCollection(unreadCollectionBase(v.kind), v.sender.type), grNums, 'unread_ids'));
  return buildAction(v.kind === 'update' ? 'Class update' : 'Notice', [records, follow], vars);
}

/** Sends the action; answers how its records ended and their ids as written. */
export async function sendClassUpdateAction(action: OutboxAction): Promise<{ outcome: FirstOutcome; ids: string[]; settled: Promise<void> }> {
  const handle = await outbox().send(action);
  const outcome = await handle.first;
  const ids = action.stages[0].map((_, i) => handle.action.vars[millisIdName(`r${i}`, String(i))] ?? '');
  return { outcome, ids, settled: handle.settled };
}
