// How a screen tells a write that is only waiting for the connection from one the cloud refused: a
// pending write is kept on the device and sent when the connection is back, so the screen says that,
// and then that it was sent, instead of reporting a failure.
import { isPendingWrite, type PendingWriteError } from '../platform/cloud';
import { showToast, TOAST_GREEN, TOAST_GREY, TOAST_RED } from './toast';

export const WRITE_PENDING_TEXT = 'Will be sent when the connection is back';
export const WRITE_SENT_TEXT = 'Sent';

export interface PendingWriteReport {
  /** Shown once the write is confirmed (default "Sent"); null shows nothing then. */
  sentText?: string | null;
  /** Shown in red when the cloud refuses the write later (default "Something went wrong"). */
  refusedText?: string;
  /** Called once the cloud has confirmed the write. */
  onSent?: () => void;
}

const toast = (text: string, background: string) => showToast(text.toUpperCase(), background, { color: '#ffffff', duration: 'long' });

/**
 * For the error of a failed write: when the write is pending, says so on screen (and later that it
 * was sent, or refused) and returns true; for a real failure returns false, and the caller shows its
 * own failure text.
 */
export function reportPendingWrite(e: unknown, report: PendingWriteReport = {}): boolean {
  if (!isPendingWrite(e)) return false;
  toast(WRITE_PENDING_TEXT, TOAST_GREY);
  e.settled.then(
    () => {
      if (report.sentText !== null) toast(report.sentText ?? WRITE_SENT_TEXT, TOAST_GREEN);
      report.onSent?.();
    },
    (err: unknown) => {
      console.error('a pending write was refused by the cloud', err);
      toast(report.refusedText ?? 'Something went wrong', TOAST_RED);
    },
  );
  return true;
}

/**
 * Waits for a plain write, taking one kept on the device as made: it reaches the cloud before any
 * plain write made after it, so the next writes of an action may follow at once. The pending write
 * goes into `pending` (for the screen to report); a refusal throws.
 */
export async function keptWrite(write: Promise<unknown>, pending: PendingWriteError[]): Promise<void> {
  try {
    await write;
  } catch (e) {
    if (!isPendingWrite(e)) throw e;
    pending.push(e);
  }
}
