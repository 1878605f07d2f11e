import type { ReactElement } from 'react';
import type { Navigator } from './navigator';

// Pages pushed under their name rather than opened by a route (they have no address of their own):
// the one feature's pages another feature opens, and a feature's own pages that open each other.
// The module that registers a page loads it on demand; the modules that open it import only this
// table, so no page imports the page that opens it, and no feature imports another.

/** Builds a page from its opener's arguments. */
export type PageBuilder = (args: never) => ReactElement;

const table = new Map<string, PageBuilder>();

export function setNamedPages(pages: Readonly<Record<string, PageBuilder>>): void {
  for (const [name, build] of Object.entries(pages)) table.set(name, build);
}

/** Pushes the page under its name; a page nobody registered opens nothing (logged). */
export function pushNamedPage(navigator: Navigator, name: string, args?: unknown): Promise<unknown> {
  const build = table.get(name) as ((a: unknown) => ReactElement) | undefined;
  if (!build) {
    console.error(`no page named ${name}`);
    return Promise.resolve(undefined);
  }
  return navigator.push(name, build(args));
}
