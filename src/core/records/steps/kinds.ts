// The kinds of step a kept action is made of, each with the arguments it is kept with: one union,
// so from the builder a feature calls a reader follows the kind to its runner (./runSteps.ts) and
// to the documents it writes. A change of a kind's arguments raises OUTBOX_VERSION and teaches
// ./runSteps.ts to read the earlier shape.
import type { BroadcastMembersArgs, ChatFollowUpArgs, RoomCountsArgs } from './chatSteps';
import type { Needs } from './context';
import type { CountersArgs } from './counterSteps';
import type { FeedArgs } from './feedStep';
import type { PushArgs } from './pushStep';
import type { StaffRoomRaiseArgs } from './staffChatSteps';
import type { VerdictChatArgs, VerdictRecordsArgs } from './verdictSteps';
import type { CreateArgs, WritesArgs } from './writeSteps';

/**
 * The shape of the kept actions this build writes. 1: the first kept shape (no version field, no
 * member); 2: the version and the member who made the action.
 */
export const OUTBOX_VERSION = 2;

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

export type KeptStep = { [K in StepKind]: StepCommon & { kind: K; args: StepArgs[K] } }[StepKind];

export type StepOf<K extends StepKind> = Extract<KeptStep, { kind: K }>;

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
  stages: KeptStep[][];
  /** Values chosen once for the action ("{{name}}" in a step's texts); a clash may choose them anew. */
  vars: Record<string, string>;
  /** The first stage not finished yet. */
  stage: number;
  /** The first stage was reported pending: its landing is announced. */
  announce?: boolean;
}
