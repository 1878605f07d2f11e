import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { ClassChoice } from '../../core/ClassChoice';
import { ConfigStore } from '../../core/ConfigStore';
import { storageSeparatorFor } from '../../core/records/fileStorage';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ReadAloudState } from '../../core/ReadAloudState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SELECT_DATA_TEXT, SOMETHING_WRONG_TEXT, filterResult, getStaffAccounts, mayWithdraw, type ClassParts, type PickedPdf, type Shelf } from './records';
import { formTargets, pickRefusal, subjectOptionsFor } from './shelfChoice';
import { CardStates, readAloud, toggleTranslation } from './cardStates';
import { readFilter, setItems, teachersById, withdrawNote, withdrawTextbook, withTeachers, type ProgressOpener } from './shelfItems';
import { publisherOfAccount, uploadAndPublish } from './shelfSubmission';
import { SubjectBrowsing } from './classSubjects';
import { ReportChoices, type ChosenFilter } from './reportChoices';
import { WILL_BE_SENT } from '../../core/outbox';
import type { FirstOutcome } from '../../core/records/outboxSteps';

export type { ProgressOpener } from './shelfItems';
export { CardStates, type CardState } from './cardStates';

/**
 * The state of one shelf (notes or textbooks): the upload form's choices and publishing, and the
 * report's lists and filter. One instance per shelf serves the form and the report it opens, so
 * the report sees the form's teacher list and the form's choices survive the report.
 */
export class ShelfController {
  readonly shelf: Shelf;
  /** The class levels of the form (school three, college five). */
  readonly classChoice: ClassChoice;

  userType = '';
  /** The academic "Year" choice; records carry no year, so it narrows nothing. */
  selectedYears: string[] | null = null;
  selectedSubject: string | null = null;
  selectedClgSubject: string | null = null;
  subjectOptions: string[] = [];
  clgSubjectOptions: string[] = [];
  description = '';
  /** The classes of the current choice, levels kept apart; rebuilt by addMediumSectionStd. */
  classKeys: ClassParts[] = [];
  isUploading = false;
  publishTime: string | null = null;
  pdfUrl: string | null = null;
  storedFileName = '';
  pickedFile: PickedPdf | null = null;

  // The report and its filter.
  allList: DocData[] = [];
  teachers: DocData[] = [];
  isFiltered = false;
  isClassSelected = false;
  isSubjectSelected = false;
  subjects: string[] = [];
  averageRatings: number[] = [];
  ratingCounts: number[] = [];

  private submitting = false;
  /** The class whose subjects are shown, and the opened subject's items still to read. */
  private readonly browsing: SubjectBrowsing;
  /** The report filter's choices (kept while the controller lives, so they outlive the report). */
  readonly report = new ReportChoices();

  constructor(shelf: Shelf, private readonly config: ConfigStore = ConfigStore.instance) {
    this.shelf = shelf;
    this.browsing = new SubjectBrowsing(shelf);
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeAutoObservable<ShelfController, 'submitting' | 'filterRun' | 'config' | 'browsing'>(
      this,
      {
        config: false,
        shelf: false,
        classChoice: false,
        submitting: false,
        filterRun: false,
        browsing: false,
        report: false,
        pickedFile: observableRef,
        allList: observableRef,
        teachers: observableRef,
        classKeys: observableRef,
        cards: false,
      },
      { autoBind: true },
    );
  }

  /** The form follows the college rule: "clg_" in the account type gives the five college levels. */
  get isCollegeForm(): boolean {
    return isCollegeType(this.userType);
  }

  /** The academic years offered (the "Year" picker shows only with two or more). */
  get academicYears(): string[] {
    return Array.from(new Set(StudentsDetailsController.instance.studentAcademicYears));
  }

  get showAcademicYear(): boolean {
    return this.academicYears.length >= 2;
  }

  /** The subject options of the running form, as shown. */
  get subjectChoices(): string[] {
    return this.isCollegeForm ? this.clgSubjectOptions : this.subjectOptions;
  }

  get subject(): string | null {
    return this.isCollegeForm ? this.selectedClgSubject : this.selectedSubject;
  }

  /** Opening the form: fresh class choices, the teacher list, the account type, a lone medium chosen. */
  openForm(): void {
    this.userType = detailsString(DetailsKey.type);
    this.classChoice.dispose();
    this.classChoice.reset();
    this.classChoice.start();
    const cc = this.config;
    cc.storageSeparator = storageSeparatorFor(cc.storage_file_path);
    this.getTechersList();
  }

  closeForm(): void {
    this.classChoice.dispose();
  }

  /** Loads the staff accounts once; `teachers` keeps one entry per unique id and is never emptied. */
  getTechersList(): void {
    getStaffAccounts(detailsString(DetailsKey.type))
      .then((docs) => {
        runInAction(() => (this.teachers = withTeachers(this.teachers, docs)));
      })
      .catch((e: unknown) => console.error('teacher list not loaded', e));
  }

  /** The academic "Year" choice: clears the sections (and, for notes, the subject and its options). */
  chooseAcademicYears(values: string[]): void {
    this.selectedYears = values;
    const last = this.classChoice.levelCount - 1;
    this.classChoice.select(last, []);
    this.classKeys = [];
    if (this.shelf.kind === 'notes' || this.isCollegeForm) this.clearSubjectOptions();
    if (this.shelf.kind === 'notes') this.clearSubject();
  }

  /** A class level's new choice: the levels below and the subject are cleared; sections refill the subjects. */
  chooseLevel(level: number, values: string[]): void {
    this.classChoice.select(level, values);
    this.clearSubject();
    const last = this.classChoice.levelCount - 1;
    if (level < last) {
      this.clearSubjectOptions();
      this.classKeys = [];
      return;
    }
    this.addMediumSectionStd();
    const options = subjectOptionsFor(this.classChoice, this.isCollegeForm, this.shelf.upperCaseSubject);
    if (this.isCollegeForm) this.clgSubjectOptions = options;
    else this.subjectOptions = options;
  }

  chooseSubject(value: string): void {
    if (this.isCollegeForm) this.selectedClgSubject = value;
    else this.selectedSubject = value;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  private clearSubject(): void {
    this.selectedSubject = null;
    this.selectedClgSubject = null;
  }

  private clearSubjectOptions(): void {
    if (this.isCollegeForm) this.clgSubjectOptions = [];
    else this.subjectOptions = [];
  }

  /** The classes the form shows chosen (see `formTargets`), kept as `classKeys`. */
  addMediumSectionStd(): ClassParts[] {
    this.classKeys = formTargets(this.classChoice, this.userType, this.isCollegeForm);
    return this.classKeys;
  }

  /** A picked file: PDFs only, and not the one already chosen. Returns whether it was taken. */
  pickFile(file: PickedPdf): boolean {
    const name = file.name.toLowerCase();
    const refusal = pickRefusal(name, this.pickedFile);
    if (refusal) {
      void toastMessage(refusal, ToastColors.red);
      return false;
    }
    this.pickedFile = { name, read: file.read };
    return true;
  }

  cancelUploadImage(): void {
    this.pickedFile = null;
  }

  /**
   * SUBMIT: checks the form, uploads the file, publishes one item per chosen class, then resets
   * the form and raises the students' counters. A press while one runs is ignored. Returns true on
   * success.
   */
  async submit(openProgress?: ProgressOpener): Promise<boolean> {
    if (this.submitting) return false;
    const classes = this.addMediumSectionStd();
    const subject = this.subject;
    const file = this.pickedFile;
    if (classes.length === 0 || !subject || !file || this.description.trim() === '') {
      void toastMessage(SELECT_DATA_TEXT, ToastColors.red);
      return false;
    }
    this.submitting = true;
    this.isUploading = true;
    const progress = this.isCollegeForm ? null : (openProgress?.(this.shelf.uploadingText) ?? null);
    let outcome: FirstOutcome;
    try {
      this.pdfUrl = null;
      outcome = await uploadAndPublish(this.shelf, publisherOfAccount(), { classes, subject, description: this.description, file }, (stored) =>
        runInAction(() => {
          this.pdfUrl = stored.pdfUrl;
          this.storedFileName = stored.storedName;
          this.publishTime = stored.publishTime;
        }),
      );
    } catch (e) {
      console.error(`${this.shelf.kind} submission failed`, e);
      runInAction(() => {
        this.isUploading = false;
        this.submitting = false;
      });
      progress?.close();
      void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
      return false;
    }
    progress?.close();
    runInAction(() => {
      this.isUploading = false;
      this.submitting = false;
      this.classChoice.reset();
      this.classKeys = [];
      this.clearSubject();
      this.pickedFile = null;
      this.description = '';
    });
    if (outcome === 'pending') void toastMessage(WILL_BE_SENT, ToastColors.grey);
    else void toastMessage(this.shelf.successText, ToastColors.green);
    return true;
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
      setItems(this, first);
      this.isSubjectSelected = true;
    });
  }

  /** A card was drawn: near the end of the items read, the next page of the subject is read. */
  async needItemsFrom(index: number): Promise<void> {
    const page = await this.browsing.pageFrom(index, this.allList.length);
    if (page) runInAction(() => setItems(this, [...this.allList, ...page]));
  }

  /** Replaces the list with its ratings at the same positions; a subject's pages stop. */
  setItems(items: DocData[]): void {
    this.browsing.stop();
    setItems(this, items);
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
    return withdrawNote(this, this.shelf, id);
  }

  /** Withdraws a textbook under the progress dialog; the list keeps its card. */
  deleteTextboks(id: string, openProgress?: ProgressOpener): Promise<boolean> {
    return withdrawTextbook(this, this.shelf, id, openProgress);
  }

  /** Translate toggle of one card: the translation, or the description again. */
  toggleTranslation(item: DocData): Promise<void> {
    return toggleTranslation(this.cards, item);
  }

  /** Reads a card's description aloud in the app language. */
  readAloud(item: DocData): Promise<void> {
    return readAloud(item);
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
