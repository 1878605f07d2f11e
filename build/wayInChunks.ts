import { resolve } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Chunk groups for the screens of the way in: each screen's modules that the entry does not carry
 * go into one chunk per screen (and the modules two screens share into one more), instead of the
 * dozens of small chunks the automatic split makes of them. Every file costs the sign-in path its
 * own compression overhead and imports, and a slow connection a request; the screens load together
 * anyway. `screens` maps a chunk name to the modules (paths from `root`) whose static imports it takes.
 */
export function wayInGroups(root: string, entry: string, screens: Record<string, string[]>) {
  const abs = (p: string) => resolve(root, p).replace(/\\/g, '/');
  const norm = (id: string) => id.replace(/\\/g, '/');
  // one chunking pass asks for every module with the same graph
  const byGraph = new WeakMap<ModuleGraph, Map<string, string>>();
  const closure = (graph: ModuleGraph, from: string[], into = new Set<string>(), skip = new Set<string>()) => {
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
    const first = graph.getModuleInfo(abs(entry)) ? abs(entry) : resolve(root, entry);
    const inEntry = closure(graph, [first]);
    const seen = new Map<string, string[]>();
    for (const [name, modules] of Object.entries(screens)) {
      for (const id of closure(graph, modules.map(abs), new Set(), inEntry)) seen.set(id, [...(seen.get(id) ?? []), name]);
    }
    names = new Map([...seen].map(([id, of]) => [norm(id), of.length > 1 ? 'wayIn' : of[0]]));
    for (const id of inEntry) names.set(norm(id), 'start');
    byGraph.set(graph, names);
    return names;
  };
  return [
    {
      name: (id: string, graph: ModuleGraph) => groupsOf(graph).get(norm(id)) ?? null,
      // the screens' closures were taken above: what they import is in the entry or a group already
      includeDependenciesRecursively: false,
    },
  ];
}
