import { makeAutoObservable, runInAction } from 'mobx';
import { cloud, type DocData, type Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { deviceInfo } from '../../platform/device/deviceInfo';
import { httpRequest, isHttpUrl } from '../../platform/http';
import { DeploymentSettings } from '../../core/deploymentSettings';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { TOAST_GREEN, TOAST_RED, showToast } from '../../core/toast';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { deviceDocPath, safeId } from '../../core/records/accountPaths';

export const MAX_DEVICES = 2;
export const MAX_DEVICES_TEXT = 'Max Device limit is 2';
export const ALREADY_ADDED_TEXT = 'Device already added.';
export const ADDED_TEXT = 'Device added successfully.';
export const REMOVED_TEXT = 'Register Device removed successfully.';

type Entry = Record<string, unknown>;

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function entriesOf(data: DocData | undefined): Entry[] {
  const list = data?.fcm_data;
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

function fcmIdOf(e: Entry): string {
  return typeof e.fcm_id === 'string' ? e.fcm_id : '';
}

/**
 * The device's public address from the lookup service: the body of a 200 answer (a JSON answer
 * with an "ip" field is read too). Null when it fails.
 */
export async function lookUpAddress(url = DeploymentSettings.instance.ipLookupUrl): Promise<string | null> {
  if (!url || !isHttpUrl(url)) return null;
  try {
    const res = await httpRequest({ method: 'GET', url, timeoutMs: 5000 });
    if (res.status !== 200) return null;
    const body = (await res.text()).trim();
    if (body.startsWith('{')) {
      const parsed: unknown = JSON.parse(body);
      return isEntry(parsed) && typeof parsed.ip === 'string' ? parsed.ip : null;
    }
    return body || null;
  } catch (e) {
    console.warn('address lookup failed', e);
    return null;
  }
}

export type AddOutcome = 'added' | 'limit' | 'duplicate' | 'failed';

/** The registered devices of the account: listed live, added and removed in transactions. */
export class RegisterDeviceController {
  /** The stored list as last received; empty while the account has no document. */
  devices: Entry[] = [];
  /** The document's `uname` as last received. */
  storedUname = '';
  loaded = false;
  busy = false;
  uniqueId = '';
  private subscription: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<RegisterDeviceController, 'subscription'>(this, { subscription: false }, { autoBind: true });
  }

  onInit(): void {
    this.uniqueId = detailsString(DetailsKey.unique_id);
    this.getData();
  }

  getData(): void {
    this.subscription?.();
    this.subscription = null;
    if (!safeId(this.uniqueId)) return;
    this.subscription = cloud().firestore.onSnapshot(
      deviceDocPath(this.uniqueId),
      (snap) =>
        runInAction(() => {
          // A missing document is an empty list: the first addition creates it.
          this.devices = entriesOf(snap.data);
          this.storedUname = typeof snap.data?.uname === 'string' ? snap.data.uname : '';
          this.loaded = true;
        }),
      (e) => console.warn('device list listener failed', e.message),
    );
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** Registers this device: at most two per account, never twice. */
  async addDevice(): Promise<AddOutcome> {
    if (this.busy || !safeId(this.uniqueId)) return 'failed';
    this.busy = true;
    try {
      const ip = await lookUpAddress();
      const deviceName = deviceInfo().model;
      const token = (await cloud().messaging.getToken()) ?? '';
      if (!token) return 'failed';
      const path = deviceDocPath(this.uniqueId);
      const fallbackUname = this.storedUname || detailsString(DetailsKey.uname);
      // The limit and the duplicate are checked against the stored list inside the transaction,
      // so two additions at once (two taps, two devices) can never make a third entry.
      const outcome = await cloud().firestore.runTransaction(async (tx): Promise<AddOutcome> => {
        const snap = await tx.get(path);
        const stored = entriesOf(snap.data);
        const ids = stored.map(fcmIdOf);
        if (ids.length >= MAX_DEVICES) return 'limit';
        if (ids.includes(token)) return 'duplicate';
        const uname = typeof snap.data?.uname === 'string' && snap.data.uname ? snap.data.uname : fallbackUname;
        const t = String(Math.floor(clock.now() / 1000));
        const entry: Entry = { uname, device_name: deviceName, created_at: t, updated_at: t, fcm_id: token, ip_address: ip };
        tx.set(path, { uname, fcm_data: [...(Array.isArray(snap.data?.fcm_data) ? snap.data.fcm_data : []), entry] }, { merge: true });
        return 'added';
      });
      if (outcome === 'limit') showToast(MAX_DEVICES_TEXT, TOAST_RED, { color: '#ffffff' });
      else if (outcome === 'duplicate') showToast(ALREADY_ADDED_TEXT, TOAST_RED, { color: '#ffffff' });
      else showToast(ADDED_TEXT, TOAST_GREEN, { color: '#ffffff' });
      return outcome;
    } catch (e) {
      console.error('device not added', e);
      return 'failed';
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /** Removes the device with this token from the stored list (whatever its position is by then). */
  async removeDevice(fcmId: string): Promise<boolean> {
    if (!safeId(this.uniqueId)) return false;
    const path = deviceDocPath(this.uniqueId);
    try {
      const removed = await cloud().firestore.runTransaction(async (tx) => {
        const snap = await tx.get(path);
        if (!snap.exists) return false;
        const list = Array.isArray(snap.data?.fcm_data) ? snap.data.fcm_data : [];
        const rest = list.filter((e) => !(isEntry(e) && fcmIdOf(e) === fcmId));
        if (rest.length === list.length) return false;
        tx.update(path, { fcm_data: rest });
        return true;
      });
      if (removed) void toastMessage(REMOVED_TEXT, ToastColors.green);
      return removed;
    } catch (e) {
      console.error('device not removed', e);
      return false;
    }
  }
}
