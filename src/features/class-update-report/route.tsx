import { themedLazy } from '../../ui/theme/themed';

/** The class update report, loaded when the route first opens (kept off the home path). */
export const AssignmentRoute = themedLazy(() => import('./Assignment'));

/** The homework count, by its own route (the staff notification page opens it). */
export const HomeworkCountRoute = themedLazy(() => import('./HomeworkCount'));
