// The check for a newer build announced by the institution: an update dialog when the announced
// description carries a higher build number, and an uninstall prompt for a named other package.
import { httpRequest, isHttpUrl } from '../../platform/http';
import { appUpdate } from '../../platform/device/appUpdate';
import { getUpdateLink } from './records';

export const UPDATE_TITLE = 'Stay with time';
export const UPDATE_TEXT = 'Update your app to the latest version to enjoy new feature.';
export const UNINSTALL_TITLE = 'Uninstall App';
export const UNINSTALL_TEXT = 'The first app is already installed. please uninstall it?';

export interface UpdateDescription {
  url: string;
  versionCode: number;
}

export interface UpdateCheckUi {
  showUpdate(): void;
  showUninstall(packageName: string): void;
}

/** A whole number from a number or a text of digits; null otherwise. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Reads the document and, when its version differs, the description; shows what applies. */
export async function checkForUpdate(ui: UpdateCheckUi, wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  try {
    const doc = await getUpdateLink();
    if (!doc) return;
    if (doc.package) void scanInstalledApps(doc.package, ui);
    const installed = appUpdate().installedVersion();
    if (!doc.version || !doc.link || doc.version === installed.versionName) return;
    await checkUpdate(doc.link, installed.buildNumber, ui, wait);
  } catch (e) {
    console.warn('update check ended', e);
  }
}

async function checkUpdate(link: string, buildNumber: string, ui: UpdateCheckUi, wait: (ms: number) => Promise<void>): Promise<void> {
  await wait(300);
  if (!isHttpUrl(link)) return;
  const res = await httpRequest({ method: 'GET', url: link, timeoutMs: 15_000 });
  if (!res.ok) return;
  const d = await res.json<Record<string, unknown>>();
  // the installer address itself is never fetched or opened here: an update reloads the app
  if (typeof d.url !== 'string' || !isHttpUrl(d.url)) return;
  const code = wholeNumber(d.versionCode);
  const installed = wholeNumber(buildNumber);
  if (code === null || installed === null || installed >= code) return;
  ui.showUpdate();
}

async function scanInstalledApps(pkg: string, ui: UpdateCheckUi): Promise<void> {
  try {
    for (const name of await appUpdate().installedApps()) {
      if (name.toUpperCase() === pkg.toUpperCase()) ui.showUninstall(name);
    }
  } catch (e) {
    console.warn('installed applications not listed', e);
  }
}

/** The store's update service is only asked; the answer changes nothing. */
export function inAppUpdate(): void {
  void appUpdate()
    .storeUpdateAvailable()
    .catch((e: unknown) => console.warn('store update query failed', e));
}
