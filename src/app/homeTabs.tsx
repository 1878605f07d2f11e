import type { HomeTab } from '../ui/navigation/homeTabs';
import { PlainIcon } from '../ui/plain/plainKit';
import { chromeReaderModePath, homePath, messagePath, personPath, stickyNote2Path } from '../ui/plain/iconPaths';
import { themedLazy } from '../ui/theme/themed';
import { BadgeCounters } from '../core/BadgeCounters';
import { HomePage } from '../features/home/HomePage';

// The tab screens belong to their features; the app composes them here, as it does the routes,
// so no feature imports another. The home grid is the first thing shown; the others load on demand,
// with the UI kit's theme they draw with.
const Profile = themedLazy(() => import('../features/account/Profile'));
const NoticePage = themedLazy(() => import('../features/staff-chat/NoticePage'));
const SendAssignment = themedLazy(() => import('../features/class-update/SendAssignment'));
const StudentNotification = themedLazy(() => import('../features/student-chat/StudentNotification'));

/** A tab's icon: the UI kit's icon size, drawn plain (the bar is on the way in). */
const tabIcon = (path: string) => <PlainIcon path={path} size="1.5rem" />;

/** The five home tabs, in bar order. A feature replaces only its own tab's placeholder line. */
export const HOME_TABS: readonly HomeTab[] = [
  { label: 'Chat', icon: tabIcon(stickyNote2Path), badge: () => BadgeCounters.instance.staffChatCount, screen: () => <NoticePage isHomeTab /> },
  { label: 'Student Chat', icon: tabIcon(messagePath), badge: () => BadgeCounters.instance.studentNotifiCount, screen: () => <StudentNotification isHomeTab /> },
  { label: 'Home', icon: tabIcon(homePath), badge: () => 0, screen: () => <HomePage /> },
  { label: 'Class Update', icon: tabIcon(chromeReaderModePath), badge: () => 0, screen: () => <SendAssignment isHomeTab /> },
  { label: 'Profile', icon: tabIcon(personPath), badge: () => 0, screen: () => <Profile /> },
];
