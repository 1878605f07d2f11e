import { themedLazy } from '../../ui/theme/themed';

/** The leave-note screen, loaded when the route first opens (kept off the home path). */
export const LeaveNoteRoute = themedLazy(() => import('./LeaveNote'));
