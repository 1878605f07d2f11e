// The one place every step kind is run: each kind of ./kinds.ts with its runner, whether it runs
// in a transaction of its own (its marker is taken away once the action is done), and how a step
// kept by this or an earlier build is read back before it runs.
import type { StepContext } from './context';
import type { OutboxStep, StepArgs, StepKind } from './kinds';
import { runBroadcastMembers, runChatFollowUp, runRoomCounts } from './chatSteps';
import { runCounters } from './counterSteps';
import { runFeed } from './feedStep';
import { runPush } from './pushStep';
import { renewVar } from './renewals';
import { runStaffRoomRaise } from './staffChatSteps';
import { runVerdictChat, runVerdictRecords } from './verdictSteps';
import { runCreate, runWrites } from './writeSteps';

type Runners = { [K in StepKind]: (args: StepArgs[K], ctx: StepContext) => Promise<void> };

const RUNNERS: Runners = {
  create: runCreate,
  writes: runWrites,
  counters: runCounters,
  feed: runFeed,
  push: runPush,
  chatFollowUp: runChatFollowUp,
  roomCounts: runRoomCounts,
  broadcastMembers: runBroadcastMembers,
  staffRoomRaise: runStaffRoomRaise,
  verdictRecords: runVerdictRecords,
  verdictChat: runVerdictChat,
};

/** Kinds that run `onceTransaction`: each leaves a marker until its action is done. */
const ONCE_KINDS: ReadonlySet<StepKind> = new Set<StepKind>(['counters', 'feed', 'chatFollowUp', 'roomCounts', 'staffRoomRaise', 'verdictRecords', 'verdictChat']);

export function isOnceKind(kind: StepKind): boolean {
  return ONCE_KINDS.has(kind);
}

export function runStep(s: OutboxStep, ctx: StepContext): Promise<void> {
  // the union pairs each kind with its arguments; the table pairs each kind with its runner
  const run = RUNNERS[s.kind] as (args: OutboxStep['args'], ctx: StepContext) => Promise<void>;
  return run(s.args, ctx);
}

export { renewVar };

// ---- reading a kept step back ----

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStr = (v: unknown): v is string => typeof v === 'string';
const isStrList = (v: unknown): boolean => Array.isArray(v) && v.every(isStr);
const isWrite = (v: unknown): boolean => isObj(v) && isStr(v.kind) && isStr(v.path);
const isUpload = (v: unknown): boolean => isObj(v) && isStr(v.path) && ArrayBuffer.isView(v.bytes) && isStr(v.contentType);

/** Whether kept arguments have the shape their kind runs with (every build so far keeps the same). */
const SHAPES: { [K in StepKind]: (a: Obj) => boolean } = {
  create: (a) => isStr(a.path) && isObj(a.data) && (a.renew === undefined || isStrList(a.renew)) && (a.upload === undefined || isUpload(a.upload)),
  writes: (a) => Array.isArray(a.writes) && a.writes.every(isWrite),
  counters: (a) => isStr(a.collection) && isStrList(a.grNums) && isStr(a.field),
  feed: (a) => isObj(a.account) && Array.isArray(a.entries) && a.entries.every((e) => isObj(e) && isObj(e.entry)),
  push: (a) => isStr(a.key) && Array.isArray(a.params) && (a.method === 'GET' || a.method === 'POST'),
  chatFollowUp: (a) => [a.roomPath, a.sender, a.chatId, a.mirrorPath, a.teachersPath, a.grNum, a.noticePath, a.noticeVar].every(isStr) && isObj(a.notice) && isObj(a.teacherEntry),
  roomCounts: (a) => isStr(a.roomPath) && isStrList(a.members) && isStr(a.lastChat),
  staffRoomRaise: (a) => isStr(a.roomPath) && isStr(a.sender) && isStr(a.chatId) && isStr(a.preview) && (a.recipients === undefined || isStrList(a.recipients)),
  verdictRecords: (a) => [a.summaryPath, a.chatId, a.statusId, a.noticePath].every(isStr) && isObj(a.notice) && (a.feed === undefined || isObj(a.feed)),
  verdictChat: (a) => [a.type, a.summaryPath, a.roomVar, a.teacherId, a.grNum, a.chatId, a.chatVar, a.noticePath, a.pushKey].every(isStr) && [a.room, a.message, a.mirrorEntry, a.teacherEntry, a.notice].every(isObj),
  broadcastMembers: (a) => isStr(a.rooms) && isStr(a.chatId) && Array.isArray(a.members) && a.members.every((m) => isObj(m) && isStr(m.gr)) && isObj(a.message),
};

const isKind = (k: unknown): k is StepKind => isStr(k) && Object.prototype.hasOwnProperty.call(RUNNERS, k);

/**
 * A kept step as this build runs it, or null when it cannot be run: a kind this build does not
 * know or arguments of another shape. `version` is the kept action's (1 for one kept without).
 */
export function readKeptStep(raw: unknown, version: number): OutboxStep | null {
  // versions 1 and 2 keep steps alike; a later shape of a kind is read here
  if (version < 1 || !isObj(raw) || !isKind(raw.kind) || !isObj(raw.args) || !SHAPES[raw.kind](raw.args)) return null;
  return raw as unknown as OutboxStep;
}
