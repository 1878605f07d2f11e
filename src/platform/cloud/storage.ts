/** File storage port: objects by slash-separated path. */
import type { ListResult, ObjectMetadata } from '../../wire/storage';

export type { ListResult, ObjectMetadata } from '../../wire/storage';

export interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
}

export interface FileStorage {
  put(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  /** A download address; it serves the object with or without the suffix "?alt=media". */
  downloadUrl(path: string): Promise<string>;
  getBytes(path: string): Promise<StoredObject>;
  list(folder: string): Promise<ListResult>;
  delete(path: string): Promise<void>;
  /** The object's type, size and last update time; fails not-found for a missing object. */
  metadata(path: string): Promise<ObjectMetadata>;
}

/** Host word that marks a cloud-storage download address. */
export const CLOUD_STORAGE_HOST_WORD = 'firebasestorage';
