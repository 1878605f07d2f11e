// The teacher's feed entries of an action with the teacher's counter, in one transaction run once.
import { TEACHER_FEED, teacherCounterRaise, teacherFeedWrites, type FeedAccount } from '../teacherFeed';
import type { Needs, StepContext } from './context';
import { step, type StepOf } from './kinds';
import { onceTransaction } from './onceSteps';
import type { FeedArgs } from './kinds';


// One transaction for every entry of the action, the counter raised by their number: entries of
// one action never race each other for the counter.
export async function runFeed(raw: FeedArgs, ctx: StepContext): Promise<void> {
  const { account, entries } = ctx.fill(raw);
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
}

export function feedStep(label: string, account: FeedAccount, entries: FeedArgs['entries'], needs?: Needs): StepOf<'feed'> | null {
  if (!account.unique_id || entries.length === 0) return null;
  return step('feed', label, { account, entries }, needs);
}

export type { FeedArgs } from './kinds';
