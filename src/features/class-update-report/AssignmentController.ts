import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { format } from 'date-fns';
import type { Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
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
import { classLabelOf, mergeTeachers, sortItems, studentInClass } from './reportOrder';
import { filterConditions, hasMorePages, loadReport, readPages, readUntilShown, shownItems, todayConditions, type ReportPagers } from './reportLoading';
import * as reading from './itemReading';

export type { ReportSources } from './reportSources';
export { sortItems, studentInClass } from './reportOrder';
export { NO_DATA_TEXT, READ_FAILED_TEXT } from './reportLoading';

export const DELETE_FAILED_TEXT = 'Failed to delete assignment';
export const DATE_FORMAT = 'dd-MM-yyyy';

/**
 * The class update report's data: today's or a filter's items (class updates and notices together),
 * the filter's choices, withdrawal, the live submission counts, the teacher list, and the per-item
 * translation state, keyed by `chat_id`. One instance serves the report and the details screen.
 */
export class AssignmentController {
  dataList: ReportItem[] = [];
  classUpdateList: ReportItem[] = [];
  noticeList: ReportItem[] = [];
  isLoaded = false;
  noData = false;
  showClassUpdates = true;
  showNotices = true;

  /** The filter's class choice; the mediums are those of the teacher's students. */
  readonly classChoice: ClassChoice;
  /** A level below the medium was chosen, so the class condition is in effect. */
  classChosen = false;
  selectedTeacher: string | null = null;
  fromDate: Date | null = null;
  toDate: Date | null = null;
  fromDateText: string | null = null;
  toDateText: string | null = null;

  teachersList: StaffEntry[] = [];
  submissionCounts = new Map<string, number>();

  // Per-item display state, by chat_id; reset at each load.
  translating = new Set<string>();
  translated = new Set<string>();
  messages = new Map<string, string>();
  /** The last translation read aloud; the speed button reads it again. */
  spokenText = '';
  /** chat_ids being withdrawn. */
  withdrawing = new Set<string>();

  /** Audio of the details screen, by chat_id: started, and playing (not paused). */
  audioStarted = new Set<string>();
  audioPlaying = new Set<string>();
  audioUrl: string | null = null;
  soundPlayer: AudioPlayer;

  /** Raised by each load (read by the load steps): only the latest load writes the lists. */
  generation = 0;
  private submissionWatch: Unsubscribe | null = null;
  /** The pages of the latest load still to read, by kind; a kind not asked for keeps its pagers empty. */
  pagers: ReportPagers = { updates: [], notices: [] };
  /** A next page is being read. */
  loadingMore = false;

  constructor(
    private readonly sources: ReportSources = sharedSources,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
    player?: AudioPlayer,
  ) {
    this.soundPlayer = player ?? createBrowserAudioPlayer();
    this.classChoice = new ClassChoice({ mediums: () => this.sources.mediums(), onChange: (level) => this.onClassChange(level) });
    makeAutoObservable<AssignmentController, 'submissionWatch' | 'sources' | 'readAloud'>(
      this,
      {
        dataList: observableRef,
        classUpdateList: observableRef,
        noticeList: observableRef,
        teachersList: observableRef,
        submissionCounts: observableRef,
        classChoice: false,
        soundPlayer: false,
        generation: false,
        pagers: false,
        submissionWatch: false,
        sources: false,
        readAloud: false,
      },
      { autoBind: true },
    );
  }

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

  // ---- Filter state ----

  /** The levels' chosen values (school: medium, standards, sections; college: five levels). */
  get chosenLevels(): string[][] {
    return this.classChoice.levelNames.map((_n, i) => this.classChoice.chosen(i));
  }

  /** Whether any filter is in effect: the floating button is then the clear button. */
  get filterSet(): boolean {
    return this.classChosen || this.selectedTeacher !== null || this.fromDateText !== null || this.toDateText !== null;
  }

  // Also called by the model's own single-medium choice, which must not start a load.
  private onClassChange(level: number): void {
    this.classChosen = level >= 1;
  }

  /** A drop-down's new choice: lower levels empty; the sections' choice runs the filter. */
  selectLevel(level: number, values: readonly string[]): void {
    this.classChoice.select(level, values);
    if (level === this.classChoice.levelCount - 1) {
      this.isLoaded = true;
      void this.filterData();
    } else if (!(this.isCollege && level === 3)) {
      this.isLoaded = false;
    }
  }

  selectTeacher(id: string | null): void {
    this.selectedTeacher = id;
    this.isLoaded = false;
    void this.filterData();
  }

  /** A from day picked: bounds from its midnight; the to box shows today when no to day is set. */
  pickFromDate(day: Date): Promise<void> {
    const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.fromDate = d;
    this.fromDateText = format(d, DATE_FORMAT);
    this.toDateText = format(this.toDate ?? new Date(clock.now()), DATE_FORMAT);
    return this.filterData();
  }

  /** A to day picked: bounds to its 23:59:59; the from box shows today when no from day is set. */
  pickToDate(day: Date): Promise<void> {
    this.toDate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
    this.fromDateText = format(this.fromDate ?? new Date(clock.now()), DATE_FORMAT);
    this.toDateText = format(this.toDate, DATE_FORMAT);
    return this.filterData();
  }

  /** Drops every filter (a school keeps its chosen medium) and reloads today's list. */
  clearFilter(): Promise<void> {
    const medium = this.classChoice.selections[0];
    this.classChoice.reset();
    if (!this.isCollege && medium && medium.length > 0) this.classChoice.select(0, medium);
    this.classChosen = false;
    this.selectedTeacher = null;
    this.fromDate = null;
    this.toDate = null;
    this.fromDateText = null;
    this.toDateText = null;
    this.isLoaded = false;
    return this.getDatainitial();
  }

  /** The filter choices start over (a new report screen, the details screen's opening). */
  resetChoices(): void {
    this.classChoice.reset();
    this.classChosen = false;
    this.selectedTeacher = null;
  }

  // ---- Opening and closing ----

  /** The report opened: loads, teachers, live counts, badge, fresh choices and dates. */
  open(): void {
    this.showClassUpdates = true;
    this.showNotices = true;
    this.classChoice.start();
    void this.getTechersList();
    void this.getDatainitial();
    this.getSubmissions();
    void resetAssignmentBadge(detailsString(DetailsKey.unique_id));
    this.resetChoices();
    this.fromDate = null;
    this.toDate = null;
    this.fromDateText = null;
    this.toDateText = null;
  }

  dispose(): void {
    this.showClassUpdates = true;
    this.showNotices = true;
    this.classChoice.dispose();
    this.submissionWatch?.();
    this.submissionWatch = null;
    this.generation++;
    void this.stopAudio();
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

  /** Today's items (from 00:00:00), the sender's own unless common staff. */
  getDatainitial(): Promise<void> {
    return loadReport(this, todayConditions(this.isCommon ? null : detailsString(DetailsKey.unique_id)), this.showClassUpdates, this.showNotices);
  }

  /** The items of the filter: classes, teacher and day bounds, both kinds. */
  filterData(): Promise<void> {
    const teacherId = this.selectedTeacher ?? (this.isCommon ? null : detailsString(DetailsKey.unique_id));
    return loadReport(this, filterConditions(this.classChosen ? this.chosenLevels : null, this.isCollege, teacherId, this.fromDate, this.toDate), true, true);
  }

  /** Whether a filter is in effect that a reload must repeat. */
  reload(): Promise<void> {
    return this.filterSet ? this.filterData() : this.getDatainitial();
  }

  /** Whether items beyond the listed ones may come. */
  get hasMore(): boolean {
    return hasMorePages(this.pagers);
  }

  /**
   * The list showed its last tiles: the next page of every source not read to its end. Items
   * older than what every source has read so far wait for the other sources, so the list never
   * shows a later item above an earlier one that is still to come.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    const generation = this.generation;
    runInAction(() => (this.loadingMore = true));
    try {
      const before = this.dataList.length;
      await readPages(this, generation);
      if (generation === this.generation && this.dataList.length === before) await readUntilShown(this, generation);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  /** The listed items: every one read, but those older than some source's last page while that source has more. */
  showLoaded(): void {
    const items = shownItems(this.pagers, [...this.classUpdateList, ...this.noticeList]);
    this.dataList = sortItems(items, this.sources.levelOrder(this.isCollege));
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
    this.dataList = this.dataList.map((it) => (itemText(it, 'chat_id') === chatId ? { ...it, ...fields } : it));
  }

  // ---- Audio (details screen) ----

  async playFirebaseAudio(url: string): Promise<void> {
    this.audioUrl = url;
    await this.soundPlayer.play(url);
  }

  /** Play: resumes a paused item, else starts it afresh (every other item's flags cleared). */
  playAudio(chatId: string, url: string): Promise<void> {
    return reading.playAudio(this, chatId, url);
  }

  pauseAudio(chatId: string): Promise<void> {
    return reading.pauseAudio(this, chatId);
  }

  stopAudio(chatId?: string): Promise<void> {
    return reading.stopAudio(this, chatId);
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
    return reading.shownMessage(this, item);
  }

  /** Translate button: the translation, or the message as sent on a second press. */
  toggleTranslation(item: ReportItem): Promise<void> {
    return reading.toggleTranslation(this, item);
  }

  /** Speaker button: reads the translated message aloud and shows the read-aloud bar. */
  readAloudItem(item: ReportItem): Promise<void> {
    return reading.readAloudItem(this, this.readAloud, item);
  }

  stepSpeed(): Promise<number> {
    return this.readAloud.stepSpeed(this.spokenText);
  }

  async stopReading(): Promise<void> {
    this.readAloud.setReadingAloud(false);
    await this.readAloud.stop();
  }
}
