// The cloud's staff sign-in as the server runs it: the authority over the engine's async surface,
// the forgotten-password mail posted to the institution's mail endpoint, the record of who stored
// each file, and the socket ops of sign-in, sign-out, password change and password mail.
import { CloudError, type DocumentBackend } from '../src/platform/cloud/documents';
import { PERMISSION_DENIED } from './rules';
import type { RealtimeTree } from '../src/platform/cloud/tree';
import { StaffAuthority, digestOf, type CodeMailRequest, type PasswordMailRequest, type StaffMember } from '../src/platform/engine/StaffAuthority';
import type { AuthBackend } from '../src/platform/engine/api';
import { codeMailMessage, mailAddress, passwordMailMessage } from '../src/wire/mail';
import type { Request } from '../src/wire/protocol';
import type { SessionRegistry, SocketSession } from './session';

export const FILE_OWNER_COLLECTION = 'cloud_file_owners';
const MAIL_TIMEOUT_MS = 10_000;

export interface StaffAuthEngine {
  documents: DocumentBackend;
  tree: RealtimeTree;
  accounts: AuthBackend;
}

/** Posts the forgotten-password mail; the password travels only in this request, never logged. */
export function postPasswordMail(req: PasswordMailRequest): Promise<number | null> {
  return postMail(mailAddress(req.endpoint, req.to, passwordMailMessage(req.uname, req.uniqueId, req.pwd, req.appName), 'Teacher Password'));
}

/** Posts the sign-in code mail, the very request the device used to send; the code is never logged. */
export function postCodeMail(req: CodeMailRequest): Promise<number | null> {
  return postMail(mailAddress(req.endpoint, req.to, codeMailMessage(req.uname, req.code), 'Login Otp'));
}

async function postMail(url: string): Promise<number | null> {
  try {
    const res = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(MAIL_TIMEOUT_MS) });
    return res.status;
  } catch (e) {
    console.warn('[cloud] mail request failed', e instanceof Error ? e.name : 'error');
    return null;
  }
}

/** Where the mails go: a relative endpoint is this server's own, reached on loopback. */
export function staffAuthority(engine: StaffAuthEngine, accountDomain: () => string, endpointOf: (endpoint: string) => string = (e) => e): StaffAuthority {
  return new StaffAuthority({
    documents: engine.documents,
    tree: engine.tree,
    accounts: engine.accounts,
    accountDomain,
    sendPasswordMail: (req) => postPasswordMail({ ...req, endpoint: endpointOf(req.endpoint) }),
    sendCodeMail: (req) => postCodeMail({ ...req, endpoint: endpointOf(req.endpoint) }),
  });
}

const ownerPath = async (objectPath: string) => `${FILE_OWNER_COLLECTION}/${await digestOf(objectPath)}`;

/** Notes who stored a file, so they may delete it again. */
export async function recordFileOwner(documents: DocumentBackend, objectPath: string, member: StaffMember): Promise<void> {
  await documents.commit([{ kind: 'set', path: await ownerPath(objectPath), data: { path: objectPath, uid: member.uid, uname: member.uname } }]);
}

export async function ownsFile(documents: DocumentBackend, objectPath: string, member: StaffMember | null): Promise<boolean> {
  if (!member) return false;
  const snap = await documents.getDoc(await ownerPath(objectPath));
  return snap.exists && snap.data?.uid === member.uid;
}

/** The member an HTTP request proves with its "authorization: Device <uname> <key>" header. */
export async function memberOfRequest(authority: StaffAuthority, header: string | undefined): Promise<StaffMember | null> {
  const m = /^Device (\S.*) ([0-9a-f]{64})$/.exec(header ?? '');
  if (!m) return null;
  try {
    return (await authority.resume(decodeURIComponent(m[1]), m[2])).member;
  } catch {
    return null;
  }
}

const noHeldSignIn = () => new CloudError(PERMISSION_DENIED, 'permission denied: no sign-in waits for its code');

type StaffOp = Extract<Request, { op: 'staffSignIn' | 'staffMailCode' | 'staffKeepSignIn' | 'staffResume' | 'staffSignOut' | 'staffChangePassword' | 'staffMailPassword' }>;

export function isStaffOp(req: Request): req is StaffOp {
  return req.op.startsWith('staff');
}

/** What a socket's staff ops reach: the authority, the other sockets, and where this one comes from. */
export interface StaffContext {
  authority: StaffAuthority;
  sessions: SessionRegistry;
  /** The peer address of the socket (guessing is slowed per account and address). */
  address: string;
}

/** Runs one staff op for a socket; its answer never holds a password. */
export async function runStaffOp(staff: StaffContext, session: SocketSession, req: StaffOp): Promise<unknown> {
  const { authority, sessions } = staff;
  switch (req.op) {
    case 'staffSignIn':
      return session.step(async () => {
        // a refused sign-in (a second account's wrong password) leaves the member signed in as before
        const { member, deviceKey, held, user, account } = await authority.signIn(req.uname, req.password, {
          address: staff.address,
          tries: session.tries,
          keyLater: req.keyLater === true,
        });
        if (held) session.hold(held);
        else if (deviceKey !== null) session.signIn(member, deviceKey);
        return { user, account, deviceKey };
      });
    case 'staffMailCode':
      return session.step(async () => {
        if (!session.held) throw noHeldSignIn();
        return authority.mailCode(session.held);
      });
    case 'staffKeepSignIn':
      return session.step(async () => {
        const held = session.held;
        if (!held) throw noHeldSignIn();
        try {
          const { member, deviceKey, user, account } = await authority.keepHeld(held, req.code);
          if (deviceKey === null) throw noHeldSignIn();
          session.signIn(member, deviceKey);
          return { user, account, deviceKey };
        } catch (e) {
          // a few wrong codes end the held sign-in: the password is asked again
          if (held.spent) session.signOut();
          throw e;
        }
      });
    case 'staffResume':
      return session.step(async () => {
        const { member, user, account } = await authority.resume(req.uname, req.deviceKey);
        session.signIn(member, req.deviceKey);
        return { user, account };
      });
    case 'staffSignOut':
      return session.step(async () => {
        const key = session.deviceKey ?? req.deviceKey;
        session.signOut();
        if (key) {
          await authority.revoke(key);
          // every other socket resumed with the key is signed out with it
          sessions.endKey(key, session);
        }
        return null;
      });
    case 'staffChangePassword': {
      const member = session.member;
      if (!member) throw new CloudError(PERMISSION_DENIED, 'permission denied: a password change while signed out');
      const answer = await authority.changePassword(member, req.oldPassword, req.newPassword);
      if (answer.outcome === 'changed' && answer.deviceKey !== null) {
        // every older key is revoked: the changing socket goes on with the new one, all others end
        session.signIn(member, answer.deviceKey);
        sessions.endAccount(member.uname, session);
      }
      return answer;
    }
    case 'staffMailPassword':
      return authority.mailPassword(req.uname);
  }
}
