import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { Unsubscribe } from '../../platform/cloud';
import { createBrowserAudioPlayer, type AudioPlayer } from '../../platform/device/audioPlayer';
import { ClassChoice } from '../../core/ClassChoice';
import { ReadAloudState } from '../../core/ReadAloudState';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  getStaffList,
  itemText,
  listenSubmissionCounts,
  queueWithdrawalStatement,
  resetAssignmentBadge,
  withdrawItem,
  type ReportItem,
  type StaffEntry,
} from './records';
import { sharedSources, type ReportSources } from './reportSources';
import { classLabelOf, mergeTeachers, studentInClass } from './reportOrder';
import { todayConditions } from './reportLoading';
import { ReportFilter } from './reportFilter';
import { ReportList } from './reportList';
import { ItemAudio, itemTexts } from './itemReading';

export type { ReportSources } from './reportSources';
export { sortItems, studentInClass } from './reportOrder';
export { NO_DATA_TEXT, READ_FAILED_TEXT } from './reportLoading';
export { DATE_FORMAT } from './reportFilter';

export const DELETE_FAILED_TEXT = 'Failed to delete assignment';

/**
 * The class update report's state. One instance serves the report and the details screen; it
 * composes the parts that own the rest: the filter's choices (`filter`), today's or the filter's
 * items, class updates and notices together (`list`), the tiles' translations (`texts`) and the
 * details screen's audio (`audio`), keyed by `chat_id`. It holds the teacher list, the live
 * submission counts and the withdrawals under way.
 */
export class AssignmentController {
  readonly filter: ReportFilter;
  readonly list: ReportList;
  readonly texts = itemTexts();
  readonly audio: ItemAudio;

  teachersList: StaffEntry[] = [];
  submissionCounts = new Map<string, number>();
  /** chat_ids being withdrawn. */
  withdrawing = new Set<string>();

  private submissionWatch: Unsubscribe | null = null;

  constructor(
    private readonly sources: ReportSources = sharedSources,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
    player?: AudioPlayer,
  ) {
    this.audio = new ItemAudio(player ?? createBrowserAudioPlayer());
    this.filter = new ReportFilter(new ClassChoice({ mediums: () => this.sources.mediums(), onChange: (level) => this.filter.classChanged(level) }));
    this.list = new ReportList(() => this.sources.levelOrder(this.isCollege));
    makeAutoObservable<AssignmentController, 'submissionWatch' | 'sources' | 'readAloud'>(
      this,
      {
        filter: false,
        list: false,
        texts: false,
        audio: false,
        teachersList: observableRef,
        submissionCounts: observableRef,
        submissionWatch: false,
        sources: false,
        readAloud: false,
      },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get classChoice(): ClassChoice { return this.filter.classChoice; }
  get classChosen(): boolean { return this.filter.classChosen; }
  get selectedTeacher(): string | null { return this.filter.selectedTeacher; }
  get fromDate(): Date | null { return this.filter.fromDate; }
  get toDate(): Date | null { return this.filter.toDate; }
  get fromDateText(): string | null { return this.filter.fromDateText; }
  get toDateText(): string | null { return this.filter.toDateText; }
  get chosenLevels(): string[][] { return this.filter.chosenLevels; }
  get filterSet(): boolean { return this.filter.filterSet; }
  get dataList(): ReportItem[] { return this.list.dataList; }
  get classUpdateList(): ReportItem[] { return this.list.classUpdateList; }
  get noticeList(): ReportItem[] { return this.list.noticeList; }
  get isLoaded(): boolean { return this.list.isLoaded; }
  get noData(): boolean { return this.list.noData; }
  get loadingMore(): boolean { return this.list.loadingMore; }
  get hasMore(): boolean { return this.list.hasMore; }
  get showClassUpdates(): boolean { return this.list.showClassUpdates; }
  get showNotices(): boolean { return this.list.showNotices; }
  get translating(): Set<string> { return this.texts.translating; }
  get translated(): Set<string> { return this.texts.shown; }
  get messages(): Map<string, string> { return this.texts.texts; }
  get spokenText(): string { return this.texts.spokenText; }
  get audioStarted(): Set<string> { return this.audio.audioStarted; }
  get audioPlaying(): Set<string> { return this.audio.audioPlaying; }
  get audioUrl(): string | null { return this.audio.audioUrl; }
  get soundPlayer(): AudioPlayer { return this.audio.soundPlayer; }

  // ---- Account ----

  get type(): string {
    return accountType();
  }

  get isCollege(): boolean {
    return isCollegeType(this.type);
  }

  get isCommon(): boolean {
    return this.type.trim().toLowerCase().includes('common');
  }

  /** Only school common staff choose a teacher. */
  get showTeacherControl(): boolean {
    return this.isCommon && !this.isCollege;
  }

  get distinctMediums(): string[] {
    return [...new Set(this.sources.mediums())];
  }

  /** The signed-in sender, whose own items a teacher sees; null for common staff (everyone's). */
  private get ownTeacher(): string | null {
    return this.isCommon ? null : detailsString(DetailsKey.unique_id);
  }

  // ---- Filter ----

  /** A drop-down's new choice: lower levels empty; the sections' choice runs the filter. */
  selectLevel(level: number, values: readonly string[]): void {
    this.filter.classChoice.select(level, values);
    if (level === this.filter.classChoice.levelCount - 1) {
      this.list.setLoaded(true);
      void this.filterData();
    } else if (!(this.isCollege && level === 3)) {
      this.list.setLoaded(false);
    }
  }

  selectTeacher(id: string | null): void {
    this.filter.chooseTeacher(id);
    this.list.setLoaded(false);
    void this.filterData();
  }

  /** A from day picked: bounds from its midnight; the to box shows today when no to day is set. */
  pickFromDate(day: Date): Promise<void> {
    this.filter.pickFrom(day);
    return this.filterData();
  }

  /** A to day picked: bounds to its 23:59:59; the from box shows today when no from day is set. */
  pickToDate(day: Date): Promise<void> {
    this.filter.pickTo(day);
    return this.filterData();
  }

  /** Drops every filter (a school keeps its chosen medium) and reloads today's list. */
  clearFilter(): Promise<void> {
    this.filter.clear(this.isCollege);
    this.list.setLoaded(false);
    return this.getDatainitial();
  }

  /** The filter choices start over (a new report screen, the details screen's opening). */
  resetChoices(): void {
    this.filter.resetChoices();
  }

  // ---- Opening and closing ----

  /** The report opened: loads, teachers, live counts, badge, fresh choices and dates. */
  open(): void {
    this.list.showKinds({ classUpdates: true, notices: true });
    this.filter.classChoice.start();
    void this.getTechersList();
    void this.getDatainitial();
    this.getSubmissions();
    void resetAssignmentBadge(detailsString(DetailsKey.unique_id));
    this.filter.resetChoices();
    this.filter.clearDates();
  }

  dispose(): void {
    this.list.showKinds({ classUpdates: true, notices: true });
    this.filter.classChoice.dispose();
    this.submissionWatch?.();
    this.submissionWatch = null;
    this.list.drop();
    void this.audio.stopAudio();
  }

  /** One live submission-count listener: a second start replaces the first. */
  getSubmissions(): void {
    this.submissionWatch?.();
    this.submissionWatch = listenSubmissionCounts(this.type, (counts) => runInAction(() => (this.submissionCounts = counts)));
  }

  async getTechersList(): Promise<void> {
    try {
      const list = await getStaffList(this.type);
      runInAction(() => (this.teachersList = mergeTeachers(this.teachersList, list)));
    } catch (e) {
      console.error('teacher list not read', e);
    }
  }

  // ---- Loads ----

  /** Which kinds today's list reads (both when the report opens). */
  showKinds(kinds: { classUpdates: boolean; notices: boolean }): void {
    this.list.showKinds(kinds);
  }

  /** Today's items (from 00:00:00), the sender's own unless common staff. */
  getDatainitial(): Promise<void> {
    const kinds = { classUpdates: this.list.showClassUpdates, notices: this.list.showNotices };
    return this.list.load(this.type, todayConditions(this.ownTeacher), kinds, this.texts.reset);
  }

  /** The items of the filter: classes, teacher and day bounds, both kinds. */
  filterData(): Promise<void> {
    return this.list.load(this.type, this.filter.conditions(this.isCollege, this.ownTeacher), { classUpdates: true, notices: true }, this.texts.reset);
  }

  /** Whether a filter is in effect that a reload must repeat. */
  reload(): Promise<void> {
    return this.filterSet ? this.filterData() : this.getDatainitial();
  }

  /** The list showed its last tiles: the next page of every source not read to its end. */
  loadMore(): Promise<void> {
    return this.list.loadMore(this.type);
  }

  // ---- Withdrawal ----

  /** Writes `isActive` "0" into the item; false when the write failed. */
  async deleteAssingment(chatId: string, collection: string): Promise<boolean> {
    try {
      await withdrawItem(collection, chatId);
      return true;
    } catch (e) {
      console.error('withdrawal failed', collection, chatId, e);
      return false;
    }
  }

  /**
   * Withdraws an item: the soft delete, then (only after it was written) the relational copy's
   * statement, then the list reloads as it was loaded. A failure shows the red toast and queues nothing.
   */
  async withdraw(item: ReportItem, options: { reloadToday?: boolean } = {}): Promise<boolean> {
    const chatId = itemText(item, 'chat_id');
    if (!chatId || this.withdrawing.has(chatId)) return false;
    this.withdrawing.add(chatId);
    try {
      const ok = await this.deleteAssingment(chatId, item.collection);
      if (!ok) {
        void toastMessage(DELETE_FAILED_TEXT, ToastColors.red);
        return false;
      }
      void queueWithdrawalStatement(chatId, this.type);
      await (options.reloadToday ? this.getDatainitial() : this.reload());
      return true;
    } finally {
      runInAction(() => this.withdrawing.delete(chatId));
    }
  }

  /** A saved edit shows at once in the listed item (the list is not read again). */
  applyEdit(chatId: string, fields: Readonly<object>): void {
    this.list.applyEdit(chatId, fields);
  }

  // ---- Audio (details screen) ----

  /** Play: resumes a paused item, else starts it afresh (every other item's flags cleared). */
  playAudio(chatId: string, url: string): Promise<void> {
    return this.audio.playAudio(chatId, url);
  }

  pauseAudio(chatId: string): Promise<void> {
    return this.audio.pauseAudio(chatId);
  }

  stopAudio(chatId?: string): Promise<void> {
    return this.audio.stopAudio(chatId);
  }

  // ---- Tiles ----

  /** The class label: levels joined by "-", upper-cased; the medium only when the students have several. */
  classLabel(item: ReportItem): string {
    return classLabelOf(item, this.isCollege, this.distinctMediums.length >= 2);
  }

  /** The number of the teacher's students in the item's class. */
  classSize(item: ReportItem): number {
    const students = this.isCollege ? this.sources.collegeStudents() : this.sources.schoolStudents();
    return students.filter((s) => studentInClass(item, s, this.isCollege)).length;
  }

  /** "<submissions or ->/<class size>". */
  replyCounter(item: ReportItem): string {
    const n = this.submissionCounts.get(itemText(item, 'chat_id'));
    return `${n === undefined ? '-' : n}/${this.classSize(item)}`;
  }

  shownMessage(item: ReportItem): string {
    return this.texts.shownText(itemText(item, 'chat_id'), itemText(item, 'msg'));
  }

  /** Translate button: the translation, or the message as sent on a second press. */
  toggleTranslation(item: ReportItem): Promise<void> {
    return this.texts.toggle(itemText(item, 'chat_id'), itemText(item, 'msg'));
  }

  /** Speaker button: reads the translated message aloud and shows the read-aloud bar. */
  readAloudItem(item: ReportItem): Promise<void> {
    return this.texts.readAloud(this.readAloud, itemText(item, 'msg'));
  }

  stepSpeed(): Promise<number> {
    return this.readAloud.stepSpeed(this.texts.spokenText);
  }

  async stopReading(): Promise<void> {
    this.readAloud.setReadingAloud(false);
    await this.readAloud.stop();
  }
}
