import type { Cloud } from '../platform/cloud';

/**
 * The cloud of a running app: the local cloud server at this origin. Loaded on demand so that
 * start-up tests can hand in a memory cloud without pulling in the network client.
 */
export async function startRemoteCloud(): Promise<Cloud> {
  const { createRemoteCloud } = await import('../platform/remote');
  return createRemoteCloud({ baseUrl: location.origin });
}
