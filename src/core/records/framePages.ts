// Whether a frame's page would be shown at all: the cloud's file store answers a stored page (HTML,
// a drawing with scripts) only as a download, and a frame given a download draws nothing.
import { httpRequest } from '../../platform/http';
import { STORAGE_DOWNLOAD_PREFIX } from '../../wire/protocol';
import { sameOrigin } from '../webView';

/** Where the cloud on the app's own origin keeps stored files: its storage downloads and the file server. */
const STORED_FILE_PATHS = [STORAGE_DOWNLOAD_PREFIX, '/files/'];

/** An address of a stored file of the app's own origin: the only kind that may come as a download. */
export function isOwnStoredFile(address: string, origin: string): boolean {
  if (!sameOrigin(address, origin)) return false;
  const path = new URL(address).pathname;
  return STORED_FILE_PATHS.some((p) => path.startsWith(p));
}

/** How long the question may take before the frame is simply given the address. */
export const FRAME_CHECK_DEADLINE_MS = 10_000;

/**
 * True when the page at `address` comes as a download (an "attachment" disposition). Only stored
 * files of the app's own origin are asked, whose answer headers can be read; a page of the
 * institution's site or of another origin, and a question that fails or runs out of time, is left to
 * the frame to show as it can.
 */
export async function servedAsDownload(address: string, origin: string): Promise<boolean> {
  if (!isOwnStoredFile(address, origin)) return false;
  try {
    const res = await httpRequest({ method: 'HEAD', url: address, timeoutMs: FRAME_CHECK_DEADLINE_MS });
    return /^\s*attachment\b/i.test(res.header('content-disposition') ?? '');
  } catch (e) {
    console.warn('frame page not checked', e);
    return false;
  }
}
