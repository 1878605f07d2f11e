// The kinds of step a kept action is made of, each with the arguments it is kept with: one union,
// so from the builder a feature calls a reader follows the kind to its runner (./runSteps.ts) and
// to the documents it writes. A change of a kind's arguments raises OUTBOX_VERSION and teaches
// ./runSteps.ts to read the earlier shape.
import type { DocData, Write } from '../../../platform/cloud';
import type { StudentChatRoomDocument, TeacherDataEntry } from '../../chat/studentChatRecords';
import type { QueryParams } from '../push';
import type { FeedAccount, TeacherFeedEntry } from '../teacherFeed';
import type { Needs } from './context';

/**
 * The shape of the kept actions this build writes. 1: the first kept shape (no version field, no
 * member); 2: the version and the member who made the action.
 */
export const OUTBOX_VERSION = 2;

// ---- the arguments of each kind ----

export interface CreateArgs {
  path: string;
  data: DocData;
  /** Names of the values chosen anew when another writer holds the id. */
  renew?: string[];
  /** A file the document names, put in storage first (kept with the action until it is stored). */
  upload?: UploadArgs;
}

export interface UploadArgs {
  path: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface WritesArgs {
  writes: Write[];
}

export interface CountersArgs {
  collection: string;
  grNums: string[];
  field: string;
}

export interface FeedArgs {
  account: FeedAccount;
  /**
   * Each entry with the first-stage step it reports (left out when that one was refused); the
   * first entry kept takes `ifNew` instead when the feed does not exist yet.
   */
  entries: { entry: TeacherFeedEntry; ifNew?: TeacherFeedEntry; of?: number }[];
}

export interface PushArgs {
  key: string;
  params: QueryParams;
  method: 'GET' | 'POST';
  /** An answer other than 200 refuses the step (its caller tells the user), rather than being skipped. */
  strict?: boolean;
}

export interface ChatFollowUpArgs {
  /** The room whose members but the sender get their count raised, and `last_chat`. */
  roomPath: string;
  sender: string;
  chatId: string;
  mirrorPath: string;
  mirrorEntry: DocData;
  teachersPath: string;
  grNum: string;
  teacherEntry: TeacherDataEntry;
  grField: 'gr_num' | 'gr_no';
  noticePath: string;
  notice: DocData;
  /** The notice's id value, chosen anew when another writer holds it. */
  noticeVar: string;
  statementPath?: string;
  statement?: string;
}

export interface RoomCountsArgs {
  roomPath: string;
  members: string[];
  lastChat: string;
}

export interface BroadcastMembersArgs {
  rooms: string;
  teacherId: string;
  teacherName: string;
  teacherType: string;
  /** Each member: enrolment number, name, the id value of its notice. */
  members: { gr: string; name: string; noticeId: string }[];
  /** The message as each member's room holds it, "{{gr}}" standing for the member. */
  message: DocData;
  chatId: string;
  mirrorCollection: string;
  mirrorEntry: DocData;
  teachersCollection: string;
  teacherEntry: TeacherDataEntry;
  notice: DocData;
  pushKey: string;
}

export interface StaffRoomRaiseArgs {
  roomPath: string;
  sender: string;
  /** The members whose counts rise (a group's); absent: every member of the room but the sender. */
  recipients?: string[];
  chatId: string;
  /** The room's `msg`, set with `last_chat` only for a chat newer than the one it names. */
  preview: string;
}

export interface VerdictRecordsArgs {
  summaryPath: string;
  /** The class update whose summary entry takes `statusId`. */
  chatId: string;
  statusId: string;
  /** The teacher's feed: one entry per submission and verdict kind, its count raised and moved to the end. */
  feed?: { path: string; teacherId: string; fields: DocData; entry: TeacherFeedEntry; subSection: string; submissionId: string; text: string };
  noticePath: string;
  notice: DocData;
}

export interface VerdictChatArgs {
  type: string;
  summaryPath: string;
  /** An approval creates the room when the teacher has none with the student. */
  createRoom: boolean;
  /** The room as created, under the value named `roomVar`. */
  room: StudentChatRoomDocument;
  roomVar: string;
  teacherId: string;
  grNum: string;
  chatId: string;
  /** The value of the message's id, chosen anew after a clash. */
  chatVar: string;
  message: DocData;
  mirrorEntry: DocData;
  /** The teacher's entry in the student's list, `unread_count` set from the room's count. */
  teacherEntry: TeacherDataEntry;
  noticePath: string;
  notice: DocData;
  pushKey: string;
}

export interface StepArgs {
  /** A document created at an id fixed when the action was built, confirmed by reading it back. */
  create: CreateArgs;
  /** Sets, merges, array unions and deletes at fixed ids. */
  writes: WritesArgs;
  /** Per-student counters raised once. */
  counters: CountersArgs;
  /** The teacher's feed entries with the teacher's counter, raised once. */
  feed: FeedArgs;
  /** A request to one of the institution's push endpoints. */
  push: PushArgs;
  /** What follows a message in a student's conversation, applied once. */
  chatFollowUp: ChatFollowUpArgs;
  /** A room's counts and last chat, raised once. */
  roomCounts: RoomCountsArgs;
  /** A broadcast's copies in its members' own rooms. */
  broadcastMembers: BroadcastMembersArgs;
  /** A staff room's unread counts and preview, raised once. */
  staffRoomRaise: StaffRoomRaiseArgs;
  /** A homework verdict's summary mark, feed entry with counter and notice, applied once. */
  verdictRecords: VerdictRecordsArgs;
  /** A homework verdict as a chat message to the student, its counts raised once. */
  verdictChat: VerdictChatArgs;
}

export type StepKind = keyof StepArgs;

export interface StepCommon {
  /** What the step delivers, as the red toast names it ("the notice of 5-A"); '' for a silent one. */
  label: string;
  needs?: Needs;
  state?: 'done' | 'refused';
}

export type OutboxStep = { [K in StepKind]: StepCommon & { kind: K; args: StepArgs[K] } }[StepKind];

export type StepOf<K extends StepKind> = Extract<OutboxStep, { kind: K }>;

/** A step of the given kind (a builder's last line). */
export function step<K extends StepKind>(kind: K, label: string, args: StepArgs[K], needs?: Needs): StepOf<K> {
  return { kind, label, args, ...(needs !== undefined ? { needs } : {}) } as StepOf<K>;
}

/** A kept action: stages of steps, each stage run once the one before it is done. */
export interface OutboxAction {
  /** The shape it was kept in (absent: the first, version 1). */
  v?: number;
  /** The member who made it (an auth uid; null: made signed out, or kept by an older build). */
  member?: string | null;
  id: string;
  /** What the whole action is, for the toast once a pending first stage was sent ("Class update"). */
  label: string;
  stages: OutboxStep[][];
  /** Values chosen once for the action ("{{name}}" in a step's texts); a clash may choose them anew. */
  vars: Record<string, string>;
  /** The first stage not finished yet. */
  stage: number;
  /** The first stage was reported pending: its landing is announced. */
  announce?: boolean;
}
