import type { Cloud } from '../cloud';
import { createDocumentStore } from '../cloud/documentStore';
import type { EngineOptions } from '../engine/api';
import { FakePhoneVerification } from './FakePhoneVerification';
import { MemoryAuthentication } from './MemoryAuthentication';
import { MemoryEngine } from './MemoryEngine';
import { MemoryMessaging } from './MemoryMessaging';
import { StaffAuthority, type CodeMailRequest, type PasswordMailRequest, type StaffMember } from '../engine/StaffAuthority';
import { inProcessStaffBackend } from '../engine/inProcessStaff';

export * from '../engine/api';
export { MemoryEngine } from './MemoryEngine';
export { MemoryAuthentication } from './MemoryAuthentication';
export { FakePhoneVerification, FAKE_PHONE_CODE } from './FakePhoneVerification';
export { MemoryMessaging } from './MemoryMessaging';
export { hashPassword, verifyPassword, MIN_PASSWORD_LENGTH } from './MemoryAccounts';
export { DEFAULT_STORAGE_BASE_URL } from './MemoryStorage';
export { inProcessStaffBackend } from '../engine/inProcessStaff';
export { StaffAuthority, staffIdentity, withoutPassword, type CodeMailRequest, type PasswordMailRequest, type StaffMember } from '../engine/StaffAuthority';
export { memoryDeviceKeys, type DeviceKeys, type StaffBackend } from './MemoryAuthentication';

/** The staff sign-in of an in-process cloud: the identity domain and how the password mail goes out. */
export interface StaffOptions {
  accountDomain?: () => string;
  sendPasswordMail?: (req: PasswordMailRequest) => Promise<number | null>;
  sendCodeMail?: (req: CodeMailRequest) => Promise<number | null>;
}

export interface MemoryCloud extends Cloud {
  engine: MemoryEngine;
  auth: MemoryAuthentication;
  phone: FakePhoneVerification;
  messaging: MemoryMessaging;
  /** The member this client's staff sign-in holds, as a socket's session does (null: signed out, or held for its code). */
  staffMember(): StaffMember | null;
}

/** A whole cloud in this process: for tests and for running the app without a server. */
export function createMemoryCloud(options?: EngineOptions, staff: StaffOptions = {}): MemoryCloud {
  const engine = new MemoryEngine(options);
  const authority = new StaffAuthority({
    documents: engine.documents,
    tree: engine.tree,
    accounts: engine.accounts,
    accountDomain: staff.accountDomain ?? (() => 'staff.memory.test'),
    sendPasswordMail: staff.sendPasswordMail ?? (async () => null),
    sendCodeMail: staff.sendCodeMail,
    clock: options?.clock,
  });
  const staffBackend = inProcessStaffBackend(authority);
  return {
    engine,
    firestore: createDocumentStore(engine.documents),
    database: engine.tree,
    storage: engine.storage,
    auth: new MemoryAuthentication(engine.accounts, staffBackend),
    phone: new FakePhoneVerification(),
    messaging: new MemoryMessaging(),
    staffMember: () => staffBackend.member(),
  };
}
