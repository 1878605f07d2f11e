// The teacher's one-to-one room with a student as the homework verdicts use it: found by teacher
// and student, created when an approval needs one, and the verdict written into it with the chat's
// own records (message, room counter, the students' copy, the teacher entry and the push).
import { cloud, query, where } from '../../platform/cloud';
import { uniqueTimeId } from '../../platform/device/clock';
import {
  addMirrorEntry,
  createRoomMessage,
  messagesPath,
  mirrorEntry,
  replaceTeacherDataEntry,
  roomPath,
  studentChatCollections,
  teacherMessage,
  triggerChatPush,
  type StudentChatRoomDocument,
} from './studentChatRecords';

/** The first one-to-one room of the teacher with the student, or null. */
export async function findTeacherRoom(type: string, teacherId: string, grNum: string): Promise<string | null> {
  const c = studentChatCollections(type);
  const snap = await cloud().firestore.getQuery(query(c.rooms, where('teacher_id', '==', teacherId), where('Gr_num', '==', grNum)));
  return snap.docs[0]?.id ?? null;
}

/** Creates a one-to-one room under a new epoch-milliseconds id. */
export async function createTeacherRoom(type: string, room: StudentChatRoomDocument): Promise<string> {
  const c = studentChatCollections(type);
  const id = uniqueTimeId('ms');
  await cloud().firestore.set(roomPath(c, id), { ...room }, { merge: true });
  return id;
}

/** A whole number of decimal text; anything else counts 0. */
function count(v: unknown): number {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
}

export interface VerdictChat {
  type: string;
  teacherId: string;
  teacherName: string;
  grNum: string;
  msg: string;
  /** Stored name of the returned PDF ("" for a rejection). */
  file: string;
  /** The folder address the students' side shows the file from ("" for none). */
  folderAddress: string;
}

/**
 * Writes the verdict message into the room: the message, the room's last message and `stu_count`
 * raised in one transaction (so concurrent messages never lose a raise), the students' copy
 * (without the active flag), the teacher's entry with the room's new count, then the push.
 * Returns the message id.
 */
export async function sendVerdictChat(roomId: string, m: VerdictChat): Promise<string> {
  const c = studentChatCollections(m.type);
  const fs = cloud().firestore;
  const stamp = await createRoomMessage(messagesPath(c, roomId), (s) => ({ ...teacherMessage(s, m, m.grNum, m.msg, m.file) }));
  const path = roomPath(c, roomId);
  const unread = await fs.runTransaction(async (tx) => {
    const room = await tx.get(path);
    const n = count(room.data?.stu_count) + 1;
    tx.set(path, { last_chat: stamp.id, stu_count: String(n) }, { merge: true });
    return n;
  });
  await addMirrorEntry(c, m.grNum, m.teacherId, mirrorEntry(stamp, m.grNum, m.teacherId, m.msg, m.file, m.folderAddress, false));
  await replaceTeacherDataEntry(
    c,
    m.grNum,
    { account_type: m.type, teacher_id: m.teacherId, teacher_name: m.teacherName, unread_count: String(unread), last_chat: stamp.id },
    c.college ? 'gr_no' : 'gr_num',
  );
  void triggerChatPush(m.type, m.grNum, m.teacherId, stamp.id);
  return stamp.id;
}
