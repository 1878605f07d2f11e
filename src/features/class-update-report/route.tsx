import { lazy } from 'react';

/** The class update report, loaded when the route first opens (kept off the home path). */
export const AssignmentRoute = lazy(() => import('./Assignment'));
