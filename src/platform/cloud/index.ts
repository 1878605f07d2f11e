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
