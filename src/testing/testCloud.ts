import { afterEach, beforeEach } from 'vitest';
import { setCloud } from '../platform/cloud';
import { setClock } from '../platform/device/clock';
import { FakeSpeechEngine } from '../platform/device/speech';
import { closeAllBoxes, openBox } from '../platform/local/boxes';
import type { Box } from '../platform/local/types';
import { createMemoryCloud, type EngineOptions, type MemoryCloud, type StaffOptions } from '../platform/memory';
import { httpRequest } from '../platform/http';
import { deploymentSettings } from '../core/deploymentSettings';
import { codeMailMessage, mailAddress, passwordMailMessage } from '../wire/mail';
import { BadgeCounters } from '../core/BadgeCounters';
import { ConstController } from '../core/ConstController';
import { ConstValue } from '../core/ConstValue';
import { FcmController } from '../core/FcmController';
import { SchoolCollegeController } from '../core/SchoolCollegeController';
import { StudentsDetailsController } from '../core/StudentsDetailsController';
import { ReadAloudState } from '../core/ReadAloudState';
import { createMemoryDocuments, setLocalDocuments } from '../core/localDocuments';
import { DETAILS_BOX, MY_BOX } from '../core/signedInState';
import { RecordingHttp } from './recordingHttp';
import { outbox } from '../core/outbox';
import { createDocumentStore } from '../platform/cloud/documentStore';
import type { DocumentStore } from '../platform/cloud/documents';
import { MemoryRules } from './memoryRules';

/** 2024-03-05 10:20:30.400 UTC. */
export const FIXED_NOW = Date.UTC(2024, 2, 5, 10, 20, 30, 400);
/** The local cloud's address in tests; storage download addresses live under it. */
export const TEST_ORIGIN = 'http://127.0.0.1:8787';
export const TEST_STORAGE_BASE = `${TEST_ORIGIN}/firebasestorage/o/`;

/** The account a test plays: its record `login/<uname>` and its signed-in state. */
export interface PlayedAccount {
  uname: string;
  unique_id: string;
  name: string;
  type: string;
}

export interface TestCloud {
  cloud: MemoryCloud;
  /** The documents without the rules: fixtures, as the administration writes them. */
  admin: DocumentStore;
  /**
   * Signs the test in as a member: its account record (kept where a fixture wrote one), its
   * "details" keys, and from now on the cloud's write rules on every write the app makes.
   */
  playAs(account: PlayedAccount): Promise<void>;
  /**
   * The test starts signed out and signs in through the cloud's own staff sign-in: from now on the
   * rules judge every write, documents and tree, as the member that sign-in holds (as a socket's
   * session does), and refuse every write while it holds none (signed out, or held for the code).
   * A member played with `playAs` is judged instead.
   */
  playSignedOut(): void;
  http: RecordingHttp;
  details: Box;
  myBox: Box;
  speech: FakeSpeechEngine;
  documents: ReturnType<typeof createMemoryDocuments>;
  /** Moves the fixed clock. */
  setNow(ms: number): void;
}

/**
 * A fresh world for one test: a memory cloud, recording HTTP, a fixed clock, empty "details" and
 * "my_box" boxes, fresh process-wide stores and a fake speech engine.
 */
export async function createTestCloud(options: EngineOptions = {}): Promise<TestCloud> {
  let now = FIXED_NOW;
  setClock(() => now);
  const bare = createMemoryCloud({ clock: () => now, storageBaseUrl: TEST_STORAGE_BASE, ...options }, testStaffOptions());
  const rules = new MemoryRules(bare.engine);
  const memory: MemoryCloud = { ...bare, firestore: createDocumentStore(rules.backend()), database: rules.tree(bare.database), storage: rules.storage() };
  const admin = createDocumentStore(bare.engine.documents);
  setCloud(memory);
  const http = new RecordingHttp().install();
  // what an earlier test left running stops at its next step; nothing it kept is left
  await outbox().resetForTests();
  closeAllBoxes();
  const [details, myBox] = await Promise.all([openBox(DETAILS_BOX), openBox(MY_BOX)]);
  await Promise.all([details.clear(), myBox.clear()]);
  const documents = createMemoryDocuments();
  setLocalDocuments(documents);
  resetAccountStoresForTests();
  ConstValue.reset();
  BadgeCounters.reset();
  const speech = new FakeSpeechEngine();
  ReadAloudState.resetForTests(speech);
  return {
    cloud: memory,
    admin,
    async playAs(account) {
      const record = await admin.get(`login/${account.uname}`);
      const stored = record.exists ? (record.data ?? {}) : {};
      await admin.set(`login/${account.uname}`, { uname: account.uname, unique_id: account.unique_id, Name: account.name, type: account.type, ...stored });
      for (const [k, v] of Object.entries(account)) await details.put(k, v);
      rules.member = { uid: `uid-${account.uname}`, email: `${account.uname}.teachers@${TEST_ACCOUNT_DOMAIN}`, uname: account.uname, uniqueId: account.unique_id };
    },
    playSignedOut() {
      rules.session = () => bare.staffMember();
    },
    http,
    details,
    myBox,
    speech,
    documents,
    setNow(ms) {
      now = ms;
    },
  };
}

/** Domain of the staff identities in tests, unless a test installs deployment settings of its own. */
export const TEST_ACCOUNT_DOMAIN = 'staff.example.test';

/** A mail of the cloud, posted through the recording HTTP like every other request. */
async function post(url: string): Promise<number | null> {
  try {
    return (await httpRequest({ method: 'POST', url })).status;
  } catch {
    return null;
  }
}

/**
 * The cloud's side of staff sign-in in tests: the domain from the deployment settings, and the
 * password and code mails posted through the recording HTTP like every other request.
 */
function testStaffOptions(): StaffOptions {
  return {
    accountDomain: () => deploymentSettings().accountDomain || TEST_ACCOUNT_DOMAIN,
    sendPasswordMail: (r) => post(mailAddress(r.endpoint, r.to, passwordMailMessage(r.uname, r.uniqueId, r.pwd, r.appName), 'Teacher Password')),
    sendCodeMail: (r) => post(mailAddress(r.endpoint, r.to, codeMailMessage(r.uname, r.code), 'Login Otp')),
  };
}

// Process-wide stores start empty in every test, as after a sign-out.
function resetAccountStoresForTests(): void {
  ConstController.resetForTests();
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
  FcmController.resetForTests();
}

export function resetTestCloud(t: TestCloud | null): void {
  resetAccountStoresForTests();
  t?.http.uninstall();
  setCloud(null);
  setClock(null);
  setLocalDocuments(null);
}

/** Registers a fresh test cloud before each test; read it through the returned getter. */
export function withTestCloud(options?: EngineOptions): () => TestCloud {
  let current: TestCloud | null = null;
  beforeEach(async () => {
    current = await createTestCloud(options);
  });
  afterEach(() => {
    resetTestCloud(current);
    current = null;
  });
  return () => {
    if (!current) throw new Error('test cloud used outside a test');
    return current;
  };
}

export { settle } from './settle';
