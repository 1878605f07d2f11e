/*
 * Keeps one token for the life of the instance and passes messages given to deliver straight on to
 * the registered callbacks, synchronously. Nothing is queued, so a message delivered before a
 * callback registers is not seen by it.
 */
import type { Unsubscribe } from '../cloud/documents';
import type { Messaging, PresentationOptions, PushMessage } from '../cloud/messaging';
import { autoId } from '../cloud/documentStore';

/** A device token that never changes in a run, and foreground messages delivered by tests. */
export class MemoryMessaging implements Messaging {
  readonly token: string;
  presentationOptions: PresentationOptions | null = null;
  private readonly listeners = new Set<(m: PushMessage) => void>();

  constructor(token?: string) {
    this.token = token ?? `memory-token-${autoId()}`;
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = { ...options };
  }

  onMessage(cb: (m: PushMessage) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }

  /** Hands a message to every foreground listener. */
  deliver(message: PushMessage): void {
    // Looping over a copy of the set lets callbacks subscribe or unsubscribe without changing this
    // round.
    for (const cb of [...this.listeners]) {
      try {
        // Each callback gets its own message and data objects, so one cannot alter what the next
        // receives.
        cb({ ...message, data: { ...message.data } });
      } catch (e) {
        console.error('message listener failed', e);
      }
    }
  }
}
