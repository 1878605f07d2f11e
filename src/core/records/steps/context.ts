// What every step of a kept action is handed, and how its failures are told apart: the step
// modules and the outbox share these without importing each other.
import { ABORTED, CloudError, UNAVAILABLE } from '../../../platform/cloud';

/** The step a step follows (a first-stage index, or [stage, index]): when it was refused, this one is dropped. */
export type Needs = number | [number, number];

/** What a step is handed besides its own arguments. */
export interface StepContext {
  /** Unique to this step of this action: the id of its marker document and the root of its write ids. */
  key: string;
  /** The member whose action this is (null when it was made signed out, or by an older build). */
  member: string | null;
  vars: Record<string, string>;
  /** Whether step `i` of the first stage is stored (not refused). */
  stored(i: number): boolean;
  /** A value with the action's current values filled in. */
  fill<T>(value: T): T;
  /** Chooses new values for the named value (an id clash); the action is kept with them. */
  renew(name: string): void;
}

/** A failure worth another try later (a push that reached no server, say). */
export class PassingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PassingFailure';
  }
}

const PASSING_CODES = new Set([UNAVAILABLE, ABORTED, 'deadline-exceeded', 'resource-exhausted', 'internal', 'cancelled', 'unauthenticated']);

export function isPassing(e: unknown): boolean {
  return e instanceof PassingFailure || (e instanceof CloudError && PASSING_CODES.has(e.code));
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

/** The write id of the `part`-th commit of a step: the same on every run, so a re-send is applied once. */
export function stepWriteId(ctx: StepContext, part: number | string = 0): string {
  return `s${ctx.key}_${part}`;
}
