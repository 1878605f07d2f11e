import type { Plugin } from 'vite';

/**
 * `<link rel="modulepreload">` in the page for chunks that every start loads on demand right after
 * the entry (the cloud client): fetched alongside the entry instead of after its evaluation.
 */
export function preloadStartChunks(modules: string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const files = new Set<string>();
        for (const c of chunks) {
          const id = c.facadeModuleId?.replace(/\\/g, '/') ?? '';
          if (!c.isEntry && modules.some((m) => id.endsWith(m))) files.add(c.fileName);
        }
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}
