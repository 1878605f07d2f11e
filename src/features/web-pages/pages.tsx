/*
 * Turns short screen names into full pages of the institution's server. A name is looked up in the
 * page table, and the row's title and page key go to TeacherWebViewPage, which builds the address
 * and shows the frame. The small named components each fix one name, so they can be used without
 * props. Home grid entries without a server page take another path: they show a placeholder under
 * the same kind of header and never touch the page table.
 */
import Box from '@mui/material/Box';
import { Navigator } from '../../ui/navigation/navigator';
import { goHome } from '../../ui/navigation/routing';
import { AppHeader } from '../../ui/AppHeader';
import { ComingSoon } from '../../ui/ComingSoon';
import { TeacherWebViewPage } from './TeacherWebViewPage';

/** One row of the page table: the screen, its title, the server's page key and its route. */
export interface WebPageRow {
  /**
   * The lookup key; it must match the name passed to WebPageOf letter for letter.
   */
  screen: string;
  title: string;
  /**
   * Names the server's script, as "lumfex" leads to "lumfex.php?unique_id=T1" for staff id T1.
   */
  pageKey: string;
  /** Null for the page opened from the home grid only. */
  route: string | null;
}

/**
 * The result, marks, remarks and teacher report pages also have components of their own in
 * TeacherWebViewPage, which repeat title and page key there; a change to one of these rows has to
 * be made in both places.
 */
export const WEB_PAGE_TABLE: readonly WebPageRow[] = [
  { screen: 'Whatsapp', title: 'Whatsapp Message', pageKey: 'sendwhatsapp', route: '/homescreen/whatsapp_message' },
  { screen: 'DocumentPage', title: 'Document', pageKey: 'document', route: '/homescreen/document' },
  { screen: 'DailyReport', title: 'Daily Report', pageKey: 'daily-report', route: '/homescreen/daily_report' },
  { screen: 'Announcement', title: 'Announcement', pageKey: 'announcement', route: '/homescreen/announcement' },
  { screen: 'FeedbackPage', title: 'Feedback', pageKey: 'feedback', route: '/homescreen/feedback' },
  { screen: 'GreenSheetPage', title: 'Green Sheet', pageKey: 'greesheet', route: '/homescreen/green_sheet' },
  { screen: 'StudentOfTheMonth', title: 'Stars Of Month', pageKey: 'starmonth', route: '/homescreen/student_of_the_month' },
  { screen: 'EmployeeOfTheMonth', title: 'Employee Of The Month', pageKey: 'employeemonth', route: null },
  { screen: 'LumFex', title: 'Lumfex', pageKey: 'lumfex', route: '/homescreen/lumfex' },
  { screen: 'ResultPage', title: 'Result', pageKey: 'result', route: '/homescreen/result' },
  { screen: 'AddMarksPage', title: 'Add Marks', pageKey: 'add-marks', route: '/homescreen/add_marks' },
  { screen: 'AddRemarks', title: 'Add Remarks', pageKey: 'add-remarks', route: '/homescreen/add_remarks' },
  { screen: 'TeachersReports', title: 'teacher Report', pageKey: 'teacher_report', route: '/homescreen/ov_room/TeachersReports' },
];

/**
 * The components at the end pass their titles themselves, so a title changed here does not change
 * the header.
 */
export const COMING_SOON_TABLE: readonly { screen: string; title: string; route: string }[] = [
  { screen: 'Ovcoin', title: 'Ov-coin', route: '/homescreen/ovcoin' },
  { screen: 'PerformanceAnalysis', title: 'Performance Analysis', route: '/homescreen/performance' },
  { screen: 'SendMessage', title: 'Send Message', route: '/homescreen/send_message' },
];

/**
 * The name has to be in the table: the cast hides the undefined that find gives for an unknown
 * one, and WebPageOf would then throw on reading its title.
 */
const row = (screen: string): WebPageRow => WEB_PAGE_TABLE.find((r) => r.screen === screen) as WebPageRow;

/** The page of a row of the table. */
export function WebPageOf({ screen }: { screen: string }) {
  // Two screens differ in ways the table does not hold, so renaming either must be followed here.
  // "AddMarksPage" lets the page's scripts open windows; "LumFex" adds "!" to the first request,
  // making "lumfex.php?unique_id=T1" end in "T1!", while reloads go without it.
  const r = row(screen);
  return <TeacherWebViewPage title={r.title} pageKey={r.pageKey} popups={screen === 'AddMarksPage'} firstRequestSuffix={screen === 'LumFex' ? '!' : ''} />;
}

/**
 * Each page is a component type of its own, so React mounts afresh when one replaces another in
 * the same place. That matters because the address is worked out only on mount.
 */
export const Whatsapp = () => <WebPageOf screen="Whatsapp" />;
export const DocumentPage = () => <WebPageOf screen="DocumentPage" />;
export const DailyReport = () => <WebPageOf screen="DailyReport" />;
export const Announcement = () => <WebPageOf screen="Announcement" />;
export const FeedbackPage = () => <WebPageOf screen="FeedbackPage" />;
export const GreenSheetPage = () => <WebPageOf screen="GreenSheetPage" />;
export const StudentOfTheMonth = () => <WebPageOf screen="StudentOfTheMonth" />;
export const EmployeeOfTheMonth = () => <WebPageOf screen="EmployeeOfTheMonth" />;
export const LumFex = () => <WebPageOf screen="LumFex" />;

/** A page of the home grid whose feature is not available yet. */
export function ComingSoonPage({ title }: { title: string }) {
  // With nothing to go back to, onBack is undefined rather than a function that would pop an empty
  // stack; the way home is there in either case.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppHeader title={title} onBack={Navigator.instance.canPop ? () => Navigator.instance.pop() : undefined} onHome={() => goHome()} />
      <ComingSoon />
    </Box>
  );
}

export const Ovcoin = () => <ComingSoonPage title="Ov-coin" />;
export const PerformanceAnalysis = () => <ComingSoonPage title="Performance Analysis" />;
export const SendMessage = () => <ComingSoonPage title="Send Message" />;

/**
 * Unlike the named pages, the default export needs its screen prop.
 */
export default WebPageOf;
