// The remaining steps of actions that must finish: an action (a class update, an exam's class
// message, a chat send, …) is written down on the device before its first write, as stages of
// steps that are safe to run again: creates confirmed by reading back, writes with ids fixed when
// the action was built, counter raises guarded by a marker written in their own transaction.
// A stage runs once the stage before it is done; a step that failed for a passing reason (no
// connection, no reply) runs again at the next start, on reconnect, or after a backoff; one that
// was refused is given up with a red toast naming what was not delivered. Features build their
// actions from the step kinds registered here (src/core/records/outboxSteps.ts registers them all).
import { ABORTED, CloudError, UNAVAILABLE } from '../platform/cloud';
import { monotonicMillis } from '../platform/device/clock';
import { openBox } from '../platform/local/boxes';
import type { Box } from '../platform/local/types';
import { TOAST_GREEN, TOAST_RED, showToast } from './toast';

export const OUTBOX_BOX = 'outbox';

/** What a screen says when its action's first write is kept on the device to be sent later. */
export const WILL_BE_SENT = 'Will be sent when the connection is back';

export interface OutboxStep {
  kind: string;
  args: unknown;
  /** What the step delivers, as the red toast names it ("the notice of 5-A"). */
  label: string;
  /** The step this one follows (a first-stage index, or [stage, index]): when it was refused, this one is dropped. */
  needs?: number | [number, number];
  state?: 'done' | 'refused';
}

export interface OutboxAction {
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

export type FirstOutcome = 'stored' | 'pending' | 'refused';

/** What a step is handed besides its own arguments. */
export interface StepContext {
  /** Unique to this step of this action: the id of its marker document. */
  key: string;
  vars: Record<string, string>;
  /** Whether step `i` of the first stage is stored (not refused). */
  stored(i: number): boolean;
  /** A value with the action's current values filled in. */
  fill<T>(value: T): T;
  /** Chooses new values for the named value (an id clash); the action is kept with them. */
  renew(name: string): void;
}

/** Runs one step; `args` as built, with "{{name}}" left for `ctx.fill`. */
export type StepRunner = (args: unknown, ctx: StepContext) => Promise<void>;

/** A failure worth another try later (a push that reached no server, say). */
export class PassingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PassingFailure';
  }
}

const PASSING_CODES = new Set([UNAVAILABLE, ABORTED, 'deadline-exceeded', 'resource-exhausted', 'internal', 'cancelled']);

export function isPassing(e: unknown): boolean {
  return e instanceof PassingFailure || (e instanceof CloudError && PASSING_CODES.has(e.code));
}

const runners = new Map<string, StepRunner>();
const renewers = new Map<string, (vars: Record<string, string>, name: string) => void>();

export function registerStepKind(kind: string, run: StepRunner): void {
  runners.set(kind, run);
}

/** How a value named `<kind>:<anything>` is chosen anew after a clash. */
export function registerRenewal(kind: string, renew: (vars: Record<string, string>, name: string) => void): void {
  renewers.set(kind, renew);
}

/** Every "{{name}}" in the texts of a value, replaced by the action's values. */
export function fillVars<T>(value: T, vars: Record<string, string>): T {
  if (typeof value === 'string') return value.replace(/\{\{([^{}]+)\}\}/g, (m, name: string) => vars[name] ?? m) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => fillVars(v, vars)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[fillVars(k, vars)] = fillVars(v, vars);
    return out as T;
  }
  return value;
}

/** A fresh action id (also the prefix of its markers' ids). */
export function newActionId(): string {
  return `${monotonicMillis()}${Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, '0')}`;
}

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
   * Writes the action down and runs it. An action already kept under its id (the same draft sent
   * again) is not added twice: its run is joined, or "stored" answered when it had finished.
   */
  async send(action: OutboxAction): Promise<ActionHandle> {
    const box = await this.box();
    const joined = this.running.get(action.id);
    if (joined) return joined;
    if (box.has(DONE_PREFIX + action.id)) return { first: Promise.resolve('stored'), settled: Promise.resolve(), action, reached: () => Promise.resolve() };
    const kept = box.get<OutboxAction>(action.id);
    const a = kept ? structuredClone(kept) : structuredClone(action);
    if (!kept) await this.save(box, a);
    return this.start(box, a);
  }

  /** Runs every kept action that is not running (at start, on reconnect). */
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
      const a = box.get<OutboxAction>(key);
      if (!a) continue;
      this.clearRetry(key);
      this.start(box, structuredClone(a));
    }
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
    const progressed = () => {
      for (const w of waiting.filter((x) => a.stage > x.stage)) w.done();
    };
    const settled = this.run(box, a, report, progressed)
      .catch((e: unknown) => {
        console.error('outbox action failed', a.id, e);
        report('pending');
      })
      .finally(() => {
        this.running.delete(a.id);
        for (const w of waiting) w.done();
      });
    const reached = (n: number) =>
      a.stage > n ? Promise.resolve() : new Promise<void>((done) => waiting.push({ stage: n, done }));
    const handle = { first, settled, action: a, reached };
    this.running.set(a.id, handle);
    return handle;
  }

  private async run(box: Box, a: OutboxAction, report: (o: FirstOutcome) => void, progressed: () => void): Promise<void> {
    const generation = this.generation;
    for (; a.stage < a.stages.length; a.stage++, progressed()) {
      if (generation !== this.generation) return;
      const s = a.stage;
      const stage = a.stages[s];
      const outcomes = await Promise.all(stage.map((step, i) => this.runStep(a, s, i, step)));
      if (generation !== this.generation) return;
      await this.save(box, a);
      if (outcomes.includes('passing')) {
        if (s === 0) {
          a.announce = true;
          await this.save(box, a);
          report('pending');
        }
        this.scheduleRetry(a.id);
        return;
      }
      const refused = stage.filter((st) => st.state === 'refused' && st.label !== '');
      if (s === 0 && stage.every((st) => st.state === 'refused')) {
        await box.delete(a.id);
        report('refused');
        return;
      }
      for (const st of refused) showToast(`Not delivered: ${fillVars(st.label, a.vars)}`, TOAST_RED, { color: '#ffffff', duration: 'long' });
      if (s === 0) {
        report('stored');
        if (a.announce) showToast(`${a.label} sent`, TOAST_GREEN, { color: '#ffffff' });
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
    const run = runners.get(step.kind);
    if (!run) {
      console.error('outbox: no runner for', step.kind);
      return 'passing';
    }
    const ctx: StepContext = {
      key: `${a.id}_${s}_${i}`,
      vars: a.vars,
      fill: (value) => fillVars(value, a.vars),
      stored: (k) => a.stages[0][k]?.state === 'done',
      renew: (name) => {
        const renew = renewers.get(name.split(':')[0]);
        if (!renew) throw new Error(`no renewal for ${name}`);
        renew(a.vars, name);
      },
    };
    try {
      await run(step.args, ctx);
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
        void this.box().then((box) => {
          const a = box.get<OutboxAction>(id);
          if (a && !this.running.has(id)) this.start(box, structuredClone(a));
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
