import { makeAutoObservable, observableStruct, runInAction } from 'mobx';
import { cloud, limit, query, type DocData, type Unsubscribe } from '../platform/cloud';
import { connectivity } from '../platform/device/connectivity';
import type { SpeechEngine } from '../platform/device/speech';
import { ConstColors } from './ConstColors';
import { ReadAloudState } from './ReadAloudState';
import { storageSeparatorFor } from './records/fileStorage';
import { setEndpointMapSource } from './records/push';
import { sendCodeMail } from './records/mail';
import { FrontPageStore } from './FrontPageStore';
import { RulesPicturesStore } from './RulesPicturesStore';
import type { StartHint } from './startHint';

export { secureSixDigitCode } from './records/mail';
export { FRONT_PAGE_DOC } from './FrontPageStore';
export { RULES_FOLDER } from './RulesPicturesStore';
import { listenOwnPresence } from './records/presence';
import { DetailsKey, details, isCollegeType } from './signedInState';
import { showToast, TOAST_GREEN, TOAST_RED } from './toast';
import { TOUR_CAPTION_DEFAULTS, TOUR_CAPTION_INITIAL, TOUR_CAPTION_KEYS, type TourCaptionKey, type TourCaptions } from './tourCaptions';

export type PlainMap = Record<string, unknown>;

/** The Realtime Database node of the institution's configuration. */
export const CONFIG_NODE = 'const_data/school_data/1';
export const CONFIG_CACHE_KEY = DetailsKey.schoolConfigCache;
export const APP_SETTINGS_COLLECTION = 'const_app_settings';
export const AI_TEACHER_DOC = 'school_data/Orvane_AI_teacher';
export const CONNECTIVITY_NONE = 'ConnectivityResult.none';

export const MAIL_SENT_TEXT = 'Email is sent on your registered Email Id in the School';
export const MAIL_FAILED_TEXT = 'No registered E-mail found';

function isPlainMap(v: unknown): v is PlainMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A video's 11-character id from a link: the standard watch, short-link, embed, shorts and live
 * forms first, then the first run of 11 id characters anywhere in the text; "" when none.
 */
export function ConvertUrlToId(link: string): string {
  const ID = /^[A-Za-z0-9_-]{11}$/;
  try {
    const u = new URL(link.trim());
    const host = u.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
    const segs = u.pathname.split('/').filter(Boolean);
    let candidate: string | undefined;
    if (host === 'youtu.be') candidate = segs[0];
    else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
      if (segs[0] === 'watch') candidate = u.searchParams.get('v') ?? undefined;
      else if (['embed', 'shorts', 'live', 'v', 'e'].includes(segs[0] ?? '')) candidate = segs[1];
    }
    if (candidate && ID.test(candidate)) return candidate;
  } catch {
    // not an absolute address: the fallback below reads it
  }
  return /[A-Za-z0-9_-]{11}/.exec(link)?.[0] ?? '';
}

/** The connection kind in the form the screens compare ("ConnectivityResult.wifi", ….none). */
function connectivityText(online: boolean): string {
  if (!online) return CONNECTIVITY_NONE;
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: { type?: string } });
  const kind = nav?.connection?.type;
  const map: Record<string, string> = { wifi: 'wifi', ethernet: 'ethernet', bluetooth: 'bluetooth', cellular: 'mobile', wimax: 'mobile' };
  return `ConnectivityResult.${(kind && map[kind]) || 'other'}`;
}

/** The loader of the class tree (the class-tree store registers itself). */
export interface ClassTreeLoader {
  getSchoolData(): unknown;
  getClgData(): unknown;
}

interface Listeners {
  config: Unsubscribe | null;
  appSettings: Unsubscribe | null;
  ai: Unsubscribe | null;
  presence: Unsubscribe | null;
  connectivity: (() => void) | null;
}

/**
 * The process-wide store of the institution's configuration and of small shared states:
 * colours, endpoint map, storage base, menus, captions, connectivity, the e-mail code, the
 * front-page and assistant content and the shared read-aloud engine.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ConstController {
  private static _instance: ConstController | null = null;
  private static classTreeLoader: ClassTreeLoader | null = null;

  static get instance(): ConstController {
    ConstController._instance ??= new ConstController();
    return ConstController._instance;
  }

  /** Ends every listener and forgets the instance (tests, and a full reset). */
  static resetForTests(): void {
    ConstController._instance?.dispose();
    ConstController._instance = null;
    ConstColors.resetForTests();
    FrontPageStore.resetForTests();
    RulesPicturesStore.resetForTests();
  }

  static setClassTreeLoader(loader: ClassTreeLoader | null): void {
    ConstController.classTreeLoader = loader;
  }

  // Configuration members (in the order the copy takes them)
  file_path = '';
  storage_file_path = '';
  contacts_admin: unknown[] = [];
  contacts: unknown[] = [];
  allow_teachers_group = false;
  dynamic_webviews: unknown[] = [];
  app_name = '';
  new_academic_year = '';
  cloud_function: PlainMap = {};
  phone_auth = false;
  start_month = 6;
  teacher_web_view = '';
  logo = '';
  new_teacher_menus: PlainMap = {};
  clg_new_teacher_menus: PlainMap = {};
  student_panel_web_url = '';
  storageSeparator = '';
  instructors = '';
  punching = false;
  bording_bg_img = '';
  /** Guided-tour captions, one per key. */
  captions: Record<TourCaptionKey, string> = { ...TOUR_CAPTION_INITIAL };

  // Filled by the other loaders
  /** The first app-settings document's fields; replaced without notifying watchers. */
  appSettings: PlainMap = {};
  connectivity = 'null';
  teacher_panel = '';
  student_panel = '';
  admin_panel = '';
  aiTeacherConfig: PlainMap = {};
  menus: PlainMap = {};
  teacher_tab: PlainMap = {};
  staffTypes: Record<string, string> = {};

  // E-mail sign-in code
  mailOtp = '';
  otpEmail = '';
  otpCountdown = 0;

  private readonly listeners: Listeners = {
    config: null,
    appSettings: null,
    ai: null,
    presence: null,
    connectivity: null,
  };

  private constructor() {
    makeAutoObservable<ConstController, 'listeners'>(
      this,
      // lists and maps compared by content: the live configuration, equal to the cached or start
      // value it replaces, redraws nothing
      {
        listeners: false,
        appSettings: false,
        contacts_admin: observableStruct,
        contacts: observableStruct,
        dynamic_webviews: observableStruct,
        cloud_function: observableStruct,
        new_teacher_menus: observableStruct,
        clg_new_teacher_menus: observableStruct,
        captions: observableStruct,
      },
      { autoBind: true },
    );
    setEndpointMapSource(() => this.cloud_function);
    // Started with the store so an offline cold start shows the no-connection picture at once.
    this.ensureConnectivityListener();
  }

  // ---- Theme colours and read-aloud state, held by their own modules ----

  get teacher_app_color(): ConstColors {
    return ConstColors.current;
  }

  set teacher_app_color(colors: ConstColors) {
    ConstColors.setCurrent(colors);
  }

  get speechEngine(): SpeechEngine {
    return ReadAloudState.instance.speechEngine;
  }
  get ttsText(): string {
    return ReadAloudState.instance.ttsText;
  }
  set ttsText(text: string) {
    ReadAloudState.instance.setTtsText(text);
  }
  get ttsStart(): number {
    return ReadAloudState.instance.ttsStart;
  }
  get ttsEnd(): number {
    return ReadAloudState.instance.ttsEnd;
  }
  get isSpeaking(): boolean {
    return ReadAloudState.instance.isSpeaking;
  }

  /** Any connection kind but "none" counts as online. */
  get isOnline(): boolean {
    return this.connectivity !== CONNECTIVITY_NONE;
  }

  /** A caption by key. */
  caption(key: TourCaptionKey): string {
    return this.captions[key];
  }

  /** The configured address of an endpoint, "" when absent. */
  endpoint(name: string): string {
    const v = this.cloud_function[name];
    return typeof v === 'string' ? v : '';
  }

  ConvertUrlToId(link: string): string {
    return ConvertUrlToId(link);
  }

  // ---- Configuration ----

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
    this.applyCachedConfig();
    if (!this.listeners.config) {
      this.listeners.config = cloud().database.onValue(
        CONFIG_NODE,
        (value) => void this.onConfigValue(value),
        (e) => console.error('configuration listener failed', e),
      );
    }
  }

  /**
   * The page's start hint, before the cloud answers: the front page's keys of the configuration
   * and its document. This device's cached configuration (its last live value) wins over the
   * hint's, which may come from a page the offline shell kept long ago; the live values replace
   * both as they arrive.
   */
  applyStartHint(hint: StartHint): void {
    if (hint.config && !this.applyCachedConfig()) this.saveDataConst(hint.config);
    const doc = hint.frontPage;
    if (!doc) return;
    FrontPageStore.instance.applyFirstValue(doc);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.teacher_panel ||= text(doc.teacher_panel);
    this.student_panel ||= text(doc.student_panel);
    this.admin_panel ||= text(doc.admin_panel);
  }

  /** Applies the cached configuration; whether there was one that read. */
  private applyCachedConfig(): boolean {
    let box;
    try {
      box = details();
    } catch {
      return false;
    }
    const cached = box.get(CONFIG_CACHE_KEY);
    if (cached === undefined || cached === null) return false;
    let decoded: unknown;
    try {
      decoded = typeof cached === 'string' ? JSON.parse(cached) : cached;
    } catch {
      decoded = undefined;
    }
    if (!isPlainMap(decoded)) {
      console.warn('configuration cache does not decode; dropped');
      void box.delete(CONFIG_CACHE_KEY).catch(() => undefined);
      return false;
    }
    this.saveDataConst(decoded);
    return true;
  }

  private async onConfigValue(value: unknown): Promise<void> {
    this.ensureConnectivityListener();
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
    setTimeout(() => void this.refreshRulesImages(), 0);
    const record = isPlainMap(value) ? value : {};
    this.saveDataConst(record);
    try {
      await details().put(CONFIG_CACHE_KEY, JSON.stringify(record));
    } catch (e) {
      console.error('configuration cache not written', e);
    }
  }

  private ensureConnectivityListener(): void {
    if (this.listeners.connectivity) return;
    const c = connectivity();
    this.setConnectivity(connectivityText(c.online));
    this.listeners.connectivity = c.onChange((online) => this.setConnectivity(connectivityText(online)));
  }

  setConnectivity(text: string): void {
    this.connectivity = text;
  }

  /**
   * Copies a configuration record into the members, all in one step. Each key is applied on its
   * own: an absent key takes its default; a value of the wrong type keeps that member's previous
   * value (logged) and the other keys still apply.
   */
  saveDataConst(record: PlainMap): void {
    const bad: string[] = [];
    const get = <T>(key: string, ok: (v: unknown) => v is T, fallback: T, previous: T): T => {
      const v = record[key];
      if (v === undefined || v === null) return fallback;
      if (ok(v)) return v;
      bad.push(key);
      return previous;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
    const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
    const isList = (v: unknown): v is unknown[] => Array.isArray(v);

    bad.push(...ConstColors.badEntries(record.teacher_app_color).map((n) => `teacher_app_color.${n}`));
    this.teacher_app_color = ConstColors.fromMap(record.teacher_app_color, this.teacher_app_color);
    this.file_path = get('file_path', isText, '', this.file_path);
    this.storage_file_path = get('storage_file_path', isText, '', this.storage_file_path);
    this.contacts_admin = [...get('contacts_admin', isList, [], this.contacts_admin)];
    this.contacts = [...get('contacts', isList, [], this.contacts)];
    this.allow_teachers_group = get('allow_teachers_group', isBool, false, this.allow_teachers_group);
    this.dynamic_webviews = [...get('dynamic_webviews', isList, [], this.dynamic_webviews)];
    const name1 = record.app_name_str_1;
    const name2 = record.app_name_str_2;
    if ((name1 === undefined || name1 === null || isText(name1)) && (name2 === undefined || name2 === null || isText(name2))) {
      this.app_name = `${name1 ?? ''}${name2 ?? ''}`;
    } else bad.push('app_name_str_1/2');
    this.new_academic_year = get('new_academic_year', isText, '', this.new_academic_year);
    this.cloud_function = { ...get('cloud_function', isPlainMap, {}, this.cloud_function) };
    this.phone_auth = get('phone_auth', isBool, false, this.phone_auth);
    this.start_month = get('start_month', isInt, 6, this.start_month);
    this.teacher_web_view = get('teacher_web_view', isText, '', this.teacher_web_view);
    this.logo = get('logo', isText, '', this.logo);
    this.new_teacher_menus = { ...get('new_teacher_menus', isPlainMap, {}, this.new_teacher_menus) };
    this.clg_new_teacher_menus = { ...get('clg_new_teacher_menus', isPlainMap, {}, this.clg_new_teacher_menus) };
    this.student_panel_web_url = get('student_panel_web_url', isText, '', this.student_panel_web_url);
    this.storageSeparator = storageSeparatorFor(this.storage_file_path);
    this.instructors = get('instructors', isText, '', this.instructors);
    this.punching = get('punching', isBool, false, this.punching);
    this.bording_bg_img = get('bording_bg_img', isText, '', this.bording_bg_img);

    const tour = record.tour_statements;
    if (tour !== undefined && tour !== null && !isPlainMap(tour)) {
      bad.push('tour_statements');
    } else {
      const captions = { ...this.captions };
      for (const key of TOUR_CAPTION_KEYS) {
        const v = tour?.[key];
        if (v === undefined || v === null) captions[key] = TOUR_CAPTION_DEFAULTS[key];
        else if (typeof v === 'string') captions[key] = v;
        else bad.push(`tour_statements.${key}`);
      }
      this.captions = captions;
    }
    if (bad.length) console.warn('configuration keys of the wrong type kept their previous values:', bad.join(', '));
  }

  /** Follows the app-settings collection; its first document fills `appSettings`. */
  async getConstAppSettings(): Promise<void> {
    if (this.listeners.appSettings) return;
    this.listeners.appSettings = cloud().firestore.onQuerySnapshot(
      query(APP_SETTINGS_COLLECTION, limit(1)),
      (snap) => {
        const first = snap.docs[0];
        if (!first?.data) return;
        // Readers take it when they need it; nothing redraws for it.
        this.appSettings = { ...first.data };
      },
      (e) => console.error('app settings listener failed', e),
    );
  }

  // ---- Front page, assistant, rules pictures, presence ----

  // The front page and the rules pictures are their own stores; these members keep the names
  // the screens read through this store.
  get posts(): PlainMap[] {
    return FrontPageStore.instance.posts;
  }
  get events(): PlainMap[] {
    return FrontPageStore.instance.events;
  }
  get branches(): PlainMap[] {
    return FrontPageStore.instance.branches;
  }
  get permission_popup(): PlainMap {
    return FrontPageStore.instance.permission_popup;
  }
  getPosts(): Promise<void> {
    return FrontPageStore.instance.getPosts();
  }
  applyFrontPage(doc: DocData): void {
    FrontPageStore.instance.applyFrontPage(doc);
  }

  async getOrvaneAI(): Promise<void> {
    if (this.listeners.ai) return;
    this.listeners.ai = cloud().firestore.onSnapshot(
      AI_TEACHER_DOC,
      (snap) => this.setAiTeacherConfig(snap.exists ? { ...(snap.data ?? {}) } : {}),
      (e) => console.error('assistant configuration listener failed', e),
    );
  }

  setAiTeacherConfig(config: PlainMap): void {
    this.aiTeacherConfig = config;
  }

  get rulesImages(): string[] | null {
    return RulesPicturesStore.instance.rulesImages;
  }
  refreshRulesImages(): Promise<void> {
    return RulesPicturesStore.instance.refreshRulesImages();
  }
  downloadAndSaveImages(refs: readonly string[]): Promise<string[]> {
    return RulesPicturesStore.instance.downloadAndSaveImages(refs);
  }

  /**
   * Follows the staff node and marks the signed-in member online when the record lost its
   * status. A "0" is the member's own (pause or sign-out) and is left as it is.
   */
  async getStudentActiveStatus(): Promise<void> {
    if (this.listeners.presence) return;
    this.listeners.presence = listenOwnPresence(() => details().get(DetailsKey.unique_id));
  }

  // ---- E-mail sign-in code ----

  /**
   * Makes a new code, has the mail endpoint send it, and shows the outcome. A missing or
   * non-http endpoint, a transport failure or any status but 200 shows the red toast.
   */
  async sendMailOtp(email: string, uname: string, _uniqueId?: string): Promise<boolean> {
    this.otpCountdown = 60;
    const { code, status } = await sendCodeMail(email.trim(), uname);
    runInAction(() => {
      this.mailOtp = code;
    });
    if (status === 200) {
      // Only the code's address is kept here: "details" is written by the caller once the code
      // has been accepted, so the device stays signed out until then.
      runInAction(() => {
        this.otpEmail = email;
      });
      showToast(MAIL_SENT_TEXT, TOAST_GREEN);
      return true;
    }
    if (status !== null) {
      runInAction(() => {
        this.otpEmail = '';
      });
    }
    showToast(MAIL_FAILED_TEXT, TOAST_RED);
    return false;
  }

  /** The code page's countdown tick. */
  tickOtpCountdown(): void {
    if (this.otpCountdown > 0) this.otpCountdown--;
  }

  setMenus(menus: PlainMap): void {
    this.menus = menus;
  }

  setTeacherTab(tab: PlainMap): void {
    this.teacher_tab = tab;
  }

  setStaffTypes(types: Record<string, string>): void {
    this.staffTypes = types;
  }

  /** Sign-out: drops what belonged to the previous account; the configuration itself stays. */
  resetAccountState(): void {
    this.menus = {};
    this.teacher_tab = {};
    this.staffTypes = {};
    this.mailOtp = '';
    this.otpEmail = '';
    this.otpCountdown = 0;
  }

  private dispose(): void {
    for (const key of Object.keys(this.listeners) as (keyof Listeners)[]) {
      this.listeners[key]?.();
      this.listeners[key] = null;
    }
  }
}

// Each caption is also a member named after its key (`attandancedropDown`, `video`, …), read by
// the tours when they are built.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ConstController extends Readonly<TourCaptions> {}
for (const key of TOUR_CAPTION_KEYS) {
  Object.defineProperty(ConstController.prototype, key, {
    configurable: true,
    get(this: ConstController): string {
      return this.captions[key];
    },
  });
}
