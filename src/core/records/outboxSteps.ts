// The step kinds of the outbox (src/core/outbox.ts) and the builders features use: each kind is
// safe to run again after a lost reply. A create is confirmed by reading the document back; plain
// writes carry ids fixed when the action was built and write ids fixed per step; counter raises,
// the feed append and the chat follow-up run in a transaction that also writes a marker
// (`applied_steps/<action>_<stage>_<step>`), read in the same transaction, so a raise whose reply
// was lost is never made twice. The kinds are one union (./steps/kinds.ts), run in one place
// (./steps/runSteps.ts); importing this module hands them to the outbox.
import { newActionId, outbox, setStepHandler, type OutboxAction, type OutboxStep } from '../outbox';
import { appliedStepPath } from './steps/onceSteps';
import { writesStep } from './steps/writeSteps';
import { isOnceKind, readKeptStep, renewVar, runStep } from './steps/runSteps';
import type { Write } from '../../platform/cloud';
import { cloud } from '../../platform/cloud';

setStepHandler({ run: runStep, renew: renewVar, read: readKeptStep });

export { newActionId, outbox, type ActionHandle, type OutboxAction, type OutboxStep, type FirstOutcome } from '../outbox';
export { microsId, microsIdName, millisId, millisIdName, millisRandomId, millisRandomIdName, type ChosenId } from './steps/renewals';
export { holdsWritten, createStep, withUpload, writesStep, recordWrites, type CreateArgs, type UploadArgs } from './steps/writeSteps';
export { APPLIED_STEPS, appliedStepPath, onceRunner, onceTransaction, type OnceBody } from './steps/onceSteps';
export { counterSteps, type CountersArgs } from './steps/counterSteps';
export { feedStep, type FeedArgs } from './steps/feedStep';
export { pushStep, type PushArgs } from './steps/pushStep';
export { step, type StepKind, type StepArgs } from './steps/kinds';
export { type ChatFollowUpArgs, type BroadcastMembersArgs, type RoomCountsArgs } from './steps/chatSteps';
export { type StaffRoomRaiseArgs } from './steps/staffChatSteps';
export { type VerdictChatArgs, type VerdictRecordsArgs } from './steps/verdictSteps';

/**
 * An action of stages (empty stages left out), with a last stage taking away the markers of its
 * transaction steps once they are done.
 */
export function buildAction(label: string, stages: (OutboxStep | null)[][], vars: Record<string, string> = {}, id = newActionId()): OutboxAction {
  const kept = stages.map((s) => s.filter((st): st is OutboxStep => st !== null)).filter((s) => s.length > 0);
  const markers: Write[] = [];
  kept.forEach((stage, s) =>
    stage.forEach((st, i) => {
      if (isOnceKind(st.kind)) markers.push({ kind: 'delete', path: appliedStepPath(`${id}_${s}_${i}`) });
    }),
  );
  if (markers.length > 0) {
    // beside a last stage of plain steps (the transactions are all behind it), else after it
    const last = kept.at(-1);
    const cleanup = writesStep('', markers);
    if (last && kept.length > 1 && !last.some((st) => isOnceKind(st.kind))) last.push(cleanup);
    else kept.push([cleanup]);
  }
  return { id, label, stages: kept, vars, stage: 0 };
}

/**
 * Runs what the device kept (at start), again whenever the connection comes back and at every
 * sign-in (a member's own kept actions wait for it); returns the unsubscribe function.
 */
export function startOutbox(onConnectionChange?: (cb: (up: boolean) => void) => () => void): () => void {
  void outbox().resume();
  const offLink =
    onConnectionChange?.((up) => {
      if (up) void outbox().resume();
    }) ?? (() => {});
  let offAuth = () => {};
  try {
    offAuth = cloud().auth.onAuthStateChanged((user) => {
      if (user) void outbox().resume();
    });
  } catch {
    // no cloud yet: the connection hook starts them
  }
  return () => {
    offLink();
    offAuth();
  };
}
