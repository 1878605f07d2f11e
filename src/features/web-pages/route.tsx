import { lazy } from 'react';

// The server's pages load when their route first opens (kept off the home path).
export const ResultPageRoute = lazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.ResultPage })));
export const AddMarksPageRoute = lazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.AddMarksPage })));
export const AddRemarksRoute = lazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.AddRemarks })));
export const TeachersReportsRoute = lazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.TeachersReports })));
/** A page of the page table by its screen name, and the coming-soon pages. */
export const WebPageRoute = lazy(() => import('./pages'));
export const ComingSoonRoute = lazy(() => import('./pages').then((m) => ({ default: m.ComingSoonPage })));
