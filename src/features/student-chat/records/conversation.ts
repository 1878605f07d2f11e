// One conversation: its messages in pages, the read marks, withdrawing a message and storing an
// attachment.
import { cloud, type DocData, type DocSnapshot } from '../../../platform/cloud';
import { listenMessagePages, type MessagePages } from '../../../core/records/messagePages';
import { chatDateTimeText } from '../../../core/chat/chatClock';
import { monotonicMicros } from '../../../platform/device/clock';
import { messagesPath, mirrorPath, studentChatCollections } from '../../../core/chat/studentChatRecords';
import { checkPathName } from '../../../core/records/fileStorage';
import type { UploadArgs } from '../../../core/records/outboxSteps';
import { findTeacherStudentRoom } from './rooms';

/** One message of a room as the screen holds it. */
export interface RoomMessage {
  id: string;
  data: DocData;
}

/**
 * Listens to a room's messages, oldest first (ids are clock ids, so their order is the order of
 * sending): the newest page, and older pages as `loadOlder` asks for them.
 */
export function listenRoomMessages(type: string, roomId: string, onMessages: (messages: RoomMessage[]) => void): MessagePages {
  const c = studentChatCollections(type);
  // one entry per delivered document, kept while the document is listed: a page's arrival makes
  // entries for its own messages only
  const entries = new WeakMap<DocSnapshot, RoomMessage>();
  const entry = (d: DocSnapshot) => {
    let e = entries.get(d);
    if (!e) entries.set(d, (e = { id: d.id, data: d.data ?? {} }));
    return e;
  };
  return listenMessagePages(
    messagesPath(c, roomId),
    (docs) => onMessages(docs.map(entry)),
    (e) => console.error('room messages listener ended', roomId, e.message),
  );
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

/** An attachment as its message's send puts it at the storage root under its stored name (kept with the message until stored). */
export function chatAttachmentUpload(objectName: string, bytes: Uint8Array, contentType: string): UploadArgs {
  return { path: checkPathName(objectName, 'attachment name'), bytes, contentType };
}
