// One socket's sign-in. Its session joins every open socket's, so a sign-out or a password change
// elsewhere ends it; a staff op changes who is signed in, and with it what the listeners may read.
import type { StaffAuthority } from '../src/platform/engine/StaffAuthority';
import { SocketSession, type SessionRegistry } from './session';
import { runStaffOp, type StaffContext } from './staffAuth';

export interface SocketSignIn {
  session: SocketSession;
  staff: StaffContext;
  /** Takes the socket's session out of the open ones: the socket closed. */
  leave: () => void;
}

/** A signed-out session for a new socket; `endedElsewhere` runs when another socket ends its sign-in. */
export function joinSessions(authority: StaffAuthority, sessions: SessionRegistry, address: string, endedElsewhere: () => void): SocketSignIn {
  const session = new SocketSession();
  return { session, staff: { authority, sessions, address }, leave: sessions.add(session, endedElsewhere) };
}

type StaffOp = Parameters<typeof runStaffOp>[2];

/** Runs a sign-in, resume, sign-out or password mail; then the listeners are checked against who is signed in now. */
export async function runSignInOp(signIn: SocketSignIn, req: StaffOp, recheckListeners: () => Promise<void>): Promise<unknown> {
  try {
    return await runStaffOp(signIn.staff, signIn.session, req);
  } finally {
    await recheckListeners();
  }
}
