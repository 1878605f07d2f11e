export { ROUTE_NAMES, type RouteName } from '../../wire/routeNames';
