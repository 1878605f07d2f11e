import type { Plugin, Rollup } from 'vite';

/** The id of the page's list of chunks to fetch ahead (see `fetchAhead` in src/ui/navigation/homePreloads.ts). */
export const AHEAD_CHUNKS_ID = 'ahead-chunks';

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
 */
export function preloadStartChunks(modules: string[], { ahead = [] }: { ahead?: string[] } = {}): Plugin {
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
        if (ahead.length > 0) {
          const loaded = new Set<string>();
          for (const c of chunks) if (c.isEntry) withImports(c, byFile, loaded);
          for (const f of files) withImports(byFile.get(f)!, byFile, loaded);
          const list: Record<string, string[]> = {};
          for (const m of ahead) {
            const c = chunks.find((x) => !x.isEntry && moduleOf(x).endsWith(m));
            if (!c) throw new Error(`no chunk for ${m}`);
            list[m] = [...withImports(c, byFile)].filter((f) => !loaded.has(f)).map((f) => `/${f}`);
          }
          // "<" escaped: the list is page text, and a file name must never end the script element
          const json = JSON.stringify(list).replace(/</g, '\\u003c');
          tags.push({ tag: 'script', attrs: { type: 'application/json', id: AHEAD_CHUNKS_ID }, children: json, injectTo: 'body' });
        }
        return tags;
      },
    },
  };
}
