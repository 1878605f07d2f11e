// Reading and writing what the local cloud of a scenario holds, through its developer endpoints.
import type { LocalCloud } from './harness';

async function devRequest(cloud: LocalCloud, route: string, path: string, init?: RequestInit): Promise<Response> {
  const res = await fetch(`${cloud.url}${route}?path=${encodeURIComponent(path)}`, init);
  if (!res.ok && res.status !== 404) {
    throw new Error(`${init?.method ?? 'GET'} ${route} ${path}: HTTP ${res.status} ${await res.text()}`);
  }
  return res;
}

async function jsonOrNull<T>(res: Response): Promise<T | null> {
  if (res.status === 404) return null;
  const text = await res.text();
  return text.length === 0 ? null : (JSON.parse(text) as T);
}

/** One document's data, or null when it does not exist. */
export async function readDoc<T = Record<string, unknown>>(cloud: LocalCloud, path: string): Promise<T | null> {
  return jsonOrNull<T>(await devRequest(cloud, '/dev/documents', path));
}

/** Every document of a collection with its id. */
export async function readCollection<T = Record<string, unknown>>(
  cloud: LocalCloud,
  path: string,
): Promise<{ id: string; data: T }[]> {
  return (await jsonOrNull<{ id: string; data: T }[]>(await devRequest(cloud, '/dev/documents', path))) ?? [];
}

/** Replaces one document (listeners fire as for any write). */
export async function putDoc(cloud: LocalCloud, path: string, data: Record<string, unknown>): Promise<void> {
  const res = await devRequest(cloud, '/dev/documents', path, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  if (!res.ok) throw new Error(`PUT /dev/documents ${path}: HTTP ${res.status}`);
}

/** The realtime tree's value at a node, or null. */
export async function readTree<T = unknown>(cloud: LocalCloud, path: string): Promise<T | null> {
  const body = await jsonOrNull<{ value: T | null }>(await devRequest(cloud, '/dev/tree', path));
  return body?.value ?? null;
}

export async function putTree(cloud: LocalCloud, path: string, value: unknown): Promise<void> {
  const res = await devRequest(cloud, '/dev/tree', path, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
  if (!res.ok) throw new Error(`PUT /dev/tree ${path}: HTTP ${res.status}`);
}

export interface Inbox {
  mails: Record<string, unknown>[];
  pushes: Record<string, unknown>[];
  uploads: Record<string, unknown>[];
  /** Requests to the video service's stand-in. */
  videos: Record<string, unknown>[];
  statements: Record<string, unknown>[];
}

/** What the cloud's endpoints received, newest first. */
export async function inbox(cloud: LocalCloud): Promise<Inbox> {
  const res = await fetch(`${cloud.url}/dev/inbox.json`);
  if (!res.ok) throw new Error(`GET /dev/inbox.json: HTTP ${res.status}`);
  return (await res.json()) as Inbox;
}

