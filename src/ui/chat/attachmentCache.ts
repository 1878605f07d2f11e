import { makeAutoObservable, runInAction } from 'mobx';
import { localDocuments } from '../../core/localDocuments';
import { httpRequest } from '../../platform/http';
import { localCopyPath } from './attachments';

export const DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * The downloaded copies of a conversation's attachments, in the folder "chat" of the app's
 * documents. A copy is written only for a 2xx answer with its whole body, so it is never partial
 * or an error page; one download of a name runs at a time.
 */
export class AttachmentCache {
  /** Names known to have a local copy. */
  private present = new Set<string>();
  /** Names whose download runs. */
  private running = new Set<string>();
  private checked = new Set<string>();

  constructor() {
    makeAutoObservable<AttachmentCache, 'present' | 'running' | 'checked'>(this, { present: true, running: true, checked: false }, { autoBind: true });
  }

  isDownloaded(file: string): boolean {
    return this.present.has(file);
  }

  isDownloading(file: string): boolean {
    return this.running.has(file);
  }

  /** Looks for the copy once per name, so the open sign shows at once for copies made earlier. */
  check(file: string): void {
    const path = localCopyPath(file);
    if (!path || this.checked.has(file)) return;
    this.checked.add(file);
    localDocuments()
      .exists(path)
      .then((yes) => {
        if (yes) runInAction(() => this.present.add(file));
      })
      .catch((e: unknown) => console.warn('attachment copy not checked', file, e));
  }

  /** Fetches the attachment unless its copy exists or its download already runs. */
  async download(file: string, address: string): Promise<boolean> {
    const path = localCopyPath(file);
    if (!path) return false;
    if (this.present.has(file) || this.running.has(file)) return this.present.has(file);
    const docs = localDocuments();
    if (await docs.exists(path).catch(() => false)) {
      runInAction(() => this.present.add(file));
      return true;
    }
    if (this.running.has(file) || this.present.has(file)) return this.present.has(file);
    runInAction(() => this.running.add(file));
    try {
      const res = await httpRequest({ method: 'GET', url: address, timeoutMs: DOWNLOAD_TIMEOUT_MS });
      if (res.status < 200 || res.status > 299) throw new Error(`answered ${res.status}`);
      const bytes = await res.bytes();
      await docs.write(path, bytes);
      runInAction(() => this.present.add(file));
      return true;
    } catch (e) {
      console.warn('attachment not downloaded', file, e);
      return false;
    } finally {
      runInAction(() => this.running.delete(file));
    }
  }

  /** The copy's bytes, when there is one. */
  async read(file: string): Promise<Uint8Array | undefined> {
    const path = localCopyPath(file);
    return path ? localDocuments().read(path) : undefined;
  }
}
