// The remote client's tests against a real local cloud set short reply deadlines to see one thing
// run out of time; the steps around it wait for what the cloud did, so a busy machine that answers
// after such a deadline changes only how long the test takes.
import { CloudError, isPendingWrite } from '../platform/cloud/documents';
import type { RemoteCloud } from '../platform/remote/remoteCloud';

/** A write that must be stored before the test goes on: a short reply deadline may only make it pending first. */
export async function stored(write: Promise<void>): Promise<void> {
  await write.catch((e: unknown) => (isPendingWrite(e) ? e.settled : Promise.reject(e)));
}

/** Signs in, asking again when a short reply deadline ended the wait before the cloud answered. */
export async function signInPatiently(c: RemoteCloud, who: { uname: string; password: string }): Promise<void> {
  for (;;) {
    try {
      await c.auth.signInStaff(who.uname, who.password);
      return;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === 'unavailable')) throw e;
    }
  }
}
