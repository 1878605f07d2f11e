// The rooms of the teacher's chat with students: one-to-one rooms (found, or created once) and
// broadcast rooms, the teacher's list of them and its unread counts.
import { ALREADY_EXISTS, CloudError, cloud, query, where, type Unsubscribe } from '../../../platform/cloud';
import { newChatStamp } from '../../../core/chat/chatClock';
import { roomPath, studentChatCollections, type StudentChatCollections, type StudentChatRoomDocument } from '../../../core/chat/studentChatRecords';
import { checkPathName } from '../../../core/records/fileStorage';
import { listenWithKeptCopy } from '../../../core/records/keptLists';
import { DetailsKey } from '../../../core/signedInState';

/** The teacher's one-to-one room with a student: the oldest whose `Gr_num` is that text (a broadcast's list never matches). */
export async function findTeacherStudentRoom(c: StudentChatCollections, grNum: string, teacherId: string): Promise<string | null> {
  const snap = await cloud().firestore.getQuery(query(c.rooms, where('teacher_id', '==', teacherId), where('Gr_num', '==', grNum)));
  const ids = snap.docs.filter((d) => typeof d.data?.Gr_num === 'string').map((d) => d.id);
  ids.sort();
  return ids[0] ?? null;
}

/** Creates a room under a new microsecond id; another device may take the same id, so a clash takes a new one. */
async function createRoom(c: StudentChatCollections, room: StudentChatRoomDocument, attempts = 5): Promise<string> {
  for (let i = 1; ; i++) {
    const id = newChatStamp().id;
    try {
      await cloud().firestore.create(roomPath(c, id), { ...room });
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}

/**
 * The teacher's one-to-one room with the student, created with its five fields when none exists.
 * `college` picks the twin collection; the teacher fields are written as passed.
 */
export async function getTeacherStudentChat(
  grNum: string,
  studentName: string,
  teacherName: string,
  teacherId: string,
  teacherType: string,
  college = false,
): Promise<string> {
  const c = studentChatCollections(college ? 'clg_' : '');
  const found = await findTeacherStudentRoom(c, grNum, teacherId);
  if (found !== null) return found;
  return createRoom(c, { teacher_type: teacherType, teacher_id: teacherId, teacher_name: teacherName, Gr_num: grNum, student_name: studentName });
}

/** A new broadcast room: always a new room, even for a name or members used before. */
export async function getTeacherStudentBroadcastChat(
  title: string,
  grNums: readonly string[],
  names: readonly string[],
  teacherName: string,
  teacherId: string,
  teacherType: string,
  college = false,
): Promise<string> {
  const c = studentChatCollections(college ? 'clg_' : '');
  return createRoom(c, {
    teacher_type: teacherType,
    teacher_id: teacherId,
    teacher_name: teacherName,
    Gr_num: [...grNums],
    student_name: [...names],
    broadcast_title: title,
  });
}

/** One room of the teacher's list: its id and fields. */
export interface RoomRow {
  id: string;
  data: StudentChatRoomDocument;
}

/**
 * Listens to the teacher's rooms (both kinds); until the cloud answers, the rooms last read on this
 * device for the same teacher. Returns the unsubscribe.
 */
export function listenTeacherRooms(type: string, teacherId: string, onRooms: (rooms: RoomRow[]) => void): Unsubscribe {
  const c = studentChatCollections(type);
  return listenWithKeptCopy(DetailsKey.keptStudentRooms, `${c.rooms}/${teacherId}`, onRooms, (onLive) =>
    cloud().firestore.onQuerySnapshot(
      query(c.rooms, where('teacher_id', '==', teacherId)),
      (snap) => onLive(snap.docs.map((d) => ({ id: d.id, data: (d.data ?? {}) as StudentChatRoomDocument }))),
      (e) => console.error('room list listener ended', e.message),
    ),
  );
}

/** The chat list was opened: the teacher's student-chat badge goes to "0" (merged, so the other counters stay). */
export async function resetStudentNotificationCount(teacherId: string): Promise<void> {
  await cloud().firestore.set(`teacher_count/${checkPathName(teacherId, 'teacher id')}`, { student_notification_count: '0' }, { merge: true });
}

/** The conversation is read: the teacher's unread count of the room goes to "0" (one-to-one rooms of the student, or rooms of exactly these members). */
export async function resetRoomTeacherCount(type: string, grNum: string | readonly string[], teacherId: string): Promise<void> {
  const c = studentChatCollections(type);
  const value = typeof grNum === 'string' ? grNum : [...grNum];
  const snap = await cloud().firestore.getQuery(query(c.rooms, where('Gr_num', '==', value), where('teacher_id', '==', teacherId)));
  await Promise.all(snap.docs.map((d) => cloud().firestore.set(`${c.rooms}/${d.id}`, { teacher_count: '0' }, { merge: true })));
}
