import { lazy, type ReactElement } from 'react';
import ChatIcon from '@mui/icons-material/StickyNote2';
import MessageIcon from '@mui/icons-material/Message';
import HouseIcon from '@mui/icons-material/Home';
import ReaderIcon from '@mui/icons-material/ChromeReaderMode';
import PersonIcon from '@mui/icons-material/Person';
import { BadgeCounters } from '../core/BadgeCounters';
import { HomePage } from '../features/home/HomePage';

// The tab screens belong to their features; the app composes them here, as it does the routes,
// so no feature imports another. The home grid is the first thing shown; the others load on demand.
const Profile = lazy(() => import('../features/account/Profile'));
const NoticePage = lazy(() => import('../features/staff-chat/NoticePage'));
const SendAssignment = lazy(() => import('../features/class-update/SendAssignment'));
const StudentNotification = lazy(() => import('../features/student-chat/StudentNotification'));

export interface HomeTab {
  label: string;
  icon: ReactElement;
  /** The count shown on the tab, 0 for none. */
  badge: () => number;
  screen: () => ReactElement;
}

/** The five home tabs, in bar order. A feature replaces only its own tab's placeholder line. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: 'Chat', icon: <ChatIcon />, badge: () => BadgeCounters.instance.staffChatCount, screen: () => <NoticePage isHomeTab /> },
  { label: 'Student Chat', icon: <MessageIcon />, badge: () => BadgeCounters.instance.studentNotifiCount, screen: () => <StudentNotification isHomeTab /> },
  { label: 'Home', icon: <HouseIcon />, badge: () => 0, screen: () => <HomePage /> },
  { label: 'Class Update', icon: <ReaderIcon />, badge: () => 0, screen: () => <SendAssignment isHomeTab /> },
  { label: 'Profile', icon: <PersonIcon />, badge: () => 0, screen: () => <Profile /> },
];
