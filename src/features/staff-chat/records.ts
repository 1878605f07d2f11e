// Staff chat: the rooms of `admin_teacher_chat`, their `chats` messages, the staff directory of
// `login`, and every read and write the staff chat makes. School and college accounts share the
// one collection (it has no college twin).
import { ALREADY_EXISTS, CloudError, cloud, query, where, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { listenMessagePages, type MessagePages } from '../../core/records/messagePages';
import { sendPushRequest } from '../../core/records/push';
import { noticeCollection, type StudentNoticeDocument } from '../../core/records/studentNotice';
import { buildAction, createStep, microsId, microsIdName, millisId, outbox, pushStep, step, withUpload, type OutboxAction, type UploadArgs } from '../../core/records/outboxSteps';
import { TEACHER_COUNT } from '../../core/records/teacherFeed';
import { DetailsKey, isCollegeType } from '../../core/signedInState';
import { listenWithKeptCopy } from '../../core/records/keptLists';
import {
  compareIds,
  directoryFrom,
  fieldText,
  newMicrosId,
  roomListEntry,
  senderTag,
  type DirectorySnapshot,
  type MessageEntry,
  type Sender,
  type StaffChatMessageDocument,
  type StaffChatRoomDocument,
  type StaffRoomListEntry,
} from './chatShapes';

// The rooms', messages' and accounts' shapes, ids and tags are worked out in chatShapes.ts; the
// screens and controllers read them here with the reads and writes.
export * from './chatShapes';

export const ROOMS = 'admin_teacher_chat';
export const LOGIN = 'login';
export const PUSH_KEY = 'teacher_to_teacher';
export const DELETED_PREVIEW = 'message deleted';
export const NOTICE_TYPE = 'My Space';

export const roomPath = (roomId: string) => `${ROOMS}/${roomId}`;
export const messagesPath = (roomId: string) => `${ROOMS}/${roomId}/chats`;
export const messagePath = (roomId: string, chatId: string) => `${messagesPath(roomId)}/${chatId}`;

// ---- listeners ----

/**
 * The member's rooms, live: the rooms where the member is `admin_id`, is `teacher_id`, or is in a
 * group's `teacher_id` list, merged and in ascending room id; until the cloud answers, those last
 * read on this device for the member. Errors are logged; the list stays.
 */
export function listenMemberRooms(memberId: string, onRooms: (rooms: StaffRoomListEntry[]) => void): Unsubscribe {
  return listenWithKeptCopy(DetailsKey.keptStaffRooms, memberId, onRooms, (onLive) => listenLiveRooms(memberId, onLive));
}

function listenLiveRooms(memberId: string, onRooms: (rooms: StaffRoomListEntry[]) => void): Unsubscribe {
  const fs = cloud().firestore;
  const parts: Map<string, StaffChatRoomDocument>[] = [new Map(), new Map(), new Map()];
  const seen = [false, false, false];
  const emit = () => {
    if (!seen.every(Boolean)) return;
    const all = new Map<string, StaffChatRoomDocument>();
    for (const p of parts) for (const [id, d] of p) all.set(id, d);
    const rooms = [...all.entries()]
      .sort(([a], [b]) => compareIds(a, b))
      .map(([id, d]) => roomListEntry(id, d, memberId))
      .filter((e): e is StaffRoomListEntry => e !== null);
    onRooms(rooms);
  };
  const queries = [
    query(ROOMS, where('admin_id', '==', memberId)),
    query(ROOMS, where('teacher_id', '==', memberId)),
    query(ROOMS, where('teacher_id', 'array-contains', memberId)),
  ];
  const subs = queries.map((q, i) =>
    fs.onQuerySnapshot(
      q,
      (s) => {
        parts[i] = new Map(s.docs.map((d) => [d.id, (d.data ?? {}) as StaffChatRoomDocument]));
        seen[i] = true;
        emit();
      },
      (e) => console.warn('staff rooms listener failed', e),
    ),
  );
  return () => subs.forEach((u) => u());
}

export function listenDirectory(
  uniqueId: string,
  adminId: string,
  onDirectory: (d: DirectorySnapshot) => void,
  onError: (e: Error) => void = (e) => console.warn('staff directory listener failed', e),
): Unsubscribe {
  return cloud().firestore.onQuerySnapshot(LOGIN, (s) => onDirectory(directoryFrom(s.docs, uniqueId, adminId)), onError);
}

/** The room's messages, live, oldest first (ids are the sending order): the newest page, and older pages as `loadOlder` asks for them. */
export function listenRoomMessages(roomId: string, onMessages: (m: MessageEntry[]) => void): MessagePages {
  return listenMessagePages(
    messagesPath(roomId),
    (docs) => onMessages(docs.map((d) => ({ id: d.id, data: (d.data ?? {}) as StaffChatMessageDocument }))),
    (e) => console.warn('staff chat messages listener failed', roomId, e),
  );
}

// ---- rooms ----

/** Writes a new document under a fresh time id, with a new id when another device took it. */
async function createUnderNewId(collection: string, build: (id: string) => DocData, attempts = 5): Promise<string> {
  for (let i = 1; ; i++) {
    const id = newMicrosId();
    try {
      await cloud().firestore.create(`${collection}/${id}`, build(id));
      return id;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || i >= attempts) throw e;
    }
  }
}

/** The one-to-one room of a pair, either way round; groups never match. The oldest wins. */
export async function getOneToOneRoom(a: string, b: string): Promise<string | null> {
  const fs = cloud().firestore;
  const [ab, ba] = await Promise.all([
    fs.getQuery(query(ROOMS, where('admin_id', '==', a), where('teacher_id', '==', b))),
    fs.getQuery(query(ROOMS, where('admin_id', '==', b), where('teacher_id', '==', a))),
  ]);
  const ids = [...ab.docs, ...ba.docs].filter((d) => typeof d.data?.teacher_id === 'string').map((d) => d.id);
  ids.sort(compareIds);
  return ids[0] ?? null;
}

const pairLookups = new Map<string, Promise<string>>();

/**
 * Finds the one-to-one room of the chosen member (admin side) and the starter (teacher side), or
 * creates it. Lookups of one pair run one at a time, so two quick taps never make two rooms.
 */
export function getAdminTeacherChat(adminId: string, adminName: string, teacherId: string, teacherName: string): Promise<string> {
  const key = [adminId, teacherId].sort().join('\u0000');
  const running = pairLookups.get(key);
  if (running) return running;
  const p = (async () => {
    const found = await getOneToOneRoom(adminId, teacherId);
    if (found) return found;
    const chat_count: Record<string, string> = { [teacherId]: '0', [adminId]: '0' };
    return createUnderNewId(ROOMS, () => ({ teacher_id: teacherId, teacher_name: teacherName, admin_id: adminId, admin_name: adminName, chat_count }));
  })().finally(() => pairLookups.delete(key));
  pairLookups.set(key, p);
  return p;
}

/**
 * Creates a group: the chosen members then the creator, each id once, every count "0". The
 * title is stored exactly as typed.
 */
export function createGroupRoom(
  groupTitle: string,
  memberIds: readonly string[],
  memberNames: readonly string[],
  creator: { id: string; uname: string; name: string },
): Promise<string> {
  const ids: string[] = [];
  const names: string[] = [];
  memberIds.forEach((id, i) => {
    if (id === creator.id || ids.includes(id)) return;
    ids.push(id);
    names.push(memberNames[i] ?? '');
  });
  ids.push(creator.id);
  names.push(creator.name);
  const chat_count = Object.fromEntries(ids.map((id) => [id, '0']));
  return createUnderNewId(ROOMS, () => ({
    admin_id: creator.id,
    admin_name: creator.uname,
    teacher_id: ids,
    teacher_name: names,
    Group_title: groupTitle,
    chat_count,
  }));
}

/** Sets the reader's unread entry of a room to "0"; the other entries stay. */
export async function resetUnread(roomId: string, readerId: string): Promise<void> {
  await cloud().firestore.set(roomPath(roomId), { chat_count: { [readerId]: '0' } }, { merge: true });
}

/** Pins (value absent, null or "") or unpins a room for the reader alone. */
export async function togglePin(roomId: string, readerId: string, pinValue: string | null | undefined, nowMicros = newMicrosId()): Promise<void> {
  const pinned = pinValue !== undefined && pinValue !== null && pinValue !== '';
  await cloud().firestore.set(roomPath(roomId), { pin_chat: { [readerId]: pinned ? null : nowMicros } }, { merge: true });
}

/** Clears the staff-chat badge of the home shell. */
export async function clearNoticeCount(memberId: string): Promise<void> {
  await cloud().firestore.set(`${TEACHER_COUNT}/${memberId}`, { notice_count: '0' }, { merge: true });
}

// ---- messages ----

/** The staff-chat notice for one recipient. */
export function staffChatNotice(recipientId: string, sender: Sender, nowMs = clock.now()): StudentNoticeDocument {
  return {
    admin_id: recipientId,
    datetime: String(Math.floor(nowMs / 1000)),
    filterdata: `${isCollegeType(sender.type) ? 'CLG_' : 'SCH_'}${recipientId}`,
    message: `You have new chat from ${sender.uname}`,
    read_by: [],
    type: NOTICE_TYPE,
  };
}

/** The staff-chat push: a POST without body; never throws. */
export function triggerCloudFunction(recipientId: string, message: string, chatId: string): Promise<boolean> {
  return sendPushRequest(
    PUSH_KEY,
    [
      ['teacher_id', recipientId],
      ['message', message],
      ['chat_id', chatId],
    ],
    'POST',
  );
}

export interface SendResult {
  chatId: string;
  /** Kept on the device, sent when the connection is back (the screen says so). */
  pending: boolean;
}

/**
 * A send as one action of the outbox, its ids chosen here once: the message (created "must not
 * exist", a clash retried under a later microsecond), then the room's counts and preview raised
 * once with each recipient's notice, then each recipient's push. `recipients` absent: the room's
 * members but the sender (a one-to-one room), as read when the counts are raised.
 */
function sendAction(roomId: string, sender: Sender, message: DocData, preview: string, notified: readonly string[], recipients: string[] | undefined, pushText: string, upload?: UploadArgs): OutboxAction {
  const vars: Record<string, string> = {};
  const m = microsId(vars, 'm');
  const now = clock.now();
  const notices = notified.map((r, i) => {
    const id = millisId(vars, `n${i}`);
    return createStep(`the notice to ${r}`, `${noticeCollection()}/${id.ref}`, { ...staffChatNotice(r, sender, now) }, [id.name], 0);
  });
  const pushes = notified.map((r) =>
    pushStep('the chat push', PUSH_KEY, [
      ['teacher_id', r],
      ['message', pushText],
      ['chat_id', m.ref],
    ], 'POST'),
  );
  return buildAction(
    'Message',
    [
      [withUpload(createStep('your message', `${messagesPath(roomId)}/${m.ref}`, { ...message, chat_id: m.ref, date: m.dateRef }, [m.name]), upload)],
      [step('staffRoomRaise', 'the unread counts of the room', { roomPath: roomPath(roomId), sender: sender.id, ...(recipients ? { recipients } : {}), chatId: m.ref, preview }), ...notices],
      pushes,
    ],
    vars,
  );
}

async function sent(action: OutboxAction): Promise<SendResult> {
  const handle = await outbox().send(action);
  const first = await handle.first;
  if (first === 'refused') throw new Error('the message was refused');
  return { chatId: handle.action.vars[microsIdName('m').name] ?? '', pending: first === 'pending' };
}

/**
 * One-to-one send: the message, then the counters and preview of the room and the recipient's
 * notice, then the push. Resolves once the message is stored or kept on the device; rejects when
 * it was refused (nothing follows then).
 */
export function sendChat(roomId: string, sender: Sender, recipientId: string, message: string, file: string, upload?: UploadArgs): Promise<SendResult> {
  const doc: DocData = {
    file,
    msg: message !== '' ? message : file,
    admin_id: recipientId,
    teacher_id: sender.id,
    teacher_name: sender.uname,
    user_type: senderTag(sender.type, sender.id),
    active_chat: '1',
    admin_read_at: '',
  };
  return sent(sendAction(roomId, sender, doc, message !== '' ? message : `📎${file}`, [recipientId], undefined, message, upload));
}

/**
 * Group send: the message first, then for every distinct member other than the sender a notice
 * with the counters and preview of the room, then a push each.
 */
export function broadcastSendChat(roomId: string, sender: Sender, memberIds: readonly string[], message: string, file: string, upload?: UploadArgs): Promise<SendResult> {
  const recipients = [...new Set(memberIds.filter((m) => m !== '' && m !== sender.id))];
  const doc: DocData = {
    file,
    msg: message,
    admin_id: sender.id,
    teacher_id: sender.id,
    teacher_name: sender.uname,
    user_type: senderTag(sender.type, sender.id),
    active_chat: '1',
    admin_read_at: [],
  };
  return sent(sendAction(roomId, sender, doc, message, recipients, recipients, message, upload));
}

/**
 * Withdraws a one-to-one message; the room's preview reads "message deleted" only when the
 * message is the room's last one.
 */
export async function deleteChat(roomId: string, chatId: string): Promise<void> {
  await cloud().firestore.runTransaction(async (tx) => {
    const room = await tx.get(roomPath(roomId));
    tx.update(messagePath(roomId, chatId), { active_chat: '0' });
    if (room.exists && fieldText(room.data?.last_chat) === chatId) tx.set(roomPath(roomId), { msg: DELETED_PREVIEW }, { merge: true });
  });
}

/** Withdraws a group message: only its `active_chat`. */
export async function deleteBroadcastChat(roomId: string, chatId: string): Promise<void> {
  await cloud().firestore.update(messagePath(roomId, chatId), { active_chat: '0' });
}

/** Records the reader's first sight of messages shown together, in one batch, merging only the reader's entry of each. */
export async function markRead(roomId: string, chatIds: readonly string[], readerId: string, when: string): Promise<void> {
  if (chatIds.length === 0) return;
  const batch = cloud().firestore.batch();
  for (const id of chatIds) batch.set(messagePath(roomId, id), { view_count: { [readerId]: when } }, { merge: true });
  await batch.commit();
}

/**
 * A chat attachment as its message's send puts it, at the storage root under its stored name: kept
 * with the message on the device until both are stored.
 */
export function chatFileUpload(storedName: string, bytes: Uint8Array, contentType: string): UploadArgs {
  if (!/^[^/\\]+$/.test(storedName) || storedName.includes('..')) throw new Error(`not a stored name: ${JSON.stringify(storedName)}`);
  return { path: storedName, bytes, contentType };
}
