// Step kinds whose transaction runs once: it reads the step's marker
// (`applied_steps/<action>_<step>`) with its own documents and writes it with its writes, so a
// raise whose reply was lost is never made twice.
import { cloud, serverTimestamp, type Transaction } from '../../../platform/cloud';
import { registerStepKind, type StepContext } from '../../outbox';
import type { DocWriter } from '../actionCommit';

/** Markers of the steps that ran in a transaction of their own. */
export const APPLIED_STEPS = 'applied_steps';

const ONCE_KINDS = new Set<string>();

/** Notes a kind that runs `onceTransaction` itself: its marker is taken away when the action is done. */
export function markOnceKind(kind: string): void {
  ONCE_KINDS.add(kind);
}

export function isOnceKind(kind: string): boolean {
  return ONCE_KINDS.has(kind);
}

/** Reads what a transaction step needs and answers its writes given what was read. */
export type OnceBody<A> = (tx: Transaction, args: A) => Promise<(w: DocWriter) => void>;

/** A kind whose transaction runs once: its marker is read with its documents and written with them. */
export function registerOnceKind<A>(kind: string, body: OnceBody<A>): void {
  markOnceKind(kind);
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
