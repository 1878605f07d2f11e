import type { ReactElement } from 'react';
import type { Navigator } from './navigator';

// Pages pushed under their name rather than opened by a route (they have no address of their own):
// the one feature's pages another feature opens, and a feature's own pages that open each other.
// The module that registers a page loads it on demand; the modules that open it import only this
// table, so no page imports the page that opens it, and no feature imports another.

/**
 * The pages by name, each with what it is opened with (`void`: nothing). The module that registers
 * pages names them here (`declare module` beside its `setNamedPages`), so an opener's name and
 * arguments are checked against the page's builder.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the registering modules
export interface NamedPages {}

export type PageName = keyof NamedPages;

/** Builds a page from its opener's arguments. */
export type PageBuilder = (args: never) => ReactElement;

const table = new Map<string, PageBuilder>();

export function setNamedPages(pages: { readonly [N in PageName]?: (args: NamedPages[N]) => ReactElement }): void {
  for (const [name, build] of Object.entries(pages)) if (build) table.set(name, build as PageBuilder);
}

/** Pushes the page under its name; a page nobody registered opens nothing (logged). */
export function pushNamedPage<N extends PageName>(navigator: Navigator, name: N, ...opening: NamedPages[N] extends void ? [] : [args: NamedPages[N]]): Promise<unknown> {
  const args: unknown = opening[0];
  const build = table.get(name) as ((a: unknown) => ReactElement) | undefined;
  if (!build) {
    console.error(`no page named ${name}`);
    return Promise.resolve(undefined);
  }
  return navigator.push(name, build(args));
}
