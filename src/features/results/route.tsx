import { lazy } from 'react';

/** The Online Result screen, loaded when the route first opens (kept off the home path). */
export const OnlineResultRoute = lazy(() => import('./OnlineResult'));
