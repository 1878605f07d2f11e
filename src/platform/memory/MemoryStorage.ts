// The engine's file storage: objects by slash-separated path.
import { CloudError, INVALID_ARGUMENT, NOT_FOUND, UNAVAILABLE } from '../cloud/documents';
import type { FileStorage, ListResult, ObjectMetadata, StoredObject } from '../cloud/storage';
import type { PersistedFile } from '../engine/api';
import { folderListing, objectPath } from '../engine/storagePaths';

export { folderListing, objectPath } from '../engine/storagePaths';

export const DEFAULT_STORAGE_BASE_URL = 'memory://firebasestorage/o/';

/**
 * Copies the bytes into a new array, so later changes to the caller's buffer cannot reach the
 * stored object, nor the other way round.
 */
function copyObject(o: StoredObject): StoredObject {
  return { bytes: new Uint8Array(o.bytes), contentType: o.contentType };
}

/**
 * Two maps share the same normalised paths as keys: the objects and their store times. Both must
 * change together, and only after the save hook has accepted the change.
 */
export class MemoryStorage implements FileStorage {
  private readonly objects = new Map<string, StoredObject>();
  // When each object was last stored (objects loaded at start count from the load).
  private readonly updated = new Map<string, number>();

  constructor(
    private readonly baseUrl: string,
    private readonly save?: (path: string, object: StoredObject | null) => void,
    initial: PersistedFile[] = [],
    private readonly clock: () => number = () => Date.now(),
  ) {
    for (const f of initial) {
      const p = objectPath(f.path);
      this.objects.set(p, copyObject(f));
      this.updated.set(p, clock());
    }
  }

  async put(path: string, bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<void> {
    const p = objectPath(path);
    if (!(bytes instanceof Uint8Array)) throw new CloudError(INVALID_ARGUMENT, 'put needs bytes');
    const object = copyObject({ bytes, contentType });
    // Saving comes first: if the hook throws, the maps keep the earlier object and its time.
    this.store(p, object);
    this.objects.set(p, object);
    this.updated.set(p, this.clock());
  }

  async metadata(path: string): Promise<ObjectMetadata> {
    const p = this.existing(path);
    const o = this.objects.get(p)!;
    return { contentType: o.contentType, size: o.bytes.length, updated: this.updated.get(p) ?? 0 };
  }

  async downloadUrl(path: string): Promise<string> {
    const p = this.existing(path);
    // Encoding turns slashes and question marks in the path into escapes, so "a/b.png" becomes
    // "a%2Fb.png?alt=media" after the base, and the first "?" always starts the query.
    return `${this.baseUrl}${encodeURIComponent(p)}?alt=media`;
  }

  async getBytes(path: string): Promise<StoredObject> {
    return copyObject(this.objects.get(this.existing(path))!);
  }

  async list(folder: string): Promise<ListResult> {
    const base = objectPath(folder, true);
    // The trailing slash keeps sibling names apart: "photos/" matches "photos/x.png" but not
    // "photos2/x.png". An empty base gives an empty prefix, which matches every object.
    const prefix = base.length > 0 ? `${base}/` : '';
    return folderListing(prefix, [...this.objects.keys()].filter((path) => path.startsWith(prefix)));
  }

  async delete(path: string): Promise<void> {
    // Deleting a path that holds no object throws NOT_FOUND before the hook is called.
    const p = this.existing(path);
    this.store(p, null);
    this.objects.delete(p);
    this.updated.delete(p);
  }

  /** The object at a download address made by this storage, or null. */
  resolveUrl(url: string): string | null {
    if (!url.startsWith(this.baseUrl)) return null;
    // Undoes downloadUrl: the query is cut off before decoding, since a decoded path may itself
    // contain "?".
    const encoded = url.slice(this.baseUrl.length).split('?')[0];
    try {
      const p = objectPath(decodeURIComponent(encoded));
      return this.objects.has(p) ? p : null;
    } catch {
      // A malformed escape makes decodeURIComponent throw; such an address gives null, like one
      // with no object behind it.
      return null;
    }
  }

  exportFiles(): PersistedFile[] {
    return [...this.objects].map(([path, o]) => ({ path, ...copyObject(o) }));
  }

  private existing(path: string): string {
    const p = objectPath(path);
    if (!this.objects.has(p)) throw new CloudError(NOT_FOUND, `no object at "${p}"`);
    return p;
  }

  /**
   * A null object tells the hook that the path was deleted. Failures of the hook reach the caller
   * as UNAVAILABLE.
   */
  private store(path: string, object: StoredObject | null): void {
    if (!this.save) return;
    try {
      this.save(path, object);
    } catch (e) {
      throw new CloudError(UNAVAILABLE, `the file could not be stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

