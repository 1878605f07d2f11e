import { cloud, hasCloud } from '../../platform/cloud';

/**
 * Ends this device's sign-in in the cloud: the connection is signed out, the cloud forgets the
 * device key of the account, and the device forgets its saved sign-ins. Never throws.
 */
export function signOutOfCloud(): Promise<void> {
  if (!hasCloud()) return Promise.resolve();
  return cloud()
    .auth.signOut()
    .catch((e: unknown) => console.warn('cloud sign-out failed', e instanceof Error ? e.message : e));
}
