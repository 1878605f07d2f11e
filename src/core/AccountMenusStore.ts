import { makeAutoObservable } from 'mobx';
import { valueText } from './records/fields';

type PlainMap = Record<string, unknown>;

/**
 * The account's menu map with its level's web-view tiles merged in: a visible entry joins (or
 * replaces) under its name, a hidden one removes that name. Works on a copy: the configured map
 * is never changed.
 */
export function mergeMenus(configured: Readonly<PlainMap>, webviews: readonly unknown[], school: boolean): PlainMap {
  const menus: PlainMap = { ...configured };
  const webType = school ? 'SCHOOL' : 'COLLEGE';
  for (const v of webviews) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) continue;
    const w = v as PlainMap;
    if (valueText(w.type).toUpperCase() !== webType) continue;
    const name = valueText(w.name);
    if (w.visibility === true) menus[name] = w;
    else if (w.visibility === false) delete menus[name];
  }
  return menus;
}

/** What belongs to the signed-in account: its menus, its tile rights and the staff types seen. */
export class AccountMenusStore {
  private static _instance: AccountMenusStore | null = null;

  static get instance(): AccountMenusStore {
    AccountMenusStore._instance ??= new AccountMenusStore();
    return AccountMenusStore._instance;
  }

  static resetForTests(): void {
    AccountMenusStore._instance = null;
  }

  menus: PlainMap = {};
  teacher_tab: PlainMap = {};
  staffTypes: Record<string, string> = {};

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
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

  /** Sign-out: the next account starts with none of these. */
  resetAccountState(): void {
    this.menus = {};
    this.teacher_tab = {};
    this.staffTypes = {};
  }
}
