import { lazy } from 'react';

/** The notes and textbook screens, loaded when their routes first open (kept off the home path). */
export const TextBooksRoute = lazy(() => import('./TextBooks'));
export const NotesRoute = lazy(() => import('./Notes'));
