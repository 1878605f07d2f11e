import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ClassChoice } from '../../core/ClassChoice';
import { ReadAloudState } from '../../core/ReadAloudState';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, accountType, detailsString } from '../../core/signedInState';
import { TranslationToggles } from '../../core/TranslationToggles';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { ensureLocalCopy, filterAudienceKeys, filterTimetables, isCollegeForm, isCommonAccount, withdrawTimetable } from './records';
import type { TimeTableController } from './TimeTableController';

export const DELETE_QUESTION = 'Are You Sure Want To Delete Timetable ?';
export const DELETE_DONE = 'Timetable Delete Successfully';
export const FAILED = 'Something went wrong, please try again';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The viewer's own state over the shared `TimeTableController`: the filter (classes, teacher,
 * dates) and its runs, the per-card translations (by `document_name`), reading aloud, the
 * withdrawal and the local copies.
 */
export class ShowTimeTableController {
  readonly classChoice: ClassChoice;
  filterTeacher: string | null = null;
  fromDate: Date | null = null;
  toDate: Date | null = null;
  filterApplied = false;
  /** Bumped by every run and by the clear, so only the latest run writes the list. */
  private run = 0;

  /** A failed translation removes the placeholder and says so in a toast. */
  readonly cards = new TranslationToggles({
    awaitSpeech: true,
    failed: (_, e) => {
      console.error('translation failed', e);
      void toastMessage(FAILED, ToastColors.red);
    },
    readFailed: (_, e) => console.error('read aloud failed', e),
  });
  withdrawing = new Set<string>();
  private passStarted = false;

  constructor(
    readonly main: TimeTableController,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
  ) {
    this.classChoice = new ClassChoice({
      college: () => isCollegeForm(accountType()),
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeAutoObservable<ShowTimeTableController, 'run' | 'passStarted' | 'readAloud'>(this, { main: false, classChoice: false, cards: false, run: false, passStarted: false, readAloud: false }, { autoBind: true });
  }

  get type(): string {
    return accountType();
  }

  get translating(): Set<string> { return this.cards.translating; }
  get translated(): Map<string, string> { return this.cards.texts; }
  get showTranslated(): Set<string> { return this.cards.shown; }
  get readAloudText(): string { return this.cards.spokenText; }

  get list(): DocData[] {
    return this.main.shownTimetables;
  }

  /** The teacher chooser: common staff of a school. */
  get showTeacherChooser(): boolean {
    return !isCollegeForm(this.type) && this.type.trim().toLowerCase().includes('common');
  }

  /** The floating control is the clear button once anything of the filter is set. */
  get filterSet(): boolean {
    return this.filterApplied || this.filterTeacher !== null || this.fromDate !== null || this.toDate !== null;
  }

  open(): void {
    this.classChoice.start();
    void this.main.getTechersList();
    void this.main.getDatainitial();
  }

  dispose(): void {
    this.classChoice.dispose();
    void this.readAloud.stop();
    this.readAloud.setReadingAloud(false);
  }

  chooseFilterLevel(level: number, selection: readonly string[]): void {
    this.classChoice.select(level, selection);
    if (level === this.classChoice.levelCount - 1) void this.runFilter();
  }

  chooseTeacher(id: string): void {
    this.filterTeacher = id;
    void this.runFilter();
  }

  chooseFrom(day: Date): void {
    this.fromDate = day;
    void this.runFilter();
  }

  chooseTo(day: Date): void {
    this.toDate = day;
    void this.runFilter();
  }

  /** One filter run; an older run that ends after a newer one is dropped. */
  async runFilter(): Promise<void> {
    const mine = ++this.run;
    const c = this.classChoice;
    const levels = c.selections.map((s) => (s ?? []).filter((v) => v !== 'All').length > 0 ? (s ?? []) : null);
    const keys = levels.some((l) => l === null) ? [] : filterAudienceKeys(c.college, levels.map((l) => (l ?? []).filter((v) => v !== 'All')));
    try {
      const docs = await filterTimetables(this.type, detailsString(DetailsKey.unique_id), { from: this.fromDate, to: this.toDate, teacher: this.filterTeacher, keys });
      if (mine !== this.run) return;
      runInAction(() => {
        this.cards.reset();
        this.main.timetables.show(docs);
        this.filterApplied = true;
      });
    } catch (e) {
      console.error('timetable filter failed', e);
    }
  }

  /** Forgets the filter, empties the list at once and reads today's list again. */
  clear(): void {
    this.run++;
    this.filterApplied = false;
    this.filterTeacher = null;
    this.fromDate = null;
    this.toDate = null;
    this.classChoice.reset();
    this.cards.reset();
    this.main.timetables.show([]);
    void this.main.getDatainitial();
  }

  /** Translate, or back to the text as sent. */
  toggleTranslation(doc: DocData): Promise<void> {
    return this.cards.toggle(text(doc.document_name), text(doc.tt_description));
  }

  readAloudCard(doc: DocData): Promise<void> {
    return this.cards.readAloud(this.readAloud, text(doc.tt_description));
  }

  async stepSpeed(): Promise<void> {
    await this.readAloud.stepSpeed(this.readAloudText);
  }

  async stopReading(): Promise<void> {
    await this.readAloud.stop();
    this.readAloud.setReadingAloud(false);
  }

  /** A card offers withdrawal only with an id, and only for its sender or common staff. */
  canWithdraw(doc: DocData): boolean {
    const id = text(doc.document_name);
    return id !== '' && (isCommonAccount(this.type) || text(doc.sender_id) === detailsString(DetailsKey.unique_id));
  }

  /** Withdraws after the confirmation: the toast follows the write, and the card leaves the list. */
  async withdraw(doc: DocData): Promise<boolean> {
    const id = text(doc.document_name);
    if (!this.canWithdraw(doc) || this.withdrawing.has(id)) return false;
    this.withdrawing.add(id);
    try {
      await withdrawTimetable(this.type, detailsString(DetailsKey.unique_id), id);
      runInAction(() => {
        this.main.timetables.withdrawn(id);
      });
      void toastMessage(DELETE_DONE, ToastColors.green);
      return true;
    } catch (e) {
      console.error('timetable not withdrawn', id, e);
      void toastMessage(FAILED, ToastColors.red);
      return false;
    } finally {
      runInAction(() => this.withdrawing.delete(id));
    }
  }

  /** The first list with cards fetches every missing local copy, one after the other, once per screen. */
  async downloadPass(): Promise<void> {
    if (this.passStarted) return;
    this.passStarted = true;
    for (let i = 0; i < this.list.length; i++) {
      const doc = this.list[i];
      const url = text(doc.url);
      if (!url) continue;
      await ensureLocalCopy(text(doc.Image), url);
    }
  }
}
