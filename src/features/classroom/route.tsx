import { lazy } from 'react';

/** The classroom screens, loaded when their routes first open (kept off the home path). */
export const VideoRoute = lazy(() => import('./Video'));
export const OvRoomRoute = lazy(() => import('./OvRoom'));
