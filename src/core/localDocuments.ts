/*
 * Stores downloaded files as bytes under their path, behind one interface with a box-backed and an
 * in-memory implementation. Callers reach the current store through an accessor that creates the
 * box-backed one on first use, unless another was set before. Folders exist merely as path
 * prefixes, so removing one means deleting the keys that begin with it.
 */
import { openBox } from '../platform/local/boxes';

/**
 * The app's documents directory: downloaded copies by local path. In the browser it is an
 * IndexedDB box keyed by path.
 */
export interface LocalDocuments {
  readonly root: string;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  /** Empties the directory (logout). */
  clear(): Promise<void>;
  /** Removes every file under a folder ("TimeTable" removes "TimeTable/…"). */
  removeFolder(folder: string): Promise<void>;
}

const DOCUMENTS_BOX = 'app_documents';

export function createBoxDocuments(): LocalDocuments {
  return {
    root: 'documents',
    async exists(path) {
      return (await openBox(DOCUMENTS_BOX)).has(path);
    },
    async write(path, bytes) {
      await (await openBox(DOCUMENTS_BOX)).put(path, bytes);
    },
    async read(path) {
      const v = (await openBox(DOCUMENTS_BOX)).get(path);
      // A stored value of another type reads as undefined, just like a missing path.
      return v instanceof Uint8Array ? v : undefined;
    },
    async clear() {
      await (await openBox(DOCUMENTS_BOX)).clear();
    },
    async removeFolder(folder) {
      const b = await openBox(DOCUMENTS_BOX);
      // The slash in the prefix keeps "TimeTable" from also removing "TimeTable2/a.pdf".
      await Promise.all(b.keys().filter((k) => k.startsWith(`${folder}/`)).map((k) => b.delete(k)));
    },
  };
}

/** An in-memory directory (tests). */
export function createMemoryDocuments(): LocalDocuments & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    root: 'documents',
    files,
    async exists(path) {
      return files.has(path);
    },
    async write(path, bytes) {
      files.set(path, bytes);
    },
    async read(path) {
      // Hands back the very array that was written, so changing it changes the stored file.
      return files.get(path);
    },
    async clear() {
      files.clear();
    },
    async removeFolder(folder) {
      for (const k of [...files.keys()]) if (k.startsWith(`${folder}/`)) files.delete(k);
    },
  };
}

let current: LocalDocuments | null = null;

export function localDocuments(): LocalDocuments {
  current ??= createBoxDocuments();
  return current;
}

/**
 * Passing null drops the current store; the next localDocuments() call creates a box-backed one.
 */
export function setLocalDocuments(d: LocalDocuments | null): void {
  current = d;
}
