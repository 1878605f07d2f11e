import { makeAutoObservable } from 'mobx';
import { connectivity } from '../platform/device/connectivity';

export const CONNECTIVITY_NONE = 'ConnectivityResult.none';

/** The connection kind in the form the screens compare ("ConnectivityResult.wifi", ….none). */
function connectivityText(online: boolean): string {
  if (!online) return CONNECTIVITY_NONE;
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: { type?: string } });
  const kind = nav?.connection?.type;
  const map: Record<string, string> = { wifi: 'wifi', ethernet: 'ethernet', bluetooth: 'bluetooth', cellular: 'mobile', wimax: 'mobile' };
  return `ConnectivityResult.${(kind && map[kind]) || 'other'}`;
}

/** The device's connectivity as the screens read it, followed from the device's listener. */
export class ConnectivityStore {
  private static _instance: ConnectivityStore | null = null;

  static get instance(): ConnectivityStore {
    ConnectivityStore._instance ??= new ConnectivityStore();
    return ConnectivityStore._instance;
  }

  static resetForTests(): void {
    ConnectivityStore._instance?.dispose();
    ConnectivityStore._instance = null;
  }

  /** "null" before the first reading. */
  connectivity = 'null';
  private listener: (() => void) | null = null;

  constructor() {
    makeAutoObservable<ConnectivityStore, 'listener'>(this, { listener: false }, { autoBind: true });
    // Started with the store so an offline cold start shows the no-connection picture at once.
    this.ensureListener();
  }

  /** Any connection kind but "none" counts as online. */
  get isOnline(): boolean {
    return this.connectivity !== CONNECTIVITY_NONE;
  }

  /** Follows the device's connection; a second call starts no second listener. */
  ensureListener(): void {
    if (this.listener) return;
    const c = connectivity();
    this.setConnectivity(connectivityText(c.online));
    this.listener = c.onChange((online) => this.setConnectivity(connectivityText(online)));
  }

  setConnectivity(text: string): void {
    this.connectivity = text;
  }

  dispose(): void {
    this.listener?.();
    this.listener = null;
  }
}
