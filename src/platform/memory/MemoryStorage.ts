// The engine's file storage: objects by slash-separated path.
import { CloudError, INVALID_ARGUMENT, NOT_FOUND, UNAVAILABLE } from '../cloud/documents';
import type { FileStorage, ListResult, ObjectMetadata, StoredObject } from '../cloud/storage';
import type { PersistedFile } from './api';

export const DEFAULT_STORAGE_BASE_URL = 'memory://firebasestorage/o/';

export function objectPath(path: string, allowRoot = false): string {
  if (typeof path !== 'string') throw new CloudError(INVALID_ARGUMENT, 'an object path must be text');
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new CloudError(INVALID_ARGUMENT, `invalid object path "${path}"`);
  if (parts.length === 0 && !allowRoot) throw new CloudError(INVALID_ARGUMENT, 'an object path must not be empty');
  return parts.join('/');
}

function copyObject(o: StoredObject): StoredObject {
  return { bytes: new Uint8Array(o.bytes), contentType: o.contentType };
}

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
    return `${this.baseUrl}${encodeURIComponent(p)}?alt=media`;
  }

  async getBytes(path: string): Promise<StoredObject> {
    return copyObject(this.objects.get(this.existing(path))!);
  }

  async list(folder: string): Promise<ListResult> {
    const base = objectPath(folder, true);
    const prefix = base.length > 0 ? `${base}/` : '';
    return folderListing(prefix, [...this.objects.keys()].filter((path) => path.startsWith(prefix)));
  }

  async delete(path: string): Promise<void> {
    const p = this.existing(path);
    this.store(p, null);
    this.objects.delete(p);
    this.updated.delete(p);
  }

  /** The object at a download address made by this storage, or null. */
  resolveUrl(url: string): string | null {
    if (!url.startsWith(this.baseUrl)) return null;
    const encoded = url.slice(this.baseUrl.length).split('?')[0];
    try {
      const p = objectPath(decodeURIComponent(encoded));
      return this.objects.has(p) ? p : null;
    } catch {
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

  private store(path: string, object: StoredObject | null): void {
    if (!this.save) return;
    try {
      this.save(path, object);
    } catch (e) {
      throw new CloudError(UNAVAILABLE, `the file could not be stored: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** A folder's listing from the paths under `prefix`: its own objects, and its sub-folders once each. */
export function folderListing(prefix: string, paths: Iterable<string>): ListResult {
  const items: string[] = [];
  const prefixes = new Set<string>();
  for (const path of paths) {
    const rest = path.slice(prefix.length);
    const cut = rest.indexOf('/');
    if (cut < 0) items.push(path);
    else prefixes.add(prefix + rest.slice(0, cut));
  }
  return { items: items.sort(), prefixes: [...prefixes].sort() };
}
