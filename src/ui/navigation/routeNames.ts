import type { RouteName } from '../../wire/routeNames';

export { ROUTE_NAMES, type RouteName } from '../../wire/routeNames';

/** The developer pages beside the named routes, opened by their address. */
export type DeveloperRoute = `/dev/${string}` | `/devtools/${string}`;

/** A name of the route table. */
export type TableRoute = RouteName | DeveloperRoute;

/** What the routes that take arguments are opened with; every other route takes none. */
export interface RouteArgs {
  '/login': { isPrimary: string };
  '/homescreen/ov_room/SendAssignment': { prefilledMessage?: string; videoId?: string };
}

/** The arguments of an opening of `N`: its own, optional, or none. */
export type RouteArgsOf<N extends TableRoute> = N extends keyof RouteArgs ? [args?: RouteArgs[N]] : [];
