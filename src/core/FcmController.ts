import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { cloud, type Unsubscribe } from '../platform/cloud';
import { safeId } from './records/pathSegments';

export const TEACHER_FCM_COLLECTION = 'teacher_fcm_id';

/** One registered device of the account's `teacher_fcm_id` document. */
export type FcmEntry = Record<string, unknown>;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The devices registered for the signed-in account, live from its `teacher_fcm_id` document. */
export class FcmController {
  private static _instance: FcmController | null = null;

  static get instance(): FcmController {
    FcmController._instance ??= new FcmController();
    return FcmController._instance;
  }

  static resetForTests(): void {
    FcmController._instance?.reset();
    FcmController._instance = null;
  }

  fcmData: FcmEntry[] = [];
  /** `fcm_id` of each entry, "" where an entry has none, so the two lists stay parallel. */
  fcmIds: string[] = [];

  private listener: Unsubscribe | null = null;
  private registering: Promise<unknown> = Promise.resolve();
  private first!: Promise<void>;
  private settleFirst: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };

  private constructor() {
    makeAutoObservable<FcmController, 'listener' | 'first' | 'settleFirst' | 'registering'>(
      this,
      { fcmData: observableRef, fcmIds: observableRef, listener: false, first: false, settleFirst: false, registering: false },
      { autoBind: true },
    );
    this.renewSignal();
  }

  /**
   * Completes when the present listener has delivered its first snapshot; fails when that
   * listener fails first, so a reader never takes "not read" for "no devices".
   */
  get firstSnapshot(): Promise<void> {
    return this.first;
  }

  /**
   * The sign-in's registration of this device, while it runs: the home page's device check waits
   * for it, so the two never both find the list empty and overwrite each other's entry.
   */
  trackRegistration(p: Promise<unknown>): void {
    this.registering = p.catch(() => undefined);
  }

  get registration(): Promise<unknown> {
    return this.registering;
  }

  /** Starts the one listener on the account's document, replacing any earlier one. */
  getFcmIds(uniqueId: string): void {
    this.listener?.();
    this.listener = null;
    this.renewSignal();
    const { resolve, reject } = this.settleFirst;
    if (!safeId(uniqueId)) {
      reject(new Error(`no device list for unique id ${JSON.stringify(uniqueId)}`));
      return;
    }
    let delivered = false;
    try {
      this.listener = cloud().firestore.onSnapshot(
        `${TEACHER_FCM_COLLECTION}/${uniqueId}`,
        (snap) => {
          const entries = snap.data?.fcm_data;
          const list = Array.isArray(entries) ? entries : [];
          runInAction(() => {
            this.fcmData = list.map((e) => (isMap(e) ? { ...e } : {}));
            this.fcmIds = list.map((e) => (isMap(e) && typeof e.fcm_id === 'string' ? e.fcm_id : ''));
          });
          if (!delivered) {
            delivered = true;
            resolve();
          }
        },
        (e) => {
          console.error('device list listener ended', e.message);
          if (!delivered) reject(e);
        },
      );
    } catch (e) {
      console.error('device list listener not started', e);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Sign-out: ends the listener and empties both lists. */
  reset(): void {
    this.listener?.();
    this.listener = null;
    this.fcmData = [];
    this.fcmIds = [];
    this.renewSignal();
  }

  private renewSignal(): void {
    this.first = new Promise<void>((resolve, reject) => {
      this.settleFirst = { resolve, reject };
    });
    // Readers that never wait must not see an unhandled rejection.
    this.first.catch(() => undefined);
  }
}
