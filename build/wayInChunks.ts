import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Chunk groups for the start and the screens of the way in, instead of the dozens of small chunks
 * the automatic split makes of them: every file costs the sign-in path its own compression
 * overhead and imports, and a slow connection a request, and these screens load together anyway.
 * - `start`: every module the entry imports statically (grouped too, or the groups below would
 *   split the entry into pieces);
 * - one chunk per screen of `screens` (a chunk name to the modules whose static imports it takes),
 *   with the modules of its closure the entry does not carry;
 * - `wayIn`: the modules two screens share.
 * A module no closure reaches (whatever loads later) is left to the automatic split.
 */
export function wayInGroups(root: string, entry: string, screens: Record<string, string[]>) {
  const norm = (id: string) => id.replace(/\\/g, '/');
  const abs = (p: string) => norm(resolve(root, p));
  // one chunking pass asks for every module with the same graph
  const byGraph = new WeakMap<ModuleGraph, Map<string, string>>();
  const closure = (graph: ModuleGraph, from: string[], skip = new Set<string>()) => {
    const into = new Set<string>();
    const todo = [...from];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (into.has(id) || skip.has(id)) continue;
      const info = graph.getModuleInfo(id);
      if (!info) continue;
      into.add(id);
      todo.push(...info.importedIds);
    }
    return into;
  };
  const groupsOf = (graph: ModuleGraph): Map<string, string> => {
    let names = byGraph.get(graph);
    if (names) return names;
    // the graph's ids are the platform's own paths
    const id = (p: string) => (graph.getModuleInfo(abs(p)) ? abs(p) : resolve(root, p));
    const inEntry = closure(graph, [id(entry)]);
    const of = new Map<string, string[]>();
    for (const [name, modules] of Object.entries(screens)) {
      for (const m of closure(graph, modules.map(id), inEntry)) of.set(m, [...(of.get(m) ?? []), name]);
    }
    names = new Map([...of].map(([m, screensOf]) => [norm(m), screensOf.length > 1 ? 'wayIn' : screensOf[0]]));
    for (const m of inEntry) names.set(norm(m), 'start');
    byGraph.set(graph, names);
    return names;
  };
  return [
    {
      debugName: 'way in',
      name: (moduleId: string, graph: ModuleGraph) => groupsOf(graph).get(norm(moduleId)) ?? null,
      // the closures were taken above: what a group's modules import is in that group or an earlier one
      includeDependenciesRecursively: false,
    },
  ];
}
