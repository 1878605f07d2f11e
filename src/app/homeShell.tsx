// The home shell with the app's tabs: its chunk loads with the home screen, so the tab screens'
// code stays off the start-up path as before.
import { setHomeTabs } from '../ui/navigation/homeTabs';
import { HOME_TABS } from './homeTabs';

setHomeTabs(HOME_TABS);

export { HomeScreen as default } from '../features/home/HomeScreen';
