// Student chat: every cloud read and write of the teacher's chat with students. The records and
// the writes into a student's conversation that other roads share live in src/core/chat.
import { ALREADY_EXISTS, CloudError, cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { listenMessagePages, type MessagePages } from '../../core/records/messagePages';
import { chatDateTimeText, newChatStamp, chatDayText, type ChatStamp } from '../../core/chat/chatClock';
import { monotonicMicros } from '../../platform/device/clock';
import { membersBut, raiseRoomChatCounts, roomMembers } from '../../core/chat/roomCounters';
import {
  addMirrorEntry,
  createRoomMessage,
  messagesPath,
  mirrorEntry,
  mirrorPath,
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
import { checkPathName } from '../../core/records/fileStorage';
import { pushEndpointKey, sendPushRequest } from '../../core/records/push';
import { raiseStudentCounters } from '../../core/records/studentCounters';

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

// ---- The conversation ----

/** One message of a room as the screen holds it. */
export interface RoomMessage {
  id: string;
  data: DocData;
}

/**
 * Listens to a room's messages, newest first (ids are clock ids, so their order is the order of
 * sending): the newest page, and older pages as `loadOlder` asks for them. A snapshot without
 * messages changes nothing.
 */
export function listenRoomMessages(type: string, roomId: string, onMessages: (messages: RoomMessage[]) => void): MessagePages {
  const c = studentChatCollections(type);
  return listenMessagePages(
    messagesPath(c, roomId),
    (docs) => {
      if (docs.length === 0) return;
      onMessages(docs.map((d) => ({ id: d.id, data: d.data ?? {} })).reverse());
    },
    (e) => console.error('room messages listener ended', roomId, e.message),
  );
}

/** The conversation is read: the teacher's unread count of the room goes to "0" (one-to-one rooms of the student, or rooms of exactly these members). */
export async function resetRoomTeacherCount(type: string, grNum: string | readonly string[], teacherId: string): Promise<void> {
  const c = studentChatCollections(type);
  const value = typeof grNum === 'string' ? grNum : [...grNum];
  const snap = await cloud().firestore.getQuery(query(c.rooms, where('Gr_num', '==', value), where('teacher_id', '==', teacherId)));
  await Promise.all(snap.docs.map((d) => cloud().firestore.set(`${c.rooms}/${d.id}`, { teacher_count: '0' }, { merge: true })));
}

/** The date-time text of now, as read marks write it. */
export function nowDateTimeText(): string {
  return chatDateTimeText(monotonicMicros());
}

/**
 * The read marks of received messages shown together: the teacher's `view_count` entry on each
 * message, then (for a one-to-one room) `teacher_read_at` on the student's copy of each, all in
 * one transaction, so marks and the sends at the same moment are not lost. College rooms write
 * the twins.
 */
export async function markMessagesRead(type: string, roomId: string, messageIds: readonly string[], grNum: string | null, teacherId: string): Promise<void> {
  if (messageIds.length === 0) return;
  const c = studentChatCollections(type);
  const paths = messageIds.map((id) => `${messagesPath(c, roomId)}/${checkPathName(id, 'message id')}`);
  const path = grNum === null ? null : mirrorPath(c, grNum, teacherId);
  await cloud().firestore.runTransaction(async (tx) => {
    const snap = path === null ? null : await tx.get(path);
    for (const p of paths) tx.set(p, { view_count: { [teacherId]: nowDateTimeText() } }, { merge: true });
    const list = snap?.data?.chat;
    if (path === null || !snap?.exists || !Array.isArray(list)) return;
    const next = [...list];
    let changed = false;
    for (const id of messageIds) {
      const at = next.findIndex((e) => typeof e === 'object' && e !== null && (e as DocData).chat_id === id);
      if (at < 0) continue;
      next[at] = { ...(next[at] as DocData), teacher_read_at: nowDateTimeText() };
      changed = true;
    }
    if (changed) tx.update(path, { chat: next });
  });
}

/** School one-to-one delete: the message is withdrawn and its entries leave the student's copy (one transaction). */
export async function deleteChat(roomId: string, messageId: string, grNum: string, teacherId: string): Promise<void> {
  const c = studentChatCollections('');
  await cloud().firestore.update(`${messagesPath(c, roomId)}/${checkPathName(messageId, 'message id')}`, { active_chat: '0' });
  const path = mirrorPath(c, grNum, teacherId);
  await cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    const list = snap.data?.chat;
    if (!snap.exists || !Array.isArray(list)) return;
    const kept = list.filter((e) => !(typeof e === 'object' && e !== null && String((e as DocData).chat_id) === messageId));
    if (kept.length !== list.length) tx.update(path, { chat: kept });
  });
}

/** College one-to-one delete: the message is withdrawn; the student's copy stays. */
export async function clg_deleteChat(roomId: string, messageId: string): Promise<void> {
  const c = studentChatCollections('clg_');
  await cloud().firestore.update(`${messagesPath(c, roomId)}/${checkPathName(messageId, 'message id')}`, { active_chat: '0' });
}

/**
 * Broadcast delete: the copy in each member's one-to-one room (only looked up: a member without a
 * room, or without the copy, is skipped) and the broadcast room's own copy are withdrawn.
 */
export async function deleteBroadcastChat(type: string, roomId: string, messageId: string, teacherId: string, grNums: readonly string[]): Promise<void> {
  const c = studentChatCollections(type);
  checkPathName(messageId, 'message id');
  const withdraw = (room: string) =>
    cloud()
      .firestore.update(`${messagesPath(c, room)}/${messageId}`, { active_chat: '0' })
      .catch((e: unknown) => console.warn('broadcast copy not withdrawn', room, e));
  // the members' rooms are looked up side by side, not one member after another
  const rooms = await Promise.all(grNums.map((gr) => findTeacherStudentRoom(c, gr, teacherId)));
  const writes = rooms.filter((room): room is string => room !== null).map(withdraw);
  writes.push(withdraw(roomId));
  await Promise.all(writes);
}

/** Puts an attachment at the storage root under its stored name. */
export async function putChatAttachment(objectName: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await cloud().storage.put(checkPathName(objectName, 'attachment name'), bytes, contentType);
}

/** The student's chat badge: one raise per press in a one-to-one room (a transaction; a missing document gets "1" by a merge). */
export async function raiseStudentChatCount(type: string, grNum: string): Promise<void> {
  await raiseStudentCounters([grNum], 'chat_count', type);
}

/** The press's push in a one-to-one room: a GET naming the room, the teacher and the student. */
export function triggerRoomPush(type: string, roomId: string, teacherId: string, grNum: string): Promise<boolean> {
  return sendPushRequest(
    pushEndpointKey('chat_new_gcm', type),
    [
      ['chat_id', roomId],
      ['teacher_id', teacherId],
      ['gr_num', grNum],
    ],
    'GET',
  );
}

// ---- The chat list ----

/** One room of the teacher's list: its id and fields. */
export interface RoomRow {
  id: string;
  data: StudentChatRoomDocument;
}

/** Listens to the teacher's rooms (both kinds). Returns the unsubscribe. */
export function listenTeacherRooms(type: string, teacherId: string, onRooms: (rooms: RoomRow[]) => void): Unsubscribe {
  const c = studentChatCollections(type);
  return cloud().firestore.onQuerySnapshot(
    query(c.rooms, where('teacher_id', '==', teacherId)),
    (snap) => onRooms(snap.docs.map((d) => ({ id: d.id, data: (d.data ?? {}) as StudentChatRoomDocument }))),
    (e) => console.error('room list listener ended', e.message),
  );
}

/** The chat list was opened: the teacher's student-chat badge goes to "0" (merged, so the other counters stay). */
export async function resetStudentNotificationCount(teacherId: string): Promise<void> {
  await cloud().firestore.set(`teacher_count/${checkPathName(teacherId, 'teacher id')}`, { student_notification_count: '0' }, { merge: true });
}
