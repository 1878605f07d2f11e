// What the rules read of the engine for one request of a signed-in member: its account record, a
// stored document, its tile rights, the students its classes reach and who stored a file.
import type { DocSnapshot } from '../src/platform/cloud/documents';
import type { CloudEngineApi } from '../src/platform/engine/api';
import type { StaffMember } from '../src/platform/engine/StaffAuthority';
import { COLLEGE_NODE, SCHOOL_NODE, buildClassTree, walk } from '../src/wire/classTree';
import { isCommonAccountType } from '../src/wire/accountKinds';
import type { RuleNeeds } from './commitReads';
import type { RuleFacts } from './rules';
import { ownsFile } from './staffAuth';

type Entry = Record<string, unknown>;
const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The institution configuration the home grid reads its menus from. */
const CONFIG_NODE = 'const_data/school_data/1';

type TreeGet = (path: string) => Promise<unknown>;
type DocGet = (path: string) => Promise<DocSnapshot>;

/** The node of the member's tile rights; null for a user name that is no plain key. */
function tabOf(member: StaffMember): string | null {
  const plain = member.uname !== '' && member.uname !== '.' && member.uname !== '..' && !member.uname.includes('/');
  return plain ? `teacher_tab/${member.uname}` : null;
}

/**
 * Whether the home grid offers the tile `key`, as the app decides it: by the member's tile rights
 * (`teacher_tab/<uname>`, granted by true or "1") when it has any, else by a visible entry of the
 * configured menus of its type ("teacher" and "common" get the school menus).
 */
export async function offersTile(engine: CloudEngineApi, member: StaffMember, key: string, type: string, treeGet: TreeGet = (p) => engine.tree.get(p)): Promise<boolean> {
  const node = tabOf(member);
  const tab = node === null ? null : await treeGet(node);
  if (isEntry(tab) && Object.keys(tab).length > 0) {
    const v = Object.hasOwn(tab, key) ? tab[key] : undefined;
    return v === true || v === '1';
  }
  const config = await treeGet(CONFIG_NODE);
  const t = type.toUpperCase();
  const menus = isEntry(config) ? config[t === 'COMMON' || t === 'TEACHER' ? 'new_teacher_menus' : 'clg_new_teacher_menus'] : undefined;
  return isEntry(menus) && Object.values(menus).some((e) => isEntry(e) && e.key === key && e.visibility === true);
}

/** The student records and the fields of a class, as the app's student lists read them. */
const SCHOOL_STUDENTS = 'student_details';
const COLLEGE_STUDENTS = 'clg_student_details';
const SCHOOL_FIELDS = ['Medium', 'Std', 'Section'];
const COLLEGE_FIELDS = ['Medium', 'year', 'course', 'CourseName', 'Section'];

const studentPath = (grNum: string, college: boolean) => `${college ? COLLEGE_STUDENTS : SCHOOL_STUDENTS}/${grNum}`;

/** The member's whole classes as its class drop-downs build them from the tree; null: every class (common staff). */
export async function reachedClasses(engine: CloudEngineApi, member: StaffMember, type: string, college: boolean, treeGet: TreeGet = (p) => engine.tree.get(p)): Promise<Set<string> | null> {
  if (isCommonAccountType(type)) return null;
  const node = await treeGet(college ? COLLEGE_NODE : SCHOOL_NODE);
  if (!isEntry(node)) return new Set();
  const tree = buildClassTree({ kind: college ? 'college' : 'school', node, type, uname: member.uname });
  return new Set(walk(tree.tree, college ? 5 : 3).map((c) => c.map((p) => p.toUpperCase()).join('\u0000')));
}

/**
 * Whether the member's screens reach the student: common staff every student of their kind, the
 * others the students of their allocated classes.
 */
export async function reachesStudent(engine: CloudEngineApi, classes: Promise<Set<string> | null>, grNum: string, college: boolean, docGet: DocGet = (p) => engine.documents.getDoc(p)): Promise<boolean> {
  if (grNum === '' || grNum.includes('/')) return false;
  const snap = await docGet(studentPath(grNum, college));
  if (!snap.exists) return false;
  const reached = await classes;
  if (reached === null) return true;
  const doc = snap.data ?? {};
  const part = (f: string) => (typeof doc[f] === 'string' || typeof doc[f] === 'number' ? String(doc[f]).toUpperCase() : null);
  const parts = (college ? COLLEGE_FIELDS : SCHOOL_FIELDS).map(part);
  return parts.every((p) => p !== null) && reached.has(parts.join('\u0000'));
}

/**
 * The reads of one request, each made once: a document or node asked again (by another write of
 * the commit, or another check) is answered from the first read, and `prefetch` reads what a
 * commit's checks will ask for together, the documents in one multi-document read.
 */
function requestReads(engine: CloudEngineApi) {
  const docs = new Map<string, Promise<DocSnapshot>>();
  const nodes = new Map<string, Promise<unknown>>();
  const doc: DocGet = (path) => {
    let found = docs.get(path);
    if (!found) docs.set(path, (found = engine.documents.getDoc(path)));
    return found;
  };
  const node: TreeGet = (path) => {
    let found = nodes.get(path);
    if (!found) nodes.set(path, (found = engine.tree.get(path)));
    return found;
  };
  const documents = (paths: readonly string[]) => {
    const fresh = [...new Set(paths)].filter((p) => !docs.has(p));
    const { getDocs } = engine.documents as Partial<CloudEngineApi['documents']>;
    if (fresh.length < 2 || typeof getDocs !== 'function') {
      for (const p of fresh) doc(p).catch(() => {});
      return;
    }
    const all = Promise.resolve().then(() => getDocs.call(engine.documents, fresh));
    for (const [i, p] of fresh.entries()) {
      // a path the batch cannot read is read alone, so its own answer (or error) is the one judged
      const one = all.then(
        (list) => list[i] ?? engine.documents.getDoc(p),
        () => engine.documents.getDoc(p),
      );
      // a read no check asks for in the end (the commit was refused first) fails unheard
      one.catch(() => {});
      docs.set(p, one);
    }
  };
  return { doc, node, documents };
}

export function ruleFacts(engine: CloudEngineApi, member: StaffMember | null): RuleFacts {
  const reads = requestReads(engine);
  const tiles = new Map<string, Promise<boolean>>();
  const students = new Map<string, Promise<boolean>>();
  // one request judges many students of few classes: the tree is read and built once
  const classes = new Map<string, Promise<Set<string> | null>>();
  const classesOf = (m: StaffMember, type: string, college: boolean) => {
    const k = `${college ? 'c' : 's'}\u0000${type}`;
    let found = classes.get(k);
    if (!found) classes.set(k, (found = reachedClasses(engine, m, type, college, reads.node)));
    return found;
  };
  const versions = new Map<string, number>();
  const stored = async (path: string) => {
    const snap = await reads.doc(path);
    if (!versions.has(path)) versions.set(path, snap.version);
    return snap.exists ? (snap.data ?? {}) : null;
  };
  const accountPath = member ? `login/${member.uname}` : null;
  return {
    stored,
    async account() {
      if (accountPath === null) return null;
      const account = await stored(accountPath);
      if (account === null) return null;
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      return { type: text(account.type), name: text(account.Name) };
    },
    // a batch of one class's records asks once per student and request
    reachesStudent: (grNum, college, type) => {
      const k = `${grNum}\u0000${college ? 'c' : 's'}\u0000${type}`;
      let found = students.get(k);
      if (!found) {
        found = member === null ? Promise.resolve(false) : reachesStudent(engine, classesOf(member, type, college), grNum, college, reads.doc);
        students.set(k, found);
      }
      return found;
    },
    async reachesClass(record, college, type) {
      if (member === null) return false;
      const reached = await classesOf(member, type, college);
      if (reached === null) return true;
      const fields = college ? ['mdm', 'year', 'course', 'CourseName', 'Section'] : ['mdm', 'std', 'sec'];
      const parts = fields.map((f) => (typeof record[f] === 'string' ? String(record[f]).toUpperCase() : null));
      return parts.every((p) => p !== null) && reached.has(parts.join('\u0000'));
    },
    // a batch of roll numbers asks once per student: the answer holds for the whole request
    offersTile: (key, type) => {
      const k = `${key}\u0000${type}`;
      let found = tiles.get(k);
      if (!found) {
        found = member === null ? Promise.resolve(false) : offersTile(engine, member, key, type, reads.node);
        tiles.set(k, found);
      }
      return found;
    },
    ownsFile: (path) => ownsFile(engine.documents, path, member),
    heldVersions: () => [...versions].map(([path, version]) => ({ path, version })),
    prefetch(needs: RuleNeeds) {
      if (member === null) return;
      const plain = (g: string) => g !== '' && !g.includes('/');
      reads.documents([...(accountPath === null ? [] : [accountPath]), ...needs.documents, ...needs.students.filter((s) => plain(s.grNum)).map((s) => studentPath(s.grNum, s.college))]);
      // the nodes need no account type: they are read alongside the documents
      for (const college of new Set([...needs.classes, ...needs.students.map((s) => s.college)])) void reads.node(college ? COLLEGE_NODE : SCHOOL_NODE).catch(() => {});
      const tab = tabOf(member);
      if (needs.tiles && tab !== null) void reads.node(tab).catch(() => {});
    },
  };
}
