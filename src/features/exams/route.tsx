import { themedLazy } from '../../ui/theme/themed';

/** The Create Exam screen, loaded when the route first opens (kept off the home path). */
export const CreateExamRoute = themedLazy(() => import('./CreateExam'));
