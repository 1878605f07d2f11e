// The student chat's records as the students' application reads them: collections, shapes and the
// pieces of the writes every road into a student's conversation makes (the outbox steps of the
// one-to-one send, the broadcast fan-out and the homework verdict message build on them).
import type { DocSnapshot } from '../../platform/cloud';
import type { DocWriter } from '../records/actionCommit';
import { checkPathName } from '../records/fileStorage';
import { isCollegeType } from '../signedInState';
import type { ChatStamp } from './chatClock';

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

export function newChatMessageText(teacherName: string): string {
  return `You have new chat from ${teacherName}`;
}
