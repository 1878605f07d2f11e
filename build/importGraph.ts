// The project's own import graph (relative imports of every kind: static, dynamic and type-only),
// for the check that no file-level import circle exists and for the floors check. A lazy import
// whose address is a template (`import(`./pages/${name}`)`) stands for every file it can name, as
// the bundler reads it: each placeholder one folder or file name.
import fs from 'node:fs';
import path from 'node:path';

const EXTS = ['.ts', '.tsx'];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
const TEMPLATE_IMPORT = /\bimport\s*\(\s*`(\.{1,2}\/[^`]*)`/g;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) sourceFiles(p, out);
    else if (EXTS.some((x) => e.name.endsWith(x)) && !/\.(test|e2e)\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

function resolve(from: string, spec: string): string | null {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, ...EXTS.map((x) => base + x), ...EXTS.map((x) => path.join(base, 'index' + x))]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return null;
}

/** The files a template address can name: the files below its fixed head that match it, extensions and index files as `resolve` finds them. */
function resolveTemplate(from: string, spec: string): string[] {
  const HOLE = '\u0000';
  const shape = path.resolve(path.dirname(from), spec.replace(/\$\{[^}]*\}/g, HOLE));
  if (!shape.includes(HOLE)) return [resolve(from, spec)].filter((f) => f !== null);
  const head = shape.slice(0, shape.indexOf(HOLE));
  const dir = head.endsWith(path.sep) ? head : path.dirname(head);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return [];
  const quoted = shape.split(HOLE).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const exts = EXTS.map((x) => x.replace('.', '\\.')).join('|');
  const match = new RegExp(`^${quoted.join('[^/]+')}(?:${exts}|/index(?:${exts}))?$`);
  return sourceFiles(dir).filter((f) => match.test(f));
}

/** Each source file (tests left out) and the project files it imports. */
export function importGraph(roots: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of roots.flatMap((r) => sourceFiles(r))) {
    const text = fs.readFileSync(file, 'utf8');
    const deps = new Set<string>();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolve(file, m[1]);
      if (target) deps.add(target);
    }
    for (const m of text.matchAll(TEMPLATE_IMPORT)) for (const target of resolveTemplate(file, m[1])) deps.add(target);
    graph.set(file, [...deps]);
  }
  return graph;
}

/** The strongly connected groups of more than one file (or a file importing itself): each an import circle. */
export function importCircles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return circles;
}
