import { makeAutoObservable, observableStruct } from 'mobx';
import { ConstColors } from './ConstColors';
import { storageSeparatorFor } from './records/fileStorage';
import { setEndpointMapSource } from './records/push';
import { DetailsKey, details } from './signedInState';
import { offerTourStatements, type TourStatementsTaker } from './tourStatements';

export type PlainMap = Record<string, unknown>;

/** The Realtime Database node of the institution's configuration. */
export const CONFIG_NODE = 'const_data/school_data/1';
export const CONFIG_CACHE_KEY = DetailsKey.schoolConfigCache;

export function isPlainMap(v: unknown): v is PlainMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The institution's configuration record, copied into observable members: names, pictures,
 * contacts, menus, the endpoint map, the storage base and its separator, the web-view base. The
 * colours and the tour captions of the record go to their own stores.
 */
export class ConfigStore {
  private static _instance: ConfigStore | null = null;

  static get instance(): ConfigStore {
    ConfigStore._instance ??= new ConfigStore();
    return ConfigStore._instance;
  }

  static resetForTests(): void {
    ConfigStore._instance = null;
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

  constructor(private readonly captions: TourStatementsTaker = { applyTourStatements: offerTourStatements }) {
    makeAutoObservable<ConfigStore, 'captions'>(
      this,
      // lists and maps compared by content: the live configuration, equal to the cached or start
      // value it replaces, redraws nothing
      {
        captions: false,
        contacts_admin: observableStruct,
        contacts: observableStruct,
        dynamic_webviews: observableStruct,
        cloud_function: observableStruct,
        new_teacher_menus: observableStruct,
        clg_new_teacher_menus: observableStruct,
      },
      { autoBind: true },
    );
  }

  /** The configured address of an endpoint, "" when absent. */
  endpoint(name: string): string {
    const v = this.cloud_function[name];
    return typeof v === 'string' ? v : '';
  }

  /** Applies this device's cached configuration; whether there was one that read. */
  applyCachedConfig(): boolean {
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
    ConstColors.setCurrent(ConstColors.fromMap(record.teacher_app_color, ConstColors.current));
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
    bad.push(...this.captions.applyTourStatements(record.tour_statements));
    if (bad.length) console.warn('configuration keys of the wrong type kept their previous values:', bad.join(', '));
  }
}

// The push records address the endpoints of the process-wide configuration.
setEndpointMapSource(() => ConfigStore.instance.cloud_function);
