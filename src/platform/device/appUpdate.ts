import { APP_VERSION } from './deviceInfo';

/** The build number of this app; raised with every release. */
export const APP_BUILD_NUMBER = 1;

/**
 * What the update check asks of the device. A browser installs no packages: it lists no other
 * applications, its store reports no update, and an update is a fresh load of the app.
 */
export interface AppUpdatePort {
  installedVersion(): { versionName: string; buildNumber: string };
  /** Package names of launchable, non-system applications. */
  installedApps(): Promise<string[]>;
  uninstall(packageName: string): Promise<void>;
  /** Asks the store whether an update exists; the answer is only logged. */
  storeUpdateAvailable(): Promise<boolean>;
  /** Loads the newest build of the app from its own origin. */
  reloadApp(): void;
}

const browserPort: AppUpdatePort = {
  installedVersion: () => ({ versionName: APP_VERSION, buildNumber: String(APP_BUILD_NUMBER) }),
  installedApps: async () => [],
  uninstall: async () => {},
  storeUpdateAvailable: async () => false,
  reloadApp: () => {
    window.location.assign(`${window.location.origin}/`);
  },
};

let current: AppUpdatePort = browserPort;

export function appUpdate(): AppUpdatePort {
  return current;
}

export function setAppUpdate(p: AppUpdatePort | null): void {
  current = p ?? browserPort;
}
