// What the wire carries of stored files: a folder's listing and an object's metadata.

export interface ListResult {
  /** Full paths of the objects directly in the folder. */
  items: string[];
  /** Full paths of the sub-folders. */
  prefixes: string[];
}

/** What storage knows of an object besides its bytes. */
export interface ObjectMetadata {
  contentType: string;
  size: number;
  /** When the object was last stored, epoch milliseconds. */
  updated: number;
}
