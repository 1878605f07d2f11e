// Reading a kept action back, whichever build kept it: an action of a shape this build runs is
// brought to the current one; a step it cannot run is marked refused (named once, as a refused
// step is); an action it cannot read at all is reported once and dropped, never left to crash the
// start.
import { OUTBOX_VERSION, type OutboxStep, type OutboxAction } from './records/steps/kinds';

/** How a kept step of a given shape version is read (null: it cannot be run by this build). */
export interface KeptActionReader {
  read(raw: unknown, version: number): OutboxStep | null;
}

export type KeptRead =
  | { kind: 'ok'; action: OutboxAction }
  /** Nothing to say now (no action under the key, or the step kinds are not loaded yet). */
  | { kind: 'later' }
  | { kind: 'unreadable'; label: string };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function readKeptAction(raw: unknown, reader: KeptActionReader | null): KeptRead {
  if (raw === undefined || raw === null || !reader) return { kind: 'later' };
  const label = isObj(raw) && typeof raw.label === 'string' && raw.label !== '' ? raw.label : 'an earlier action';
  if (!isObj(raw) || typeof raw.id !== 'string' || !Array.isArray(raw.stages) || !raw.stages.every(Array.isArray)) return { kind: 'unreadable', label };
  const v = raw.v === undefined ? 1 : raw.v;
  if (typeof v !== 'number' || v > OUTBOX_VERSION) return { kind: 'unreadable', label };
  const stage = typeof raw.stage === 'number' && raw.stage >= 0 ? raw.stage : 0;
  const stages = (raw.stages as unknown[][]).map((list) =>
    list.map((st): OutboxStep => {
      const read = reader.read(st, v);
      if (read) return structuredClone(read);
      // kept by a build whose step this one does not run: named once as not delivered
      const named = isObj(st) && typeof st.label === 'string' ? st.label : label;
      return { kind: 'writes', label: named, args: { writes: [] }, state: isObj(st) && st.state === 'done' ? 'done' : 'refused' };
    }),
  );
  const vars = isObj(raw.vars) ? Object.fromEntries(Object.entries(raw.vars).filter((e): e is [string, string] => typeof e[1] === 'string')) : {};
  const member = typeof raw.member === 'string' ? raw.member : null;
  return {
    kind: 'ok',
    // an action kept without a label (part of another, which tells of itself) stays without one
    action: { v: OUTBOX_VERSION, member, id: raw.id, label: raw.label === '' ? '' : label, stages, vars, stage, ...(raw.announce === true ? { announce: true } : {}) },
  };
}
