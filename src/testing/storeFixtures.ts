// Helpers the feature tests share to set up and read back the memory cloud of testCloud.ts.
import type { DocData } from '../platform/cloud';
import type { ClassTree } from '../core/SchoolCollegeController';
import type { TestCloud } from './testCloud';

/**
 * A tree of whole classes, school [medium, std, section] or college [medium, year, course, name,
 * section], each leaf holding the given subjects.
 */
export function treeOf(classes: readonly (readonly string[])[], subjects: readonly string[] = ['Maths']): ClassTree {
  const tree: ClassTree = { hierarchy: [] };
  for (const c of classes) {
    let node = tree;
    c.forEach((part, i) => {
      const h = node.hierarchy as string[];
      if (!h.includes(part)) h.push(part);
      if (i === c.length - 1) node[part] = [...subjects];
      else {
        node[part] ??= { hierarchy: [] };
        node = node[part] as ClassTree;
      }
    });
  }
  return tree;
}

/** Writes each document at its path. */
export async function putDocs(t: TestCloud, docs: Record<string, DocData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await t.cloud.firestore.set(path, data);
}

/** Every stored document under one of the given collections (or deeper paths), path to data. */
export function storeOf(t: TestCloud, ...prefixes: string[]): Record<string, DocData> {
  const out: Record<string, DocData> = {};
  for (const d of t.cloud.engine.documents.exportDocs()) {
    if (prefixes.some((p) => d.path === p || d.path.startsWith(`${p}/`))) out[d.path] = d.data;
  }
  return out;
}

/** The stored document at a path, or undefined. */
export function docOf(t: TestCloud, path: string): DocData | undefined {
  return t.cloud.engine.documents.exportDocs().find((d) => d.path === path)?.data;
}

/** The queued mirror statements, sorted (their document ids are random). */
export function mirrorQueue(t: TestCloud): string[] {
  return Object.values(storeOf(t, 'temp_query_sql'))
    .map((d) => String(d.query))
    .sort();
}

/** The recorded requests to one address: method and decoded query parameters in their order. */
export function requestsTo(t: TestCloud, url: string): { method: string; params: [string, string][] }[] {
  return t.http.requests.filter((r) => r.path === url).map((r) => ({ method: r.method, params: [...new URL(r.url).searchParams.entries()] }));
}

/** The recorded requests to one address as "METHOD ?query", the query as sent. */
export function requestQueries(t: TestCloud, url: string): string[] {
  return t.http.requests.filter((r) => r.path === url).map((r) => `${r.method} ${r.url.slice(url.length)}`);
}
