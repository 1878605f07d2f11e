import { makeAutoObservable, runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { ConversationArgs } from './openConversation';
import { createGroupRoom, getAdminTeacherChat, listenDirectory, type StaffListEntry } from './records';

export const EMPTY_GROUP_NAME = 'please enter group name';

/**
 * The staff picker: the directory, its search, the selection for a group, and the rooms it opens.
 * The selection is kept by member id and follows the directory: after each snapshot only listed
 * members stay selected, and the count is the number of selected members.
 */
export class StaffPickerController {
  comonStudentList: StaffListEntry[] = [];
  showLoading = true;
  isnotData = false;
  searchText = '';
  selected: string[] = [];
  groupName = '';
  creating = false;
  opening = false;
  readonly uniqueId: string;
  readonly ownName: string;
  private stop: (() => void) | null = null;

  constructor(private readonly config: ConfigStore = ConfigStore.instance) {
    this.uniqueId = detailsString(DetailsKey.unique_id);
    this.ownName = detailsString(DetailsKey.uname);
    makeAutoObservable<StaffPickerController, 'stop' | 'config'>(this, { stop: false, config: false, uniqueId: false, ownName: false }, { autoBind: true });
  }

  getAllTeachers(): void {
    this.stop?.();
    this.stop = listenDirectory(
      this.uniqueId,
      detailsString(DetailsKey.adminId),
      (d) =>
        runInAction(() => {
          const many = d.size > 1;
          this.showLoading = !many;
          this.isnotData = !many;
          this.comonStudentList = d.entries;
          const listed = new Set(d.entries.map((e) => e.unique_id));
          this.selected = this.selected.filter((id) => listed.has(id));
        }),
      (e) => {
        console.warn('staff picker directory failed', e);
        runInAction(() => {
          this.showLoading = false;
          this.isnotData = true;
        });
      },
    );
  }

  get allowGroups(): boolean {
    return this.config.allow_teachers_group;
  }

  get selectedCount(): number {
    return this.selected.length;
  }

  isSelected(id: string): boolean {
    return this.selected.includes(id);
  }

  setSearchText(t: string): void {
    this.searchText = t;
  }

  /** A row is shown for an empty search, the exact id, or a name holding the text in any case. */
  get rows(): StaffListEntry[] {
    const t = this.searchText.trim();
    if (t === '') return this.comonStudentList;
    const upper = t.toUpperCase();
    return this.comonStudentList.filter((s) => s.unique_id === t || s.Name.toUpperCase().includes(upper));
  }

  /** Long press: starts or grows a selection, only where groups are allowed. */
  longPress(id: string): void {
    if (!this.allowGroups || this.isSelected(id)) return;
    this.selected = [...this.selected, id];
  }

  /** Tap while selecting. */
  toggle(id: string): void {
    this.selected = this.isSelected(id) ? this.selected.filter((s) => s !== id) : [...this.selected, id];
  }

  /** A fresh selection of every directory entry, also those the search hides. */
  selectAll(): void {
    this.selected = Array.from(new Set(this.comonStudentList.map((r) => r.unique_id)));
  }

  clearSelection(): void {
    this.selected = [];
  }

  setGroupName(t: string): void {
    this.groupName = t;
  }

  /** The one-to-one room with a member, made by either side or new; null when it failed. */
  async roomWith(member: StaffListEntry): Promise<ConversationArgs | null> {
    if (this.opening) return null;
    this.opening = true;
    try {
      const roomId = await getAdminTeacherChat(member.unique_id, member.Name, this.uniqueId, this.ownName);
      return { chatTitle: member.Name, memberIds: member.unique_id, roomId };
    } catch (e) {
      console.error('staff room not opened', e);
      return null;
    } finally {
      runInAction(() => (this.opening = false));
    }
  }

  /**
   * Creates the group of the selected members (directory order) under the typed name, exactly as
   * typed; an empty name is refused. The selection is cleared once the group exists.
   */
  async createGroup(): Promise<ConversationArgs | null> {
    if (this.creating) return null;
    const title = this.groupName;
    if (title === '') {
      void toastMessage(EMPTY_GROUP_NAME, ToastColors.red);
      return null;
    }
    const members = this.comonStudentList.filter((s) => this.selected.includes(s.unique_id));
    const ids = members.map((m) => m.unique_id);
    const names = members.map((m) => m.Name);
    this.creating = true;
    try {
      const roomId = await createGroupRoom(title, ids, names, { id: this.uniqueId, uname: this.ownName, name: detailsString(DetailsKey.name) });
      runInAction(() => (this.selected = []));
      return { chatTitle: title, memberIds: [...ids, this.uniqueId], groupMemberNames: [...names, detailsString(DetailsKey.name)], roomId };
    } catch (e) {
      console.error('group not created', e);
      void toastMessage('Something went wrong', ToastColors.red);
      return null;
    } finally {
      runInAction(() => (this.creating = false));
    }
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}
