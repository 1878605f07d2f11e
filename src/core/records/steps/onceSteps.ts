// Step kinds whose transaction runs once: it reads the step's marker
// (`applied_steps/<action>_<stage>_<step>`) with its own documents and writes it with its writes,
// so a raise whose reply was lost, or that another tab ran first, is never made twice.
import { cloud, serverTimestamp, type Transaction } from '../../../platform/cloud';
import type { DocWriter } from '../actionCommit';
import type { StepContext } from './context';

/** Markers of the steps that ran in a transaction of their own. */
export const APPLIED_STEPS = 'applied_steps';

/** The marker of one step of one action. */
export function appliedStepPath(key: string): string {
  return `${APPLIED_STEPS}/${key}`;
}

/** Reads what a transaction step needs and answers its writes given what was read. */
export type OnceBody<A> = (tx: Transaction, args: A) => Promise<(w: DocWriter) => void>;

/** A runner whose transaction runs once: its marker is read with its documents and written with them. */
export function onceRunner<A>(body: OnceBody<A>): (raw: A, ctx: StepContext) => Promise<void> {
  return async (raw, ctx) => {
    const args = ctx.fill(raw);
    await onceTransaction(ctx, (tx) => body(tx, args));
  };
}

/**
 * One transaction that reads the step's marker with its own documents and writes it with its
 * writes. The marker names the member whose action it is (`member`, absent when none was kept).
 */
export async function onceTransaction(ctx: StepContext, body: (tx: Transaction) => Promise<(w: DocWriter) => void>): Promise<void> {
  const marker = appliedStepPath(ctx.key);
  await cloud().firestore.runTransaction(async (tx) => {
    const [seen, write] = await Promise.all([tx.get(marker), body(tx)]);
    if (seen.exists) return;
    write(tx);
    tx.set(marker, { at: serverTimestamp(), ...(ctx.member ? { member: ctx.member } : {}) });
  });
}
