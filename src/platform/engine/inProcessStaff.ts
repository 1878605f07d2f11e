// One in-process client's way to the authority (the memory cloud of tests and of the app without a
// server), holding that client's signed-in member as a socket's session does.
import { CloudError } from '../cloud/documents';
import type { HeldSignIn } from './codeSignIn';
import { TryLog } from './signInThrottle';
import type { StaffAuthority, StaffMember } from './StaffAuthority';

export function inProcessStaffBackend(authority: StaffAuthority) {
  let member: StaffMember | null = null;
  let key: string | null = null;
  let held: HeldSignIn<StaffMember> | null = null;
  const tries = new TryLog();
  const notSignedIn = () => new CloudError('permission-denied', 'permission denied: sign in first');
  const noHeld = () => new CloudError('permission-denied', 'permission denied: no sign-in waits for its code');
  return {
    async signIn(uname: string, password: string, keyLater = false) {
      const answer = await authority.signIn(uname, password, { keyLater, tries });
      held = answer.held;
      // held for its code, the client reads and writes nothing as the member
      member = held ? null : answer.member;
      key = answer.deviceKey;
      return { user: answer.user, account: answer.account, deviceKey: answer.deviceKey };
    },
    async mailCode() {
      if (!held) throw noHeld();
      return authority.mailCode(held);
    },
    async keep(code: string) {
      const waiting = held;
      if (!waiting) throw noHeld();
      try {
        const answer = await authority.keepHeld(waiting, code);
        held = null;
        member = answer.member;
        key = answer.deviceKey;
        return { deviceKey: answer.deviceKey ?? '', user: answer.user, account: answer.account };
      } catch (e) {
        if (waiting.spent) held = null;
        throw e;
      }
    },
    async resume(uname: string, deviceKey: string) {
      const { member: m, user, account } = await authority.resume(uname, deviceKey);
      member = m;
      key = deviceKey;
      held = null;
      return { user, account };
    },
    async changePassword(oldPassword: string, newPassword: string) {
      if (!member) throw notSignedIn();
      const answer = await authority.changePassword(member, oldPassword, newPassword);
      if (answer.deviceKey !== null) key = answer.deviceKey;
      return answer;
    },
    mailPassword: (uname: string) => authority.mailPassword(uname),
    async signOut(deviceKey: string | null) {
      member = null;
      key = null;
      held = null;
      if (deviceKey) await authority.revoke(deviceKey);
    },
    /** The member this client acts as (null: signed out, or held for its code). */
    member: () => member,
    deviceKey: () => key,
  };
}
