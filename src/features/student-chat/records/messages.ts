// The teacher's messages to students: a one-to-one send and a broadcast, each one action of the
// outbox, with the mirror row every message gets and what a press adds once.
import { cloud } from '../../../platform/cloud';
import { microsId, microsIdName, millisId, buildAction, counterSteps, createStep, outbox, pushStep, step, withUpload, type BroadcastMembersArgs, type ChatFollowUpArgs, type OutboxAction, type UploadArgs } from '../../../core/records/outboxSteps';
import type { ActionHandle } from '../../../core/outbox';
import { newChatMessageText, messagesPath, mirrorEntry, mirrorPath, roomPath, studentChatCollections, teachersPath, teacherMessage, type TeacherDataEntry } from '../../../core/chat/studentChatRecords';
import type { ChatStamp } from '../../../core/chat/chatClock';
import { ConfigStore } from '../../../core/ConfigStore';
import { MIRROR_COLLECTION, insertStatement, queueMirror, sql, type MirrorStatement } from '../../../core/records/mirrorStatement';
import { noticeCollection, studentNotice } from '../../../core/records/studentNotice';
import { studentCounterCollection } from '../../../core/records/classAddress';
import { isCollegeType } from '../../../core/signedInState';
import { checkPathName } from '../../../core/records/fileStorage';
import { pushEndpointKey } from '../../../core/records/push';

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

/** A message a teacher sends into a student chat room: the room, the sender, the text and the file. */
export interface OutgoingChat {
  roomId: string;
  /** The sender's account type. */
  type: string;
  teacherId: string;
  teacherName: string;
  msg: string;
  file: string;
  /** The file store's base the students' copy names the file under; the configured one by default. */
  storageBase?: string;
  /** The attachment's bytes, put in the file store before the message is created (kept while offline). */
  upload?: UploadArgs;
}

/** A message to one student. */
export interface OneToOneChat extends OutgoingChat {
  grNum: string;
  /** The press's own unread-count raise and push go in this message's action. */
  withPress?: boolean;
}

/** A message to a broadcast's members, each student's name at the same position. */
export interface BroadcastChat extends OutgoingChat {
  grNums: readonly string[];
  names: readonly string[];
}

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

/** What every send starts from: the account's collections, the sender, and the message's stamp chosen once into `vars`. */
function newMessage(type: string, teacherId: string, teacherName: string) {
  const vars: Record<string, string> = {};
  const sender: ChatSender = { type, teacherId, teacherName };
  const m = microsId(vars, 'm');
  const stamp: ChatStamp = { id: m.ref, date: m.dateRef };
  return { c: studentChatCollections(type), sender, vars, stamp, m };
}

/**
 * A one-to-one send as one action of the outbox, its ids chosen here once: the message (created
 * "must not exist", a clash retried under a later microsecond), then in one transaction the room's
 * counts and last chat, the students' copy, the sender's entry in the student's teacher list, the
 * new-chat notice and the mirror statement, then the push.
 */
export function oneToOneSendAction({ roomId, type, teacherId, teacherName, grNum, msg, file, storageBase = ConfigStore.instance.storage_file_path, upload, withPress = false }: OneToOneChat): OutboxAction {
  const { c, sender, vars, stamp, m } = newMessage(type, teacherId, teacherName);
  const press = withPress ? pressSteps(type, roomId, teacherId, grNum) : { counters: [], push: [] };
  const notice = millisId(vars, 'n');
  const day = (vars[m.dateName] ?? '').slice(0, 10);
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
    noticePath: `${noticeCollection()}/${notice.ref}`,
    notice: { ...studentNotice(grNum, c.college, null, newChatMessageText(teacherName), 'My Space') },
    noticeVar: notice.name,
    statementPath: `${MIRROR_COLLECTION}/${cloud().firestore.newId()}`,
    statement: chatStatement(type, grNum, teacherId, msg, day),
  };
  return buildAction(
    'Message',
    [
      [withUpload(createStep('your message', `${messagesPath(c, roomId)}/${stamp.id}`, teacherMessage(stamp, sender, grNum, msg, file), [m.name]), upload)],
      [step('chatFollowUp', `the message to ${grNum}`, follow), ...press.counters],
      [
        ...press.push,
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
export async function sendChat(message: OneToOneChat): Promise<SentChat> {
  return sentChat(await outbox().send(oneToOneSendAction(message)));
}

/** The message's stamp once the outbox has stored or kept it; rejects when it was refused. */
async function sentChat(handle: ActionHandle): Promise<SentChat> {
  const first = await handle.first;
  if (first === 'refused') throw new Error('the message was refused');
  const vars = handle.action.vars;
  const m = microsIdName('m');
  return { id: vars[m.name] ?? '', date: vars[m.dateName] ?? '', pending: first === 'pending' };
}

/** The steps a press adds once: the student's unread chat count and the room push. */
function pressSteps(type: string, roomId: string, teacherId: string, grNum: string) {
  return {
    counters: counterSteps(`the unread count of ${grNum}`, studentCounterCollection(type), [grNum], 'chat_count'),
    push: [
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
  };
}

/**
 * What a press adds once, whatever it sent: the student's unread chat count and the room push. A
 * press of one text message carries them in its message's action instead (`withPress`), so they
 * go out with the message's own follow-ups. It has no label of its own: the press's messages say
 * "Message sent", this part of it says nothing.
 */
export function pressFollowUpAction(type: string, roomId: string, teacherId: string, grNum: string): OutboxAction {
  const press = pressSteps(type, roomId, teacherId, grNum);
  return buildAction('', [[...press.counters, ...press.push]]);
}

/** Sends a press's own follow-up through the outbox; resolves once it is done or kept. */
export async function sendPressFollowUp(type: string, roomId: string, teacherId: string, grNum: string): Promise<void> {
  const handle = await outbox().send(pressFollowUpAction(type, roomId, teacherId, grNum));
  await handle.settled;
}

// ---- Broadcast send ----

/**
 * A broadcast as one action of the outbox: the message in the broadcast's own room first, then
 * the room's counts of every member, and the copy in each member's own room (found or created)
 * with the students' copy, the teacher list entry, the notice and the push.
 */
export function broadcastSendAction({ roomId, type, teacherId, teacherName, grNums, names, msg, file, storageBase = ConfigStore.instance.storage_file_path, upload }: BroadcastChat): OutboxAction {
  const { c, sender, vars, stamp, m } = newMessage(type, teacherId, teacherName);
  const members = grNums.map((gr, i) => ({ gr, name: names[i] ?? '', noticeId: millisId(vars, `n${i}`).ref }));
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
      [withUpload(createStep('your message', `${messagesPath(c, roomId)}/${stamp.id}`, teacherMessage(stamp, sender, [...grNums], msg, file), [m.name]), upload)],
      [
        step('roomCounts', "the broadcast's unread counts", { roomPath: roomPath(c, roomId), members: [...grNums], lastChat: stamp.id }),
        ...(members.length > 0 ? [step('broadcastMembers', "the members' copies", copies)] : []),
      ],
    ],
    vars,
  );
}

/** A broadcast send through the outbox; resolves once its own message is stored or kept. */
export async function broadcastSendChat(message: BroadcastChat): Promise<SentChat> {
  return sentChat(await outbox().send(broadcastSendAction(message)));
}
