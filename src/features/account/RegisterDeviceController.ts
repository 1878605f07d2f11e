import { makeAutoObservable, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { deviceInfo } from '../../platform/device/deviceInfo';
import { httpRequest, isHttpUrl } from '../../platform/http';
import { DeploymentSettings } from '../../core/deploymentSettings';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { TOAST_GREEN, TOAST_RED, showToast } from '../../core/toast';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { safeId } from '../../core/records/accountPaths';
import { addDeviceEntry, deviceEntriesOf, getMessagingToken, listenDeviceList, removeDeviceEntry, type AddOutcome, type DeviceListEntry } from './records';

export type { AddOutcome };

export const MAX_DEVICES = 2;
export const MAX_DEVICES_TEXT = 'Max Device limit is 2';
export const ALREADY_ADDED_TEXT = 'Device already added.';
export const ADDED_TEXT = 'Device added successfully.';
export const REMOVED_TEXT = 'Register Device removed successfully.';

type Entry = DeviceListEntry;

function isEntry(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
    this.subscription = listenDeviceList(this.uniqueId, (data) =>
      runInAction(() => {
        // A missing document is an empty list: the first addition creates it.
        this.devices = deviceEntriesOf(data);
        this.storedUname = typeof data?.uname === 'string' ? data.uname : '';
        this.loaded = true;
      }),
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
      const token = await getMessagingToken();
      if (!token) return 'failed';
      const fallbackUname = this.storedUname || detailsString(DetailsKey.uname);
      const outcome = await addDeviceEntry(this.uniqueId, { token, deviceName, ip, fallbackUname }, MAX_DEVICES);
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
    try {
      const removed = await removeDeviceEntry(this.uniqueId, fcmId);
      if (removed) void toastMessage(REMOVED_TEXT, ToastColors.green);
      return removed;
    } catch (e) {
      console.error('device not removed', e);
      return false;
    }
  }
}
