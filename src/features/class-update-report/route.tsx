import { lazy } from 'react';

/** The class update report, loaded when the route first opens (kept off the home path). */
export const AssignmentRoute = lazy(() => import('./Assignment'));

/** The homework count, by its own route (the staff notification page opens it). */
export const HomeworkCountRoute = lazy(() => import('./HomeworkCount'));
