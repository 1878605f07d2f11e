import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { ClassChoice, chosenValues } from '../../core/ClassChoice';
import { choiceTargets } from '../../core/choiceTargets';
import { ConstController } from '../../core/ConstController';
import { storageSeparatorFor } from '../../core/records/fileStorage';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, details, detailsString, isCollegeType } from '../../core/signedInState';
import { ReadAloudState } from '../../core/ReadAloudState';
import { translateToAppLanguage } from '../../core/translator';
import type { DialogHandle } from '../../ui/dialogStack';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { WILL_BE_SENT } from '../../core/outbox';
import type { FirstOutcome } from '../../core/records/outboxSteps';
import {
  ALREADY_SELECTED_TEXT,
  NOTES_TWIN,
  ONLY_PDF_TEXT,
  SELECT_DATA_TEXT,
  SOMETHING_WRONG_TEXT,
  TEXTBOOK_TWIN,
  filterAudienceKeys,
  filterResult,
  filterTeacher,
  getClassItems,
  readFilteredItems,
  getStaffAccounts,
  isPdfName,
  isWithdrawn,
  itemText,
  mayWithdraw,
  ratingOf,
  sortItems,
  withdrawItem,
  classStudentNumbers,
  sendSubmissionAction,
  submissionAction,
  uploadPdf,
  type ClassParts,
  type PickedPdf,
  type Publisher,
  type TwinSpec,
} from './records';

const distinct = (values: readonly string[]) => Array.from(new Set(values));

/** Opens the progress dialog of a submission; the controller closes it on every outcome. */
export type ProgressOpener = (message: string) => DialogHandle;

/**
 * The state of one twin (notes or textbooks): the upload form's choices and publishing, and the
 * report's lists and filter. One instance per twin serves the form and the report it opens, so
 * the report sees the form's teacher list and the form's choices survive the report.
 */
export class TwinController {
  readonly twin: TwinSpec;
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

  // Copies of the choice for the student counters, taken at SUBMIT.
  countMediums: string[] = [];
  countStandards: string[] = [];
  countSections: string[] = [];
  countClgMediums: string[] = [];
  countClgYears: string[] = [];
  countClgCourses: string[] = [];
  countClgCourseNames: string[] = [];
  countClgSections: string[] = [];

  // The report and its filter.
  allList: DocData[] = [];
  teachers: DocData[] = [];
  filterSelectedTeacher: string | null = null;
  filterToMillis: string | null = null;
  filterSelectedMedium: string[] | null = null;
  filterSelectedStd: string[] | null = null;
  filterSelectedSection: string[] | null = null;
  filterSelectedClgMedium: string[] | null = null;
  filterSelectedClgYear: string[] | null = null;
  filterSelectedClgCourse: string[] | null = null;
  filterSelectedClgCourseName: string[] | null = null;
  filterSelectedClgSection: string[] | null = null;
  isFiltered = false;
  isClassSelected = false;
  isSubjectSelected = false;
  subjects: string[] = [];
  averageRatings: number[] = [];
  ratingCounts: number[] = [];

  private submitting = false;

  constructor(twin: TwinSpec) {
    this.twin = twin;
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeAutoObservable<TwinController, 'submitting' | 'filterRun'>(
      this,
      {
        twin: false,
        classChoice: false,
        submitting: false,
        filterRun: false,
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

  private level(n: number, college: boolean): string[] | null {
    return this.isCollegeForm === college ? (this.classChoice.selections[n] ?? []) : null;
  }
  get selectedMediums() {
    return this.level(0, false);
  }
  get selectedStandards() {
    return this.level(1, false);
  }
  get selectedSections() {
    return this.level(2, false);
  }
  get selectedClgMediums() {
    return this.level(0, true);
  }
  get selectedClgYears() {
    return this.level(1, true);
  }
  get selectedClgCourses() {
    return this.level(2, true);
  }
  get selectedClgCourseNames() {
    return this.level(3, true);
  }
  get selectedClgSections() {
    return this.level(4, true);
  }

  /** The academic years offered (the "Year" picker shows only with two or more). */
  get academicYears(): string[] {
    return distinct(StudentsDetailsController.instance.studentAcademicYears);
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
    const cc = ConstController.instance;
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
        runInAction(() => {
          const known = new Set(this.teachers.map((t) => String(t.unique_id ?? '')));
          const next = [...this.teachers];
          for (const d of docs) {
            const id = String(d.unique_id ?? '');
            if (known.has(id)) continue;
            known.add(id);
            next.push(d);
          }
          this.teachers = next;
        });
      })
      .catch((e: unknown) => console.error('teacher list not loaded', e));
  }

  /** The academic "Year" choice: clears the sections (and, for notes, the subject and its options). */
  chooseAcademicYears(values: string[]): void {
    this.selectedYears = values;
    const last = this.classChoice.levelCount - 1;
    this.classChoice.select(last, []);
    this.classKeys = [];
    if (this.twin.kind === 'notes' || this.isCollegeForm) this.clearSubjectOptions();
    if (this.twin.kind === 'notes') this.clearSubject();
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
    const tree = SchoolCollegeController.instance;
    const c = this.classChoice.selections.map((s) => chosenValues(s));
    let options = this.isCollegeForm ? tree.getClgSubjects(c[0], c[1], c[2], c[3], c[4]) : tree.getSubjects(c[0], c[1], c[2]);
    if (this.twin.upperCaseSubject) options = distinct(options.map((o) => o.toUpperCase()));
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

  /**
   * The classes the form shows chosen: whole classes of the class tree. Common staff who tick
   * "All" at a level address the whole level ("All" there); everyone else gets the classes.
   */
  addMediumSectionStd(): ClassParts[] {
    const type = this.userType;
    const common = this.isCollegeForm ? type.includes('clg_common') : type.includes('common');
    const out = choiceTargets(this.classChoice, common);
    this.classKeys = out;
    return out;
  }

  /** A picked file: PDFs only, and not the one already chosen. Returns whether it was taken. */
  pickFile(file: PickedPdf): boolean {
    const name = file.name.toLowerCase();
    if (!isPdfName(name)) {
      void toastMessage(ONLY_PDF_TEXT, ToastColors.red);
      return false;
    }
    if (this.pickedFile && this.pickedFile.name === name) {
      void toastMessage(ALREADY_SELECTED_TEXT, ToastColors.red);
      return false;
    }
    this.pickedFile = { name, read: file.read };
    return true;
  }

  cancelUploadImage(): void {
    this.pickedFile = null;
  }

  private publisher(): Publisher {
    const d = details();
    const name = d.get(DetailsKey.name);
    return {
      uniqueId: detailsString(DetailsKey.unique_id),
      name: name === undefined || name === null ? null : String(name),
      type: detailsString(DetailsKey.type),
      academicYear: d.get(DetailsKey.new_academic_year) ?? null,
    };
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
    this.takeCounterCopies();
    const counterClasses = classes.map((c) => [...c]);
    const progress = this.isCollegeForm ? null : (openProgress?.(this.twin.uploadingText) ?? null);
    const publisher = this.publisher();
    let outcome: FirstOutcome;
    try {
      this.pdfUrl = null;
      const stored = await uploadPdf(ConstController.instance.storage_file_path, publisher.uniqueId, file);
      runInAction(() => {
        this.pdfUrl = stored.pdfUrl;
        this.storedFileName = stored.storedName;
        this.publishTime = String(Math.floor(clock.now() / 1000));
      });
      const submission = {
        twin: this.twin,
        publisher,
        classes,
        subject,
        description: this.description,
        pdfUrl: stored.pdfUrl,
        storedName: stored.storedName,
        publishTime: this.publishTime ?? '',
      };
      const store = StudentsDetailsController.instance;
      const students = isCollegeType(publisher.type) ? store.collegeStudents : store.schoolStudents;
      outcome = await sendSubmissionAction(submissionAction(submission, classStudentNumbers(publisher.type, students, counterClasses)));
      if (outcome === 'refused') throw new Error('the items were refused');
    } catch (e) {
      console.error(`${this.twin.kind} submission failed`, e);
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
    else void toastMessage(this.twin.successText, ToastColors.green);
    this.clearCounterCopies();
    return true;
  }

  private takeCounterCopies(): void {
    const c = this.classChoice.selections.map((s) => chosenValues(s));
    if (this.isCollegeForm) {
      [this.countClgMediums, this.countClgYears, this.countClgCourses, this.countClgCourseNames, this.countClgSections] = c;
    } else {
      [this.countMediums, this.countStandards, this.countSections] = c;
    }
  }

  /** The copies of the choice taken for the counters, emptied once the submission was handed over. */
  private clearCounterCopies(): void {
    runInAction(() => {
      this.countMediums = [];
      this.countStandards = [];
      this.countSections = [];
      this.countClgMediums = [];
      this.countClgYears = [];
      this.countClgCourses = [];
      this.countClgCourseNames = [];
      this.countClgSections = [];
    });
  }
  // ---- The browser: class grid, subjects, items ----

  /** The classes of the grid: every leaf of the member's class tree, in tree order. */
  get classCards(): ClassParts[] {
    const tree = SchoolCollegeController.instance;
    return isCollegeType(detailsString(DetailsKey.type)) ? tree.getAvailableAllCollege() : tree.getAvailableAllSchool();
  }

  /** A card's label: the levels joined by " - ", upper-cased, without the medium when only one is known. */
  cardLabel(parts: ClassParts): string {
    const one = distinct(StudentsDetailsController.instance.schClgStudTotalMedium).length === 1;
    return (one ? parts.slice(1) : parts).join(' - ').toUpperCase();
  }

  /** The browser opened: the teacher list is loaded when no form loaded it. */
  openBrowser(): void {
    if (this.teachers.length === 0) this.getTechersList();
    this.cards.reset();
  }

  /** Textbook cards look the teacher up by id; the map is filled from the teacher list. */
  get teacherDetails(): Map<string, DocData> {
    const m = new Map<string, DocData>();
    for (const t of this.teachers) {
      const id = String(t.unique_id ?? '');
      if (!m.has(id)) m.set(id, t);
    }
    return m;
  }

  /**
   * One class's items and their subjects: notes leave withdrawn items out of both, the textbook
   * browser keeps them. A failed read leaves everything as it was and is passed on.
   */
  async getSubjects(parts: ClassParts): Promise<string[]> {
    const type = detailsString(DetailsKey.type);
    const items = await getClassItems(this.twin, type, detailsString(DetailsKey.unique_id), parts);
    const shown = this.twin.kind === 'notes' ? items.filter((i) => !isWithdrawn(i)) : items;
    const names = distinct(shown.map((i) => itemText(i, 'name')));
    runInAction(() => {
      this.allList = shown;
      this.subjects = names;
      this.isClassSelected = true;
      this.cards.reset();
    });
    return names;
  }

  /** Opens a subject: its items (the name matched case aside), newest first, with their ratings. */
  openSubject(name: string): void {
    const wanted = name.toUpperCase();
    const college = isCollegeType(detailsString(DetailsKey.type));
    this.setItems(sortItems(this.allList.filter((i) => itemText(i, 'name').toUpperCase() === wanted), college));
    this.isSubjectSelected = true;
  }

  /** Replaces the list with its ratings at the same positions. */
  setItems(items: DocData[]): void {
    this.allList = items;
    const stats = items.map(ratingOf);
    this.averageRatings = stats.map((r) => r.mean);
    this.ratingCounts = stats.map((r) => r.count);
  }

  /** Back to the class grid. */
  showClassGrid(): void {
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

  /**
   * Withdraws a note: its card leaves at once; once the flag is written the toast and the
   * statement follow, and a failed write brings the card back with the red toast.
   */
  async deleteNotes(id: string): Promise<boolean> {
    const at = this.allList.findIndex((i) => itemText(i, 'doc_id') === id);
    if (at < 0) return false;
    const item = this.allList[at];
    const before = this.allList;
    const ratings = [this.averageRatings, this.ratingCounts] as const;
    this.allList = before.filter((_, i) => i !== at);
    this.averageRatings = ratings[0].filter((_, i) => i !== at);
    this.ratingCounts = ratings[1].filter((_, i) => i !== at);
    try {
      await withdrawItem(this.twin, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), item);
    } catch (e) {
      console.error('note not withdrawn', id, e);
      runInAction(() => {
        // Back at its place, unless the list was replaced meanwhile.
        if (this.allList.length === before.length - 1) {
          this.allList = before;
          [this.averageRatings, this.ratingCounts] = [ratings[0], ratings[1]];
        }
      });
      void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
      return false;
    }
    void toastMessage('Notes Delete Successfully', ToastColors.green);
    return true;
  }

  /** Withdraws a textbook under the progress dialog; the list keeps its card (the browser lists withdrawn ones). */
  async deleteTextboks(id: string, openProgress?: ProgressOpener): Promise<boolean> {
    const item = this.allList.find((i) => itemText(i, 'doc_id') === id);
    if (!item) return false;
    const progress = openProgress?.('Deleting Textbook...') ?? null;
    try {
      await withdrawItem(this.twin, detailsString(DetailsKey.type), detailsString(DetailsKey.unique_id), item);
    } catch (e) {
      console.error('textbook not withdrawn', id, e);
      progress?.close();
      void toastMessage(SOMETHING_WRONG_TEXT, ToastColors.red);
      return false;
    }
    progress?.close();
    runInAction(() => {
      this.allList = this.allList.map((i) => (i === item ? { ...i, isActive: '0' } : i));
    });
    void toastMessage('Textbook Delete Successfully', ToastColors.green);
    return true;
  }

  /** Translate toggle of one card: the translation, or the description again. */
  async toggleTranslation(item: DocData): Promise<void> {
    const id = itemText(item, 'doc_id');
    if (this.cards.translated(id)) {
      this.cards.set(id, { translating: false, translated: false });
      return;
    }
    this.cards.set(id, { translating: true, translated: false });
    try {
      const text = await translateToAppLanguage(itemText(item, 'desc'));
      this.cards.set(id, { translating: false, translated: true, text });
    } catch (e) {
      // A failed translation ends the placeholder: the description shows again.
      console.error('translation failed', id, e);
      this.cards.set(id, { translating: false, translated: false });
    }
  }

  /** Reads a card's description aloud in the app language. */
  async readAloud(item: DocData): Promise<void> {
    let text: string;
    try {
      text = await translateToAppLanguage(itemText(item, 'desc'));
    } catch (e) {
      console.error('read-aloud translation failed', e);
      return;
    }
    const ra = ReadAloudState.instance;
    ra.setReadingAloud(true);
    await ra.speak(text);
  }


  // ---- The report filter's query ----

  private filterRun = 0;

  /**
   * Runs the filter: classes, teacher and an inclusive day range. Only the newest run stores its
   * result; a failed read leaves the list and the flag as they were (logged).
   */
  async filterData(
    fromDate: Date | null,
    toDate: Date | null,
    teacherId: string | null,
    mediums: string[] | null,
    levels: string[] | null,
    sections: string[] | null,
    courses: string[] | null = null,
    courseNames: string[] | null = null,
  ): Promise<void> {
    const run = ++this.filterRun;
    const type = detailsString(DetailsKey.type);
    const college = isCollegeType(type);
    const dayStart = (d: Date) => Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);
    let items: DocData[];
    try {
      items = await readFilteredItems(this.twin, type, {
        keys: filterAudienceKeys(college, mediums, levels, sections, courses, courseNames),
        teacherId: filterTeacher(this.twin, type, detailsString(DetailsKey.unique_id), teacherId),
        fromSeconds: fromDate ? dayStart(fromDate) : null,
        toSeconds: toDate ? dayStart(toDate) + 86_400 - 1 : null,
      });
    } catch (e) {
      console.error(`${this.twin.kind} filter read failed`, e);
      return;
    }
    if (run !== this.filterRun) return;
    runInAction(() => {
      this.setItems(filterResult(items, college));
      this.isFiltered = true;
      this.cards.reset();
    });
  }

  /** Leaving the textbook browser stops the speech; the notes browser lets it go on. */
  closeBrowser(): void {
    if (this.twin.kind !== 'textbook') return;
    const ra = ReadAloudState.instance;
    ra.setReadingAloud(false);
    void ra.stop();
  }
}

export interface CardState {
  translating: boolean;
  translated: boolean;
  text?: string;
}

/** Translation state per item id, so it follows the item whatever its position. */
export class CardStates {
  private byId = new Map<string, CardState>();

  constructor() {
    makeAutoObservable<CardStates, 'byId'>(this, { byId: observableShallow }, { autoBind: true });
  }

  get(id: string): CardState {
    return this.byId.get(id) ?? { translating: false, translated: false };
  }

  translated(id: string): boolean {
    return this.get(id).translated;
  }

  set(id: string, state: CardState): void {
    this.byId.set(id, state);
  }

  reset(): void {
    this.byId.clear();
  }
}

// The twins are one class with each twin's collections, tables and texts (the state container
// allows no subclass of an observable class).
export type TextbooksController = TwinController;
export type NotesController = TwinController;

// One instance per twin for the signed-in account: the form and the report it opens share it,
// and its choices survive closing the form. Another account (after a sign-out) gets a fresh one.
let textbooks: { account: string; controller: TwinController } | null = null;
let notes: { account: string; controller: TwinController } | null = null;

function accountKey(): string {
  return `${detailsString(DetailsKey.unique_id)}\u0000${detailsString(DetailsKey.type)}`;
}

export function textbooksController(): TextbooksController {
  const account = accountKey();
  if (textbooks?.account !== account) {
    textbooks?.controller.closeForm();
    textbooks = { account, controller: new TwinController(TEXTBOOK_TWIN) };
  }
  return textbooks.controller;
}

export function notesController(): NotesController {
  const account = accountKey();
  if (notes?.account !== account) {
    notes?.controller.closeForm();
    notes = { account, controller: new TwinController(NOTES_TWIN) };
  }
  return notes.controller;
}

/** Tests: the next use builds fresh controllers. */
export function resetTwinControllers(): void {
  textbooks?.controller.closeForm();
  notes?.controller.closeForm();
  textbooks = null;
  notes = null;
}
