// Which documents a signed-in member may write: one row per collection the staff app writes, each
// naming the account types that may write it and what the written and the stored document must say
// of its writer. A collection with no row is written by no client. Reads are in `server/rules.ts`;
// the checks of a row are in `server/writeChecks.ts`.
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import { isCollegeAccountType } from '../src/wire/accountKinds';
import { roleOfType } from '../src/wire/staffRoles';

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

/** How a document id names a student: its enrolment number, "<dd-MM-yyyy>-<number>" or "<number>_<teacher>". */
export type StudentKey = 'number' | 'absence' | 'conversation';

export interface WriteRule {
  writers: Writers;
  why: string;
  /** The document id is the writer's own `unique_id` or `uname`: a member writes only its own. */
  own?: 'unique_id' | 'uname';
  /** The document id ends with "_<the writer's unique_id>" (a conversation of the writer with a student). */
  ownSuffix?: boolean;
  /**
   * Fields that name the writer. A document written whole (`create`, `set`) holds each of them;
   * a merge or update that writes one writes the signed-in member. A merge, update or delete of a
   * stored document, and a whole write over one, needs its `unique_id` fields to name the writer.
   */
  names?: Readonly<Record<string, Form>>;
  /**
   * Display names the app fills from the member: when written, the account record's `Name` or the
   * member's `uname` (the staff chat writes the user name).
   */
  shows?: readonly string[];
  /** Only these fields may be written, by merges and updates of a stored document. */
  only?: readonly string[];
  /**
   * The fields the app writes here: a write of any other field is refused (a field path by its
   * first segment), whatever its kind.
   */
  fields?: readonly string[];
  /** Values of these fields must match (a roll number is a short number text). */
  shapes?: Readonly<Record<string, RegExp>>;
  /** The screen (tile key) whose rights the writer's account must have. */
  tile?: string;
  /**
   * A room: one of these fields names the writer (alone, or in a list of members). `self`: the
   * document is the room (made with the writer among its members, under its own name; changed only
   * by a member). `parent`: the document is a message of the stored room above it.
   */
  room?: { members: readonly string[]; at: 'self' | 'parent'; names?: Readonly<Record<string, string>> };
  /**
   * Read marks a room member sets on another's message: its own `view_count` entry, and
   * `admin_read_at` for an administration account.
   */
  readMarks?: boolean;
  /**
   * Fields common staff (whose screens list everyone's items) may merge into another member's
   * document of their kind: the withdrawal and the publication.
   */
  commonMay?: readonly string[] | 'all but the sender';
  /** Fields any member may merge into another member's document (a share of a listed video). */
  anyoneMay?: readonly string[];
  /**
   * A class's totals of a day, in which a member whose classes hold the stored document's class
   * (common staff, another teacher of the class) takes out an absence it withdraws in the same
   * commit: these totals, each a whole number, and the delete of the field named by that student.
   */
  classTotals?: readonly string[];
  /** The document id names a student, whom the member's screens must reach. */
  student?: StudentKey;
  /**
   * Like lists: a merge or update of the document writes only these, each an array union or
   * removal of the member's own mark (an empty union gives a document the list it lacks).
   */
  likes?: Readonly<Record<string, Form>>;
  /**
   * The document's one field, holding a statement for the institution's relational copy: queued
   * (never updated or deleted) and only as the app builds it, for what the member may change.
   */
  statement?: string;
}

/** The member as the rules see it: who signed in and what its account record says. */
export interface Writer {
  member: StaffMember;
  type: string;
  /** The account record's `Name` ("" without one). */
  name: string;
}

export function isWriter(w: Writers, type: string): boolean {
  if (w === 'staff') return true;
  return w === 'college staff' ? isCollegeAccountType(type) : !isCollegeAccountType(type);
}

export function formValue(form: Form, writer: Writer): string {
  const { uniqueId, uname } = writer.member;
  switch (form) {
    case 'unique_id':
      return uniqueId;
    case 'uname':
      return uname;
    case 'staff chat tag':
      return uniqueId === '' ? '' : `${roleOfType(writer.type) ?? roleOfType(writer.type.toLowerCase()) ?? 'user'}_${uniqueId}`;
    case 'student chat tag':
      return uniqueId === '' ? '' : `teacher_${uniqueId}`;
    case 'story like key':
      return uname === '' || uniqueId === '' ? '' : `${uname}_${uniqueId}`;
  }
}

const SHOWN = ['teacher_name', 'admin_name', 'adminName', 'sender_name'];
const feedNames = { teacher_id: 'unique_id' } as const;
type RowRule = Omit<WriteRule, 'writers'>;
const WITHDRAWAL = ['isActive', 'is_active', 'is_publish'];
// common staff edit the class updates and notices their report lists, of everyone of their kind
const CLASS_UPDATE_EDIT = ['msg', 'file', 'subject_name', 'reply_allow', 'deadline_date'];
const NOTICE_EDIT = ['msg', 'file'];
const CLASS_TOTALS = ['total_absent', 'total_absent_boys', 'total_absent_girls', 'total_present_boys', 'total_present_girls'];
const posted = (why: string, extra: Partial<RowRule> = {}): RowRule => ({ why, names: feedNames, shows: SHOWN, commonMay: WITHDRAWAL, ...extra });
const ofStudent = (why: string, student: StudentKey = 'number'): RowRule => ({ why, student });

/** A school collection and its college twin (`clg_<name>`), each written by its own accounts. */
function twins(name: string, rule: RowRule): Record<string, WriteRule> {
  return { [name]: { ...rule, writers: 'school staff' }, [`clg_${name}`]: { ...rule, writers: 'college staff' } };
}

function rows(list: Record<string, RowRule>, writers: Writers = 'staff'): Record<string, WriteRule> {
  return Object.fromEntries(Object.entries(list).map(([k, r]) => [k, { writers, ...r }]));
}

/**
 * A notice's fields as the app writes them: its audience, the message, its time and type, the
 * class's levels, the sender's name on a college class notice and the recipient of a staff chat's.
 */
const NOTICE_FIELDS = ['Gr_num', 'datetime', 'filterdata', 'message', 'read_by', 'type', 'mdm', 'sec', 'std', 'year', 'course', 'CourseName', 'teacher_name', 'admin_id'];

const STAFF_ROOM = { members: ['teacher_id', 'admin_id'], names: { teacher_id: 'teacher_name', admin_id: 'admin_name' } };

/**
 * Collections by path with `*` for each document id (`admin_teacher_chat/*\/chats` is the
 * messages of every staff chat room).
 */
export const WRITE_RULES: Readonly<Record<string, WriteRule>> = {
  // the member's own documents
  ...rows({
    teacher_count: { own: 'unique_id', why: "the member's badge counters" },
    teacher_fcm_id: { own: 'unique_id', names: { uname: 'uname' }, why: "the member's device list of push messages" },
    teacher_notification: { own: 'unique_id', names: { teacher_id: 'unique_id' }, shows: SHOWN, why: "the member's activity feed" },
    teacher_metadata: { own: 'uname', why: "the member's verified e-mail address and phone number" },
    AI_Use_teacher: { own: 'uname', why: "the member's use of the lesson planner" },
  }),
  // student records: of them only the roll number, from the roll-number screen
  ...twins('student_details', { only: ['roll_no'], shapes: { roll_no: /^\d{0,10}$/ }, tile: 'update_roll_no', student: 'number', why: 'roll numbers from the roll-number screen' }),
  // what the member sends, naming it
  ...twins('syllabus', posted('class updates (homework, assignments)', { commonMay: [...WITHDRAWAL, ...CLASS_UPDATE_EDIT] })),
  ...twins('noticeboard', posted('class notices', { commonMay: [...WITHDRAWAL, ...NOTICE_EDIT] })),
  // common staff list and edit every exam of their kind
  ...twins('exams', posted('exams and their publication', { commonMay: 'all but the sender' })),
  ...twins('Remark', posted('remarks on students')),
  ...twins('notes', posted('notes for a class')),
  ...twins('textbooks', posted('textbooks for a class')),
  ...twins('video', posted('videos for a class')),
  ...twins('marked_attendance', posted("a class's attendance of a day", { names: { teacher_id: 'unique_id', teacher_uname: 'uname' }, commonMay: undefined, classTotals: CLASS_TOTALS })),
  ...twins('timetable', { names: { sender_id: 'unique_id' }, shows: SHOWN, commonMay: WITHDRAWAL, why: 'timetables sent to classes' }),
  // a decision keeps its field list; the decider is the writer
  ...twins('leave_note', { only: ['status', 'approve-reject-by', 'teacher_name'], names: { 'approve-reject-by': 'unique_id' }, shows: SHOWN, why: "decisions on students' leave notes" }),
  ...rows({
    // every member lists every uploaded video and may share it into its class updates
    videos_yt: posted("the member's uploaded videos and their shares", { commonMay: undefined, anyoneMay: ['shared'] }),
    reels: { names: feedNames, shows: SHOWN, likes: { likedby: 'unique_id' }, why: 'reels shared from a video, and their likes' },
    story: { only: ['likedby', 'clg_likedby'], likes: { likedby: 'story like key', clg_likedby: 'story like key' }, why: 'likes of the stories of the day' },
    admin_teacher_chat: { room: { ...STAFF_ROOM, at: 'self' }, why: 'staff chat rooms (made and changed by their members): unread counts, pins, last message' },
    'admin_teacher_chat/*/chats': {
      names: { teacher_id: 'unique_id', teacher_name: 'uname', user_type: 'staff chat tag' },
      room: { ...STAFF_ROOM, at: 'parent' },
      readMarks: true,
      why: "staff chat messages of the member's rooms (and their read marks)",
    },
  }),
  ...twins('student_teacher_chat', { names: feedNames, shows: SHOWN, why: 'student chat rooms' }),
  ...twins('student_teacher_chat/*/chats', {
    names: { teacher_id: 'unique_id', user_type: 'student chat tag' },
    shows: SHOWN,
    room: { members: ['teacher_id'], at: 'parent' },
    readMarks: true,
    why: "student chat messages of the member's rooms",
  }),
  // records keyed by a student: for the students of the classes the member's screens reach
  ...twins('student_chat', { ownSuffix: true, student: 'conversation', why: "the students' copy of each conversation, `<enrolment number>_<teacher's unique_id>`" }),
  ...twins('chats', ofStudent("each student's list of teachers who wrote")),
  ...twins('student_count', ofStudent("the students' badge counters")),
  ...twins('attendance', ofStudent("each student's absences")),
  ...twins('absent_data', ofStudent('the absences of a day', 'absence')),
  ...twins('syllabus_upload', ofStudent("each student's homework summary")),
  ...twins('stu_syllabus_upload', { why: 'checks of handed-in homework' }),
  ...twins('syllabuscount', ofStudent('unread class updates per student')),
  ...twins('noticeboardcount', ofStudent('unread class notices per student')),
  ...rows({
    notifications: { shows: SHOWN, fields: NOTICE_FIELDS, why: "notices to students and staff (a college account's attendance too)" },
    clg_notifications: { shows: SHOWN, fields: NOTICE_FIELDS, why: 'notices of college exams, remarks and notes' },
    temp_query_sql: { statement: 'query', why: "statements for the institution's database mirror" },
  }),
};
