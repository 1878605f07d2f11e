import type { Plugin, Rollup } from 'vite';

/** The id of the page's list of chunks to fetch ahead (see `fetchAhead` in src/ui/navigation/homePreloads.ts). */
export const AHEAD_CHUNKS_ID = 'ahead-chunks';
/** The id of the page's list of each start address's own chunks (see server/routeChunks.ts). */
export const ROUTE_CHUNKS_ID = 'route-chunks';

type Bundle = Record<string, Rollup.OutputChunk | Rollup.OutputAsset>;

function chunksOf(bundle: Bundle | undefined): Rollup.OutputChunk[] {
  return Object.values(bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
}

const moduleOf = (c: Rollup.OutputChunk) => c.facadeModuleId?.replace(/\\/g, '/') ?? '';

/** A chunk with every chunk it imports statically, transitively. */
function withImports(start: Rollup.OutputChunk, byFile: Map<string, Rollup.OutputChunk>, into = new Set<string>()): Set<string> {
  if (into.has(start.fileName)) return into;
  into.add(start.fileName);
  for (const f of start.imports) {
    const dep = byFile.get(f);
    if (dep) withImports(dep, byFile, into);
  }
  return into;
}

/**
 * `<link rel="modulepreload">` in the page for chunks that every start loads on demand right after
 * the entry (the cloud client): fetched alongside the entry instead of after its evaluation.
 *
 * `ahead` names lazy modules the app fetches ahead of their first use without running them: the
 * page gets, as JSON, each one's chunk and the chunks it imports (less those the entry already
 * loads), which the app turns into modulepreload links when it chooses. Evaluating a screen's
 * chunk ahead of time is a long task on an idle page; fetching and compiling it is not.
 *
 * `routes` names, per address the app can start at, the lazy modules its first screen loads: the
 * page gets their chunks as JSON the same way, and the local cloud turns the list of the address
 * it serves into modulepreload links, so that screen's code comes with the entry, not after it.
 */
export function preloadStartChunks(modules: string[], { ahead = [], routes = {} }: { ahead?: string[]; routes?: Record<string, string[]> } = {}): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = chunksOf(ctx.bundle as Bundle | undefined);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        for (const c of chunks) {
          if (!c.isEntry && modules.some((m) => moduleOf(c).endsWith(m))) files.add(c.fileName);
        }
        const tags: { tag: string; attrs?: Record<string, string>; children?: string; injectTo: 'head' | 'body' }[] = [...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
          injectTo: 'head',
        }));
        const loaded = new Set<string>();
        for (const c of chunks) if (c.isEntry) withImports(c, byFile, loaded);
        for (const f of files) withImports(byFile.get(f)!, byFile, loaded);
        /** The chunks of the modules, each with what it imports, less what the entry loads anyway. */
        const chunkFiles = (ms: string[]) => {
          const into = new Set<string>();
          for (const m of ms) {
            // a module's own chunk, else the shared chunk that holds it
            const c = chunks.find((x) => !x.isEntry && moduleOf(x).endsWith(m)) ?? chunks.find((x) => !x.isEntry && x.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(m)));
            if (!c) throw new Error(`no chunk for ${m}`);
            withImports(c, byFile, into);
          }
          return [...into].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
        };
        // "<" escaped: the lists are page text, and a file name must never end the script element
        const json = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
        if (ahead.length > 0) {
          const list = Object.fromEntries(ahead.map((m) => [m, chunkFiles([m])]));
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: AHEAD_CHUNKS_ID }, children: json(list), injectTo: 'body' });
        }
        if (Object.keys(routes).length > 0) {
          const list = Object.fromEntries(Object.entries(routes).map(([route, ms]) => [route, chunkFiles(ms)]));
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: ROUTE_CHUNKS_ID }, children: json(list), injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
