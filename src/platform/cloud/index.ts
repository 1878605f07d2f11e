import type { DocumentStore } from './documents';
import type { RealtimeTree } from './tree';
import type { FileStorage } from './storage';
import type { Authentication, PhoneVerification } from './auth';
import type { Messaging } from './messaging';

export * from './documents';
export * from './tree';
export * from './storage';
export * from './auth';
export * from './messaging';

/** Every cloud service the app talks to, as one bundle chosen at start-up. */
export interface Cloud {
  firestore: DocumentStore;
  database: RealtimeTree;
  storage: FileStorage;
  auth: Authentication;
  phone: PhoneVerification;
  messaging: Messaging;
  /** Writes held on the device until the cloud answers; absent where no write is ever pending. */
  pendingWrites?: PendingWrites;
}

/** The plain writes kept on the device (across reloads) until the cloud confirms or refuses them. */
export interface PendingWrites {
  /** How many are waiting for the cloud's answer. */
  readonly count: number;
  /** Called with the new count whenever it changes. */
  onChange(cb: (count: number) => void): () => void;
  /** Called once per write when the cloud confirms it (no error) or refuses it. */
  onSettled(cb: (writeId: string, error?: Error) => void): () => void;
  /** Resolves once every write pending at the call has been confirmed or refused. */
  flushed(): Promise<void>;
}

let current: Cloud | null = null;

/** The cloud chosen at start-up (or by a test). */
export function cloud(): Cloud {
  if (!current) throw new Error('cloud not initialised');
  return current;
}

export function setCloud(c: Cloud | null): void {
  current = c;
}

export function hasCloud(): boolean {
  return current !== null;
}
