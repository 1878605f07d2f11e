import { setCloud, type Cloud } from '../platform/cloud';
import { openBox } from '../platform/local/boxes';
import { openPreferences } from '../platform/local/preferences';
import type { Box, Preferences } from '../platform/local/types';
import { ConstValue } from '../core/ConstValue';
import { ConstController } from '../core/ConstController';
import { readStartHint } from '../core/startHint';
import { deploymentSettings, type DeploymentSettingsValues } from '../core/deploymentSettings';
import { DetailsKey } from '../core/signedInState';
import { SchoolCollegeController } from '../core/SchoolCollegeController';
import { dialogStack } from '../ui/dialogStack';
import { FrontPage } from './frontPage';
import { startFrontPageRead } from '../features/front-page/records';
import { Navigator } from '../ui/navigation/navigator';
import { afterHomeShown, startedPastTheWayIn } from '../ui/navigation/homePreloads';
import { runWhenIdle } from '../core/idle';
import { preloadStartScreens, buildGuards, buildRoutes } from './routes';
import { registerSharedPages } from './sharedPages';
import { startRemoteCloud } from './startCloud';

export interface StartOptions {
  /** Chooses the cloud; the local cloud server at this origin by default. */
  startCloud?: () => Promise<Cloud>;
  navigator?: Navigator;
  /** Whether the navigator drives the address bar (default: in a browser). */
  history?: boolean;
  /** The deployment settings; fetched from "/deployment.json" of this origin when not given. */
  deployment?: DeploymentSettingsValues;
}

export type FirstScreenKind = 'front' | 'lock';

export interface StartedApp {
  navigator: Navigator;
  /** Completes with the cloud once it is up; the application shows a spinner until then. */
  cloudReady: Promise<Cloud>;
  firstScreen: FirstScreenKind;
  details: Box;
  myBox: Box;
  preferences: Preferences;
}

function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * Start-up: opens the local stores, starts the cloud (not waited for), decides between the app
 * lock and the front page, installs the named routes and shows the first screen.
 */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const cloudReady = (options.startCloud ?? startRemoteCloud)().then((c) => {
    setCloud(c);
    // what earlier actions left to do goes out once the grid shows (its code is no part of the way
    // in; kept actions are the signed-in member's), and again whenever the connection comes back
    const link = c as Partial<{ onConnectionChange(cb: (up: boolean) => void): () => void }>;
    // (in idle time half a second after the grid, so its code never competes with the grid's paint)
    afterHomeShown(() =>
      runWhenIdle(
        () =>
          void import('../core/records/outboxSteps').then(
            (m) => m.startOutbox(link.onConnectionChange?.bind(c)),
            (e: unknown) => console.error('outbox not started', e),
          ),
        { delayMs: 500 },
      ),
    );
    return c;
  });
  // The caller observes the failure through the spinner that stays; nothing else waits here.
  cloudReady.catch((e: unknown) => console.error('cloud not started', e));

  const settings = options.deployment
    ? Promise.resolve(deploymentSettings().set(options.deployment))
    : deploymentSettings().load();

  // "my_box" before "details", as the app always has.
  const myBox = await openBox('my_box');
  const details = await openBox('details');
  const preferences = await openPreferences();
  await settings;
  // The front page's first values come with the page, so its first paint waits for no socket.
  ConstController.instance.applyStartHint(readStartHint());

  let firstScreen: FirstScreenKind = 'front';
  if (hasText(details.get(DetailsKey.uname))) {
    const key = ConstValue.instance.AppLock;
    const lock = preferences.getBool(key);
    if (lock === undefined) await preferences.setBool(key, false);
    else if (lock) firstScreen = 'lock';
  }

  // The front page's document is read while its code runs and draws for the first time.
  if (firstScreen === 'front') cloudReady.then(() => startFrontPageRead(), () => undefined);

  // Registers the tree loader with the configuration store before its first event.
  void SchoolCollegeController.instance;

  const navigator = options.navigator ?? Navigator.instance;
  navigator.registerRoutes(buildRoutes());
  registerSharedPages();
  preloadStartScreens();
  navigator.registerGuards(buildGuards());
  navigator.setBackHandler(() => dialogStack.handleBack());
  dialogStack.setPageSource({ top: () => navigator.top?.key, isOpen: (key) => navigator.stack.some((e) => e.key === key) });
  const front = <FrontPage />;
  // A linked address opens above the front page only: above the lock it would be seen unchecked.
  const locked = firstScreen === 'lock';
  // the lock's code (and the device's authenticator) is fetched only by a device that is locked
  const AuthCheck = locked ? (await import('./AuthCheck')).AuthCheck : null;
  navigator.start(AuthCheck ? <AuthCheck child={front} /> : front, { history: options.history, openLinked: !locked });
  // a linked address past the way in: the grid may never show in this run
  if (navigator.stack.length > 1 && !['/login', '/homescreen'].includes(navigator.top?.name ?? '')) startedPastTheWayIn();
  return { navigator, cloudReady, firstScreen, details, myBox, preferences };
}
