import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ReadAloudState } from '../../core/ReadAloudState';
import { filterResult, getStaffAccounts, mayWithdraw, type ClassParts, type Shelf } from './records';
import { CardStates, readAloud, toggleTranslation } from './cardStates';
import { ShelfItems, readFilter, teachersById, withdrawNote, withdrawTextbook, withTeachers, type ProgressOpener } from './shelfItems';
import { SubjectBrowsing } from './classSubjects';
import { ReportChoices, type ChosenFilter } from './reportChoices';
import { ShelfForm } from './shelfForm';

export type { ProgressOpener } from './shelfItems';
export { CardStates, type CardState } from './cardStates';

/**
 * The state of one shelf (notes or textbooks). One instance per shelf serves the form and the
 * report it opens, so the report sees the form's teacher list and the form's choices survive the
 * report. It holds the teacher list and the report's lists, and composes the parts that own the
 * rest: the upload form (`form`), the report filter's choices (`report`) and the browsing of a
 * class (`browsing`).
 */
export class ShelfController {
  readonly shelf: Shelf;
  // The report and its filter.
  teachers: DocData[] = [];
  isFiltered = false;
  isClassSelected = false;
  isSubjectSelected = false;
  subjects: string[] = [];
  /** The items shown, with their ratings. */
  readonly items = new ShelfItems();

  /** The upload form: its choices and publishing. */
  readonly form: ShelfForm;
  /** The class whose subjects are shown, and the opened subject's items still to read. */
  private readonly browsing: SubjectBrowsing;
  /** The report filter's choices (kept while the controller lives, so they outlive the report). */
  readonly report = new ReportChoices();

  constructor(shelf: Shelf, config: ConfigStore = ConfigStore.instance) {
    this.shelf = shelf;
    this.browsing = new SubjectBrowsing(shelf);
    this.form = new ShelfForm(shelf, config);
    makeAutoObservable<ShelfController, 'filterRun' | 'browsing'>(
      this,
      {
        shelf: false,
        form: false,
        filterRun: false,
        browsing: false,
        report: false,
        items: false,
        teachers: observableRef,
        cards: false,
      },
      { autoBind: true },
    );
  }

  /** Opening the form: fresh class choices, the account type, a lone medium chosen, and the teacher list. */
  openForm(): void {
    this.form.open();
    this.getTechersList();
  }

  closeForm(): void {
    this.form.close();
  }

  /** Loads the staff accounts once; `teachers` keeps one entry per unique id and is never emptied. */
  getTechersList(): void {
    getStaffAccounts(detailsString(DetailsKey.type))
      .then((docs) => {
        runInAction(() => (this.teachers = withTeachers(this.teachers, docs)));
      })
      .catch((e: unknown) => console.error('teacher list not loaded', e));
  }

  // ---- The browser: class grid, subjects, items ----

  /** The classes of the grid: every leaf of the member's class tree, in tree order. */
  get classCards(): ClassParts[] {
    const tree = SchoolCollegeController.instance;
    return isCollegeType(detailsString(DetailsKey.type)) ? tree.getAvailableAllCollege() : tree.getAvailableAllSchool();
  }

  /** The browser opened: the teacher list is loaded when no form loaded it. */
  openBrowser(): void {
    if (this.teachers.length === 0) this.getTechersList();
    this.cards.reset();
  }

  /** Textbook cards look the teacher up by id; the map is filled from the teacher list. */
  get teacherDetails(): Map<string, DocData> {
    return teachersById(this.teachers);
  }

  /** One class's subjects (see `classSubjects`); a failed read leaves everything as it was and is passed on. */
  async getSubjects(parts: ClassParts): Promise<string[]> {
    const names = await this.browsing.openClass(parts);
    runInAction(() => {
      this.setItems([]);
      this.subjects = names;
      this.isClassSelected = true;
      this.cards.reset();
    });
    return names;
  }

  /**
   * Opens a subject of the class: its items (the name matched case aside), newest first, with their
   * ratings; the first page now, the others as the list is drawn (`needItemsFrom`). A failed read
   * leaves the subjects shown and is passed on.
   */
  async openSubject(name: string): Promise<void> {
    const first = await this.browsing.openSubject(name);
    if (!first) return;
    runInAction(() => {
      this.items.set(first);
      this.isSubjectSelected = true;
    });
  }

  /** A card was drawn: near the end of the items read, the next page of the subject is read. */
  async needItemsFrom(index: number): Promise<void> {
    const page = await this.browsing.pageFrom(index, this.allList.length);
    if (page) this.items.append(page);
  }

  /** Replaces the list with its ratings at the same positions; a subject's pages stop. */
  setItems(items: DocData[]): void {
    this.browsing.stop();
    this.items.set(items);
  }

  get allList(): DocData[] {
    return this.items.list;
  }

  get averageRatings(): number[] {
    return this.items.averageRatings;
  }

  get ratingCounts(): number[] {
    return this.items.ratingCounts;
  }

  /** Back to the class grid. */
  showClassGrid(): void {
    this.browsing.stop();
    this.isClassSelected = false;
    this.isSubjectSelected = false;
    this.isFiltered = false;
  }

  get showsItems(): boolean {
    return this.isFiltered || this.isSubjectSelected;
  }

  /** Per-card state (translations), keyed by the item's id. */
  readonly cards = new CardStates();

  mayWithdraw(item: DocData): boolean {
    return mayWithdraw(item, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id));
  }

  /** Withdraws a note (see `withdrawNote`): its card leaves at once and comes back if the write fails. */
  deleteNotes(id: string): Promise<boolean> {
    return withdrawNote(this.items, this.shelf, id);
  }

  /** Withdraws a textbook under the progress dialog; the list keeps its card. */
  deleteTextboks(id: string, openProgress?: ProgressOpener): Promise<boolean> {
    return withdrawTextbook(this.items, this.shelf, id, openProgress);
  }

  /** Translate toggle of one card: the translation, or the description again. */
  toggleTranslation(item: DocData): Promise<void> {
    return toggleTranslation(this.cards, item);
  }

  /** Reads a card's description aloud in the app language. */
  readAloud(item: DocData): Promise<void> {
    return readAloud(this.cards, item);
  }

  // ---- The report filter's query ----

  private filterRun = 0;

  /**
   * Runs the filter: classes, teacher and an inclusive day range. Only the newest run stores its
   * result; a failed read leaves the list and the flag as they were (logged).
   */
  async filterData(fromDate: Date | null, toDate: Date | null, chosen: ChosenFilter): Promise<void> {
    const run = ++this.filterRun;
    const college = isCollegeType(detailsString(DetailsKey.type));
    const items = await readFilter(this.shelf, { fromDate, toDate, ...chosen }).catch((e: unknown) => {
      console.error(`${this.shelf.kind} filter read failed`, e);
      return null;
    });
    if (items === null || run !== this.filterRun) return;
    runInAction(() => {
      this.setItems(filterResult(items, college));
      this.isFiltered = true;
      this.cards.reset();
    });
  }

  /** Leaving the textbook browser stops the speech; the notes browser lets it go on. */
  closeBrowser(): void {
    if (this.shelf.kind !== 'textbook') return;
    const ra = ReadAloudState.instance;
    ra.setReadingAloud(false);
    void ra.stop();
  }
}
