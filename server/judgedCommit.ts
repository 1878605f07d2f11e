// A commit judged by the rules holds the versions of the stored documents they read, so it applies
// only while those are as read. Another write landing between the check and the commit (a raise of a
// room's counts while the reader resets its own) then aborts it, though the writer asked for no
// precondition: such a plain commit is judged again on what is stored now and sent once more. A
// commit with preconditions of its own (a transaction) gets the abort back, and runs its function
// again with what it reads afresh.
import { ABORTED, CloudError } from '../src/platform/cloud/documents';
import type { Request } from '../src/wire/protocol';

type Commit = Extract<Request, { op: 'commit' }>;

/** How often a plain commit is judged and sent before the abort is its answer. */
const ATTEMPTS = 5;

export async function commitJudged(req: Commit, judge: (r: Commit, attempt: number) => Promise<void>, commit: (r: Commit) => Promise<void>): Promise<void> {
  const own = req.preconditions;
  const plain = own === undefined || own.length === 0;
  for (let attempt = 1; ; attempt++) {
    const judged: Commit = { ...req, preconditions: own };
    await judge(judged, attempt);
    try {
      await commit(judged);
      return;
    } catch (e) {
      if (!plain || attempt >= ATTEMPTS || !(e instanceof CloudError && e.code === ABORTED)) throw e;
    }
  }
}
