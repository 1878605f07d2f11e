import { makeAutoObservable, runInAction } from 'mobx';
import { format, isSameDay, subDays } from 'date-fns';
import { AccountMenusStore } from '../../core/AccountMenusStore';
import { roleOfType } from '../../core/constTables';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { clock } from '../../platform/device/clock';
import {
  clearNoticeCount,
  getAdminTeacherChat,
  isGroupRoom,
  listenDirectory,
  listenMemberRooms,
  togglePin,
  type StaffListEntry,
  type StaffRoomListEntry,
} from './records';

/** A pinned or unpinned value as a number; absent, null or unreadable is 0 (not pinned). */
export function pinValue(v: unknown): number {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
}

const idNumber = (v: unknown): number => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0);

/**
 * The list order for one reader: the reader's pinned rooms first, later pins first; then the
 * others newest message first; then the newer room. Other members' pins move nothing.
 */
export function sortRooms(rooms: readonly StaffRoomListEntry[], readerId: string): StaffRoomListEntry[] {
  return [...rooms].sort((a, b) => {
    const pa = pinValue(a.data.pin_chat?.[readerId]);
    const pb = pinValue(b.data.pin_chat?.[readerId]);
    if ((pa > 0) !== (pb > 0)) return pa > 0 ? -1 : 1;
    if (pa > 0 && pa !== pb) return pb - pa;
    const la = idNumber(a.data.last_chat);
    const lb = idNumber(b.data.last_chat);
    if (la !== lb) return lb - la;
    return idNumber(b.id) - idNumber(a.id);
  });
}

/** The one-line preview: more than 25 characters are cut to 25 and "...". */
export function getTruncatedText(t: string): string {
  const chars = Array.from(t);
  return chars.length > 25 ? `${chars.slice(0, 25).join('')}...` : t;
}

/** The time label of a room's last chat ("" for a room without one). */
export function timeLabel(lastChat: unknown, nowMs = clock.now()): string {
  if (typeof lastChat !== 'string' || !/^\d+$/.test(lastChat)) return '';
  const when = new Date(Math.floor(Number(lastChat) / 1000));
  const now = new Date(nowMs);
  if (isSameDay(when, now)) return format(when, 'hh:mm a');
  if (isSameDay(when, subDays(now, 1))) return 'Yesterday ';
  return format(when, 'MM/dd/yyyy');
}

/** The role of a member as the list shows it ("teacher", "user", "admin"), "" when unknown. */
export function roleLabel(memberId: string | undefined): string {
  if (!memberId) return '';
  const type = AccountMenusStore.instance.staffTypes[memberId];
  return type === undefined ? '' : (roleOfType(type) ?? '').toLowerCase();
}

export interface PinPick {
  roomId: string;
  pin: string | null | undefined;
}

export type ListRow = { kind: 'room'; room: StaffRoomListEntry } | { kind: 'staff'; staff: StaffListEntry };

/** The staff chat list: the reader's rooms, the directory for the search, pins and selection. */
export class NoticeController {
  rooms: StaffRoomListEntry[] = [];
  staffSearchList: StaffListEntry[] = [];
  searchText = '';
  /** The selected rooms in the order they were selected, each with its pin at that moment. */
  pinSelection: PinPick[] = [];
  pinning = false;
  opening = false;
  readonly uniqueId: string;
  readonly ownName: string;
  private subs: (() => void)[] = [];

  constructor(private readonly accounts: AccountMenusStore = AccountMenusStore.instance) {
    this.uniqueId = detailsString(DetailsKey.unique_id);
    this.ownName = detailsString(DetailsKey.uname);
    makeAutoObservable<NoticeController, 'subs' | 'accounts'>(this, { subs: false, accounts: false, uniqueId: false, ownName: false }, { autoBind: true });
  }

  /** Starts the room list and the directory, and clears the staff-chat badge. */
  start(): void {
    this.stop();
    const id = this.uniqueId;
    this.subs.push(listenMemberRooms(id, (rooms) => runInAction(() => (this.rooms = rooms))));
    this.subs.push(
      listenDirectory(id, detailsString(DetailsKey.adminId), (d) => {
        runInAction(() => {
          const c = this.accounts;
          c.setStaffTypes({ ...c.staffTypes, ...d.types });
          this.staffSearchList = d.entries;
        });
      }),
    );
    if (id) clearNoticeCount(id).catch((e: unknown) => console.warn('staff chat badge not cleared', e));
  }

  stop(): void {
    for (const u of this.subs) u();
    this.subs = [];
  }

  get sortedRooms(): StaffRoomListEntry[] {
    return sortRooms(this.rooms, this.uniqueId);
  }

  get searching(): boolean {
    return this.searchText.trim() !== '';
  }

  /** Rooms while the search is empty; otherwise the directory members it finds. */
  get rows(): ListRow[] {
    const t = this.searchText.trim();
    if (t === '') return this.sortedRooms.map((room) => ({ kind: 'room', room }));
    const upper = t.toUpperCase();
    return this.staffSearchList
      .filter((s) => s.unique_id.includes(t) || s.Name.toUpperCase().includes(upper))
      .map((staff) => ({ kind: 'staff', staff }));
  }

  setSearchText(t: string): void {
    this.searchText = t;
  }

  get selectedCount(): number {
    return this.pinSelection.length;
  }

  isSelected(roomId: string): boolean {
    return this.pinSelection.some((p) => p.roomId === roomId);
  }

  private pinOf(roomId: string): string | null | undefined {
    const room = this.rooms.find((r) => r.id === roomId);
    return room?.data.pin_chat?.[this.uniqueId];
  }

  select(roomId: string): void {
    if (this.isSelected(roomId)) return;
    this.pinSelection = [...this.pinSelection, { roomId, pin: this.pinOf(roomId) }];
  }

  toggle(roomId: string): void {
    if (this.isSelected(roomId)) this.pinSelection = this.pinSelection.filter((p) => p.roomId !== roomId);
    else this.select(roomId);
  }

  selectAll(): void {
    const kept = this.pinSelection.filter((p) => this.rooms.some((r) => r.id === p.roomId));
    const more = this.sortedRooms.filter((r) => !kept.some((p) => p.roomId === r.id)).map((r) => ({ roomId: r.id, pin: this.pinOf(r.id) }));
    this.pinSelection = [...kept, ...more];
  }

  clearSelection(): void {
    this.pinSelection = [];
  }

  /**
   * Pins each selected room that the reader had not pinned and unpins the others, one write
   * after another; a failure stops there and keeps the selection.
   */
  async pinSelected(): Promise<boolean> {
    if (this.pinning || this.pinSelection.length === 0) return false;
    this.pinning = true;
    try {
      for (const p of [...this.pinSelection]) await togglePin(p.roomId, this.uniqueId, p.pin);
      runInAction(() => (this.pinSelection = []));
      return true;
    } catch (e) {
      console.error('pin failed', e);
      return false;
    } finally {
      runInAction(() => (this.pinning = false));
    }
  }

  /** The one-to-one room with a directory member, found or made; null when it failed. */
  async roomWith(staff: StaffListEntry): Promise<string | null> {
    if (this.opening) return null;
    this.opening = true;
    try {
      return await getAdminTeacherChat(staff.unique_id, staff.Name, this.uniqueId, this.ownName);
    } catch (e) {
      console.error('staff room not opened', e);
      return null;
    } finally {
      runInAction(() => (this.opening = false));
    }
  }

  /** The picture address of a member in the directory, "" when none. */
  profileLink(memberId: string | undefined): string {
    if (!memberId) return '';
    return this.staffSearchList.find((s) => s.unique_id === memberId)?.profile_link ?? '';
  }

  dispose(): void {
    this.stop();
  }
}

export { isGroupRoom };
