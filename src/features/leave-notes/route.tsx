import { lazy } from 'react';

/** The leave-note screen, loaded when the route first opens (kept off the home path). */
export const LeaveNoteRoute = lazy(() => import('./LeaveNote'));
