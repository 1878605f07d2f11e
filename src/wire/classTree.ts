/** The member's class tree built from the class-tree node, and the walks over it (pure). */

/**
 * The signed-in member's class tree: mediums → standards → sections → subject list (school), or
 * mediums → years → courses → course names → sections → subject list (college). Every map level
 * also carries "hierarchy": its other keys in the order of the level's master list.
 */
export type ClassTree = { [key: string]: unknown };

/** A class as its level names in level order. */
export type ClassTuple = string[];

export const HIERARCHY = 'hierarchy';
export const SCHOOL_NODE = 'school_data';
export const COLLEGE_NODE = 'college_data';

export const MASTER_KEYS = {
  mediums: 'school-mediums',
  stds: 'school-stds',
  course: 'school-course',
  coursename: 'school-coursename',
  secs: 'school-secs',
} as const;

export type Kind = 'school' | 'college';

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list of names as the node holds it (an array, or an object keyed by index); non-text entries dropped. */
export function nameList(v: unknown): string[] {
  const items = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
  const out: string[] = [];
  for (const item of items) {
    if (typeof item === 'string') out.push(item);
    else if (typeof item === 'number') out.push(String(item));
  }
  return out;
}

/** Entries of a list that may hold gaps (null) as the node gives them. */
export function rawList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
}

export function distinct(list: readonly string[]): string[] {
  return Array.from(new Set(list));
}

export function hierarchyOf(node: unknown): string[] {
  if (!isMap(node)) return [];
  return nameList(node[HIERARCHY]);
}

/** Every path of the tree down to `depth` levels, in tree order. */
export function walk(tree: unknown, depth: number): ClassTuple[] {
  const out: ClassTuple[] = [];
  const visit = (node: unknown, prefix: string[]) => {
    for (const key of hierarchyOf(node)) {
      const path = [...prefix, key];
      if (path.length === depth) out.push(path);
      else visit((node as Record<string, unknown>)[key], path);
    }
  };
  visit(tree, []);
  return out;
}

export function chosen(tuples: ClassTuple[], args: readonly (readonly string[])[]): ClassTuple[] {
  return tuples.filter((t) => args.every((names, i) => names.includes(t[i])));
}

export function lastParts(tuples: ClassTuple[]): string[] {
  return distinct(tuples.map((t) => t[t.length - 1]));
}

export function leafValue(tree: unknown, tuple: ClassTuple): unknown {
  let node: unknown = tree;
  for (const part of tuple) {
    if (!isMap(node)) return undefined;
    node = node[part];
  }
  return node;
}

export interface BuildInput {
  kind: Kind;
  node: Record<string, unknown>;
  type: string;
  uname: string;
}

export interface Built {
  masters: Record<string, string[]>;
  allocation: string[];
  tree: ClassTree;
}

/** Builds the member's tree from the class-tree node (pure; the store applies the result). */
export function buildClassTree({ kind, node, type, uname }: BuildInput): Built {
  const levelKeys: string[] =
    kind === 'school'
      ? [MASTER_KEYS.mediums, MASTER_KEYS.stds, MASTER_KEYS.secs]
      : [MASTER_KEYS.mediums, MASTER_KEYS.stds, MASTER_KEYS.course, MASTER_KEYS.coursename, MASTER_KEYS.secs];
  const masters: Record<string, string[]> = {};
  for (const k of levelKeys) masters[k] = nameList(node[k]);
  const levels = levelKeys.map((k) => masters[k]);

  const schoolAllocationRaw = rawList(node['school-allocation']);
  const allocation = nameList(schoolAllocationRaw).map((e) => e.replace(/@/g, '.'));

  const common = kind === 'school' ? type === 'common' : type.toLowerCase() === 'clg_common';
  let entries: unknown[];
  if (common) {
    const commonMap = node['common-school-allocation'];
    const own = isMap(commonMap) ? commonMap[uname.replace(/\./g, '@')] : undefined;
    entries = own !== undefined && own !== null ? rawList(own) : schoolAllocationRaw;
  } else {
    const teacherMap = node['teacher-allocation'];
    const own = isMap(teacherMap) ? teacherMap[uname.replace(/\./g, '^@^')] : undefined;
    entries = rawList(own);
  }
  const subjectMap = isMap(node['subject-allocation']) ? node['subject-allocation'] : {};
  const teacherSubjects = isMap(node['teacher-subject-allocation']) ? node['teacher-subject-allocation'] : {};

  const n = levels.length;
  const tree: ClassTree = {};
  for (const entry of entries) {
    if (typeof entry !== 'string') continue;
    const parts = entry.split('_');
    let map: Record<string, unknown> = tree;
    for (let i = 0; i < n; i++) {
      const raw = parts[i];
      if (raw === undefined) break;
      const part = raw.replace(/@/g, '.');
      const match =
        kind === 'school'
          ? levels[i].find((m) => m.toUpperCase() === part)
          : levels[i].find((m) => m.toUpperCase() === part.toUpperCase());
      if (match === undefined) break;
      if (i < n - 1) {
        if (!isMap(map[match])) map[match] = {};
        map = map[match] as Record<string, unknown>;
      } else {
        const subjects = nameList(subjectMap[entry]);
        map[match] = common
          ? subjects
          : subjects.filter((s) => teacherSubjects[`${entry}_${s.toUpperCase().replace(/\./g, '@')}`] === uname);
      }
    }
  }

  // Deepest maps first, so no "hierarchy" key is ever taken for a child.
  const order = (level: number, keys: string[]) => {
    const master = levels[level];
    const pos = (k: string) => {
      const i = master.indexOf(k);
      return i < 0 ? Number.MAX_SAFE_INTEGER : i;
    };
    return [...keys].sort((a, b) => pos(a) - pos(b));
  };
  const mapsAt = (depth: number): Record<string, unknown>[] => {
    let maps: Record<string, unknown>[] = [tree];
    for (let d = 0; d < depth; d++) {
      maps = maps.flatMap((m) => Object.keys(m).filter((k) => k !== HIERARCHY).map((k) => m[k]).filter(isMap));
    }
    return maps;
  };
  for (let depth = n - 1; depth >= 0; depth--) {
    for (const m of mapsAt(depth)) m[HIERARCHY] = order(depth, Object.keys(m).filter((k) => k !== HIERARCHY));
  }
  return { masters, allocation, tree };
}

/** The process-wide class-tree store; loads replace the tree whole. */
