import { makeAutoObservable } from 'mobx';

type Listener = (online: boolean) => void;

/** Whether the device has a network, from the browser's online state and its events. */
export class Connectivity {
  online: boolean;
  private readonly listeners = new Set<Listener>();

  constructor() {
    this.online = typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
    makeAutoObservable<Connectivity, 'listeners'>(this, { listeners: false });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.setOnline(true));
      window.addEventListener('offline', () => this.setOnline(false));
    }
  }

  /** Also the way tests take the device off line. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const cb of Array.from(this.listeners)) {
      try {
        cb(online);
      } catch (error) {
        console.error('connectivity listener failed', error);
      }
    }
  }

  /** Called on every change; returns the unsubscribe function. */
  onChange(cb: Listener): () => void {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
}

let instance: Connectivity | null = null;

export function connectivity(): Connectivity {
  instance ??= new Connectivity();
  return instance;
}
