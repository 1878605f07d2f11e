import { computed, makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { deviceInfo } from '../../platform/device/deviceInfo';
import { BadgeCounters } from '../../core/BadgeCounters';
import { AccountMenusStore, mergeMenus } from '../../core/AccountMenusStore';
import { ConfigStore } from '../../core/ConfigStore';
import { FcmController } from '../../core/FcmController';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { homeScreenController, type HomeScreenController } from './HomeScreenController';
import { applyStoredReadingState } from './HomeShellController';
import { menuTiles, rightsTiles, usesSchoolMenus, type GridTile } from './grid';
import { deviceCheckWrite, getMessagingToken, homeDeviceEntry, isoMonthDay, listenLoginRecord, listenTeacherTab, safeId, withAltMedia, writeDeviceCheck } from './records';

export const BIRTHDAY_DELAY_MS = 2000;

export interface BirthdayGreeting {
  uname: string;
  photo: string;
}

/**
 * The device check: registers this device's token when the stored list lacks it, keeping at
 * most two devices (with two stored, the older one makes way). Returns whether it wrote.
 */
export async function runDeviceCheck(uniqueId: string, uname: string): Promise<boolean> {
  if (!safeId(uniqueId)) return false;
  const store = FcmController.instance;
  try {
    // a registration the sign-in started is stored (and delivered to the list) first
    await store.registration;
    await store.firstSnapshot;
  } catch {
    // The stored list was never read: registering now could drop a device.
    return false;
  }
  const stored = [...store.fcmData];
  const ids = [...store.fcmIds];
  if (ids.length > 2) return false;
  let token: string;
  try {
    token = await getMessagingToken();
  } catch (e) {
    console.warn('device token not available', e);
    return false;
  }
  if (!token || ids.includes(token)) return false;
  const data = deviceCheckWrite(stored, homeDeviceEntry(uname, deviceInfo().model, token), uname);
  if (!data) return false;
  try {
    await writeDeviceCheck(uniqueId, data);
    return true;
  } catch (e) {
    console.warn('device not registered', e);
    return false;
  }
}

/** Whether two tile layouts draw the same (ids, pictures, captions and actions). */
function sameLayout(a: GridTile[] | null, b: GridTile[] | null): boolean {
  return a === b || (a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b));
}

/** Whether a date of birth falls on the given day (local calendar). */
export function isBirthday(dob: unknown, today: Date): boolean {
  if (dob === undefined || dob === null) return false;
  const md = isoMonthDay(String(dob));
  return md !== null && md.month === today.getMonth() + 1 && md.day === today.getDate();
}

/** The home page: the grid of tiles, the tile rights, the device check and the birthday greeting. */
export class HomePageController {
  readonly counters: HomeScreenController;
  private listeners: Unsubscribe[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private menusReaction: IReactionDisposer | null = null;

  constructor(
    private readonly onBirthday: (g: BirthdayGreeting) => void = () => {},
    private readonly config: ConfigStore = ConfigStore.instance,
    private readonly account: AccountMenusStore = AccountMenusStore.instance,
  ) {
    this.counters = homeScreenController();
    makeAutoObservable<HomePageController, 'listeners' | 'timers' | 'menusReaction' | 'onBirthday' | 'config' | 'account'>(
      this,
      { counters: false, listeners: false, timers: false, menusReaction: false, onBirthday: false, config: false, account: false, tileLayout: computed({ equals: sameLayout }), badgeOf: false },
      { autoBind: true },
    );
  }

  get accountType(): string {
    return detailsString(DetailsKey.type);
  }

  /** The account's menus: the stored ones, or (before the first store) those the configuration gives. */
  private get accountMenus(): Record<string, unknown> {
    const c = this.config;
    const { menus } = this.account;
    if (Object.keys(menus).length > 0) return menus;
    const school = usesSchoolMenus(this.accountType);
    return mergeMenus(school ? c.new_teacher_menus : c.clg_new_teacher_menus, c.dynamic_webviews, school);
  }

  /** The tiles to show; null while the configuration has not brought the menus yet. */
  get tiles(): GridTile[] | null {
    const menus = this.accountMenus;
    if (Object.keys(menus).length === 0) return null;
    const b = BadgeCounters.instance;
    const badge = (name: Parameters<typeof b.set>[0]) => b[name];
    const tab = this.account.teacher_tab;
    if (Object.keys(tab).length > 0) {
      return rightsTiles(tab, this.config.dynamic_webviews, this.accountType, badge, (f) => b.webViewCount.get(f) ?? 0);
    }
    return menuTiles(menus, badge);
  }

  /**
   * The tiles without their counts, kept while only counts change: the grid is drawn again only
   * when a tile comes, goes or changes, and a count that changes re-draws just its badge.
   */
  get tileLayout(): GridTile[] | null {
    return this.tiles?.map((t) => ({ ...t, badge: 0 })) ?? null;
  }

  /** The count of one tile of the grid (0 for none). */
  badgeOf(id: string): number {
    return this.tiles?.find((t) => t.id === id)?.badge ?? 0;
  }

  open(): void {
    const c = this.config;
    const account = this.account;
    applyStoredReadingState();
    this.counters.loadCount();
    // The account's menus follow the configuration; the configured maps themselves stay as they are.
    this.menusReaction?.();
    this.menusReaction = reaction(
      () => {
        const school = usesSchoolMenus(this.accountType);
        return mergeMenus(school ? c.new_teacher_menus : c.clg_new_teacher_menus, c.dynamic_webviews, school);
      },
      (menus) => account.setMenus(menus),
      { fireImmediately: true },
    );
    const uname = detailsString(DetailsKey.uname);
    const uniqueId = detailsString(DetailsKey.unique_id);
    try {
      this.listeners.push(listenTeacherTab(uname, (tab) => account.setTeacherTab(tab)));
    } catch (e) {
      console.warn('tile rights listener not started', e);
    }
    this.timers.push(setTimeout(() => void runDeviceCheck(uniqueId, uname), 0));
    if (safeId(uname)) {
      this.listeners.push(
        listenLoginRecord(uname, (data) => {
          if (!data || data.DOB === undefined || data.DOB === null) return;
          this.timers.push(
            setTimeout(() => {
              if (!isBirthday(data.DOB, new Date(clock.now()))) return;
              const photo = data.profile_link === undefined || data.profile_link === null ? '' : String(data.profile_link);
              this.onBirthday({ uname: data.uname === undefined || data.uname === null ? '' : String(data.uname), photo: withAltMedia(photo) });
            }, BIRTHDAY_DELAY_MS),
          );
        }),
      );
    }
  }

  dispose(): void {
    for (const off of this.listeners) off();
    this.listeners = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.menusReaction?.();
    this.menusReaction = null;
  }
}
