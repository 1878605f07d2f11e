// The chunks of the screen an address starts at, preloaded with the page: the build lists each
// start address's own chunks in the page (build/preloadStartChunks.ts, `routes`), and the page
// served for that address asks for them beside the entry instead of after its evaluation.

/** Must match ROUTE_CHUNKS_ID in build/preloadStartChunks.ts. */
const ROUTE_CHUNKS = /<script type="application\/json" id="route-chunks">([^<]*)<\/script>/;
/** A built chunk's own address, nothing else (the list is page text, read back by the server). */
const CHUNK_PATH = /^\/assets\/[\w.-]+\.js$/;

/** The chunk addresses the page lists for `urlPath` (a trailing slash ignored); none when it lists none. */
export function routeChunks(html: string, urlPath: string): string[] {
  const text = ROUTE_CHUNKS.exec(html)?.[1];
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  const path = urlPath.length > 1 ? urlPath.replace(/\/+$/, '') : urlPath;
  if (typeof list !== 'object' || list === null || !Object.hasOwn(list, path)) return [];
  const files = (list as Record<string, unknown>)[path];
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && CHUNK_PATH.test(f)) : [];
}

/** The page with modulepreload links for the chunks of `urlPath`'s screen at the end of its head. */
export function withRouteChunks(html: string, urlPath: string): string {
  const at = html.indexOf('</head>');
  const files = at < 0 ? [] : routeChunks(html, urlPath);
  if (files.length === 0) return html;
  const links = files.map((f) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="${f}">`).join('');
  return `${html.slice(0, at)}${links}${html.slice(at)}`;
}
