// The remaining steps of actions that must finish: an action (a class update, an exam's class
// message, a chat send, …) is written down on the device before its first write, as stages of
// steps that are safe to run again: creates confirmed by reading back, writes with ids fixed when
// the action was built, counter raises guarded by a marker written in their own transaction.
// A stage runs once the stage before it is done; a step that failed for a passing reason (no
// connection, no reply) runs again at the next start, on reconnect, or after a backoff; one that
// was refused is given up with a red toast naming what was not delivered. An action belongs to
// the member who made it and runs only while that member is signed in; one tab of the origin
// runs it at a time. The step kinds are those of src/core/records/steps/kinds.ts, run by
// src/core/records/steps/runSteps.ts (src/core/records/outboxSteps.ts hands them over).
import { cloud } from '../platform/cloud';
import { monotonicMillis } from '../platform/device/clock';
import { openBox } from '../platform/local/boxes';
import type { Box } from '../platform/local/types';
import { fillVars, isPassing, type StepContext } from './records/steps/context';
import { OUTBOX_VERSION, type OutboxStep, type OutboxAction } from './records/steps/kinds';
import { TOAST_GREEN, TOAST_RED, showToast } from './toast';
import { withActionLock } from './outboxLock';
import { readKeptAction, type KeptActionReader } from './outboxUpgrade';

export { fillVars, isPassing, PassingFailure, type StepContext } from './records/steps/context';

export const OUTBOX_BOX = 'outbox';

/** What a screen says when its action's first write is kept on the device to be sent later. */
export const WILL_BE_SENT = 'Will be sent when the connection is back';

export type { OutboxAction, OutboxStep };

export type FirstOutcome = 'stored' | 'pending' | 'refused';

/** How the outbox runs the step kinds (handed over by src/core/records/outboxSteps.ts). */
export interface StepHandler extends KeptActionReader {
  run(step: OutboxStep, ctx: StepContext): Promise<void>;
  /** Draws the named value anew (an id clash); false when its name says no way of drawing it. */
  renew(vars: Record<string, string>, name: string): boolean;
}

let handler: StepHandler | null = null;

export function setStepHandler(h: StepHandler): void {
  handler = h;
}

/** A fresh action id (also the prefix of its markers' ids). */
export function newActionId(): string {
  return `${monotonicMillis()}${Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, '0')}`;
}

/** The signed-in member, whose actions run now (null when no one is, or no cloud is up yet). */
function currentMember(): string | null {
  try {
    return cloud().auth.currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

/** Whether the signed-in member may run it: its own, or one kept with no member. */
const runsNow = (a: OutboxAction) => a.member == null || a.member === currentMember();

export interface ActionHandle {
  /** How the first stage ended: stored, pending (kept on the device, sent later) or refused. */
  first: Promise<FirstOutcome>;
  /** Resolves when the action has nothing left to do now (finished, or waiting for a retry). */
  settled: Promise<void>;
  /** The action as it runs: its values (ids chosen anew after a clash included) and step states. */
  action: OutboxAction;
  /** Resolves once stage `n` is done, or the run stopped before it (to wait for a retry, or refused). */
  reached(n: number): Promise<void>;
}

const RETRY_MS = [2_000, 5_000, 10_000, 30_000];
const DONE_PREFIX = 'done:';
// What a finished action leaves behind, so the same draft sent again is known as sent.
const DONE_KEPT_MS = 7 * 24 * 3600_000;

const toastRed = (text: string) => showToast(text, TOAST_RED, { color: '#ffffff', duration: 'long' });

class Outbox {
  private boxPromise: Promise<Box> | null = null;
  private readonly running = new Map<string, ActionHandle>();
  private readonly retries = new Map<string, { timer: ReturnType<typeof setTimeout>; attempt: number }>();
  /** Runs of an earlier generation (before a test's reset) stop at their next step. */
  private generation = 0;

  private box(): Promise<Box> {
    this.boxPromise ??= openBox(OUTBOX_BOX);
    return this.boxPromise;
  }

  private async save(box: Box, a: OutboxAction): Promise<void> {
    await box.put(a.id, structuredClone(a));
  }

  /**
   * Writes the action down (as the signed-in member's) and runs it. An action already kept under
   * its id (the same draft sent again) is not added twice: its run is joined, or "stored" answered
   * when it had finished.
   */
  async send(action: OutboxAction): Promise<ActionHandle> {
    const box = await this.box();
    const joined = this.running.get(action.id);
    if (joined) return joined;
    if (box.has(DONE_PREFIX + action.id)) return { first: Promise.resolve('stored'), settled: Promise.resolve(), action, reached: () => Promise.resolve() };
    const kept = box.get<OutboxAction>(action.id);
    const a = kept ? structuredClone(kept) : { ...structuredClone(action), v: OUTBOX_VERSION, member: action.member ?? currentMember() };
    if (!kept) await this.save(box, a);
    return this.start(box, a);
  }

  /** Runs every kept action of the signed-in member that is not running (at start, on reconnect, at a sign-in). */
  async resume(): Promise<void> {
    const box = await this.box();
    const now = Date.now();
    for (const key of box.keys()) {
      if (key.startsWith(DONE_PREFIX)) {
        const at = box.get<number>(key) ?? 0;
        if (now - at > DONE_KEPT_MS) void box.delete(key).catch(() => undefined);
        continue;
      }
      if (this.running.has(key)) continue;
      const a = await this.readKept(box, key);
      if (!a || !runsNow(a)) continue;
      this.clearRetry(key);
      this.start(box, a);
    }
  }

  /** The kept action as this build runs it; one it cannot read is reported once and dropped. */
  private async readKept(box: Box, key: string): Promise<OutboxAction | null> {
    const read = readKeptAction(box.get(key), handler);
    if (read.kind === 'later') return null;
    if (read.kind === 'unreadable') {
      console.error('outbox: a kept action could not be read', key, box.get(key));
      await box.delete(key).catch(() => undefined);
      toastRed(`Not delivered: ${read.label}`);
      return null;
    }
    return read.action;
  }

  /** Whether an action is kept on the device, not finished yet. */
  async isKept(id: string): Promise<boolean> {
    return (await this.box()).has(id);
  }

  /** Kept actions not finished yet (the developer pages and tests read them). */
  async pending(): Promise<OutboxAction[]> {
    const box = await this.box();
    return box
      .keys()
      .filter((k) => !k.startsWith(DONE_PREFIX))
      .map((k) => box.get<OutboxAction>(k))
      .filter((a): a is OutboxAction => !!a);
  }

  /** Resolves when no action is running (retries still waiting on their timers do not count). */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()].map((h) => h.settled));
  }

  private start(box: Box, a: OutboxAction): ActionHandle {
    let report: (o: FirstOutcome) => void = () => {};
    const first = new Promise<FirstOutcome>((r) => (report = r));
    if (a.stage > 0) report('stored');
    const waiting: { stage: number; done: () => void }[] = [];
    const reached = (n: number) =>
      a.stage > n ? Promise.resolve() : new Promise<void>((done) => waiting.push({ stage: n, done }));
    const handle: ActionHandle = { first, settled: Promise.resolve(), action: a, reached };
    const progressed = () => {
      for (const w of waiting.filter((x) => a.stage > x.stage)) w.done();
    };
    const settled = withActionLock(a.id, async () => {
      try {
        await this.runLocked(box, a, report, progressed);
      } finally {
        // a send of the same draft right after this run starts afresh rather than joining it
        if (this.running.get(a.id) === handle) this.running.delete(a.id);
      }
    })
      .then((ran) => {
        // another tab runs it: this one looks again later, in case that tab goes away first
        if (!ran) {
          report('pending');
          this.scheduleRetry(a.id);
        }
      })
      .catch((e: unknown) => {
        console.error('outbox action failed', a.id, e);
        report('pending');
      })
      .finally(() => {
        if (this.running.get(a.id) === handle) this.running.delete(a.id);
        for (const w of waiting) w.done();
      });
    handle.first = first;
    handle.settled = settled;
    this.running.set(a.id, handle);
    return handle;
  }

  /** Holding the action's lock: reads what another tab may have done with it since, then runs the rest. */
  private async runLocked(box: Box, a: OutboxAction, report: (o: FirstOutcome) => void, progressed: () => void): Promise<void> {
    await box.reread([a.id, DONE_PREFIX + a.id]);
    const now = box.has(DONE_PREFIX + a.id) ? null : await this.readKept(box, a.id);
    if (!now) {
      // finished by another tab (or given up there): nothing left to run here
      console.info(`outbox: ${a.id} was finished elsewhere`);
      a.stage = a.stages.length;
      report('stored');
      progressed();
      return;
    }
    Object.assign(a, now);
    progressed();
    if (a.stage > 0) report('stored');
    await this.run(box, a, report, progressed);
  }

  private async run(box: Box, a: OutboxAction, report: (o: FirstOutcome) => void, progressed: () => void): Promise<void> {
    const generation = this.generation;
    for (; a.stage < a.stages.length; a.stage++, progressed()) {
      if (generation !== this.generation) return;
      const s = a.stage;
      const stage = a.stages[s];
      // signed out (or another member signed in) meanwhile: kept for its member's next sign-in
      const outcomes = runsNow(a) ? await Promise.all(stage.map((step, i) => this.runStep(a, s, i, step))) : ['passing'];
      if (generation !== this.generation) return;
      await this.save(box, a);
      if (outcomes.includes('passing')) {
        if (s === 0) {
          a.announce = true;
          await this.save(box, a);
          report('pending');
        }
        if (runsNow(a)) this.scheduleRetry(a.id);
        return;
      }
      const refused = stage.filter((st) => st.state === 'refused' && st.label !== '');
      if (s === 0 && stage.every((st) => st.state === 'refused')) {
        await box.delete(a.id);
        report('refused');
        return;
      }
      for (const st of refused) toastRed(`Not delivered: ${fillVars(st.label, a.vars)}`);
      if (s === 0) {
        report('stored');
        // an action without a label is part of another that tells of itself
        if (a.announce && a.label !== '') showToast(`${a.label} sent`, TOAST_GREEN, { color: '#ffffff' });
      }
    }
    this.clearRetry(a.id);
    await box.putAll([
      [a.id, undefined],
      [DONE_PREFIX + a.id, Date.now()],
    ]);
  }

  private async runStep(a: OutboxAction, s: number, i: number, step: OutboxStep): Promise<'done' | 'refused' | 'passing'> {
    if (step.state) return step.state;
    // the record it follows was refused (and named): nothing to follow
    const [ns, ni] = typeof step.needs === 'number' ? [0, step.needs] : (step.needs ?? [-1, -1]);
    if (ns >= 0 && a.stages[ns]?.[ni]?.state === 'refused') {
      step.state = 'done';
      return 'done';
    }
    if (!handler) {
      console.error('outbox: the step kinds are not loaded yet');
      return 'passing';
    }
    const h = handler;
    const ctx: StepContext = {
      key: `${a.id}_${s}_${i}`,
      member: a.member ?? null,
      vars: a.vars,
      fill: (value) => fillVars(value, a.vars),
      stored: (k) => a.stages[0][k]?.state === 'done',
      renew: (name) => {
        if (!h.renew(a.vars, name)) throw new Error(`no renewal for ${name}`);
      },
    };
    try {
      await h.run(step, ctx);
      step.state = 'done';
      return 'done';
    } catch (e) {
      if (isPassing(e)) {
        console.warn(`outbox: ${step.kind} of ${a.id} waits for another try`, e);
        return 'passing';
      }
      console.error(`outbox: ${step.kind} of ${a.id} refused`, e);
      step.state = 'refused';
      return 'refused';
    }
  }

  private scheduleRetry(id: string): void {
    const attempt = (this.retries.get(id)?.attempt ?? -1) + 1;
    this.clearRetry(id);
    const timer = setTimeout(
      () => {
        this.retries.delete(id);
        void this.box().then(async (box) => {
          if (this.running.has(id)) return;
          const a = await this.readKept(box, id);
          if (a && runsNow(a) && !this.running.has(id)) this.start(box, a);
        });
      },
      RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)],
    );
    this.retries.set(id, { timer, attempt });
  }

  private clearRetry(id: string): void {
    const r = this.retries.get(id);
    if (r) clearTimeout(r.timer);
    this.retries.delete(id);
  }

  async resetForTests(): Promise<void> {
    // a run still waiting (on a request that never answers) stops at its next step
    this.generation++;
    this.running.clear();
    for (const id of [...this.retries.keys()]) this.clearRetry(id);
    const box = await this.box();
    await box.clear();
    this.boxPromise = null;
  }
}

let instance: Outbox | null = null;

export function outbox(): Outbox {
  instance ??= new Outbox();
  return instance;
}
