// Helpers the feature tests share to set up and read back the memory cloud of testCloud.ts.
import type { DocData } from '../platform/cloud';
import type { ClassTree } from '../core/SchoolCollegeController';
import { COLLEGE_NODE, MASTER_KEYS, SCHOOL_NODE } from '../wire/classTree';
import type { PlayedAccount, TestCloud } from './testCloud';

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

/** Writes each document at its path, past the write rules (fixtures are the administration's). */
export async function putDocs(t: TestCloud, docs: Record<string, DocData>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await t.admin.set(path, data);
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

/**
 * The class-tree node of the cloud as the administration keeps it, with the given whole classes
 * allocated to the member `uname` (the tree the cloud's rules judge a member's students by).
 */
export function classTreeNode(classes: readonly (readonly string[])[], uname: string): Record<string, unknown> {
  const college = classes[0]?.length === 5;
  const keys = college ? [MASTER_KEYS.mediums, MASTER_KEYS.stds, MASTER_KEYS.course, MASTER_KEYS.coursename, MASTER_KEYS.secs] : [MASTER_KEYS.mediums, MASTER_KEYS.stds, MASTER_KEYS.secs];
  const node: Record<string, unknown> = {};
  keys.forEach((k, i) => (node[k] = [...new Set(classes.map((c) => c[i]))]));
  const entries = classes.map((c) => c.join('_').toUpperCase());
  node['school-allocation'] = entries;
  node['teacher-allocation'] = { [uname.replace(/\./g, '^@^')]: entries };
  return node;
}

/**
 * Puts the member's classes in the cloud's class tree and the students in their collection
 * (`Gr_num` names each record), past the write rules.
 */
export async function putClassesAndStudents(t: TestCloud, uname: string, classes: readonly (readonly string[])[], students: readonly DocData[] = []): Promise<void> {
  const college = classes[0]?.length === 5;
  await t.cloud.engine.tree.set(college ? COLLEGE_NODE : SCHOOL_NODE, classTreeNode(classes, uname));
  for (const s of students) if (typeof s.Gr_num === 'string') await t.admin.set(`${college ? 'clg_student_details' : 'student_details'}/${s.Gr_num}`, { ...s });
}

/**
 * Signs in as the member with its classes and students in the cloud (`putClassesAndStudents`);
 * from then on the cloud's write rules judge every write. A stored account record takes the
 * played type, so a test may play one member in the school form and then in the college form.
 */
export async function playMember(t: TestCloud, account: PlayedAccount, classes: readonly (readonly string[])[], students: readonly DocData[] = []): Promise<void> {
  await putClassesAndStudents(t, account.uname, classes, students);
  const login = await t.admin.get(`login/${account.uname}`);
  if (login.exists) await t.admin.update(`login/${account.uname}`, { type: account.type });
  await t.playAs(account);
}
