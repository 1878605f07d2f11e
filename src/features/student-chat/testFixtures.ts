// Shared set-up of the student chat tests: the signed-in teacher, the push endpoint and helpers
// that read back what the memory cloud holds.
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConstController } from '../../core/ConstController';
import { SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { TEST_ORIGIN, type TestCloud } from '../../testing/testCloud';

export const E = `${TEST_ORIGIN}/api/chat_new_gcm`;
export const E_CLG = `${TEST_ORIGIN}/api/clg_chat_new_gcm`;

export interface Teacher {
  unique_id: string;
  name: string;
  uname: string;
  type: string;
}

export const T1: Teacher = { unique_id: 'T1', name: 'Asha', uname: 'asha01', type: 'teacher' };

/** A tree of whole classes: school [medium, std, section] or college [medium, year, course, name, section]. */
export function treeOf(classes: readonly (readonly string[])[]): ClassTree {
  const tree: ClassTree = { hierarchy: [] };
  for (const c of classes) {
    let node = tree;
    c.forEach((part, i) => {
      const h = node.hierarchy as string[];
      if (!h.includes(part)) h.push(part);
      if (i === c.length - 1) node[part] = ['Maths'];
      else {
        node[part] ??= { hierarchy: [] };
        node = node[part] as ClassTree;
      }
    });
  }
  return tree;
}

export async function signIn(t: TestCloud, teacher: Teacher = T1, classes: readonly (readonly string[])[] = []): Promise<void> {
  await t.details.put('uname', teacher.uname);
  await t.details.put('unique_id', teacher.unique_id);
  await t.details.put('name', teacher.name);
  await t.details.put('type', teacher.type);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = treeOf(classes);
    ConstController.instance.cloud_function = { chat_new_gcm: E, clg_chat_new_gcm: E_CLG };
    ConstController.instance.storage_file_path = `${TEST_ORIGIN}/firebasestorage/o/`;
  });
}

export async function putDocs(t: TestCloud, docs: Record<string, DocData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await t.cloud.firestore.set(path, data);
}

/** Every stored document whose path starts with one of the prefixes, path to data. */
export function storeOf(t: TestCloud, ...prefixes: string[]): Record<string, DocData> {
  const out: Record<string, DocData> = {};
  for (const d of t.cloud.engine.documents.exportDocs()) {
    if (prefixes.some((p) => d.path === p || d.path.startsWith(`${p}/`))) out[d.path] = d.data;
  }
  return out;
}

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

/** Local "yyyy-MM-dd" of an epoch time. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
