import { openPreferences } from '../../platform/local/preferences';
import { deviceInfo } from '../../platform/device/deviceInfo';
import { PreferenceKey } from '../../core/signedInState';
import { dialogStack, type DialogStack } from '../dialogStack';

// The explaining dialog (plain: it needs no UI kit theme) and its texts load with the first prompt, not with the first screen.
const promptDialog = () => import('./PermissionDialog');

export { NEVER_ASK_AGAIN, PROCEED } from './promptButtons';

/** The device's permissions, as far as a browser has them. */
export interface PermissionPort {
  /** Android SDK level of the device, null when it is not an Android device. */
  sdkVersion(): number | null;
  storageGranted(): Promise<boolean>;
  notificationGranted(): Promise<boolean>;
  requestStorage(): Promise<void>;
  requestNotification(): Promise<void>;
  requestMicrophone(): Promise<void>;
  requestCamera(): Promise<void>;
  /** Whether the microphone and camera may be used now (absent: not known, taken as not granted). */
  microphoneGranted?(): Promise<boolean>;
  cameraGranted?(): Promise<boolean>;
}

// Android release → SDK level, for the few releases that matter to the storage rule.
function androidSdk(osVersion: string): number | null {
  const m = /^Android (\d+)/.exec(osVersion);
  if (!m) return null;
  const major = Number(m[1]);
  return major >= 10 ? major + 19 : major >= 9 ? 28 : 26;
}

async function askMedia(constraints: MediaStreamConstraints): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
  } catch (e) {
    console.warn('media permission not given', e instanceof Error ? e.name : e);
  }
}

async function mediaGranted(name: string): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: name as PermissionName });
    return state?.state === 'granted';
  } catch {
    return false;
  }
}

/** Browsers need no storage permission (files come from the picker), so it counts as granted. */
export const browserPermissions: PermissionPort = {
  sdkVersion: () => androidSdk(deviceInfo().osVersion),
  storageGranted: async () => true,
  notificationGranted: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  requestStorage: async () => undefined,
  requestNotification: async () => {
    if (typeof Notification === 'undefined') return;
    try {
      await Notification.requestPermission();
    } catch (e) {
      console.warn('notification permission not asked', e);
    }
  },
  requestMicrophone: () => askMedia({ audio: true }),
  requestCamera: () => askMedia({ video: true }),
  microphoneGranted: () => mediaGranted('microphone'),
  cameraGranted: () => mediaGranted('camera'),
};

let port: PermissionPort = browserPermissions;

export function setPermissionPort(p: PermissionPort | null): void {
  port = p ?? browserPermissions;
}

export async function requestNotificationPermissions(): Promise<void> {
  await port.requestNotification();
}

/** Storage is asked only below SDK 33; from 33 on the system has no such permission. */
export async function requestMusicPermissions(): Promise<void> {
  const sdk = port.sdkVersion();
  if (sdk !== null && sdk >= 33) return;
  await port.requestStorage();
}

export async function requestMicroPermissions(): Promise<void> {
  await port.requestMicrophone();
}

export async function requestCameraPermissions(): Promise<void> {
  await port.requestCamera();
}


export function microphoneGranted(): Promise<boolean> {
  return port.microphoneGranted?.() ?? Promise.resolve(false);
}

export function cameraGranted(): Promise<boolean> {
  return port.cameraGranted?.() ?? Promise.resolve(false);
}

/**
 * The microphone or camera road of a feature: granted goes on at once; otherwise, unless the member
 * chose "Never ask again", the explaining dialog, whose "Proceed" asks and goes on when granted.
 */
export async function withMediaPermission(kind: 'microphone' | 'camera', then: () => void, stack: DialogStack = dialogStack): Promise<void> {
  const granted = kind === 'microphone' ? microphoneGranted : cameraGranted;
  if (await granted()) return then();
  const neverKey = kind === 'microphone' ? PreferenceKey.microphoneNever : PreferenceKey.cameraNever;
  const prefs = await openPreferences();
  if (prefs.getBool(neverKey) === true) return;
  const request = kind === 'microphone' ? requestMicroPermissions : requestCameraPermissions;
  const { PermissionDialog, MICROPHONE_TITLE, MICROPHONE_TEXT, CAMERA_TITLE, CAMERA_TEXT } = await promptDialog();
  stack.show(
    (handle) => (
      <PermissionDialog
        handle={handle}
        title={kind === 'microphone' ? MICROPHONE_TITLE : CAMERA_TITLE}
        text={kind === 'microphone' ? MICROPHONE_TEXT : CAMERA_TEXT}
        onProceed={async () => {
          await request();
          if (await granted()) then();
        }}
        neverKey={neverKey}
      />
    ),
    { dismissible: true, plain: true },
  );
}

/**
 * Explains the storage (and, when asked, the notification) permission before the system asks.
 * Resolves once the dialogs are on screen; "Never ask again" is remembered. `wanted` is asked again
 * right before each dialog goes up (the asking page may have been covered while the answers came);
 * false when a dialog was held back for that.
 */
export async function permission(notification = false, stack: DialogStack = dialogStack, wanted: () => boolean = () => true): Promise<boolean> {
  let heldBack = false;
  // the port of the moment of asking answers the whole prompt, even when it is replaced meanwhile
  const asked = port;
  const prefs = await openPreferences();
  if (prefs.getBool(PreferenceKey.musicPermissionsNever) !== true) {
    const sdk = asked.sdkVersion();
    if (!(await asked.storageGranted()) && sdk !== null && sdk < 33) {
      const { PermissionDialog, STORAGE_TITLE, STORAGE_TEXT } = await promptDialog();
      if (wanted()) {
        stack.show(
          (handle) => (
            <PermissionDialog handle={handle} title={STORAGE_TITLE} text={STORAGE_TEXT} onProceed={requestMusicPermissions} neverKey={PreferenceKey.musicPermissionsNever} />
          ),
          { dismissible: true, plain: true },
        );
      } else heldBack = true;
    }
  }
  if (notification && prefs.getBool(PreferenceKey.notificationNever) !== true) {
    if (!(await asked.notificationGranted())) {
      const { PermissionDialog, NOTIFICATION_TITLE, NOTIFICATION_TEXT } = await promptDialog();
      if (wanted()) {
        stack.show(
          (handle) => (
            <PermissionDialog
              handle={handle}
              title={NOTIFICATION_TITLE}
              text={NOTIFICATION_TEXT}
              onProceed={requestNotificationPermissions}
              neverKey={PreferenceKey.notificationNever}
            />
          ),
          { dismissible: true, plain: true },
        );
      } else heldBack = true;
    }
  }
  return !heldBack;
}
