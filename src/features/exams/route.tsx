import { lazy } from 'react';

/** The Create Exam screen, loaded when the route first opens (kept off the home path). */
export const CreateExamRoute = lazy(() => import('./CreateExam'));
