import { makeAutoObservable } from 'mobx';

type PlainMap = Record<string, unknown>;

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
