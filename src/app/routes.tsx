import type { RouteTable } from './navigator';

/**
 * The named routes, path to a builder that makes a new screen on every opening. Features add
 * their entries here; the first screen ("/") has none.
 */
export function buildRoutes(): RouteTable {
  return {};
}
