// The surface of the in-process cloud engine that the local cloud server and the tests build on.
import type { DocData, DocumentBackend } from '../cloud/documents';
import type { RealtimeTree } from '../cloud/tree';
import type { FileStorage, StoredObject } from '../cloud/storage';
import type { AuthUser } from '../cloud/auth';

export interface PersistedDoc {
  path: string;
  data: DocData;
  version: number;
}

export interface PersistedUser {
  uid: string;
  /** Kept trimmed and in lower case: addresses match whatever their case. */
  email: string;
  /**
   * Never the password itself: its salted digest, "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>"
   * (see hashPassword in MemoryAccounts.ts, which the demo uses to build its accounts).
   */
  password: string;
}

export interface PersistedFile extends StoredObject {
  path: string;
}

/** Everything the engine holds, for loading at start and for loading the demo. */
export interface EngineState {
  docs: PersistedDoc[];
  tree: unknown;
  files: PersistedFile[];
  users: PersistedUser[];
  /**
   * The highest write version handed out, deleted documents included. Kept so that a document
   * deleted and written again after a restart never gets back a version a transaction saw before.
   */
  lastVersion?: number;
}

/**
 * Called synchronously inside each committed change, before the change is acknowledged
 * or delivered to listeners; a throw rolls the change back and fails the write.
 */
export interface EnginePersistence {
  /** Docs written by one commit (data null = deleted). */
  saveDocs(docs: { path: string; data: DocData | null; version: number }[]): void;
  /** The whole tree after a change. */
  saveTree(root: unknown): void;
  saveFile(path: string, object: StoredObject | null): void;
  saveUser(user: PersistedUser): void;
}

export interface EngineOptions {
  /** Epoch milliseconds; serverTimestamp and pushed keys use it. */
  clock?: () => number;
  /** Prefix of download addresses; the object path is appended URL-encoded. */
  storageBaseUrl?: string;
  initial?: Partial<EngineState>;
  persistence?: EnginePersistence;
  /** PBKDF2 rounds for new account passwords (default 100000); tests may lower it for speed. */
  passwordHashIterations?: number;
}

/** Account operations held by the engine; each client keeps its own signed-in user. */
export interface AuthBackend {
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
}

export interface MemoryEngineApi {
  readonly documents: DocumentBackend;
  readonly tree: RealtimeTree;
  readonly storage: FileStorage;
  readonly accounts: AuthBackend;
  exportState(): EngineState;
}

/** What the local cloud server needs of an engine: its stores, without the in-memory export. */
export type CloudEngineApi = Omit<MemoryEngineApi, 'exportState'>;
