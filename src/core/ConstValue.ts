import { PreferenceKey } from './signedInState';

/** Page keys of the institution's web pages. */
export const WEB_PAGE_KEYS = [
  'add-marks',
  'document',
  'add-remarks',
  'teacher_report',
  'daily-report',
  'starmonth',
  'employeemonth',
  'feedback',
  'greesheet',
  'result',
  'sendwhatsapp',
  'lumfex',
  'announcement',
] as const;

export type WebPageKey = (typeof WEB_PAGE_KEYS)[number];

/**
 * The constant holder: the app-lock preference key, the web-page keys, and the one online-result
 * store (created by the online-result feature on first use and kept here).
 */
export class ConstValue {
  private static _instance: ConstValue | null = null;

  static get instance(): ConstValue {
    ConstValue._instance ??= new ConstValue();
    return ConstValue._instance;
  }

  /** Sign-out and tests: the next account gets a fresh online-result store. */
  static reset(): void {
    ConstValue._instance = null;
  }

  readonly AppLock = PreferenceKey.AppLock;
  readonly addMarks: WebPageKey = 'add-marks';
  readonly document: WebPageKey = 'document';
  readonly addRemarks: WebPageKey = 'add-remarks';
  readonly teacherReport: WebPageKey = 'teacher_report';
  readonly dailyReport: WebPageKey = 'daily-report';
  readonly starMonth: WebPageKey = 'starmonth';
  readonly employeeMonth: WebPageKey = 'employeemonth';
  readonly feedback: WebPageKey = 'feedback';
  readonly greenSheet: WebPageKey = 'greesheet';
  readonly result: WebPageKey = 'result';
  readonly sendWhatsapp: WebPageKey = 'sendwhatsapp';
  readonly lumfex: WebPageKey = 'lumfex';
  readonly announcement: WebPageKey = 'announcement';

  private onlineResult: unknown = null;

  private constructor() {}

  /** The one online-result store, made by `create` on first use. */
  onlineResultController<T>(create: () => T): T {
    this.onlineResult ??= create();
    return this.onlineResult as T;
  }
}
