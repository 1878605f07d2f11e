// Ids an action chooses when it is built and anew after a clash with another writer's id. Each is
// kept among the action's values under a name whose prefix says how it is drawn again ("us:",
// "ms:", "msr:", as kept actions of every build name them); features get them from the named
// functions below, never by spelling a prefix.
import { monotonicMicros, monotonicMillis } from '../../../platform/device/clock';
import { randomBelow } from '../../../wire/random';
import { chatDateTimeText } from '../../chat/chatClock';

type Vars = Record<string, string>;
type Renew = (vars: Vars, name: string) => void;

const RENEWALS = {
  // "ms:<suffix>:<tag>": epoch milliseconds from the monotonic clock, then the suffix.
  ms: (vars, name) => {
    vars[name] = `${monotonicMillis()}${name.split(':')[1] ?? ''}`;
  },
  // "us:<tag>": monotonic epoch microseconds, with "<name>.date" the chat's date-time text of it.
  us: (vars, name) => {
    const us = monotonicMicros();
    vars[name] = String(us);
    vars[`${name}.date`] = chatDateTimeText(us);
  },
  // "msr:<tag>": epoch milliseconds, then a random 0 to 999 (drawn evenly).
  msr: (vars, name) => {
    vars[name] = `${monotonicMillis()}${randomBelow(1000)}`;
  },
} satisfies Record<string, Renew>;

/** An id chosen for an action: `name` is the value's name (listed among a create's renewals), `ref` stands for it in a step. */
export interface ChosenId {
  readonly name: string;
  readonly ref: string;
}

function choose(vars: Vars, kind: keyof typeof RENEWALS, name: string): ChosenId {
  RENEWALS[kind](vars, name);
  return { name, ref: `{{${name}}}` };
}

// The names alone, for reading an id among a built action's values: naming draws nothing (a draw
// moves the monotonic clock).

/** The names under which `microsId(vars, tag)` keeps its id and the id's chat date-time text. */
export function microsIdName(tag: string): { name: string; dateName: string } {
  const name = `us:${tag}`;
  return { name, dateName: `${name}.date` };
}

/** The name under which `millisId(vars, tag, suffix)` keeps its id. */
export function millisIdName(tag: string, suffix = ''): string {
  return `ms:${suffix}:${tag}`;
}

/** The name under which `millisRandomId(vars, tag)` keeps its id. */
export function millisRandomIdName(tag: string): string {
  return `msr:${tag}`;
}

/** Epoch microseconds (a chat message's id), with its chat date-time text as `dateRef`. */
export function microsId(vars: Vars, tag: string): ChosenId & { dateName: string; dateRef: string } {
  const { name, dateName } = microsIdName(tag);
  const id = choose(vars, 'us', name);
  return { ...id, dateName, dateRef: `{{${dateName}}}` };
}

/** Epoch milliseconds followed by `suffix` (a notice's or a record's id). */
export function millisId(vars: Vars, tag: string, suffix = ''): ChosenId {
  return choose(vars, 'ms', millisIdName(tag, suffix));
}

/** Epoch milliseconds followed by a random 0 to 999. */
export function millisRandomId(vars: Vars, tag: string): ChosenId {
  return choose(vars, 'msr', millisRandomIdName(tag));
}

/** Draws the named value anew; false when its name says no way of drawing it. */
export function renewVar(vars: Vars, name: string): boolean {
  const kind = name.split(':')[0];
  if (!Object.prototype.hasOwnProperty.call(RENEWALS, kind)) return false;
  RENEWALS[kind as keyof typeof RENEWALS](vars, name);
  return true;
}
