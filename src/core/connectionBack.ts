// A read that failed for want of a connection is asked again when the connection is back: the
// cloud's own link where the bundle has one (the remote client), and the device's network.
import { cloud } from '../platform/cloud';
import { connectivity } from '../platform/device/connectivity';

type Link = Partial<{ onConnectionChange(cb: (up: boolean) => void): () => void }>;

/** Calls `cb` each time the connection comes back; returns the unsubscribe function. */
export function onConnectionBack(cb: () => void): () => void {
  let offLink = () => {};
  try {
    const c = cloud() as unknown as Link;
    offLink = c.onConnectionChange?.call(c, (up) => up && cb()) ?? offLink;
  } catch {
    // no cloud yet: the device's network alone tells
  }
  const offDevice = connectivity().onChange((online) => online && cb());
  return () => {
    offLink();
    offDevice();
  };
}

