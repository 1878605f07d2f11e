import { themedLazy } from '../../ui/theme/themed';

/** The report screen, loaded when the route first opens (kept off the home path). */
export const AttendanceReportRoute = themedLazy(() => import('./AttendanceReport'));
