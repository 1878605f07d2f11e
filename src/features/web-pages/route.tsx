import { themedLazy } from '../../ui/theme/themed';

// The server's pages load when their route first opens (kept off the home path).
export const ResultPageRoute = themedLazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.ResultPage })));
export const AddMarksPageRoute = themedLazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.AddMarksPage })));
export const AddRemarksRoute = themedLazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.AddRemarks })));
export const TeachersReportsRoute = themedLazy(() => import('./TeacherWebViewPage').then((m) => ({ default: m.TeachersReports })));
/** A page of the page table by its screen name, and the coming-soon pages. */
export const WebPageRoute = themedLazy(() => import('./pages'));
export const ComingSoonRoute = themedLazy(() => import('./pages').then((m) => ({ default: m.ComingSoonPage })));
