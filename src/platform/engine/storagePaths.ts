// The storage rules both engines apply: an object's path and a folder's listing.
import { CloudError, INVALID_ARGUMENT } from '../cloud/documents';
import type { ListResult } from '../cloud/storage';

export function objectPath(path: string, allowRoot = false): string {
  if (typeof path !== 'string') throw new CloudError(INVALID_ARGUMENT, 'an object path must be text');
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new CloudError(INVALID_ARGUMENT, `invalid object path "${path}"`);
  if (parts.length === 0 && !allowRoot) throw new CloudError(INVALID_ARGUMENT, 'an object path must not be empty');
  return parts.join('/');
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
