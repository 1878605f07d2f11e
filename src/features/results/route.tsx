import { themedLazy } from '../../ui/theme/themed';

/** The Online Result screen, loaded when the route first opens (kept off the home path). */
export const OnlineResultRoute = themedLazy(() => import('./OnlineResult'));
