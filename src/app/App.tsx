import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { Cloud } from '../platform/cloud';
import { showPushesInForeground } from '../core/records/messaging';
import { clock } from '../platform/device/clock';
import { ConstColors, argbToCss } from '../core/ConstColors';
import { ConstController } from '../core/ConstController';
import { CONNECTIVITY_NONE, ConnectivityStore } from '../core/ConnectivityStore';
import { connectivity } from '../platform/device/connectivity';
import { SchoolCollegeController } from '../core/SchoolCollegeController';
import { runWhenIdle } from '../core/idle';
import { startStudentList } from '../core/studentListLoad';
import { writePresence } from '../core/records/presence';
import { DetailsKey, details, isCollegeType, isSignedIn } from '../core/signedInState';
import { DialogHost } from '../ui/DialogHost';
import { Spinner } from '../ui/plain/plainKit';
import { ToastHost } from '../ui/ToastHost';
import type { Navigator } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/NavigatorView';

/** The no-connection picture: a struck-through signal. */
function NoInternetPicture() {
  return (
    <svg viewBox="0 0 120 120" width={200} height={200} role="img" aria-label="No internet connection">
      <path d="M20 50 a56 56 0 0 1 80 0" fill="none" stroke="#9e9e9e" strokeWidth="8" strokeLinecap="round" />
      <path d="M35 65 a35 35 0 0 1 50 0" fill="none" stroke="#9e9e9e" strokeWidth="8" strokeLinecap="round" />
      <circle cx="60" cy="84" r="7" fill="#9e9e9e" />
      <line x1="25" y1="25" x2="95" y2="100" stroke="#e53935" strokeWidth="8" strokeLinecap="round" />
    </svg>
  );
}

/** The connectivity store's text before its first reading. */
const CONNECTIVITY_UNKNOWN = 'null';

/**
 * While the cloud is not up: the no-connection picture when offline, else a spinner. The
 * connectivity store follows the connection only once the cloud is up, so until its first
 * reading the device's own state decides (an offline start would otherwise only spin).
 */
const Waiting = observer(function Waiting() {
  const text = ConnectivityStore.instance.connectivity;
  const offline = text === CONNECTIVITY_NONE || (text === CONNECTIVITY_UNKNOWN && !connectivity().online);
  return (
    <div style={{ minHeight: '100dvh', background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {offline ? <NoInternetPicture /> : <Spinner color={argbToCss(ConstColors.defaults.mainColor)} />}
    </div>
  );
});

/**
 * The first loads of the process, in order; one that fails is logged and the next still runs.
 * Those left for idle time are not started once `live` says the app is gone.
 */
export async function runFirstFrameLoads(live: () => boolean = () => true): Promise<void> {
  const c = ConstController.instance;
  const steps: [string, () => unknown][] = [
    ['foreground presentation options', () => showPushesInForeground()],
    ['configuration', () => c.getConstData()],
    ['app settings', () => c.getConstAppSettings()],
    ['front-page posts', () => c.getPosts()],
    // signed out there is no list to read, and its code stays off the way in
    ['student lists', () => (isSignedIn() ? startStudentList() : undefined)],
    ['assistant configuration', () => c.getOrvaneAI()],
  ];
  // what no first screen shows waits for idle time, after the configuration the screens draw with
  const later = new Set(['front-page posts', 'student lists', 'assistant configuration']);
  const run = async (what: string, step: () => unknown) => {
    try {
      await step();
    } catch (e) {
      console.error(`start-up load failed: ${what}`, e);
    }
  };
  for (const [what, step] of steps) if (!later.has(what)) await run(what, step);
  await new Promise<void>((resolve) => runWhenIdle(resolve, { delayMs: 200 }));
  for (const [what, step] of steps) if (later.has(what) && live()) await run(what, step);
}

/** Reloads the class tree of the stored account type; nothing when no type is stored. */
export function reloadClassTree(): void {
  const type = details().get(DetailsKey.type);
  if (type === undefined || type === null) return;
  const tree = SchoolCollegeController.instance;
  const load = isCollegeType(String(type)) ? tree.getClgData() : tree.getSchoolData();
  load.catch((e: unknown) => console.error('class tree load failed', e));
}

/** Page teardown: the signed-in member is marked offline (a replacement of the presence record). */
export function writeOfflinePresence(nowMs: number = clock.now()): void {
  let uid: unknown;
  try {
    uid = details().get(DetailsKey.unique_id);
  } catch {
    return;
  }
  if (typeof uid !== 'string') return;
  // fire and forget: the page is going away
  void writePresence(uid, '0', nowMs);
}

export { primaryColor } from '../ui/theme/primaryColor';

/**
 * The page stack and the dialog and toast hosts. They draw plain: the UI kit's theme loads with
 * the first screen or dialog that draws with the kit, and that one is drawn inside it.
 */
function Ready({ navigator }: { navigator: Navigator }) {
  return (
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
      <ToastHost />
    </>
  );
}

/**
 * The application object: a bare page while start-up or the cloud is pending, then the page
 * stack and the dialog and toast hosts. The base style (font, margins, box sizing) is the page's
 * own (index.html).
 */
export function App({ navigator, cloudReady }: { navigator: Navigator | null; cloudReady?: Promise<Cloud> }) {
  // Ready follows the promise of this build: a first build without one must not count as ready
  // once a later build brings the cloud that is still connecting.
  const [resolved, setResolved] = useState<Promise<Cloud> | undefined>(undefined);
  const ready = cloudReady === undefined || resolved === cloudReady;
  useEffect(() => {
    if (!cloudReady) return;
    let live = true;
    cloudReady.then(
      () => live && setResolved(cloudReady),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [cloudReady]);

  const live = navigator !== null && ready;
  const firstBuild = useRef(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Every build past start-up reloads the class tree; the first one also starts the first loads.
  useEffect(() => {
    if (!live) return;
    if (firstBuild.current) {
      firstBuild.current = false;
      setTimeout(() => void runFirstFrameLoads(() => mounted.current), 0);
    }
    reloadClassTree();
  });

  useEffect(() => {
    if (!live) return;
    const onHide = () => writeOfflinePresence();
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, [live]);

  if (!navigator || !ready) {
    return <Waiting />;
  }
  return <Ready navigator={navigator} />;
}
