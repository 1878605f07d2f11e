// One socket's sign-in: signed out until a staff sign-in succeeds, signed out again at sign-out.
// A sign-in step holds the socket's later requests back until it has settled, so a reconnect's
// first frame (the sign-in proved again) is in force for every frame after it.
import { TryLog, type HeldSignIn, type StaffMember } from '../src/platform/engine/StaffAuthority';

export class SocketSession {
  member: StaffMember | null = null;
  /** The device key this socket's sign-in gave or used, revoked at sign-out. */
  deviceKey: string | null = null;
  /** A password sign-in waiting for its e-mail code: the socket is signed out meanwhile. */
  held: HeldSignIn<StaffMember> | null = null;
  /** This socket's sign-in tries, which the guessing limit counts. */
  readonly tries = new TryLog();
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
    this.held = null;
  }

  /** Holds a password sign-in for its code: nothing is signed in until the code is accepted. */
  hold(held: HeldSignIn<StaffMember>): void {
    this.signOut();
    this.held = held;
  }

  signOut(): void {
    this.member = null;
    this.deviceKey = null;
    this.held = null;
  }
}

interface LiveSession {
  session: SocketSession;
  /** Ends the socket's sign-in where it stands (the socket is closed; its client finds itself signed out). */
  end(): void;
}

/** Every open socket's session, so that ending a sign-in ends it on every socket that holds it. */
export class SessionRegistry {
  private readonly live = new Set<LiveSession>();

  add(session: SocketSession, end: () => void): () => void {
    const entry = { session, end };
    this.live.add(entry);
    return () => {
      this.live.delete(entry);
    };
  }

  /** Ends the sockets signed in with `deviceKey`, but `except`. */
  endKey(deviceKey: string, except: SocketSession): void {
    this.endWhere((s) => s !== except && s.deviceKey === deviceKey);
  }

  /** Ends every socket signed in to `uname` (or holding a sign-in of it for its code) but `keeper`. */
  endAccount(uname: string, keeper: SocketSession): void {
    this.endWhere((s) => s !== keeper && (s.member?.uname === uname || s.held?.member.uname === uname));
  }

  private endWhere(match: (s: SocketSession) => boolean): void {
    for (const entry of [...this.live]) {
      if (!match(entry.session)) continue;
      entry.session.signOut();
      this.live.delete(entry);
      entry.end();
    }
  }
}
