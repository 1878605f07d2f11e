// The one-to-one student chat rooms of a teacher and the messages the teacher's side writes into
// them: the room, its message, the student's mirror copy and the student's unread entry. Shared by
// the student chat and the homework verdicts, which send a message into the same room.
import { arrayUnion, cloud, query, where } from '../../platform/cloud';
import { clock, uniqueTimeId } from '../../platform/device/clock';
import { twinCollection } from './classAddress';
import { endpointAddress, pushEndpointKey, sendPushRequest } from './push';
import { feedDateText } from './teacherFeed';

/** A teacher's one-to-one room with a student (`student_teacher_chat`). */
export interface StudentChatRoomDocument {
  teacher_type?: string;
  teacher_id?: string;
  teacher_name?: string;
  Gr_num?: string;
  student_name?: string;
  last_chat?: string;
  stu_count?: string;
  [extra: string]: unknown;
}

export function roomCollection(type: string): string {
  return twinCollection('student_teacher_chat', type);
}

/** The first room of the teacher with the student, or null. */
export async function findRoom(type: string, teacherId: string, grNum: string): Promise<string | null> {
  const snap = await cloud().firestore.getQuery(query(roomCollection(type), where('teacher_id', '==', teacherId), where('Gr_num', '==', grNum)));
  return snap.docs[0]?.id ?? null;
}

/** Creates a room under a new epoch-milliseconds id (merged, so a clash only adds the fields). */
export async function createRoom(type: string, room: StudentChatRoomDocument): Promise<string> {
  const id = uniqueTimeId('ms');
  await cloud().firestore.set(`${roomCollection(type)}/${id}`, { ...room }, { merge: true });
  return id;
}

/** A whole number of decimal text; anything else counts 0. */
function count(v: unknown): number {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}

export interface TeacherMessage {
  type: string;
  teacherId: string;
  teacherName: string;
  grNum: string;
  msg: string;
  /** Stored name of the attachment ("" for none). */
  file: string;
  /** The folder address the students' side shows pictures from ("" for none). */
  folderAddress: string;
}

/**
 * Writes a teacher's message into a room: the message, the room's last message and student
 * counter (one transaction, so concurrent messages never lose a raise), the student's mirror copy
 * and the student's unread entry, then the chat push. Returns the message id.
 */
export async function sendTeacherMessage(roomId: string, m: TeacherMessage): Promise<string> {
  const fs = cloud().firestore;
  const college = m.type.toLowerCase().includes('clg_');
  const chatId = uniqueTimeId('us');
  const date = feedDateText(new Date(clock.now()));
  const roomPath = `${roomCollection(m.type)}/${roomId}`;
  await fs.set(`${roomPath}/chats/${chatId}`, {
    chat_id: chatId,
    date,
    file: m.file,
    msg: m.msg,
    student_grnum: m.grNum,
    teacher_id: m.teacherId,
    teacher_name: m.teacherName,
    user_type: `teacher_${m.teacherId}`,
    active_chat: '1',
    std_read_at: '',
  });
  const unread = await fs.runTransaction(async (tx) => {
    const room = await tx.get(roomPath);
    const n = count(room.data?.stu_count) + 1;
    tx.set(roomPath, { last_chat: chatId, stu_count: String(n) }, { merge: true });
    return n;
  });

  const mirrorPath = `${twinCollection('student_chat', m.type)}/${m.grNum}_${m.teacherId}`;
  const entry = {
    date,
    file: m.file,
    msg: m.msg,
    student_grnum: m.grNum,
    teacher_id: m.teacherId,
    student_image_url: m.folderAddress,
    teacher_image_url: m.folderAddress,
    user_type: 'teacher',
    chat_id: chatId,
  };
  if ((await fs.get(mirrorPath)).exists) await fs.update(mirrorPath, { chat: arrayUnion(entry) });
  else await fs.set(mirrorPath, { chat: [entry] }, { merge: true });

  const chatsPath = `${twinCollection('chats', m.type)}/${m.grNum}`;
  const teacherEntry = { account_type: m.type, teacher_id: m.teacherId, teacher_name: m.teacherName, unread_count: String(unread), last_chat: chatId };
  // One entry per teacher: the old one goes, the new one comes, in one transaction.
  await fs.runTransaction(async (tx) => {
    const snap = await tx.get(chatsPath);
    if (!snap.exists) {
      tx.set(chatsPath, { [college ? 'gr_no' : 'gr_num']: m.grNum, teacher_data: [teacherEntry] });
      return;
    }
    const list = Array.isArray(snap.data?.teacher_data) ? (snap.data?.teacher_data as Record<string, unknown>[]) : [];
    const at = list.findIndex((e) => typeof e === 'object' && e !== null && e.teacher_id === m.teacherId);
    const kept = at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    tx.update(chatsPath, { teacher_data: [...kept, teacherEntry] });
  });

  const key = pushEndpointKey('chat_new_gcm', m.type);
  if (endpointAddress(key)) {
    void sendPushRequest(key, [['gr_num', m.grNum], ['teacher_id', m.teacherId], ['chat_id', chatId]], 'POST');
  }
  return chatId;
}
