// Account records: the member's own account record (read live by the profile), the device list of
// push messages and the verification record. Every cloud read and write of the account pages.
import { cloud, CloudError, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { deviceDocPath, loginPath } from '../../core/records/accountPaths';

export { getMessagingToken } from '../../core/records/messaging';

// ---- account record ----

/** Follows the account record; a missing record sends nothing. */
export function listenAccountRecord(uname: string, onData: (data: DocData) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    loginPath(uname),
    (snap) => {
      if (snap.exists && snap.data) onData(snap.data);
    },
    (e) => console.warn('profile listener failed', e.message),
  );
}

// ---- device list ----

export type DeviceListEntry = Record<string, unknown>;

function isEntry(v: unknown): v is DeviceListEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored devices of a device-list document; anything that is not an entry is dropped. */
export function deviceEntriesOf(data: DocData | undefined): DeviceListEntry[] {
  const list = data?.fcm_data;
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

export function fcmIdOf(e: DeviceListEntry): string {
  return typeof e.fcm_id === 'string' ? e.fcm_id : '';
}

/** Follows the device list; a missing document is sent as undefined (an empty list). */
export function listenDeviceList(uniqueId: string, onData: (data: DocData | undefined) => void): Unsubscribe {
  return cloud().firestore.onSnapshot(
    deviceDocPath(uniqueId),
    (snap) => onData(snap.data),
    (e) => console.warn('device list listener failed', e.message),
  );
}

export type AddOutcome = 'added' | 'limit' | 'duplicate' | 'failed';

/**
 * Adds a device to the list. The limit and the duplicate are checked against the stored list inside
 * the transaction, so two additions at once (two taps, two devices) can never make a third entry.
 */
export function addDeviceEntry(
  uniqueId: string,
  device: { token: string; deviceName: string; ip: string | null; fallbackUname: string },
  maxDevices: number,
): Promise<Exclude<AddOutcome, 'failed'>> {
  const path = deviceDocPath(uniqueId);
  return cloud().firestore.runTransaction(async (tx): Promise<Exclude<AddOutcome, 'failed'>> => {
    const snap = await tx.get(path);
    const stored = deviceEntriesOf(snap.data);
    const ids = stored.map(fcmIdOf);
    if (ids.length >= maxDevices) return 'limit';
    if (ids.includes(device.token)) return 'duplicate';
    const uname = typeof snap.data?.uname === 'string' && snap.data.uname ? snap.data.uname : device.fallbackUname;
    const t = String(Math.floor(clock.now() / 1000));
    const entry: DeviceListEntry = { uname, device_name: device.deviceName, created_at: t, updated_at: t, fcm_id: device.token, ip_address: device.ip };
    tx.set(path, { uname, fcm_data: [...(Array.isArray(snap.data?.fcm_data) ? snap.data.fcm_data : []), entry] }, { merge: true });
    return 'added';
  });
}

/** Removes the device with this token from the stored list (whatever its position is by then). */
export function removeDeviceEntry(uniqueId: string, fcmId: string): Promise<boolean> {
  const path = deviceDocPath(uniqueId);
  return cloud().firestore.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return false;
    const list = Array.isArray(snap.data?.fcm_data) ? snap.data.fcm_data : [];
    const rest = list.filter((e) => !(isEntry(e) && fcmIdOf(e) === fcmId));
    if (rest.length === list.length) return false;
    tx.update(path, { fcm_data: rest });
    return true;
  });
}

// ---- verification record ----

export const TEACHER_METADATA = 'teacher_metadata';

export function verificationPath(uname: string): string {
  return `${TEACHER_METADATA}/${uname}`;
}

/**
 * Follows the verification record. A missing record is created with both fields empty, and a
 * record that lacks one of them gets it filled with "", so both always exist.
 */
export function listenVerificationRecord(uname: string, onData: (data: DocData) => void): Unsubscribe {
  const fs = cloud().firestore;
  const path = verificationPath(uname);
  return fs.onSnapshot(
    path,
    (snap) => {
      if (!snap.exists || !snap.data) {
        fs.set(path, { verified_email: '', verified_phone: '' }, { merge: true }).catch((e: unknown) => console.warn('verification record not created', e));
        return;
      }
      const data = snap.data;
      onData(data);
      const fill: DocData = {};
      if (data.verified_phone === undefined) fill.verified_phone = '';
      if (data.verified_email === undefined) fill.verified_email = '';
      if (Object.keys(fill).length) fs.set(path, fill, { merge: true }).catch((e: unknown) => console.warn('verification record not filled', e));
    },
    (e) => console.warn('verification listener failed', e.message),
  );
}

/** Stores a proven e-mail address or phone number. */
export function markVerified(uname: string, field: 'verified_email' | 'verified_phone', value: string): Promise<void> {
  return cloud().firestore.update(verificationPath(uname), { [field]: value });
}

// ---- phone code ----

/** Asks for an SMS code to the number; resolves with the verification id. */
export function sendPhoneCode(number: string): Promise<string> {
  return cloud().phone.sendCode(number);
}

export type PhoneCodeCheck = 'ok' | 'wrong' | 'invalid-code' | 'auth-error' | 'error';

/** Confirms a typed SMS code on its own, never replacing the member's signed-in identity. */
export async function confirmPhoneCode(verificationId: string, code: string): Promise<PhoneCodeCheck> {
  try {
    return (await cloud().phone.confirm(verificationId, code)) ? 'ok' : 'wrong';
  } catch (e) {
    if (e instanceof CloudError) return e.code === 'invalid-verification-code' ? 'invalid-code' : 'auth-error';
    return 'error';
  }
}
