import { httpRequest, isHttpUrl } from '../../platform/http';
import { localDocuments } from '../localDocuments';

const running = new Map<string, Promise<boolean>>();

/**
 * Stores the body of `url` as the local copy at `path` unless one is there. Only a 2xx answer
 * with its whole body becomes the copy (a copy is never fetched again, so a cut-off or error page
 * must not stand in for the file); one download per path runs at a time. True when the copy is
 * there afterwards.
 */
export function storeLocalCopy(path: string, url: string, timeoutMs = 60_000): Promise<boolean> {
  const pending = running.get(path);
  if (pending) return pending;
  const job = (async () => {
    const docs = localDocuments();
    if (await docs.exists(path)) return true;
    if (!isHttpUrl(url)) return false;
    try {
      const res = await httpRequest({ method: 'GET', url, timeoutMs });
      if (!res.ok) {
        console.warn('download answered', res.status, path);
        return false;
      }
      const bytes = await res.bytes();
      const announced = res.header?.('content-length') ?? null;
      const encoded = (res.header?.('content-encoding') ?? '') !== '';
      if (announced !== null && !encoded && Number(announced) !== bytes.length) return false;
      await docs.write(path, bytes);
      return true;
    } catch (e) {
      console.warn('download failed', path, e);
      return false;
    }
  })().finally(() => running.delete(path));
  running.set(path, job);
  return job;
}

/** The bytes of a local copy, or undefined. */
export async function readLocalCopy(path: string): Promise<Uint8Array | undefined> {
  try {
    return await localDocuments().read(path);
  } catch {
    return undefined;
  }
}
