// Shared set-up of the attendance tests: a signed-in account, a class tree, student records and
// the endpoint map, over the memory cloud of src/testing/testCloud.ts.
import { runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConstController } from '../../core/ConstController';
import { SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { settle, TEST_ORIGIN, type TestCloud } from '../../testing/testCloud';
import { MarkattendanceController } from './MarkattendanceController';

export const PUSH_URL = `${TEST_ORIGIN}/api/student_gcm`;
export const WHATSAPP_URL = `${TEST_ORIGIN}/api/whatsapp_mark_attendance`;

export interface Account {
  uname: string;
  unique_id: string;
  type: string;
}

export const SCHOOL_TEACHER: Account = { uname: 'schoolteacher', unique_id: 'T1001', type: 'teacher' };
export const COLLEGE_TEACHER: Account = { uname: 'collegeteacher', unique_id: 'T2001', type: 'clg_teacher' };

/** A tree of whole classes: school [medium, std, section] or college [medium, year, course, name, section]. */
export function treeOf(classes: readonly (readonly string[])[]): ClassTree {
  const tree: ClassTree = { hierarchy: [] };
  for (const c of classes) {
    let node = tree;
    c.forEach((part, i) => {
      const h = node.hierarchy as string[];
      if (!h.includes(part)) h.push(part);
      if (i === c.length - 1) node[part] = [];
      else {
        node[part] ??= { hierarchy: [] };
        node = node[part] as ClassTree;
      }
    });
  }
  return tree;
}

export async function signIn(t: TestCloud, account: Account, classes: readonly (readonly string[])[]): Promise<void> {
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
  await t.details.put('uname', account.uname);
  await t.details.put('unique_id', account.unique_id);
  await t.details.put('name', 'Teacher Name');
  await t.details.put('type', account.type);
  runInAction(() => {
    SchoolCollegeController.instance.classTree = treeOf(classes);
    ConstController.instance.cloud_function = { student_gcm: PUSH_URL, whatsapp_mark_attendance: WHATSAPP_URL };
  });
}

export async function putDocs(t: TestCloud, docs: Record<string, DocData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await t.cloud.firestore.set(path, data);
}

/** A started controller whose listeners have delivered. */
export async function openController(): Promise<MarkattendanceController> {
  const c = new MarkattendanceController();
  c.onInit();
  await settle();
  return c;
}

/** Every stored document of the given collections, path to data. */
export function storeOf(t: TestCloud, ...collections: string[]): Record<string, DocData> {
  const out: Record<string, DocData> = {};
  for (const d of t.cloud.engine.documents.exportDocs()) {
    if (collections.includes(d.path.split('/')[0])) out[d.path] = d.data;
  }
  return out;
}

/** The queued mirror statements, sorted (their document ids are random). */
export function mirrorQueue(t: TestCloud): string[] {
  return Object.values(storeOf(t, 'temp_query_sql'))
    .map((d) => String(d.query))
    .sort();
}

/** The notices, in id order (ids grow with each write). */
export function noticesOf(t: TestCloud): DocData[] {
  const docs = Object.entries(storeOf(t, 'notifications')).sort(([a], [b]) => (BigInt(a.split('/')[1]) < BigInt(b.split('/')[1]) ? -1 : 1));
  return docs.map(([, d]) => d);
}

/** The recorded requests to one address: method and decoded query parameters in their order. */
export function requestsTo(t: TestCloud, url: string): { method: string; params: [string, string][] }[] {
  return t.http.requests
    .filter((r) => r.path === url)
    .map((r) => ({ method: r.method, params: [...new URL(r.url).searchParams.entries()] }));
}
