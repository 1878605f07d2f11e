import { makeAutoObservable, runInAction } from 'mobx';
import { ReadAloudState } from '../../core/ReadAloudState';
import { languages } from '../../core/constTables';
import { DetailsKey, PreferenceKey, details, detailsText, storedLanguageIndex } from '../../core/signedInState';
import { openPreferences } from '../../platform/local/preferences';
import { LocalAuth } from '../../platform/device/LocalAuth';
import { toastMessage, ToastColors } from '../../ui/toastMessage';

/** Why the app lock stays off on a browser without a platform authenticator. */
export const NO_AUTHENTICATOR = 'This device has no screen lock or fingerprint the app lock can use';

export const ENGLISH = 'English';

/** The names of the languages whose voice the device has, in table order; "English" always among them. */
export function offeredLanguages(voices: readonly string[]): string[] {
  const have = new Set(voices.map(String));
  const names = languages.filter((l) => have.has(l.speech)).map((l) => l.language);
  if (!names.includes(ENGLISH)) names.push(ENGLISH);
  return names;
}

/** The position of a language name in the full table; -1 when the table has no such name. */
export function languageIndexOf(name: string): number {
  return languages.findIndex((l) => l.language === name);
}

/** Whether the browser lets this app show notifications (true where it cannot tell, as a device would). */
export function notificationPermissionGranted(): boolean {
  if (typeof Notification === 'undefined') return true;
  return Notification.permission === 'granted';
}

/** The settings page's state: language, app lock, and the notification permission. */
export class SettingsController {
  selectedLanguage: string;
  languageNames: string[] = languages.map((l) => l.language);
  notificationsAllowed = true;
  appLockOn = false;
  readonly accountType: string;

  constructor() {
    this.selectedLanguage = languages[ReadAloudState.instance.languageIndex]?.language ?? '';
    this.accountType = detailsText(DetailsKey.type);
    makeAutoObservable(this, { accountType: false }, { autoBind: true });
  }

  init(): void {
    ReadAloudState.instance.setLanguageIndex(storedLanguageIndex());
    void this.selecteLanguage();
    void this.initData();
  }

  async initData(): Promise<void> {
    let allowed = true;
    try {
      allowed = notificationPermissionGranted();
    } catch {
      allowed = true;
    }
    let lock = false;
    try {
      const prefs = await openPreferences();
      const v = prefs.getBool(PreferenceKey.AppLock);
      if (v === undefined) await prefs.setBool(PreferenceKey.AppLock, false);
      lock = v ?? false;
    } catch (e) {
      console.warn('app lock preference not read', e);
    }
    runInAction(() => {
      this.notificationsAllowed = allowed;
      this.appLockOn = lock;
    });
  }

  async selecteLanguage(): Promise<void> {
    let voices: string[];
    try {
      voices = (await ReadAloudState.instance.speechEngine.getLanguages()).map(String);
    } catch (e) {
      console.warn('voices not listed', e);
      return;
    }
    const names = offeredLanguages(voices);
    runInAction(() => {
      this.languageNames = names;
    });
  }

  chooseLanguage(name: string): void {
    const index = languageIndexOf(name);
    if (index < 0) return;
    ReadAloudState.instance.setLanguageIndex(index);
    details()
      .put(DetailsKey.Language, index)
      .catch((e: unknown) => console.warn('language not stored', e));
    this.selectedLanguage = name;
  }

  async setAppLock(value: boolean): Promise<void> {
    // a lock without an authenticator would silently do nothing: it stays off and says why
    if (value && !(await LocalAuth.isAvailable())) {
      runInAction(() => {
        this.appLockOn = false;
      });
      void toastMessage(NO_AUTHENTICATOR, ToastColors.red);
      return;
    }
    runInAction(() => {
      this.appLockOn = value;
    });
    try {
      await (await openPreferences()).setBool(PreferenceKey.AppLock, value);
    } catch (e) {
      console.error('app lock not stored', e);
      runInAction(() => {
        this.appLockOn = !value;
      });
    }
  }

  /**
   * The web's way to the notification setting: ask the browser, and show the answer. Answers
   * 'blocked' when the browser refused before and will not ask again: only its own settings can
   * allow them now.
   */
  async askNotifications(): Promise<'asked' | 'blocked'> {
    if (typeof Notification === 'undefined') return 'asked';
    if (Notification.permission === 'denied') return 'blocked';
    try {
      const answer = await Notification.requestPermission();
      runInAction(() => {
        this.notificationsAllowed = answer === 'granted';
      });
      return answer === 'denied' ? 'blocked' : 'asked';
    } catch (e) {
      console.warn('notification permission not asked', e);
      return 'asked';
    }
  }
}
