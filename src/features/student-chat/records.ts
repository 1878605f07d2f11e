// Student chat: every cloud read and write of the teacher's chat with students. The records and
// the writes into a student's conversation that other roads share live in src/core/chat.
import { ALREADY_EXISTS, CloudError, cloud, query, where } from '../../platform/cloud';
import { newChatStamp, chatDayText, type ChatStamp } from '../../core/chat/chatClock';
import { membersBut, raiseRoomChatCounts, roomMembers } from '../../core/chat/roomCounters';
import {
  addMirrorEntry,
  createRoomMessage,
  messagesPath,
  mirrorEntry,
  newChatMessageText,
  replaceTeacherDataEntry,
  roomPath,
  studentChatCollections,
  teacherMessage,
  triggerChatPush,
  writeChatNotice,
  type StudentChatCollections,
  type StudentChatRoomDocument,
  type TeacherDataEntry,
} from '../../core/chat/studentChatRecords';
import { ConstController } from '../../core/ConstController';
import { insertStatement, queueMirror, sql } from '../../core/records/mirrorStatement';
import { isCollegeType } from '../../core/signedInState';

export { studentChatCollections } from '../../core/chat/studentChatRecords';
export type { StudentChatRoomDocument, StudentChatMessageDocument } from '../../core/chat/studentChatRecords';

/** Who sends: the signed-in account. */
export interface ChatSender {
  type: string;
  teacherId: string;
  teacherName: string;
}

// ---- Mirror statement ----

/**
 * Queues the relational copy's row of a one-to-one message (`sch_chat`, college `clg_chat`).
 * Never fails to its caller: a statement that cannot be built or queued is logged.
 */
export function saveCharts(type: string, grNum: string, teacherId: string, msg: string, day: string): Promise<boolean> {
  const table = isCollegeType(type) ? 'clg_chat' : 'sch_chat';
  return queueMirror(() =>
    insertStatement(table, [
      ['gr_no', sql.text(grNum)],
      ['teacher_id', sql.text(teacherId)],
      ['msg', sql.text(msg)],
      ['date', sql.date(day)],
      ['msg_status', sql.number(1)],
      ['user_type', sql.number(1)],
      ['mdm', sql.null()],
      ['std', sql.null()],
      ['sec', sql.null()],
    ]),
  );
}

// ---- One-to-one send ----

/** The teacher's entry in a student's list of teachers; the school form names the message too. */
function teacherEntry(sender: ChatSender, chatId: string | null): TeacherDataEntry {
  return {
    account_type: sender.type,
    teacher_id: sender.teacherId,
    teacher_name: sender.teacherName,
    unread_count: '1',
    ...(chatId !== null ? { last_chat: chatId } : {}),
  };
}

/**
 * Sends one message in a one-to-one room: the message, the room's newest-message mark and unread
 * counts, the mirror statement, the students' copy, the teacher's entry in the student's list, the
 * push and the notice, in that order. A failed step ends the send; writes made stay. The form
 * (school or college collections) follows the account type. Resolves when the notice is written.
 */
export async function sendChat(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNum: string,
  msg: string,
  file: string,
  storageBase: string = ConstController.instance.storage_file_path,
): Promise<ChatStamp> {
  const c = studentChatCollections(type);
  const sender: ChatSender = { type, teacherId, teacherName };
  const stamp = await createRoomMessage(messagesPath(c, roomId), (s) => teacherMessage(s, sender, grNum, msg, file));
  await raiseRoomChatCounts(roomPath(c, roomId), (room) => membersBut(roomMembers(room), teacherId), { last_chat: stamp.id });
  void saveCharts(type, grNum, teacherId, msg, chatDayText(stamp));
  await addMirrorEntry(c, grNum, teacherId, mirrorEntry(stamp, grNum, teacherId, msg, file, storageBase, !c.college));
  await replaceTeacherDataEntry(c, grNum, teacherEntry(sender, c.college ? null : stamp.id), c.college ? 'gr_no' : 'gr_num');
  void triggerChatPush(type, grNum, teacherId, stamp.id);
  await writeChatNotice(type, grNum, newChatMessageText(teacherName));
  return stamp;
}

// ---- Rooms ----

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

// ---- Broadcast send ----

/**
 * Sends one message to every member of a broadcast as if in the member's own one-to-one room
 * (found or created, one member after the other), then stores the broadcast room's own copy and
 * raises its counters. No mirror statement. A failed room lookup stops the fan-out at that member;
 * a failure in one member's writes leaves the others alone. Resolves when every member's writes
 * and the room's counters are done.
 */
export async function broadcastSendChat(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNums: readonly string[],
  names: readonly string[],
  msg: string,
  file: string,
  storageBase: string = ConstController.instance.storage_file_path,
): Promise<void> {
  const c = studentChatCollections(type);
  const sender: ChatSender = { type, teacherId, teacherName };
  const stamp = newChatStamp();
  const followUps: Promise<void>[] = [];
  for (let i = 0; i < grNums.length; i++) {
    const gr = grNums[i];
    // A name list shorter than the members gives "" for the missing names.
    const memberRoom = await getTeacherStudentChat(gr, names[i] ?? '', teacherName, teacherId, type, c.college);
    followUps.push(
      createRoomMessage(messagesPath(c, memberRoom), (s) => teacherMessage(s, sender, gr, msg, file), stamp)
        .then((used) => memberFollowUp(c, sender, gr, used, msg, file, storageBase))
        .catch((e: unknown) => console.error('broadcast member not reached', gr, e)),
    );
  }
  const own = createRoomMessage(messagesPath(c, roomId), (s) => teacherMessage(s, sender, [...grNums], msg, file), stamp);
  const counters = own.then((used) => raiseRoomChatCounts(roomPath(c, roomId), () => grNums, { last_chat: used.id }));
  await Promise.all([...followUps, counters.then(() => undefined)]);
}

async function memberFollowUp(
  c: StudentChatCollections,
  sender: ChatSender,
  gr: string,
  stamp: ChatStamp,
  msg: string,
  file: string,
  storageBase: string,
): Promise<void> {
  await addMirrorEntry(c, gr, sender.teacherId, mirrorEntry(stamp, gr, sender.teacherId, msg, file, storageBase, false));
  const teachers = replaceTeacherDataEntry(c, gr, teacherEntry(sender, null), 'gr_num').catch((e: unknown) =>
    console.error('teacher list entry not written', gr, e),
  );
  void triggerChatPush(sender.type, gr, sender.teacherId, stamp.id);
  await writeChatNotice(sender.type, gr, newChatMessageText(sender.teacherName));
  await teachers;
}
