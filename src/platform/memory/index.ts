import type { Cloud } from '../cloud';
import { createDocumentStore } from '../cloud/documentStore';
import type { EngineOptions } from './api';
import { FakePhoneVerification } from './FakePhoneVerification';
import { MemoryAuthentication } from './MemoryAuthentication';
import { MemoryEngine } from './MemoryEngine';
import { MemoryMessaging } from './MemoryMessaging';

export * from './api';
export { MemoryEngine } from './MemoryEngine';
export { MemoryAuthentication } from './MemoryAuthentication';
export { FakePhoneVerification, FAKE_PHONE_CODE } from './FakePhoneVerification';
export { MemoryMessaging } from './MemoryMessaging';
export { hashPassword, verifyPassword, MIN_PASSWORD_LENGTH } from './MemoryAccounts';
export { DEFAULT_STORAGE_BASE_URL } from './MemoryStorage';

export interface MemoryCloud extends Cloud {
  engine: MemoryEngine;
  auth: MemoryAuthentication;
  phone: FakePhoneVerification;
  messaging: MemoryMessaging;
}

/** A whole cloud in this process: for tests and for running the app without a server. */
export function createMemoryCloud(options?: EngineOptions): MemoryCloud {
  const engine = new MemoryEngine(options);
  return {
    engine,
    firestore: createDocumentStore(engine.documents),
    database: engine.tree,
    storage: engine.storage,
    auth: new MemoryAuthentication(engine.accounts),
    phone: new FakePhoneVerification(),
    messaging: new MemoryMessaging(),
  };
}
