// Sign-in records: the account document the administration writes, the signed-in keys of
// "details", the device list of push messages and the password mail. Plain functions over the
// ports and the core stores.
import { cloud, type PasswordChange, type PasswordMail, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import type { DeviceInfo } from '../../platform/device/deviceInfo';
import { LOGIN_COLLECTION } from '../../core/FirebaseLogin';
import { TEACHER_FCM_COLLECTION } from '../../core/FcmController';
import { loginPath } from '../../core/records/accountPaths';
import { fieldText } from '../../core/records/fields';
import { DetailsKey, details } from '../../core/signedInState';

export { LOGIN_COLLECTION, TEACHER_FCM_COLLECTION, loginPath };

/**
 * The account record `login/<uname>`, kept in the shape the administration writes: every value
 * is text. The device never receives `pwd`: the cloud checks and changes it.
 */
export interface LoginDocument {
  uname?: string;
  pwd?: string;
  type?: string;
  email_id?: string;
  unique_id?: string;
  Name?: string;
  gender?: string;
  profile_link?: string;
  admin_panel_link?: string;
  [field: string]: unknown;
}

export { isSafeUserName } from '../../core/records/pathSegments';

/** Reads the account record once; null when it does not exist. */
export async function readLoginDocument(uname: string): Promise<LoginDocument | null> {
  const snap = await cloud().firestore.get(loginPath(uname));
  return snap.exists && snap.data ? (snap.data as LoginDocument) : null;
}

// ---- signed-in state ----

export type SignInRoad = 'password' | 'code';

/**
 * Writes the account keys of "details" in the order readers expect, and "two-step-verification"
 * = "done" last, so the device counts as signed in only once every key is there.
 * The password road keeps a missing administration link as null, the code road as "".
 */
export async function writeSignedInKeys(doc: LoginDocument, uname: string, isPrimary: string, road: SignInRoad): Promise<void> {
  const box = details();
  const text = (field: string) => fieldText(doc, field, null);
  const savedAccount = isPrimary === '1' ? DetailsKey.primaryuname : DetailsKey.secondaryuname;
  const adminLink = text('admin_panel_link') ?? (road === 'password' ? null : '');
  const entries: [string, unknown][] = [
    [DetailsKey.uname, text('uname') ?? uname],
    [DetailsKey.type, text('type')],
    [DetailsKey.isPrimary, isPrimary],
    [savedAccount, uname],
    [DetailsKey.email_id, text('email_id') ?? ''],
    [DetailsKey.unique_id, text('unique_id')],
    [DetailsKey.gender, text('gender')],
    [DetailsKey.name, text('Name')],
    [DetailsKey.admin_link, adminLink],
    [DetailsKey.images, text('profile_link')],
  ];
  // Reads see each value at once; all of them reach the disk in one write.
  await box.putAll([...entries, [DetailsKey.twoStepVerification, 'done']]);
}

/** The code road starts signed out: a sign-in that stops before the code leaves no "done". */
export async function clearTwoStepVerification(): Promise<void> {
  await details().delete(DetailsKey.twoStepVerification);
}

// ---- device registration ----

/** One device of `teacher_fcm_id/<unique_id>`, fields in the order they are written. */
export interface DeviceEntry {
  uname: string;
  device_name: string;
  created_at: string;
  updated_at: string;
  fcm_id: string;
  ip_address?: string;
}

/** The device name sign-in stores: "Web" when the device information says so, else the model. */
export function signInDeviceName(info: DeviceInfo): string {
  return JSON.stringify(info).includes('Web') ? 'Web' : info.model;
}

/** Whole epoch seconds as decimal text. */
function epochSeconds(): string {
  return String(Math.floor(clock.now() / 1000));
}

export function deviceEntry(uname: string, deviceName: string, token: string): DeviceEntry {
  const created_at = epochSeconds();
  const updated_at = epochSeconds();
  return { uname, device_name: deviceName, created_at, updated_at, fcm_id: token };
}

export type DeviceRegistration = 'unchanged' | 'added' | 'replaced';

/**
 * Registers this device's token for the account, keeping at most two devices: a third replaces
 * the older ones, leaving the last stored entry and the new one. The list is read and written in
 * one transaction, so two devices signing in together never store three entries or drop one.
 */
export async function registerDevice(uniqueId: string, uname: string, deviceName: string, token: string): Promise<DeviceRegistration> {
  const path = `${TEACHER_FCM_COLLECTION}/${uniqueId}`;
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    const stored = snap.data?.fcm_data;
    const entries: unknown[] = Array.isArray(stored) ? stored : [];
    const tokens = entries.map((e) => {
      const id = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).fcm_id : undefined;
      return typeof id === 'string' ? id : '';
    });
    if (tokens.includes(token)) return 'unchanged';
    const entry = deviceEntry(uname, deviceName, token);
    if (entries.length >= 2) {
      tx.set(path, { uname, fcm_data: [entries[entries.length - 1], entry] });
      return 'replaced';
    }
    tx.set(path, { uname, fcm_data: [...entries, entry] }, { merge: true });
    return 'added';
  });
}

// ---- password mail and password change ----

export type { PasswordChange, PasswordMail } from '../../platform/cloud';

/**
 * Asks the cloud to mail the account's password to the account's registered address through the
 * institution's mail endpoint; the password never reaches this device.
 */
export function requestPasswordMail(uname: string): Promise<PasswordMail> {
  return cloud().auth.mailStaffPassword(uname);
}

/**
 * Changes the signed-in account's password: the cloud checks `oldPassword` against the record
 * and writes only its `pwd`.
 */
export function changeStoredPassword(oldPassword: string, newPassword: string): Promise<PasswordChange> {
  return cloud().auth.changeStaffPassword(oldPassword, newPassword);
}

// ---- configuration ----

/** Follows the institution's configuration node (the login header and the storage folder). */
export function listenConfigurationNode(node: string, onValue: (value: unknown) => void): Unsubscribe {
  return cloud().database.onValue(node, onValue, (e) => console.error('login configuration listener failed', e.message));
}
