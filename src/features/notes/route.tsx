import { themedLazy } from '../../ui/theme/themed';

/** The notes and textbook screens, loaded when their routes first open (kept off the home path). */
export const TextBooksRoute = themedLazy(() => import('./TextBooks'));
export const NotesRoute = themedLazy(() => import('./Notes'));
