// The screens worth loading ahead once the home grid is up (the most used tiles). The route table
// says which; the home shell says when, so neither imports the other.
let preload: (() => void) | null = null;
let routeLoaders: Readonly<Record<string, () => Promise<void>>> = {};
let shown = false;
const whenShown: (() => void)[] = [];

/**
 * `run` starts once the grid is up; `loaders` load a route's screen, which a tile runs before it
 * navigates so that the screen draws at once instead of showing a loading fallback.
 */
export function setHomePreloads(run: () => void, loaders: Readonly<Record<string, () => Promise<void>>> = {}): void {
  preload = run;
  routeLoaders = loaders;
}

/** Called by the home shell once its grid is on screen; runs the preloads once per process. */
export function homeShown(): void {
  shown = true;
  const run = preload;
  preload = null;
  run?.();
  for (const f of whenShown.splice(0)) f();
}

/**
 * Runs `f` once the home grid is on screen (at once when it already was): what the way in does not
 * need waits for it, so its code stays off the sign-in path.
 */
export function afterHomeShown(f: () => void): void {
  if (shown) f();
  else whenShown.push(f);
}

/**
 * The first screen is a linked one past the way in (an address opened directly): what waits for
 * the grid runs now, as the grid may never show in this run.
 */
export function startedPastTheWayIn(): void {
  shown = true;
  for (const f of whenShown.splice(0)) f();
}

/** The loading of a route's screen where it has a loader (resolves when it is in), else null. */
export function loadRoute(route: string): Promise<void> | null {
  return Object.hasOwn(routeLoaders, route) ? routeLoaders[route]() : null;
}

// Must match AHEAD_CHUNKS_ID in build/preloadStartChunks.ts, which writes the list into the page.
const AHEAD_CHUNKS_ID = 'ahead-chunks';
const fetched = new Set<string>();

/**
 * Fetches a lazy module's chunk and the chunks it imports into the browser's module map without
 * running them (modulepreload links), so its first use only evaluates it. Answers false where the
 * page has no list of them (the development server): the caller then loads the module itself.
 */
export function fetchAhead(module: string): boolean {
  const el = typeof document === 'undefined' ? null : document.getElementById(AHEAD_CHUNKS_ID);
  if (!el?.textContent) return false;
  let list: Record<string, string[]>;
  try {
    list = JSON.parse(el.textContent) as Record<string, string[]>;
  } catch {
    return false;
  }
  const files = list[module];
  if (!Array.isArray(files)) return false;
  const todo = files.filter((href) => typeof href === 'string' && !fetched.has(href));
  for (const href of todo) fetched.add(href);
  // Each link starts a request, a millisecond or more on a slow phone: a few per task, so that
  // fetching a screen of forty chunks never makes a long task on the idle page.
  const next = () => {
    const links = todo.splice(0, LINKS_PER_TASK).map((href) => {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      return link;
    });
    document.head.append(...links);
    if (todo.length > 0) setTimeout(next, 0);
  };
  if (todo.length > 0) next();
  return true;
}

const LINKS_PER_TASK = 8;
