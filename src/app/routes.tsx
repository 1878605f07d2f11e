import { isSignedIn } from '../core/signedInState';
import { FrontPage } from './frontPage';
import { lazyScreen, themedScreen } from './lazyScreen';
import { themedLazy } from '../ui/theme/themed';
import { runWhenIdle } from '../core/idle';
import { fetchAhead, setHomePreloads } from '../ui/navigation/homePreloads';
import { LeaveNoteRoute } from '../features/leave-notes/route';
import { CreateExamRoute } from '../features/exams/route';
import { OnlineResultRoute } from '../features/results/route';
import { AddMarksPageRoute, AddRemarksRoute, ComingSoonRoute, ResultPageRoute, TeachersReportsRoute, WebPageRoute } from '../features/web-pages/route';
import { AttendanceReportRoute } from '../features/attendance-report/route';
import { AssignmentRoute, HomeworkCountRoute } from '../features/class-update-report/route';
import { NotesRoute, TextBooksRoute } from '../features/notes/route';
import { OvRoomRoute, VideoRoute } from '../features/classroom/route';
import type { GuardTable, RouteTable } from '../ui/navigation/navigator';
import { ROUTE_NAMES, type RouteName } from '../ui/navigation/routeNames';

export { ROUTE_NAMES, type RouteName };

// Feature screens load on demand, each in its own chunk; those drawn with the UI kit load its theme
// with them (the login and home screens are drawn plain).
// The screens on the way in load ahead of use (see preloadStartScreens).
const Login = lazyScreen(() => import('../features/sign-in/Login'));
const HomeScreen = lazyScreen(() => import('./homeShell'));
const AiCrouserPage = themedLazy(() => import('../features/home-pages/AiPages').then((m) => ({ default: m.AiCrouserPage })));
const OrvaneAIPage = themedLazy(() => import('../features/home-pages/AiPages').then((m) => ({ default: m.OrvaneAIPage })));
const Profile = themedLazy(() => import('../features/account/Profile'));
const Setttings = themedLazy(() => import('../features/account/Setttings'));
const MarkAttendance = themedScreen(() => import('../features/attendance/MarkAttendance'));
const SendAssignment = themedLazy(() => import('../features/class-update/SendAssignment'));
const TimeTablePage = themedLazy(() => import('../features/timetable/TimeTablePage'));
const ShowTimeTablePage = themedLazy(() => import('../features/timetable/ShowTimeTablePage'));
const RemarkPage = themedLazy(() => import('../features/remarks/RemarkPage'));
const StudentReport = themedLazy(() => import('../features/student-records/StudentReport'));
const NoticePage = themedLazy(() => import('../features/staff-chat/NoticePage'));
const StudentPicker = themedLazy(() => import('../features/student-chat/StudentPicker'));
const StudentNotification = themedLazy(() => import('../features/student-chat/StudentNotification'));
const StudentPassword = themedLazy(() => import('../features/student-records/StudentPassword'));
const UpadateRollNo = themedLazy(() => import('../features/student-records/UpadateRollNo'));

/**
 * Loads the next screens' chunks in idle time: the login and home screens from the start, the
 * most used tile screen once the home grid is up (not before: it is no part of the way in); a
 * navigation then never waits for a chunk.
 */
export function preloadStartScreens(): void {
  runWhenIdle(() => {
    void Login.preload().then(() => HomeScreen.preload());
  }, { delayMs: 300 });
  // fetched with the theme, not run, while the grid sits idle (the build lists their chunks in the
  // page, by the paths vite.config.ts names); the tile's tap runs them before it navigates
  const attendance = ['src/features/attendance/MarkAttendance.tsx', 'src/ui/theme/appTheme.tsx'];
  setHomePreloads(() => runWhenIdle(() => void (attendance.every(fetchAhead) || MarkAttendance.preload()), { delayMs: 1_000 }), {
    '/homescreen/attendance': () => MarkAttendance.preload(),
  });
}

// Developer pages (component and viewer galleries): their own chunks, never on the start path.
const Gallery = themedLazy(() => import('../ui/Gallery'));
const ViewerGallery = themedLazy(() => import('../ui/viewers/ViewerGallery'));
const StoresPage = themedLazy(() => import('./StoresPage'));
const developerRoutes: RouteTable = {
  '/dev/gallery': () => <Gallery />,
  '/dev/viewers': () => <ViewerGallery />,
  // Outside "/dev/", which the local cloud keeps for its developer endpoints, so it can be opened by address.
  '/devtools/stores': () => <StoresPage />,
};

/** The login screen's `isPrimary`: the navigation parameter "isPrimary", "1" when absent. */
export function isPrimaryArg(args?: unknown): string {
  if (typeof args === 'object' && args !== null && 'isPrimary' in args) {
    const v = (args as { isPrimary: unknown }).isPrimary;
    if (v !== undefined && v !== null) return String(v);
  }
  return '1';
}

/** A video share opens the send screen with the video's link and id; the route itself takes none. */
export function sendAssignmentArgs(args?: unknown): { prefilledMessage?: string; videoId?: string } {
  if (typeof args !== 'object' || args === null) return {};
  const a = args as { prefilledMessage?: unknown; videoId?: unknown };
  return {
    ...(typeof a.prefilledMessage === 'string' ? { prefilledMessage: a.prefilledMessage } : {}),
    ...(typeof a.videoId === 'string' ? { videoId: a.videoId } : {}),
  };
}

/** The home shell tab of "/homescreenAssignment": the "Class Update" tab. */
export const CLASS_UPDATE_TAB = 3;


/**
 * The named routes: each opening builds a new screen, most of them loaded on demand; the first
 * screen ("/") has no entry.
 */
export function buildRoutes(): Record<RouteName, RouteTable[string]> {
  return {
    ...developerRoutes,
    '/boarding': () => <FrontPage />,
    '/login': (args) => <Login isPrimary={isPrimaryArg(args)} />,
    '/homescreen': () => <HomeScreen />,
    '/homescreenAssignment': () => <HomeScreen index={CLASS_UPDATE_TAB} />,
    '/homescreen/notice': () => <NoticePage />,
    '/homescreen/orvane-Ai': () => <AiCrouserPage />,
    '/homescreen/orvane-Ai/orvane-Ai-page': () => <OrvaneAIPage />,
    '/homescreen/attendance': () => <MarkAttendance />,
    '/homescreen/attendance/attendance_report': () => <AttendanceReportRoute />,
    '/homescreen/update_rollno': () => <UpadateRollNo />,
    '/homescreen/student_report': () => <StudentReport />,
    '/homescreen/add_marks': () => <AddMarksPageRoute />,
    '/homescreen/document': () => <WebPageRoute screen="DocumentPage" />,
    '/homescreen/whatsapp_message': () => <WebPageRoute screen="Whatsapp" />,
    '/homescreen/send_message': () => <ComingSoonRoute title="Send Message" />,
    '/homescreen/ov_room': () => <OvRoomRoute />,
    '/homescreen/ov_room/SendAssignment': (args) => <SendAssignment {...sendAssignmentArgs(args)} />,
    '/homescreen/ov_room/Assignment': () => <AssignmentRoute />,
    '/homescreen/ov_room/Assignment/HomeworkCount': () => <HomeworkCountRoute />,
    '/homescreen/ov_room/StudentNotification': () => <StudentNotification />,
    '/homescreen/ov_room/video': () => <VideoRoute accessToken="" />,
    '/homescreen/ov_room/StudentNotification/NewChatBordcast': () => <StudentPicker />,
    '/homescreen/ov_room/Notes': () => <NotesRoute />,
    '/homescreen/ov_room/TextBooks': () => <TextBooksRoute />,
    '/homescreen/ov_room/TeachersReports': () => <TeachersReportsRoute />,
    '/homescreen/green_sheet': () => <WebPageRoute screen="GreenSheetPage" />,
    '/homescreen/student_password': () => <StudentPassword />,
    '/homescreen/create_exam': () => <CreateExamRoute />,
    '/homescreen/CreateExam/OnlineResult': () => <OnlineResultRoute />,
    '/homescreen/result': () => <ResultPageRoute />,
    '/homescreen/add_remarks': () => <AddRemarksRoute />,
    '/homescreen/performance': () => <ComingSoonRoute title="Performance Analysis" />,
    '/homescreen/daily_report': () => <WebPageRoute screen="DailyReport" />,
    '/homescreen/student_of_the_month': () => <WebPageRoute screen="StudentOfTheMonth" />,
    '/homescreen/leave_note': () => <LeaveNoteRoute />,
    '/homescreen/time_table': () => <TimeTablePage />,
    '/homescreen/showTimeTable': () => <ShowTimeTablePage />,
    '/homescreen/remark': () => <RemarkPage />,
    '/homescreen/feedback': () => <WebPageRoute screen="FeedbackPage" />,
    '/homescreen/ovcoin': () => <ComingSoonRoute title="Ov-coin" />,
    '/homescreen/lumfex': () => <WebPageRoute screen="LumFex" />,
    '/homescreen/announcement': () => <WebPageRoute screen="Announcement" />,
    '/homescreen/profile': () => <Profile />,
    '/homescreen/settings': () => <Setttings />,
  };
}

const signInFirst = () => (isSignedIn() ? null : '/login');

/** While signed out, the assistant routes open the login screen instead. */
export function buildGuards(): GuardTable {
  return {
    '/homescreen/orvane-Ai': signInFirst,
    '/homescreen/orvane-Ai/orvane-Ai-page': signInFirst,
  };
}
