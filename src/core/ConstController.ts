import { cloud, type Unsubscribe } from '../platform/cloud';
import { AccountMenusStore } from './AccountMenusStore';
import { AiTeacherStore } from './AiTeacherStore';
import { AppSettingsStore } from './AppSettingsStore';
import { ConfigStore, CONFIG_CACHE_KEY, CONFIG_NODE, isPlainMap } from './ConfigStore';
import { ConnectivityStore } from './ConnectivityStore';
import { ConstColors } from './ConstColors';
import { FrontPageStore } from './FrontPageStore';
import { MailCodeStore } from './MailCodeStore';
import { ReadAloudState } from './ReadAloudState';
import { RulesPicturesStore } from './RulesPicturesStore';
import { listenOwnPresence } from './records/presence';
import { DetailsKey, details, isCollegeType } from './signedInState';
import type { StartHint } from './startHint';
import { resetTourCaptions } from './tourStatements';

export { CONFIG_CACHE_KEY, CONFIG_NODE, type PlainMap } from './ConfigStore';

/** The loader of the class tree (the class-tree store registers itself). */
export interface ClassTreeLoader {
  getSchoolData(): unknown;
  getClgData(): unknown;
}

/**
 * The process-wide configuration: starts the loaders that fill the stores of one concern each
 * (the configuration record, captions, connectivity, app settings, the assistant's configuration,
 * the front page, presence) and holds those stores. Readers take the store they need; this
 * class only wires them and runs what touches several at once.
 */
export class ConstController {
  private static _instance: ConstController | null = null;
  private static classTreeLoader: ClassTreeLoader | null = null;

  static get instance(): ConstController {
    ConstController._instance ??= new ConstController();
    return ConstController._instance;
  }

  /** Ends every listener and forgets every store (tests, and a full reset). */
  static resetForTests(): void {
    ConstController._instance?.dispose();
    ConstController._instance = null;
    ConfigStore.resetForTests();
    resetTourCaptions();
    ConnectivityStore.resetForTests();
    AppSettingsStore.resetForTests();
    AiTeacherStore.resetForTests();
    MailCodeStore.resetForTests();
    AccountMenusStore.resetForTests();
    ConstColors.resetForTests();
    FrontPageStore.resetForTests();
    RulesPicturesStore.resetForTests();
  }

  static setClassTreeLoader(loader: ClassTreeLoader | null): void {
    ConstController.classTreeLoader = loader;
  }

  readonly configStore = ConfigStore.instance;
  readonly connectivityStore = ConnectivityStore.instance;
  readonly appSettingsStore = AppSettingsStore.instance;
  readonly aiTeacherStore = AiTeacherStore.instance;
  readonly frontPageStore = FrontPageStore.instance;
  readonly rulesPicturesStore = RulesPicturesStore.instance;
  readonly mailCodeStore = MailCodeStore.instance;
  readonly accountMenusStore = AccountMenusStore.instance;

  private configListener: Unsubscribe | null = null;
  private presenceListener: Unsubscribe | null = null;

  private constructor() {}

  /**
   * Applies the cached record at once and starts the listeners (presence, read-aloud handlers,
   * the configuration node). A repeated call applies the cache again but starts no second listener.
   */
  async getConstData(): Promise<void> {
    try {
      void this.getStudentActiveStatus();
    } catch (e) {
      console.warn('presence listener not started', e);
    }
    try {
      ReadAloudState.instance.installHandlers();
    } catch (e) {
      console.warn('speech handlers not installed', e);
    }
    this.configStore.applyCachedConfig();
    this.configListener ??= cloud().database.onValue(
      CONFIG_NODE,
      (value) => void this.onConfigValue(value),
      (e) => console.error('configuration listener failed', e),
    );
  }

  /**
   * The page's start hint, before the cloud answers: the front page's keys of the configuration
   * and its document. This device's cached configuration (its last live value) wins over the
   * hint's, which may come from a page the offline shell kept long ago; the live values replace
   * both as they arrive.
   */
  applyStartHint(hint: StartHint): void {
    if (hint.config && !this.configStore.applyCachedConfig()) this.configStore.saveDataConst(hint.config);
    const doc = hint.frontPage;
    if (!doc) return;
    this.frontPageStore.applyFirstValue(doc);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.appSettingsStore.applyFirstPanels({ teacher_panel: text(doc.teacher_panel), student_panel: text(doc.student_panel), admin_panel: text(doc.admin_panel) });
  }

  private async onConfigValue(value: unknown): Promise<void> {
    this.connectivityStore.ensureListener();
    let type: unknown;
    try {
      type = details().get(DetailsKey.type);
    } catch {
      type = undefined;
    }
    if (type !== undefined && type !== null && ConstController.classTreeLoader) {
      const loader = ConstController.classTreeLoader;
      try {
        void (isCollegeType(String(type)) ? loader.getClgData() : loader.getSchoolData());
      } catch (e) {
        console.error('class tree load failed', e);
      }
    }
    setTimeout(() => void this.rulesPicturesStore.refreshRulesImages(), 0);
    const record = isPlainMap(value) ? value : {};
    this.configStore.saveDataConst(record);
    try {
      await details().put(CONFIG_CACHE_KEY, JSON.stringify(record));
    } catch (e) {
      console.error('configuration cache not written', e);
    }
  }

  /** Follows the app-settings collection (its own store). */
  getConstAppSettings(): Promise<void> {
    return this.appSettingsStore.getConstAppSettings();
  }

  /** Follows the front-page document (its own store). */
  getPosts(): Promise<void> {
    return this.frontPageStore.getPosts();
  }

  /** Follows the assistant's configuration (its own store). */
  getOrvaneAI(): Promise<void> {
    return this.aiTeacherStore.getOrvaneAI();
  }

  /**
   * Follows the staff node and marks the signed-in member online when the record lost its
   * status. A "0" is the member's own (pause or sign-out) and is left as it is.
   */
  async getStudentActiveStatus(): Promise<void> {
    this.presenceListener ??= listenOwnPresence(() => details().get(DetailsKey.unique_id));
  }

  /** Sign-out: drops what belonged to the previous account; the configuration itself stays. */
  resetAccountState(): void {
    this.accountMenusStore.resetAccountState();
    this.mailCodeStore.resetAccountState();
  }

  private dispose(): void {
    this.configListener?.();
    this.configListener = null;
    this.presenceListener?.();
    this.presenceListener = null;
  }
}
