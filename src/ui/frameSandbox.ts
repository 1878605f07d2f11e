import { STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX } from '../wire/protocol';

/** Where this origin serves files that members and the institution stored, not the app's own pages. */
const STORED_FILE_PATHS = ['/files/', '/upload.php', STORAGE_DOWNLOAD_PREFIX, STORAGE_PUT_PREFIX];

/**
 * The sandbox of a frame that shows `src`. A stored file on the app's own origin never gets both
 * scripts and that origin: together they would let the file act as the app (read its storage,
 * reach the page around it). A page of another origin keeps its own origin, which reaches nothing
 * of the app's.
 */
export function frameSandbox(src: string, flags: string): string {
  const here = typeof location === 'undefined' ? null : location.href;
  let url: URL;
  try {
    url = new URL(src, here ?? undefined);
  } catch {
    return withoutSameOrigin(flags);
  }
  const sameOrigin = here !== null && url.origin === new URL(here).origin;
  const stored = url.protocol === 'blob:' || url.protocol === 'data:' || (sameOrigin && STORED_FILE_PATHS.some((p) => url.pathname.startsWith(p)));
  return stored ? withoutSameOrigin(flags) : flags;
}

function withoutSameOrigin(flags: string): string {
  return flags
    .split(/\s+/)
    .filter((f) => f !== '' && f !== 'allow-same-origin')
    .join(' ');
}
