import { lazy } from 'react';

/** The report screen, loaded when the route first opens (kept off the home path). */
export const AttendanceReportRoute = lazy(() => import('./AttendanceReport'));
