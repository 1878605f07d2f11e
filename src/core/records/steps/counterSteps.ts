// Per-student counters raised by an action (a class update's count, say), 450 students a
// transaction, each transaction run once.
import { COMMIT_LIMIT } from '../actionCommit';
import { CounterParseError, parseCounter } from '../counters';
import { step, type StepOf } from './kinds';
import { onceRunner } from './onceSteps';
import type { CountersArgs } from './kinds';


export const runCounters = onceRunner<CountersArgs>(async (tx, { collection, grNums, field }) => {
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
export function counterSteps(label: string, collection: string, grNums: readonly (string | null | undefined)[], field: string): StepOf<'counters'>[] {
  const named = grNums.filter((g): g is string => !!g);
  const steps: StepOf<'counters'>[] = [];
  // the students of one transaction are distinct documents: a repeat stays in its first one's chunk
  const distinct = [...new Set(named)];
  for (let i = 0; i < distinct.length; i += COMMIT_LIMIT) {
    const chunk = new Set(distinct.slice(i, i + COMMIT_LIMIT));
    steps.push(step('counters', label, { collection, grNums: named.filter((g) => chunk.has(g)), field }));
  }
  return steps;
}

export type { CountersArgs } from './kinds';
