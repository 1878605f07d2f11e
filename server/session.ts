// One socket's sign-in: signed out until a staff sign-in succeeds, signed out again at sign-out.
// A sign-in step holds the socket's later requests back until it has settled, so a reconnect's
// first frame (the sign-in proved again) is in force for every frame after it.
import type { StaffMember } from '../src/platform/memory';

export class SocketSession {
  member: StaffMember | null = null;
  /** The device key this socket's sign-in gave or used, revoked at sign-out. */
  deviceKey: string | null = null;
  private pending: Promise<unknown> = Promise.resolve();

  /** Runs one sign-in step; requests that arrive meanwhile wait for it. */
  step<T>(run: () => Promise<T>): Promise<T> {
    const result = this.pending.then(run, run);
    this.pending = result.catch(() => undefined);
    return result;
  }

  /** Resolves once no sign-in step is under way. */
  settled(): Promise<unknown> {
    return this.pending;
  }

  signIn(member: StaffMember, deviceKey: string): void {
    this.member = member;
    this.deviceKey = deviceKey;
  }

  signOut(): void {
    this.member = null;
    this.deviceKey = null;
  }
}
