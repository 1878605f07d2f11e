import { cloud } from '../../platform/cloud';
import { AccountMenusStore } from '../AccountMenusStore';
import { ConfigStore } from '../ConfigStore';
import { DetailsKey, detailsString } from '../signedInState';

type Entry = Record<string, unknown>;

/** A tile right is granted by the boolean true or the text "1". */
export function granted(tab: Readonly<Entry>, key: string): boolean {
  const v = Object.hasOwn(tab, key) ? tab[key] : undefined;
  return v === true || v === '1';
}

/** The school menus serve "TEACHER" and "COMMON"; every other type gets the college ones. */
export function usesSchoolMenus(type: string): boolean {
  const t = type.toUpperCase();
  return t === 'COMMON' || t === 'TEACHER';
}

const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);
const plainName = (uname: string) => uname !== '' && uname !== 'null' && uname !== '.' && uname !== '..' && !uname.includes('/');

/** The member's tile rights node (empty when none is set or the name cannot address a node). */
export async function getTeacherTab(uname: string): Promise<Entry> {
  if (!plainName(uname)) return {};
  const v = await cloud().database.get(`teacher_tab/${uname}`);
  return isEntry(v) ? { ...v } : {};
}

/**
 * Whether the home grid offers the signed-in member the tile `key`: by the tile rights when the
 * member has any, else by the visible entries of the account's configured menus.
 */
export async function accountOffersTile(
  key: string,
  config: ConfigStore = ConfigStore.instance,
  account: AccountMenusStore = AccountMenusStore.instance,
): Promise<boolean> {
  let tab: Entry = account.teacher_tab;
  if (Object.keys(tab).length === 0) {
    try {
      tab = await getTeacherTab(detailsString(DetailsKey.uname));
    } catch (e) {
      console.warn('tile rights not read', e);
      return false;
    }
  }
  if (Object.keys(tab).length > 0) return granted(tab, key);
  const menus = usesSchoolMenus(detailsString(DetailsKey.type)) ? config.new_teacher_menus : config.clg_new_teacher_menus;
  return Object.values(menus).some((e) => isEntry(e) && e.key === key && e.visibility === true);
}
