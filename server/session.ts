// One socket's sign-in: signed out until a staff sign-in succeeds, signed out again at sign-out.
// A sign-in step holds the socket's later requests back until it has settled, so a reconnect's
// first frame (the sign-in proved again) is in force for every frame after it.
import type { StaffMember } from '../src/platform/engine/StaffAuthority';

export class SocketSession {
  member: StaffMember | null = null;
  /** The device key this socket's sign-in gave or used, revoked at sign-out; null while a second step is due. */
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

  signIn(member: StaffMember, deviceKey: string | null): void {
    this.member = member;
    this.deviceKey = deviceKey;
  }

  signOut(): void {
    this.member = null;
    this.deviceKey = null;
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

  /** Ends every socket signed in to `uname` but `keeper` and the sockets sharing its key. */
  endAccount(uname: string, keeper: SocketSession): void {
    const kept = keeper.deviceKey;
    this.endWhere((s) => s !== keeper && s.member?.uname === uname && (kept === null || s.deviceKey !== kept));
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
