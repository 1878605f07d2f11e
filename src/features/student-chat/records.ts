// Student chat: every cloud read and write of the teacher's chat with students. The records and
// the writes into a student's conversation that other roads share live in src/core/chat.
import { ALREADY_EXISTS, CloudError, cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { listenMessagePages, type MessagePages } from '../../core/records/messagePages';
import { chatDateTimeText, newChatStamp, type ChatStamp } from '../../core/chat/chatClock';
import { monotonicMicros } from '../../platform/device/clock';
import {
  messagesPath,
  mirrorEntry,
  mirrorPath,
  newChatMessageText,
  roomPath,
  studentChatCollections,
  teachersPath,
  teacherMessage,
  type StudentChatCollections,
  type StudentChatRoomDocument,
  type TeacherDataEntry,
} from '../../core/chat/studentChatRecords';
import { ConfigStore } from '../../core/ConfigStore';
import { MIRROR_COLLECTION, insertStatement, queueMirror, sql, type MirrorStatement } from '../../core/records/mirrorStatement';
import { noticeCollection, studentNotice } from '../../core/records/studentNotice';
import { studentCounterCollection } from '../../core/records/classAddress';
import { buildAction, chooseVar, counterSteps, createStep, outbox, pushStep, type BroadcastMembersArgs, type ChatFollowUpArgs, type OutboxAction } from '../../core/records/outboxSteps';
import { isCollegeType } from '../../core/signedInState';
import { checkPathName } from '../../core/records/fileStorage';
import { pushEndpointKey } from '../../core/records/push';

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
  return queueMirror(() => chatStatement(type, grNum, teacherId, msg, day));
}

/** The mirror row of a chat message: into `sch_chat` or `clg_chat`. */
export function chatStatement(type: string, grNum: string, teacherId: string, msg: string, day: string): MirrorStatement {
  const table = isCollegeType(type) ? 'clg_chat' : 'sch_chat';
  return insertStatement(table, [
      ['gr_no', sql.text(grNum)],
      ['teacher_id', sql.text(teacherId)],
      ['msg', sql.text(msg)],
      ['date', sql.date(day)],
      ['msg_status', sql.number(1)],
      ['user_type', sql.number(1)],
      ['mdm', sql.null()],
      ['std', sql.null()],
      ['sec', sql.null()],
  ]);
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
 * A one-to-one send as one action of the outbox, its ids chosen here once: the message (created
 * "must not exist", a clash retried under a later microsecond), then in one transaction the room's
 * counts and last chat, the students' copy, the sender's entry in the student's teacher list, the
 * new-chat notice and the mirror statement, then the push.
 */
export function oneToOneSendAction(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNum: string,
  msg: string,
  file: string,
  storageBase: string,
): OutboxAction {
  const c = studentChatCollections(type);
  const sender: ChatSender = { type, teacherId, teacherName };
  const vars: Record<string, string> = {};
  const stamp: ChatStamp = { id: chooseVar(vars, 'us:m'), date: '{{us:m.date}}' };
  const noticeId = chooseVar(vars, 'ms::n');
  const day = (vars['us:m.date'] ?? '').slice(0, 10);
  const follow: ChatFollowUpArgs = {
    roomPath: roomPath(c, roomId),
    sender: teacherId,
    chatId: stamp.id,
    mirrorPath: mirrorPath(c, grNum, teacherId),
    mirrorEntry: { ...mirrorEntry(stamp, grNum, teacherId, msg, file, storageBase, !c.college) },
    teachersPath: teachersPath(c, grNum),
    grNum,
    teacherEntry: teacherEntry(sender, c.college ? null : stamp.id),
    grField: c.college ? 'gr_no' : 'gr_num',
    noticePath: `${noticeCollection()}/${noticeId}`,
    notice: { ...studentNotice(grNum, c.college, null, newChatMessageText(teacherName), 'My Space') },
    noticeVar: 'ms::n',
    statementPath: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`,
    statement: chatStatement(type, grNum, teacherId, msg, day),
  };
  return buildAction(
    'Message',
    [
      [createStep('your message', `${messagesPath(c, roomId)}/${stamp.id}`, teacherMessage(stamp, sender, grNum, msg, file), ['us:m'])],
      [{ kind: 'chatFollowUp', label: `the message to ${grNum}`, args: follow }],
      [
        pushStep(
          'the chat push',
          pushEndpointKey('chat_new_gcm', type),
          [
            ['gr_num', grNum],
            ['teacher_id', teacherId],
            ['chat_id', stamp.id],
          ],
          'POST',
        ),
      ],
    ],
    vars,
  );
}

/** What a send did with its message: stored, or kept on the device to be sent (its stamp either way). */
export interface SentChat extends ChatStamp {
  pending: boolean;
}

/**
 * One message into a one-to-one room through the outbox: the bubble shows once the message is
 * stored (one round trip); the rest follows and finishes after a lost connection. Rejects when the
 * message itself was refused.
 */
export async function sendChat(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNum: string,
  msg: string,
  file: string,
  storageBase: string = ConfigStore.instance.storage_file_path,
): Promise<SentChat> {
  const handle = await outbox().send(oneToOneSendAction(roomId, type, teacherId, teacherName, grNum, msg, file, storageBase));
  const first = await handle.first;
  if (first === 'refused') throw new Error('the message was refused');
  const vars = handle.action.vars;
  return { id: vars['us:m'] ?? '', date: vars['us:m.date'] ?? '', pending: first === 'pending' };
}

/** What a press adds once, whatever it sent: the student's unread chat count and the room push. */
export function pressFollowUpAction(type: string, roomId: string, teacherId: string, grNum: string): OutboxAction {
  return buildAction('Message', [
    [
      ...counterSteps(`the unread count of ${grNum}`, studentCounterCollection(type), [grNum], 'chat_count'),
      pushStep(
        'the chat push',
        pushEndpointKey('chat_new_gcm', type),
        [
          ['chat_id', roomId],
          ['teacher_id', teacherId],
          ['gr_num', grNum],
        ],
        'GET',
      ),
    ],
  ]);
}

/** Sends a press's own follow-up through the outbox; resolves once it is done or kept. */
export async function sendPressFollowUp(type: string, roomId: string, teacherId: string, grNum: string): Promise<void> {
  const handle = await outbox().send(pressFollowUpAction(type, roomId, teacherId, grNum));
  await handle.settled;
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
 * A broadcast as one action of the outbox: the message in the broadcast's own room first, then
 * the room's counts of every member, and the copy in each member's own room (found or created)
 * with the students' copy, the teacher list entry, the notice and the push.
 */
export function broadcastSendAction(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNums: readonly string[],
  names: readonly string[],
  msg: string,
  file: string,
  storageBase: string,
): OutboxAction {
  const c = studentChatCollections(type);
  const sender: ChatSender = { type, teacherId, teacherName };
  const vars: Record<string, string> = {};
  const stamp: ChatStamp = { id: chooseVar(vars, 'us:m'), date: '{{us:m.date}}' };
  const members = grNums.map((gr, i) => ({ gr, name: names[i] ?? '', noticeId: chooseVar(vars, `ms::n${i}`) }));
  const copies: BroadcastMembersArgs = {
    rooms: c.rooms,
    teacherId,
    teacherName,
    teacherType: type,
    members,
    message: { ...teacherMessage(stamp, sender, '{{gr}}', msg, file) },
    chatId: stamp.id,
    mirrorCollection: c.mirror,
    mirrorEntry: { ...mirrorEntry(stamp, '{{gr}}', teacherId, msg, file, storageBase, false) },
    teachersCollection: c.teachers,
    teacherEntry: teacherEntry(sender, null),
    notice: { ...studentNotice('{{gr}}', c.college, null, newChatMessageText(teacherName), 'My Space') },
    pushKey: pushEndpointKey('chat_new_gcm', type),
  };
  for (const gr of grNums) checkPathName(gr, 'enrolment number');
  return buildAction(
    'Message',
    [
      [createStep('your message', `${messagesPath(c, roomId)}/${stamp.id}`, teacherMessage(stamp, sender, [...grNums], msg, file), ['us:m'])],
      [
        { kind: 'roomCounts', label: "the broadcast's unread counts", args: { roomPath: roomPath(c, roomId), members: [...grNums], lastChat: stamp.id } },
        ...(members.length > 0 ? [{ kind: 'broadcastMembers', label: "the members' copies", args: copies }] : []),
      ],
    ],
    vars,
  );
}

/** A broadcast send through the outbox; resolves once its own message is stored or kept. */
export async function broadcastSendChat(
  roomId: string,
  type: string,
  teacherId: string,
  teacherName: string,
  grNums: readonly string[],
  names: readonly string[],
  msg: string,
  file: string,
  storageBase: string = ConfigStore.instance.storage_file_path,
): Promise<SentChat> {
  const handle = await outbox().send(broadcastSendAction(roomId, type, teacherId, teacherName, grNums, names, msg, file, storageBase));
  const first = await handle.first;
  if (first === 'refused') throw new Error('the message was refused');
  const vars = handle.action.vars;
  return { id: vars['us:m'] ?? '', date: vars['us:m.date'] ?? '', pending: first === 'pending' };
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
