/**
 * Elapsed time and length of a video: "m:ss" below an hour ("1:05", "59:59"), "h:mm:ss" from one
 * hour up ("1:02:05"), so a long video never reads as a short one.
 */
export function formatVideoTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A real number as the player labels write it: "1.0", "0.25", "10.0". */
export function formatReal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The network player's playback speeds and caption offsets (milliseconds). */
export const playbackSpeeds = [0.25, 0.5, 1.0, 1.5, 2.0, 3.0, 5.0, 10.0] as const;
export const captionOffsetsMs = [-10000, -3000, -1500, -250, 0, 250, 1500, 3000, 10000] as const;

export const speedMenuLabel = (speed: number): string => `${formatReal(speed)}x`;
export const offsetMenuLabel = (ms: number): string => `${Math.round(ms)}ms`;

/** A stored file's address asks for its content: "?alt=media" unless it is there already. */
export function mediaAddress(address: string): string {
  return address.includes('?alt=media') ? address : `${address}?alt=media`;
}
