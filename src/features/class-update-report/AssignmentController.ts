import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { format } from 'date-fns';
import type { Unsubscribe } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { createBrowserAudioPlayer, type AudioPlayer } from '../../platform/device/audioPlayer';
import { ClassChoice } from '../../core/ClassChoice';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController, type StudentDocument } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { translateToAppLanguage } from '../../core/translator';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  classUpdateCollection,
  collegeAudienceKeys,
  endOfDaySeconds,
  itemPagers,
  getStaffList,
  isWithdrawn,
  itemSeconds,
  itemText,
  listenSubmissionCounts,
  noticeCollection,
  queueWithdrawalStatement,
  resetAssignmentBadge,
  schoolAudienceKeys,
  startOfDaySeconds,
  withdrawItem,
  type ItemConditions,
  type ItemPager,
  type ReportItem,
  type StaffEntry,
} from './records';

export const NO_DATA_TEXT = 'Sorry, No Data Found';
export const READ_FAILED_TEXT = 'Something went wrong, please try again';
export const DELETE_FAILED_TEXT = 'Failed to delete assignment';
export const DATE_FORMAT = 'dd-MM-yyyy';

/** What the controller reads of the shared stores (tests give their own). */
export interface ReportSources {
  /** The mediums of the teacher's students, repeats allowed. */
  mediums(): readonly string[];
  schoolStudents(): readonly StudentDocument[];
  collegeStudents(): readonly StudentDocument[];
  /** The class tree's standards (college: years), in tree order: the tie-break of equal times. */
  levelOrder(college: boolean): readonly string[];
}

const sharedSources: ReportSources = {
  mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
  schoolStudents: () => StudentsDetailsController.instance.schoolStudents,
  collegeStudents: () => StudentsDetailsController.instance.collegeStudents,
  levelOrder: (college) => {
    const tree = SchoolCollegeController.instance;
    const mediums = Object.keys(tree.classTree);
    return college ? tree.getClgYear(mediums) : tree.getStandards(mediums);
  },
};

/**
 * Newest first by `date_timestamp`; equal times by the standard's (college: year's) position in the
 * class tree, then by section as text; an unreadable time goes last. Returns a new list.
 */
export function sortItems(items: readonly ReportItem[], levelOrder: readonly string[]): ReportItem[] {
  const pos = (it: ReportItem) => {
    const level = itemText(it, 'std') || itemText(it, 'year');
    const i = levelOrder.indexOf(level);
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  return [...items].sort((a, b) => {
    const ta = itemSeconds(a);
    const tb = itemSeconds(b);
    if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
    if (ta !== tb) return tb - ta;
    const p = pos(a) - pos(b);
    if (p !== 0) return p;
    const sa = itemText(a, 'sec');
    const sb = itemText(b, 'sec');
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  });
}

/** Whether a student is in an item's class: at each level the item's value is "ALL" or the student's. */
export function studentInClass(item: ReportItem, student: StudentDocument, college: boolean): boolean {
  const pairs = college
    ? [['mdm', 'Medium'], ['year', 'year'], ['sec', 'Section'], ['course', 'course'], ['course_name', 'CourseName']]
    : [['mdm', 'Medium'], ['std', 'Std'], ['sec', 'Section']];
  return pairs.every(([itemKey, studentKey]) => {
    const v = itemText(item, itemKey).toUpperCase();
    const s = student[studentKey];
    return v === 'ALL' || v === (typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s)).toUpperCase();
  });
}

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
  readonly choice: ClassChoice;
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

  private generation = 0;
  private submissionWatch: Unsubscribe | null = null;
  /** The pages of the latest load still to read, by kind; a kind not asked for keeps its pagers empty. */
  private pagers: { updates: ItemPager[]; notices: ItemPager[] } = { updates: [], notices: [] };
  /** A next page is being read. */
  loadingMore = false;

  constructor(
    private readonly sources: ReportSources = sharedSources,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
    player?: AudioPlayer,
  ) {
    this.soundPlayer = player ?? createBrowserAudioPlayer();
    this.choice = new ClassChoice({ mediums: () => this.sources.mediums(), onChange: (level) => this.onClassChange(level) });
    makeAutoObservable<AssignmentController, 'generation' | 'submissionWatch' | 'sources' | 'readAloud' | 'pagers'>(
      this,
      {
        dataList: observableRef,
        classUpdateList: observableRef,
        noticeList: observableRef,
        teachersList: observableRef,
        submissionCounts: observableRef,
        choice: false,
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
    return this.choice.levelNames.map((_n, i) => this.choice.chosen(i));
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
    this.choice.select(level, values);
    if (level === this.choice.levelCount - 1) {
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
    const medium = this.choice.selections[0];
    this.choice.reset();
    if (!this.isCollege && medium && medium.length > 0) this.choice.select(0, medium);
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
    this.choice.reset();
    this.classChosen = false;
    this.selectedTeacher = null;
  }

  // ---- Opening and closing ----

  /** The report opened: loads, teachers, live counts, badge, fresh choices and dates. */
  open(): void {
    this.showClassUpdates = true;
    this.showNotices = true;
    this.choice.start();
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
    this.choice.dispose();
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
      runInAction(() => {
        const known = new Set(this.teachersList.map((t) => t.unique_id));
        this.teachersList = [...this.teachersList, ...list.filter((t) => !known.has(t.unique_id))].sort((a, b) =>
          a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0,
        );
      });
    } catch (e) {
      console.error('teacher list not read', e);
    }
  }

  // ---- Loads ----

  /** Today's items (from 00:00:00), the sender's own unless common staff. */
  getDatainitial(): Promise<void> {
    const today = startOfDaySeconds(new Date(clock.now()));
    const conditions: ItemConditions = { fromSeconds: today, teacherId: this.isCommon ? null : detailsString(DetailsKey.unique_id) };
    return this.load(conditions, this.showClassUpdates, this.showNotices);
  }

  /** The items of the filter: classes, teacher and day bounds, both kinds. */
  filterData(): Promise<void> {
    let audienceKeys: string[] | null = null;
    if (this.classChosen) {
      const l = this.chosenLevels;
      audienceKeys = this.isCollege ? collegeAudienceKeys(l[0], l[1], l[2], l[3], l[4]) : schoolAudienceKeys(l[0], l[1], l[2]);
    }
    const teacherId = this.selectedTeacher ?? (this.isCommon ? null : detailsString(DetailsKey.unique_id));
    return this.load(
      {
        audienceKeys,
        teacherId,
        fromSeconds: this.fromDate ? startOfDaySeconds(this.fromDate) : null,
        toSeconds: this.toDate ? endOfDaySeconds(this.toDate) : null,
      },
      true,
      true,
    );
  }

  /** Whether a filter is in effect that a reload must repeat. */
  reload(): Promise<void> {
    return this.filterSet ? this.filterData() : this.getDatainitial();
  }

  // Only the latest load writes the lists; a failed read empties its kind and says so. The items
  // come a page at a time: the first pages now, the next ones as the list is scrolled to its end.
  private async load(c: ItemConditions, classUpdates: boolean, notices: boolean): Promise<void> {
    const generation = ++this.generation;
    const pagersOf = (want: boolean, collection: string): ItemPager[] | 'skipped' => {
      if (!want) return 'skipped';
      if (c.audienceKeys && c.audienceKeys.length === 0) return [];
      return itemPagers(collection, c);
    };
    const updatePagers = pagersOf(classUpdates, classUpdateCollection(this.type));
    const noticePagers = pagersOf(notices, noticeCollection(this.type));
    this.pagers = { updates: updatePagers === 'skipped' ? [] : updatePagers, notices: noticePagers === 'skipped' ? [] : noticePagers };
    const read = async (pagers: ItemPager[] | 'skipped', collection: string): Promise<ReportItem[] | 'failed' | 'skipped'> => {
      if (pagers === 'skipped') return 'skipped';
      try {
        return (await Promise.all(pagers.map((p) => p.next()))).flat();
      } catch (e) {
        console.error('class update report read failed', collection, e);
        pagers.length = 0;
        return 'failed';
      }
    };
    const [updates, noticesRead] = await Promise.all([read(updatePagers, classUpdateCollection(this.type)), read(noticePagers, noticeCollection(this.type))]);
    if (generation !== this.generation) return;
    runInAction(() => {
      const active = (r: ReportItem[] | 'failed' | 'skipped', previous: ReportItem[]) =>
        r === 'skipped' ? previous : r === 'failed' ? [] : r.filter((it) => !isWithdrawn(it));
      this.classUpdateList = active(updates, this.classUpdateList);
      this.noticeList = active(noticesRead, this.noticeList);
      this.showLoaded();
      this.translating = new Set();
      this.translated = new Set();
      this.messages = new Map();
    });
    // a first page of withdrawn items only shows nothing: the next pages are read until one shows
    await this.readUntilShown(generation);
    if (generation !== this.generation) return;
    runInAction(() => {
      const failed = updates === 'failed' || noticesRead === 'failed';
      this.noData = this.dataList.length === 0;
      this.isLoaded = true;
      if (failed) void toastMessage(READ_FAILED_TEXT, ToastColors.red);
      else if (this.noData) void toastMessage(NO_DATA_TEXT, ToastColors.red);
    });
  }

  /** Whether items beyond the listed ones may come. */
  get hasMore(): boolean {
    return [...this.pagers.updates, ...this.pagers.notices].some((p) => !p.done);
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
      await this.readPages(generation);
      if (generation === this.generation && this.dataList.length === before) await this.readUntilShown(generation);
    } finally {
      runInAction(() => (this.loadingMore = false));
    }
  }

  private async readUntilShown(generation: number): Promise<void> {
    for (let round = 0; round < 20 && generation === this.generation && this.dataList.length === 0 && this.hasMore; round++) await this.readPages(generation);
  }

  private async readPages(generation: number): Promise<void> {
    const { updates, notices } = this.pagers;
    const next = async (pagers: ItemPager[], collection: string): Promise<ReportItem[]> => {
      try {
        return (await Promise.all(pagers.filter((p) => !p.done).map((p) => p.next()))).flat();
      } catch (e) {
        console.error('class update report read failed', collection, e);
        pagers.length = 0;
        void toastMessage(READ_FAILED_TEXT, ToastColors.red);
        return [];
      }
    };
    const [u, n] = await Promise.all([next(updates, classUpdateCollection(this.type)), next(notices, noticeCollection(this.type))]);
    if (generation !== this.generation) return;
    runInAction(() => {
      this.classUpdateList = [...this.classUpdateList, ...u.filter((it) => !isWithdrawn(it))];
      this.noticeList = [...this.noticeList, ...n.filter((it) => !isWithdrawn(it))];
      this.showLoaded();
    });
  }

  /** The listed items: every one read, but those older than some source's last page while that source has more. */
  private showLoaded(): void {
    const open = [...this.pagers.updates, ...this.pagers.notices].filter((p) => !p.done);
    // a source whose last item has no readable time holds back only the items without one
    const frontier = open.length === 0 ? null : Math.max(...open.map((p) => p.oldest ?? -Infinity));
    const items = [...this.classUpdateList, ...this.noticeList].filter((it) => {
      if (frontier === null) return true;
      const t = itemSeconds(it);
      return t !== null && t >= frontier;
    });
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
  async playAudio(chatId: string, url: string): Promise<void> {
    if (this.soundPlayer.paused && this.audioStarted.has(chatId)) {
      this.audioPlaying.add(chatId);
      await this.soundPlayer.resume();
      return;
    }
    this.audioStarted = new Set([chatId]);
    this.audioPlaying = new Set([chatId]);
    await this.playFirebaseAudio(url).catch((e: unknown) => {
      console.error('audio did not start', e);
      runInAction(() => {
        this.audioStarted.delete(chatId);
        this.audioPlaying.delete(chatId);
      });
    });
  }

  async pauseAudio(chatId: string): Promise<void> {
    await this.soundPlayer.pause();
    runInAction(() => this.audioPlaying.delete(chatId));
  }

  async stopAudio(chatId?: string): Promise<void> {
    await this.soundPlayer.stop();
    runInAction(() => {
      if (chatId === undefined) {
        this.audioPlaying = new Set();
        this.audioStarted = new Set();
      } else {
        this.audioPlaying.delete(chatId);
        this.audioStarted.delete(chatId);
      }
    });
  }

  // ---- Tiles ----

  /** The class label: levels joined by "-", upper-cased; the medium only when the students have several. */
  classLabel(item: ReportItem): string {
    const t = (f: string) => itemText(item, f);
    const levels = this.isCollege ? [t('year') || t('std'), t('course'), t('course_name'), t('sec')] : [t('std') || t('year'), t('sec')];
    return (this.distinctMediums.length >= 2 ? [t('mdm'), ...levels] : levels).join('-').toUpperCase();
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
    const id = itemText(item, 'chat_id');
    return this.translated.has(id) ? (this.messages.get(id) ?? itemText(item, 'msg')) : itemText(item, 'msg');
  }

  /** Translate button: the translation, or the message as sent on a second press. */
  async toggleTranslation(item: ReportItem): Promise<void> {
    const id = itemText(item, 'chat_id');
    if (this.translated.has(id)) {
      this.translated.delete(id);
      this.translating.delete(id);
      return;
    }
    this.translating.add(id);
    try {
      const text = await translateToAppLanguage(itemText(item, 'msg'));
      runInAction(() => {
        this.messages.set(id, text);
        this.translated.add(id);
      });
    } catch (e) {
      console.error('translation failed', e);
    } finally {
      runInAction(() => this.translating.delete(id));
    }
  }

  /** Speaker button: reads the translated message aloud and shows the read-aloud bar. */
  async readAloudItem(item: ReportItem): Promise<void> {
    let text: string;
    try {
      text = await translateToAppLanguage(itemText(item, 'msg'));
    } catch (e) {
      console.error('translation for reading aloud failed', e);
      return;
    }
    runInAction(() => (this.spokenText = text));
    this.readAloud.setReadingAloud(true);
    void this.readAloud.speak(text).catch((e: unknown) => console.error('speech failed', e));
  }

  stepSpeed(): Promise<number> {
    return this.readAloud.stepSpeed(this.spokenText);
  }

  async stopReading(): Promise<void> {
    this.readAloud.setReadingAloud(false);
    await this.readAloud.stop();
  }
}
