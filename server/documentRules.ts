// Which documents a signed-in member may write: one row per collection the staff app writes, each
// naming the account types that may write it and what the written document must say of its writer.
// A collection with no row is written by no client. Reads are in `server/rules.ts`.
import type { DocData, Write } from '../src/platform/cloud/documents';
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import { roleOfType } from '../src/wire/staffRoles';
import { refusedStatement } from './mirrorCheck';

/**
 * `staff`: any signed-in account. `school staff` / `college staff`: accounts whose type is not or is
 * a college type ("clg_" in it, as the app decides which collection twin it writes).
 */
export type Writers = 'staff' | 'school staff' | 'college staff';

/**
 * How a field names the writer, exactly as the app writes it: the member's `unique_id`, its
 * `uname`, the staff chat's tag (`<role of the type>_<unique_id>`, e.g. "teacher_T1001" or
 * "admin_A0001"), the student chat's (`teacher_<unique_id>`) or a story like's (`<uname>_<unique_id>`).
 */
export type Form = 'unique_id' | 'uname' | 'staff chat tag' | 'student chat tag' | 'story like key';

export interface WriteRule {
  writers: Writers;
  why: string;
  /** The document id is the writer's own `unique_id` or `uname`: a member writes only its own. */
  own?: 'unique_id' | 'uname';
  /** The document id ends with "_<the writer's unique_id>" (a conversation of the writer with a student). */
  ownSuffix?: boolean;
  /**
   * Fields that name the writer. A document written whole (`create`, `set`) holds each of them;
   * a merge or update that writes one writes the signed-in member.
   */
  names?: Readonly<Record<string, Form>>;
  /** Only these fields may be written, by merges and updates of a stored document. */
  only?: readonly string[];
  /** The screen (tile key) whose rights the writer's account must have. */
  tile?: string;
  /** On a whole write, one of these fields names the writer (alone, or in a list of members). */
  member?: readonly string[];
  /**
   * Like lists: a merge or update of the document writes only these, each an array union or
   * removal of the member's own mark (an empty union gives a document the list it lacks).
   */
  likes?: Readonly<Record<string, Form>>;
  /**
   * The document's one field, holding a statement for the institution's relational copy: queued
   * (never updated or deleted) and only as the app builds it.
   */
  statement?: string;
}

/** The member as the rules see it: who signed in and what its account record says. */
export interface Writer {
  member: StaffMember;
  type: string;
}

const isCollegeType = (type: string) => type.toLowerCase().includes('clg_');

export function isWriter(w: Writers, type: string): boolean {
  if (w === 'staff') return true;
  return w === 'college staff' ? isCollegeType(type) : !isCollegeType(type);
}

export function formValue(form: Form, writer: Writer): string {
  const { uniqueId, uname } = writer.member;
  switch (form) {
    case 'unique_id':
      return uniqueId;
    case 'uname':
      return uname;
    case 'staff chat tag':
      return `${roleOfType(writer.type) ?? roleOfType(writer.type.toLowerCase()) ?? 'user'}_${uniqueId}`;
    case 'student chat tag':
      return `teacher_${uniqueId}`;
    case 'story like key':
      return uname === '' || uniqueId === '' ? '' : `${uname}_${uniqueId}`;
  }
}

const feedNames = { teacher_id: 'unique_id' } as const;
type RowRule = Omit<WriteRule, 'writers'>;
const posted = (why: string, extra: Partial<RowRule> = {}): RowRule => ({ why, names: feedNames, ...extra });

/** A school collection and its college twin (`clg_<name>`), each written by its own accounts. */
function twins(name: string, rule: RowRule): Record<string, WriteRule> {
  return { [name]: { ...rule, writers: 'school staff' }, [`clg_${name}`]: { ...rule, writers: 'college staff' } };
}

function rows(list: Record<string, RowRule>, writers: Writers = 'staff'): Record<string, WriteRule> {
  return Object.fromEntries(Object.entries(list).map(([k, r]) => [k, { writers, ...r }]));
}

/**
 * Collections by path with `*` for each document id (`admin_teacher_chat/*\/chats` is the
 * messages of every staff chat room).
 */
export const WRITE_RULES: Readonly<Record<string, WriteRule>> = {
  // the member's own documents
  ...rows({
    teacher_count: { own: 'unique_id', why: "the member's badge counters" },
    teacher_fcm_id: { own: 'unique_id', names: { uname: 'uname' }, why: "the member's device list of push messages" },
    teacher_notification: { own: 'unique_id', names: { teacher_id: 'unique_id' }, why: "the member's activity feed" },
    teacher_metadata: { own: 'uname', why: "the member's verified e-mail address and phone number" },
    AI_Use_teacher: { own: 'uname', why: "the member's use of the lesson planner" },
  }),
  // student records: of them only the roll number, from the roll-number screen
  ...twins('student_details', { only: ['roll_no'], tile: 'update_roll_no', why: 'roll numbers from the roll-number screen' }),
  // what the member sends, naming it
  ...twins('syllabus', posted('class updates (homework, assignments)')),
  ...twins('noticeboard', posted('class notices')),
  ...twins('exams', posted('exams and their publication')),
  ...twins('Remark', posted('remarks on students')),
  ...twins('notes', posted('notes for a class')),
  ...twins('textbooks', posted('textbooks for a class')),
  ...twins('video', posted('videos for a class')),
  ...twins('marked_attendance', posted("a class's attendance of a day", { names: { teacher_id: 'unique_id', teacher_uname: 'uname' } })),
  ...twins('leave_note', { only: ['status', 'approve-reject-by', 'teacher_name'], names: { 'approve-reject-by': 'unique_id' }, why: "decisions on students' leave notes" }),
  ...rows({
    videos_yt: posted("the member's uploaded videos and their shares"),
    timetable: { names: { sender_id: 'unique_id' }, why: 'timetables sent to classes' },
    reels: { names: feedNames, likes: { likedby: 'unique_id' }, why: 'reels shared from a video, and their likes' },
    story: { only: ['likedby', 'clg_likedby'], likes: { likedby: 'story like key', clg_likedby: 'story like key' }, why: 'likes of the stories of the day' },
    admin_teacher_chat: { member: ['teacher_id', 'admin_id'], why: 'staff chat rooms (made by one of their members): unread counts, pins, last message' },
    'admin_teacher_chat/*/chats': {
      names: { teacher_id: 'unique_id', teacher_name: 'uname', user_type: 'staff chat tag' },
      why: 'staff chat messages (and their read marks)',
    },
  }),
  ...twins('student_teacher_chat', { names: feedNames, why: 'student chat rooms' }),
  ...twins('student_teacher_chat/*/chats', { names: { teacher_id: 'unique_id', user_type: 'student chat tag' }, why: 'student chat messages' }),
  ...twins('student_chat', { ownSuffix: true, why: "the students' copy of each conversation, `<enrolment number>_<teacher's unique_id>`" }),
  ...twins('chats', { why: "each student's list of teachers who wrote" }),
  ...twins('student_count', { why: "the students' badge counters" }),
  ...twins('attendance', { why: "each student's absences" }),
  ...twins('absent_data', { why: 'the absences of a day' }),
  ...twins('syllabus_upload', { why: "each student's homework summary" }),
  ...twins('stu_syllabus_upload', { why: 'checks of handed-in homework' }),
  ...twins('syllabuscount', { why: 'unread class updates per student' }),
  ...twins('noticeboardcount', { why: 'unread class notices per student' }),
  ...rows({
    notifications: { why: "notices to students and staff (a college account's attendance too)" },
    clg_notifications: { why: 'notices of college exams, remarks and notes' },
    temp_query_sql: { statement: 'query', why: "statements for the institution's database mirror" },
  }),
};

/** Why a document write is refused, or null when the row allows it (`stored`: the document now). */
export function refusedWrite(w: Write, rule: WriteRule, writer: Writer, stored: DocData | null): string | null {
  if (!isWriter(rule.writers, writer.type)) return `an account of type "${writer.type}" does not write here`;
  const id = w.path.split('/').pop() ?? '';
  if (rule.own && id !== formValue(rule.own, writer)) return "another member's document";
  if (rule.ownSuffix && (writer.member.uniqueId === '' || !id.endsWith(`_${writer.member.uniqueId}`))) return "another member's conversation";
  const whole = w.kind === 'create' || (w.kind === 'set' && w.merge !== true);
  if (rule.only) {
    if (w.kind === 'delete' || whole) return 'only some fields may be written';
    if (stored === null) return 'the document does not exist';
    const other = Object.keys(w.data).find((k) => !rule.only?.includes(k));
    if (other !== undefined) return `field "${other}" may not be written`;
  }
  if (rule.statement !== undefined) return refusedStatementWrite(w, rule.statement);
  if (w.kind === 'delete') return null;
  if (rule.likes && !whole) {
    for (const [field, v] of Object.entries(w.data)) {
      const form = Object.hasOwn(rule.likes, field) ? rule.likes[field] : undefined;
      if (form === undefined) return `field "${field}" may not be written`;
      if (!isOwnMark(v, formValue(form, writer))) return `"${field}" may only add or take away the member's own like`;
    }
  }
  for (const [field, form] of Object.entries(rule.names ?? {})) {
    if (!Object.hasOwn(w.data, field) && !whole) continue;
    const expected = formValue(form, writer);
    if (expected === '' || w.data[field] !== expected) return `"${field}" must name the signed-in member`;
  }
  if (rule.member && whole) {
    const own = writer.member.uniqueId;
    const named = (v: unknown) => own !== '' && (v === own || (Array.isArray(v) && v.includes(own)));
    if (!rule.member.some((f) => named(w.data[f]))) return 'the signed-in member must be one of its members';
  }
  return null;
}

function refusedStatementWrite(w: Write, field: string): string | null {
  if (w.kind === 'delete' || w.kind === 'update') return 'a statement is only queued';
  const keys = Object.keys(w.data);
  if (keys.length !== 1 || keys[0] !== field) return `the document holds only "${field}"`;
  const text = w.data[field];
  return typeof text === 'string' ? refusedStatement(text) : `"${field}" must be a statement's text`;
}

function isOwnMark(v: unknown, own: string): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const fv = v as { __fv?: unknown; values?: unknown };
  if (fv.__fv !== 'arrayUnion' && fv.__fv !== 'arrayRemove') return false;
  return Array.isArray(fv.values) && fv.values.every((x) => own !== '' && x === own);
}
