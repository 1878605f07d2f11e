// The secure random source, shared by the device and the cloud (the one-time sign-in code).
/**
 * A whole number from 0 to `below` - 1, every value equally likely, from the platform's secure
 * source. Draws in the tail of the 32-bit range that would favour small values are thrown away.
 */
export function randomBelow(below: number): number {
  if (!Number.isSafeInteger(below) || below < 1 || below > 0x100000000) throw new Error(`bad range ${below}`);
  const buf = new Uint32Array(1);
  const bound = Math.floor(0x100000000 / below) * below;
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < bound) return buf[0] % below;
  }
}
