import { setCloud, type Cloud } from '../platform/cloud';
import { openBox } from '../platform/local/boxes';
import { openPreferences } from '../platform/local/preferences';
import type { Box, Preferences } from '../platform/local/types';
import { Navigator } from './navigator';
import { buildRoutes } from './routes';
import { FirstScreen } from './FirstScreen';
import { startRemoteCloud } from './startCloud';

export interface StartOptions {
  /** Chooses the cloud; the local cloud server at this origin by default. */
  startCloud?: () => Promise<Cloud>;
  navigator?: Navigator;
  /** Whether the navigator drives the address bar (default: in a browser). */
  history?: boolean;
}

export interface StartedApp {
  navigator: Navigator;
  cloud: Cloud;
  details: Box;
  myBox: Box;
  preferences: Preferences;
}

/**
 * Start-up: opens the local stores and the cloud, installs the named routes and shows the first
 * screen. The stores and the cloud are independent, so they open side by side.
 */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const stores = (async () => {
    // "my_box" before "details", as the app always has.
    const myBox = await openBox('my_box');
    const details = await openBox('details');
    const preferences = await openPreferences();
    return { myBox, details, preferences };
  })();
  const [{ myBox, details, preferences }, cloud] = await Promise.all([stores, (options.startCloud ?? startRemoteCloud)()]);
  setCloud(cloud);
  const navigator = options.navigator ?? Navigator.instance;
  navigator.registerRoutes(buildRoutes());
  navigator.start(<FirstScreen />, { history: options.history });
  return { navigator, cloud, details, myBox, preferences };
}
