/*
 * Declares types alone, so importing it runs nothing; a message may lack title and body, but its
 * map of string data is required.
 */
import type { Unsubscribe } from './documents';

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

/** Messaging port: the device token and foreground delivery. */
export interface Messaging {
  getToken(): Promise<string>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  onMessage(cb: (m: PushMessage) => void): Unsubscribe;
}
