// The student chat's records as the students' application reads them: collections, shapes and the
// writes every road into a student's conversation makes (the one-to-one send, the broadcast
// fan-out and the homework verdict message).
import { ALREADY_EXISTS, CloudError, arrayUnion, cloud, type DocData, type DocSnapshot } from '../../platform/cloud';
import type { DocWriter } from '../records/actionCommit';
import { checkPathName } from '../records/fileStorage';
import { pushEndpointKey, sendPushRequest } from '../records/push';
import { createStudentNotice, studentNotice } from '../records/studentNotice';
import { isCollegeType } from '../signedInState';
import { newChatStamp, type ChatStamp } from './chatClock';

/** The collections of one account form (college types read and write the `clg_` twins). */
export interface StudentChatCollections {
  college: boolean;
  /** Rooms, with each room's messages in its `chats` subcollection. */
  rooms: string;
  /** The students' copy of each conversation, one document per student and teacher. */
  mirror: string;
  /** Each student's list of teachers who wrote. */
  teachers: string;
}

export function studentChatCollections(type: string): StudentChatCollections {
  const college = isCollegeType(type);
  const p = college ? 'clg_' : '';
  return { college, rooms: `${p}student_teacher_chat`, mirror: `${p}student_chat`, teachers: `${p}chats` };
}

/** A room: one-to-one (`Gr_num` a text) or a broadcast (`Gr_num` and `student_name` parallel lists). */
export interface StudentChatRoomDocument {
  teacher_type?: string;
  teacher_id?: string;
  teacher_name?: string;
  Gr_num?: string | string[];
  student_name?: string | string[];
  broadcast_title?: string;
  last_chat?: string;
  chat_count?: Record<string, string>;
  stu_count?: string;
  teacher_count?: string;
  [extra: string]: unknown;
}

export interface StudentChatMessageDocument {
  chat_id: string;
  date: string;
  file: string;
  msg: string;
  student_grnum: string | string[];
  teacher_id: string;
  teacher_name: string;
  user_type: string;
  active_chat: string;
  std_read_at: string | string[];
  view_count?: Record<string, string>;
  [extra: string]: unknown;
}

export interface StudentChatMirrorEntry {
  date: string;
  file: string;
  msg: string;
  student_grnum: string;
  teacher_id: string;
  student_image_url: string;
  teacher_image_url: string;
  user_type: 'teacher';
  chat_id: string;
  is_active?: '1';
  teacher_read_at?: string;
  [extra: string]: unknown;
}

export interface TeacherDataEntry {
  account_type: string;
  teacher_id: string;
  teacher_name: string;
  unread_count: string;
  last_chat?: string;
  [extra: string]: unknown;
}

/** The `user_type` of a teacher's message; a message is the reader's own when it equals the reader's. */
export function teacherUserType(teacherId: string): string {
  return `teacher_${teacherId}`;
}

export function roomPath(c: StudentChatCollections, roomId: string): string {
  return `${c.rooms}/${checkPathName(roomId, 'room id')}`;
}

export function messagesPath(c: StudentChatCollections, roomId: string): string {
  return `${roomPath(c, roomId)}/chats`;
}

export function mirrorPath(c: StudentChatCollections, grNum: string, teacherId: string): string {
  return `${c.mirror}/${checkPathName(`${checkPathName(grNum, 'enrolment number')}_${checkPathName(teacherId, 'teacher id')}`)}`;
}

export function teachersPath(c: StudentChatCollections, grNum: string): string {
  return `${c.teachers}/${checkPathName(grNum, 'enrolment number')}`;
}

/** The message of a teacher as a room stores it (a broadcast room's own copy lists every member). */
export function teacherMessage(
  stamp: ChatStamp,
  sender: { teacherId: string; teacherName: string },
  grNum: string | string[],
  msg: string,
  file: string,
): StudentChatMessageDocument {
  return {
    chat_id: stamp.id,
    date: stamp.date,
    file,
    msg,
    student_grnum: Array.isArray(grNum) ? [...grNum] : grNum,
    teacher_id: sender.teacherId,
    teacher_name: sender.teacherName,
    user_type: teacherUserType(sender.teacherId),
    active_chat: '1',
    std_read_at: Array.isArray(grNum) ? [] : '',
  };
}

/**
 * Creates a message document under a clock id that no document of the room holds yet: another
 * device (the student's) may write the same microsecond, so a clash takes a new stamp.
 * Returns the stamp the message was stored under.
 */
export async function createRoomMessage(
  messages: string,
  build: (stamp: ChatStamp) => DocData,
  first: ChatStamp = newChatStamp(),
  attempts = 5,
): Promise<ChatStamp> {
  let stamp = first;
  for (let i = 1; ; i++) {
    try {
      await cloud().firestore.create(`${messages}/${stamp.id}`, build(stamp));
      return stamp;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
      stamp = newChatStamp();
    }
  }
}

/** The students' copy of a teacher's message; image addresses only where a file is attached. */
export function mirrorEntry(
  stamp: ChatStamp,
  grNum: string,
  teacherId: string,
  msg: string,
  file: string,
  imageBase: string,
  withActiveFlag: boolean,
): StudentChatMirrorEntry {
  const image = file === '' ? '' : imageBase;
  return {
    date: stamp.date,
    file,
    msg,
    student_grnum: grNum,
    teacher_id: teacherId,
    student_image_url: image,
    teacher_image_url: image,
    user_type: 'teacher',
    chat_id: stamp.id,
    ...(withActiveFlag ? { is_active: '1' as const } : {}),
  };
}

/**
 * Adds an entry to the students' copy: one merged set with an array union, which also creates the
 * document, so an entry is never lost to another send creating it at the same moment.
 */
export async function addMirrorEntry(c: StudentChatCollections, grNum: string, teacherId: string, entry: StudentChatMirrorEntry): Promise<void> {
  await cloud().firestore.set(mirrorPath(c, grNum, teacherId), { chat: arrayUnion(entry) }, { merge: true });
}

/**
 * Puts the sender's entry in the student's list of teachers, in one transaction: every entry of
 * the sender goes, the new one is appended, other teachers' entries stay. A missing document is
 * created with the enrolment number under `grField`.
 */
export async function replaceTeacherDataEntry(c: StudentChatCollections, grNum: string, entry: TeacherDataEntry, grField: 'gr_num' | 'gr_no'): Promise<void> {
  const path = teachersPath(c, grNum);
  await cloud().firestore.runTransaction(async (tx) => {
    teacherDataWrite(await tx.get(path), grNum, entry, grField, tx);
  });
}

/** The write of the sender's entry into a student's teacher list as read (`snap`), replacing its own. */
export function teacherDataWrite(snap: DocSnapshot, grNum: string, entry: TeacherDataEntry, grField: 'gr_num' | 'gr_no', w: Pick<DocWriter, 'set' | 'update'>): void {
  if (!snap.exists) {
    w.set(snap.path, { [grField]: grNum, teacher_data: [entry] });
    return;
  }
  const stored = snap.data?.teacher_data;
  const others = (Array.isArray(stored) ? stored : []).filter(
    (e) => !(typeof e === 'object' && e !== null && (e as Record<string, unknown>).teacher_id === entry.teacher_id),
  );
  w.update(snap.path, { teacher_data: [...others, entry] });
}

/** The push that tells the student's devices of a new message; never throws. */
export function triggerChatPush(type: string, grNum: string, teacherId: string, chatId: string): Promise<boolean> {
  return sendPushRequest(
    pushEndpointKey('chat_new_gcm', type),
    [
      ['gr_num', grNum],
      ['teacher_id', teacherId],
      ['chat_id', chatId],
    ],
    'POST',
  );
}

/** The student's notice of a new message, in `notifications` for both forms. Returns its id. */
export function writeChatNotice(type: string, grNum: string, message: string): Promise<string> {
  return createStudentNotice(studentNotice(grNum, isCollegeType(type), null, message, 'My Space'));
}

export function newChatMessageText(teacherName: string): string {
  return `You have new chat from ${teacherName}`;
}
