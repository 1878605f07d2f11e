// The step kinds of the outbox (src/core/outbox.ts) and the builders features use: each kind is
// safe to run again after a lost reply. A create is confirmed by reading the document back; plain
// writes carry ids fixed when the action was built; counter raises, the feed append and the chat
// follow-up run in a transaction that also writes a marker (`applied_steps/<action>_<step>`), read
// in the same transaction, so a raise whose reply was lost is never made twice.
import {
  ALREADY_EXISTS,
  CloudError,
  arrayUnion,
  cloud,
  isFieldValue,
  query,
  serverTimestamp,
  where,
  type DocData,
  type DocSnapshot,
  type Transaction,
  type Write,
} from '../../platform/cloud';
import { isHttpUrl, httpRequest } from '../../platform/http';
import { monotonicMicros, monotonicMillis } from '../../platform/device/clock';
import { chatDateTimeText } from '../chat/chatClock';
import { membersBut, raisedCount, roomMembers } from '../chat/roomCounters';
import { teacherDataWrite, type TeacherDataEntry } from '../chat/studentChatRecords';
import { PassingFailure, fillVars, newActionId, outbox, registerRenewal, registerStepKind, type OutboxAction, type OutboxStep, type StepContext } from '../outbox';
import { CounterParseError, parseCounter } from './counters';
import { COMMIT_LIMIT, type DocWriter } from './actionCommit';
import { endpointAddress, pushAddress, type QueryParams } from './push';
import { TEACHER_FEED, teacherCounterRaise, teacherFeedWrites, type FeedAccount, type TeacherFeedEntry } from './teacherFeed';

export { newActionId, outbox, type ActionHandle, type OutboxAction, type OutboxStep, type FirstOutcome } from '../outbox';

type Needs = OutboxStep['needs'];

/** Markers of the steps that ran in a transaction of their own. */
export const APPLIED_STEPS = 'applied_steps';

// ---- values chosen anew after a clash ----

// "ms:<suffix>:<tag>": epoch milliseconds from the monotonic clock, then the suffix.
registerRenewal('ms', (vars, name) => {
  vars[name] = `${monotonicMillis()}${name.split(':')[1] ?? ''}`;
});
// "us:<tag>": monotonic epoch microseconds, with "<name>.date" the chat's date-time text of it.
registerRenewal('us', (vars, name) => {
  const us = monotonicMicros();
  vars[name] = String(us);
  vars[`${name}.date`] = chatDateTimeText(us);
});

// "msr:<tag>": epoch milliseconds, then a random 0 to 999 (drawn evenly).
registerRenewal('msr', (vars, name) => {
  vars[name] = `${monotonicMillis()}${evenRandom(1000)}`;
});

function evenRandom(below: number): number {
  const n = new Uint16Array(1);
  const top = 65536 - (65536 % below);
  do crypto.getRandomValues(n);
  while (n[0] >= top);
  return n[0] % below;
}

/** A first value for a name renewed as above. */
export function chooseVar(vars: Record<string, string>, name: string): string {
  if (name.startsWith('us:')) {
    const us = monotonicMicros();
    vars[name] = String(us);
    vars[`${name}.date`] = chatDateTimeText(us);
  } else if (name.startsWith('msr:')) vars[name] = `${monotonicMillis()}${evenRandom(1000)}`;
  else vars[name] = `${monotonicMillis()}${name.split(':')[1] ?? ''}`;
  return `{{${name}}}`;
}

// ---- comparing what was written with what is stored ----

function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}

/** Whether the stored document holds every plain value the create wrote (transforms are not compared). */
export function holdsWritten(stored: DocSnapshot, written: DocData): boolean {
  if (!stored.exists || !stored.data) return false;
  return Object.entries(written).every(([k, v]) => isFieldValue(v) || canonical(stored.data?.[k]) === canonical(v));
}

// ---- create: must not exist, confirmed by reading back ----

export interface CreateArgs {
  path: string;
  data: DocData;
  /** Names of the values chosen anew when another writer holds the id. */
  renew?: string[];
}

registerStepKind('create', async (raw, ctx) => {
  const args = raw as CreateArgs;
  for (let attempt = 1; ; attempt++) {
    const { path, data } = ctx.fill({ path: args.path, data: args.data });
    try {
      await cloud().firestore.create(path, data);
      return;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) throw e;
      // stored by an earlier try whose reply was lost, or another writer's document under this id
      if (holdsWritten(await cloud().firestore.get(path), data)) return;
      if (!args.renew?.length || attempt >= 5) throw e;
      for (const name of args.renew) ctx.renew(name);
    }
  }
});

export function createStep(label: string, path: string, data: DocData, renew?: string[], needs?: Needs): OutboxStep {
  return { kind: 'create', label, args: { path, data, ...(renew ? { renew } : {}) } satisfies CreateArgs, ...(needs !== undefined ? { needs } : {}) };
}

// ---- plain writes (sets, merges, array unions, deletes: the same result when applied again) ----

registerStepKind('writes', async (raw, ctx) => {
  const writes = ctx.fill((raw as { writes: Write[] }).writes);
  const fs = cloud().firestore;
  for (let i = 0; i < writes.length; i += COMMIT_LIMIT) {
    const batch = fs.batch();
    for (const w of writes.slice(i, i + COMMIT_LIMIT)) {
      if (w.kind === 'set') batch.set(w.path, w.data, { merge: w.merge === true });
      else if (w.kind === 'update') batch.update(w.path, w.data);
      else if (w.kind === 'delete') batch.delete(w.path);
      else throw new CloudError('invalid-argument', 'a create is a step of its own');
    }
    await batch.commit();
  }
});

export function writesStep(label: string, writes: Write[], needs?: Needs): OutboxStep {
  return { kind: 'writes', label, args: { writes }, ...(needs !== undefined ? { needs } : {}) };
}

/** Records what a builder of `WriteOp`s writes, as plain writes for a step. */
export function recordWrites(build: (w: DocWriter) => void): Write[] {
  const out: Write[] = [];
  build({
    set: (path, data, options) => out.push({ kind: 'set', path, data, merge: options?.merge === true }),
    update: (path, data) => out.push({ kind: 'update', path, data }),
    create: (path, data) => out.push({ kind: 'create', path, data }),
    delete: (path) => out.push({ kind: 'delete', path }),
  });
  return out;
}

// ---- transactions that run once ----

const ONCE_KINDS = new Set<string>();

/** Reads what a transaction step needs and answers its writes given what was read. */
export type OnceBody<A> = (tx: Transaction, args: A) => Promise<(w: DocWriter) => void>;

/** A kind whose transaction runs once: its marker is read with its documents and written with them. */
export function registerOnceKind<A>(kind: string, body: OnceBody<A>): void {
  ONCE_KINDS.add(kind);
  registerStepKind(kind, async (raw, ctx: StepContext) => {
    const args = ctx.fill(raw as A);
    await onceTransaction(ctx, (tx) => body(tx, args));
  });
}

/** One transaction that reads the step's marker with its own documents and writes it with its writes. */
export async function onceTransaction(ctx: StepContext, body: (tx: Transaction) => Promise<(w: DocWriter) => void>): Promise<void> {
  const marker = `${APPLIED_STEPS}/${ctx.key}`;
  await cloud().firestore.runTransaction(async (tx) => {
    const [seen, write] = await Promise.all([tx.get(marker), body(tx)]);
    if (seen.exists) return;
    write(tx);
    tx.set(marker, { at: serverTimestamp() });
  });
}


// ---- per-student counters, 450 students a transaction ----

export interface CountersArgs {
  collection: string;
  grNums: string[];
  field: string;
}

registerOnceKind<CountersArgs>('counters', async (tx, { collection, grNums, field }) => {
  const times = new Map<string, number>();
  for (const gr of grNums) times.set(gr, (times.get(gr) ?? 0) + 1);
  const students = [...times.keys()];
  const snaps = await tx.getAll(students.map((gr) => `${collection}/${gr}`));
  return (w) =>
    snaps.forEach((snap, k) => {
      const by = times.get(students[k]) ?? 1;
      if (!snap.exists) {
        w.set(snap.path, { [field]: String(by) }, { merge: true });
        return;
      }
      const rawValue = snap.data?.[field];
      const n = rawValue === undefined ? 0 : parseCounter(rawValue);
      if (n === null) {
        console.warn(`${new CounterParseError(snap.path, field, rawValue).message}; student skipped`);
        return;
      }
      w.update(snap.path, { [field]: String(n + by) });
    });
});

/**
 * Steps raising one field of each student's counter document (a student named twice is raised
 * twice): one transaction per 450 students, the documents read with "in" queries of 30 ids.
 * A missing document gets the field "1" by a merge; an unparsable value skips that student.
 */
export function counterSteps(label: string, collection: string, grNums: readonly (string | null | undefined)[], field: string): OutboxStep[] {
  const named = grNums.filter((g): g is string => !!g);
  const steps: OutboxStep[] = [];
  // the students of one transaction are distinct documents: a repeat stays in its first one's chunk
  const distinct = [...new Set(named)];
  for (let i = 0; i < distinct.length; i += COMMIT_LIMIT) {
    const chunk = new Set(distinct.slice(i, i + COMMIT_LIMIT));
    steps.push({ kind: 'counters', label, args: { collection, grNums: named.filter((g) => chunk.has(g)), field } satisfies CountersArgs });
  }
  return steps;
}

// ---- the teacher's feed entry with the teacher's counter ----

export interface FeedArgs {
  account: FeedAccount;
  /**
   * Each entry with the first-stage step it reports (left out when that one was refused); the
   * first entry kept takes `ifNew` instead when the feed does not exist yet.
   */
  entries: { entry: TeacherFeedEntry; ifNew?: TeacherFeedEntry; of?: number }[];
}

// One transaction for every entry of the action, the counter raised by their number: entries of
// one action never race each other for the counter.
registerStepKind('feed', async (raw, ctx) => {
  const { account, entries } = ctx.fill(raw as FeedArgs);
  const kept = entries.filter((e) => e.of === undefined || ctx.stored(e.of));
  if (kept.length === 0) return;
  const [counter] = teacherCounterRaise(account.unique_id, kept.length);
  await onceTransaction(ctx, async (tx) => {
    const [feed, count] = await Promise.all([tx.get(`${TEACHER_FEED}/${account.unique_id}`), counter ? tx.get(counter.path) : null]);
    const chosen = kept.map((e, i) => (i === 0 && !feed.exists && e.ifNew ? e.ifNew : e.entry));
    return (w) => {
      for (const op of teacherFeedWrites(account, chosen)) op(w);
      if (counter && count) counter.raise(count, w);
    };
  });
});
ONCE_KINDS.add('feed');

export function feedStep(label: string, account: FeedAccount, entries: FeedArgs['entries'], needs?: Needs): OutboxStep | null {
  if (!account.unique_id || entries.length === 0) return null;
  return { kind: 'feed', label, args: { account, entries } satisfies FeedArgs, ...(needs !== undefined ? { needs } : {}) };
}

// ---- push requests ----

export interface PushArgs {
  key: string;
  params: QueryParams;
  method: 'GET' | 'POST';
  /** An answer other than 200 refuses the step (its caller tells the user), rather than being skipped. */
  strict?: boolean;
}

// An answer other than 200, a missing or non-http endpoint: logged and skipped. No answer at all
// (no network) is tried again later.
registerStepKind('push', async (raw, ctx) => {
  const { key, params, method, strict } = ctx.fill(raw as PushArgs);
  await httpPush(key, params, method, strict);
});

async function httpPush(key: string, params: QueryParams, method: 'GET' | 'POST', strict = false): Promise<void> {
  const base = endpointAddress(key);
  if (!base || !isHttpUrl(base)) {
    console.warn(`push "${key}" skipped: endpoint ${base ? 'is not http(s)' : 'missing'}`);
    return;
  }
  let status: number;
  try {
    status = (await httpRequest({ method, url: pushAddress(base, params), timeoutMs: 15_000 })).status;
  } catch (e) {
    throw new PassingFailure(`push "${key}" reached no server: ${String(e)}`);
  }
  if (status === 200) return;
  console.warn(`push "${key}" answered ${status}`);
  if (strict) throw new Error(`push "${key}" answered ${status}`);
}

export function pushStep(label: string, key: string, params: QueryParams, method: 'GET' | 'POST' = 'GET', needs?: Needs, strict = false): OutboxStep {
  const args: PushArgs = { key, params: params.map(([k, v]) => [k, v]), method, ...(strict ? { strict } : {}) };
  return { kind: 'push', label, args, ...(needs !== undefined ? { needs } : {}) };
}

// ---- the writes that follow a chat message into a student's conversation ----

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

class NoticeIdTaken extends Error {}

// One transaction: the room's counts and last chat, the students' copy, the teacher list entry,
// the new-chat notice and the mirror statement, with the step's marker. A broadcast's own room
// takes only its counts (members given, nothing else set).
registerStepKind('chatFollowUp', async (raw, ctx) => {
  for (let attempt = 1; ; attempt++) {
    const a = ctx.fill(raw as ChatFollowUpArgs);
    try {
      await onceTransaction(ctx, async (tx) => {
        const [room, teachers, notice] = await Promise.all([tx.get(a.roomPath), tx.get(a.teachersPath), tx.get(a.noticePath)]);
        return (w) => {
          if (notice.exists) throw new NoticeIdTaken(a.noticePath);
          const data = room.exists ? room.data : undefined;
          const counts: Record<string, string> = {};
          for (const m of membersBut(roomMembers(data), a.sender)) counts[m] = raisedCount(data?.chat_count, m);
          w.set(a.roomPath, { last_chat: a.chatId, chat_count: counts }, { merge: true });
          w.set(a.mirrorPath, { chat: arrayUnion(a.mirrorEntry) }, { merge: true });
          teacherDataWrite(teachers, a.grNum, a.teacherEntry, a.grField, w);
          w.create(a.noticePath, a.notice);
          if (a.statementPath && a.statement) w.set(a.statementPath, { query: a.statement }, { merge: true });
        };
      });
      return;
    } catch (e) {
      if (!(e instanceof NoticeIdTaken) || attempt >= 5) throw e;
      ctx.renew(a.noticeVar);
    }
  }
});
ONCE_KINDS.add('chatFollowUp');

// The counts of a room's given members raised once, with its last chat.
registerOnceKind<{ roomPath: string; members: string[]; lastChat: string }>('roomCounts', async (tx, { roomPath, members, lastChat }) => {
  const room = await tx.get(roomPath);
  return (w) => {
    const counts: Record<string, string> = {};
    for (const m of members) counts[m] = raisedCount(room.data?.chat_count, m);
    w.set(roomPath, { last_chat: lastChat, chat_count: counts }, { merge: true });
  };
});

// ---- a broadcast's copies in its members' own rooms ----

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

const forMember = <T>(value: T, gr: string): T => fillVars(value, { gr });

// Finds or creates each member's own room (a room created by an earlier try is found), creates the
// message there (confirmed when already stored), then in one transaction per 450 the students'
// copies, the teacher list entries and the notices; the pushes last.
registerStepKind('broadcastMembers', async (raw, ctx) => {
  const a = ctx.fill(raw as BroadcastMembersArgs);
  const fs = cloud().firestore;
  const grs = a.members.map((m) => m.gr);
  const found = new Map<string, string>();
  const asks: Promise<void>[] = [];
  for (let i = 0; i < grs.length; i += 30) {
    const part = grs.slice(i, i + 30);
    asks.push(
      fs.getQuery(query(a.rooms, where('teacher_id', '==', a.teacherId), where('Gr_num', 'in', part))).then((snap) => {
        const ids = snap.docs.filter((d) => typeof d.data?.Gr_num === 'string').sort((x, y) => (x.id < y.id ? -1 : 1));
        for (const d of ids) if (!found.has(String(d.data?.Gr_num))) found.set(String(d.data?.Gr_num), d.id);
      }),
    );
  }
  await Promise.all(asks);
  await Promise.all(
    a.members.map(async (m) => {
      if (found.has(m.gr)) return;
      for (let attempt = 1; ; attempt++) {
        const id = String(monotonicMicros());
        try {
          await fs.create(`${a.rooms}/${id}`, { teacher_type: a.teacherType, teacher_id: a.teacherId, teacher_name: a.teacherName, Gr_num: m.gr, student_name: m.name });
          found.set(m.gr, id);
          return;
        } catch (e) {
          if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || attempt >= 5) throw e;
        }
      }
    }),
  );
  await Promise.all(
    a.members.map(async (m) => {
      const path = `${a.rooms}/${found.get(m.gr)}/chats/${a.chatId}`;
      const data = forMember(a.message, m.gr);
      try {
        await fs.create(path, data);
      } catch (e) {
        if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || !holdsWritten(await fs.get(path), data)) throw e;
      }
    }),
  );
  for (let i = 0; i < a.members.length; i += COMMIT_LIMIT / 3) {
    const part = a.members.slice(i, i + COMMIT_LIMIT / 3);
    await fs.runTransaction(async (tx) => {
      const lists = await tx.getAll(part.map((m) => `${a.teachersCollection}/${m.gr}`));
      part.forEach((m, k) => {
        // an array union and a replaced entry of one's own: the same result when run again
        tx.set(`${a.mirrorCollection}/${m.gr}_${a.teacherId}`, { chat: arrayUnion(forMember(a.mirrorEntry, m.gr)) }, { merge: true });
        teacherDataWrite(lists[k], m.gr, a.teacherEntry, 'gr_num', tx);
        tx.set(`notifications/${m.noticeId}`, forMember(a.notice, m.gr), { merge: true });
      });
    });
  }
  await Promise.all(
    a.members.map((m) =>
      httpPush(a.pushKey, [
        ['gr_num', m.gr],
        ['teacher_id', a.teacherId],
        ['chat_id', a.chatId],
      ], 'POST'),
    ),
  );
});

// ---- building an action ----

/**
 * An action of stages (empty stages left out), with a last stage taking away the markers of its
 * transaction steps once they are done.
 */
export function buildAction(label: string, stages: (OutboxStep | null)[][], vars: Record<string, string> = {}, id = newActionId()): OutboxAction {
  const kept = stages.map((s) => s.filter((st): st is OutboxStep => st !== null)).filter((s) => s.length > 0);
  const markers: Write[] = [];
  kept.forEach((stage, s) =>
    stage.forEach((st, i) => {
      if (ONCE_KINDS.has(st.kind)) markers.push({ kind: 'delete', path: `${APPLIED_STEPS}/${id}_${s}_${i}` });
    }),
  );
  if (markers.length > 0) {
    // beside a last stage of plain steps (the transactions are all behind it), else after it
    const last = kept.at(-1);
    const cleanup = writesStep('', markers);
    if (last && kept.length > 1 && !last.some((st) => ONCE_KINDS.has(st.kind))) last.push(cleanup);
    else kept.push([cleanup]);
  }
  return { id, label, stages: kept, vars, stage: 0 };
}

/**
 * Runs what the device kept (at start) and again whenever the connection comes back; returns the
 * unsubscribe function of the reconnect hook.
 */
export function startOutbox(onConnectionChange?: (cb: (up: boolean) => void) => () => void): () => void {
  void outbox().resume();
  return onConnectionChange?.((up) => {
    if (up) void outbox().resume();
  }) ?? (() => {});
}
