import { themedLazy } from '../../ui/theme/themed';

/** The classroom screens, loaded when their routes first open (kept off the home path). */
export const VideoRoute = themedLazy(() => import('./Video'));
export const OvRoomRoute = themedLazy(() => import('./OvRoom'));
