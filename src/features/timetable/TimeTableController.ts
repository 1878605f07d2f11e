import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { readPickedFile, type PickedFile } from '../../platform/device/filePicker';
import { BackgroundWork } from '../../core/backgroundWork';
import { CHOICE_ALL, ClassChoice } from '../../core/ClassChoice';
import { collapseClassTargets } from '../../core/classTargets';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { cleanFolderMonthly } from '../../core/monthlyCleanup';
import { DetailsKey, PreferenceKey, accountType, detailsString } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { WILL_BE_SENT } from '../../core/outbox';
import type { OutboxAction } from '../../core/records/outboxSteps';
import {
  allTarget,
  isCollegeForm,
  isCommonAccount,
  sendTimetableAction,
  studentsOfKeys,
  TIMETABLE_FOLDER,
  timetableAction,
  timetableStoredName,
  uploadTimetableFile,
  type StaffAccount,
  type TimetableSend,
} from './records';
import { TimetableForm, TimetableList } from './timetableParts';

export const MODE_FOR_ALL = 'For all';
export const MODE_SELECT_ONE = 'select one';
export const TIMETABLE_ADDED = 'Time Table Added ';
export const SCHOOL_INCOMPLETE = 'please select data';
export const COLLEGE_INCOMPLETE = 'please select Details';
export const UPLOAD_FAILED = 'Something went wrong, please try again';
export { ALREADY_SELECTED, TIMETABLE_EXTENSIONS } from './timetableParts';

export type TimetableOutcome = { ok: true; ids: string[] } | { ok: false; reason: 'busy' | 'incomplete' | 'upload' | 'records'; failed?: number };

/**
 * The controller of both timetable screens (shared through the controller registry). It holds
 * the class choice and composes the parts that own the rest: the send form (`form`: mode, title,
 * description, classes and file) and the viewer's list with the staff accounts (`timetables`);
 * the send itself is made here.
 */
export class TimeTableController {
  readonly classChoice: ClassChoice;
  readonly form = new TimetableForm();
  readonly timetables = new TimetableList();
  isUploading = false;

  private readonly background = new BackgroundWork('timetable');
  /** The action of the form as last sent, kept until the form is cleared. */
  private draft: { key: string; action: OutboxAction } | null = null;

  constructor(private readonly config: ConfigStore = ConfigStore.instance) {
    this.classChoice = new ClassChoice({
      college: () => isCollegeForm(this.type),
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
      onChange: (level) => this.afterLevelChange(level),
    });
    makeAutoObservable<TimeTableController, 'background' | 'draft' | 'config'>(
      this,
      { config: false, classChoice: false, form: false, timetables: false, background: false, draft: false },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get title(): string { return this.form.title; }
  get description(): string { return this.form.description; }
  get selectedMode(): string | null { return this.form.selectedMode; }
  get selectedYears(): string[] { return this.form.selectedYears; }
  get targetClassKeys(): string[] { return this.form.targetClassKeys; }
  get pickedFile(): PickedFile | null { return this.form.pickedFile; }
  get selectedFileNames(): string[] { return this.form.selectedFileNames; }
  get allTimetables(): DocData[] { return this.timetables.allTimetables; }
  get shownTimetables(): DocData[] { return this.timetables.shownTimetables; }
  get teacherList(): StaffAccount[] { return this.timetables.teacherList; }
  get allTeacherDetails(): Map<string, DocData> { return this.timetables.allTeacherDetails; }

  get type(): string {
    return accountType();
  }

  get college(): boolean {
    return isCollegeForm(this.type);
  }

  get isCommon(): boolean {
    return isCommonAccount(this.type);
  }

  /** Common staff choose a mode; everyone else always sends per class. */
  get perClass(): boolean {
    return !this.isCommon || (this.selectedMode ?? '').toUpperCase() === MODE_SELECT_ONE.toUpperCase();
  }

  /** A screen opens: the class choice follows the tree, and the download folder is emptied in a new month. */
  start(): void {
    this.classChoice.start();
    void cleanFolderMonthly(TIMETABLE_FOLDER, PreferenceKey.monthYearTimetable).catch((e: unknown) => console.error('monthly clean-up failed', e));
  }

  dispose(): void {
    this.classChoice.dispose();
  }

  setTitle(t: string): void {
    this.form.setTitle(t);
  }

  setDescription(t: string): void {
    this.form.setDescription(t);
  }

  chooseMode(mode: string): void {
    this.form.chooseMode(mode);
  }

  chooseYears(years: string[]): void {
    this.form.chooseYears(years);
  }

  chooseLevel(level: number, selection: readonly string[]): void {
    this.classChoice.select(level, selection);
  }

  private afterLevelChange(level: number): void {
    this.form.setTargets(level === this.classChoice.levelCount - 1 ? this.classKeys() : []);
  }

  /**
   * The chosen whole classes as keys; for common staff a level marked "All" becomes "All" where
   * the group covers every class the institution lists for it.
   */
  private classKeys(): string[] {
    const classes = this.classChoice.chosenClasses;
    const targets = this.isCommon
      ? collapseClassTargets(
          classes,
          SchoolCollegeController.instance.schoolAllocation,
          this.classChoice.selections.map((s) => (s ?? []).includes(CHOICE_ALL)),
        )
      : classes;
    return [...new Set(targets.map((t) => t.join('_')))];
  }

  /** Opens a source; each picked file becomes the chosen one in turn, a name taken before ends the pick. */
  pick(source: 'gallery' | 'files'): Promise<void> {
    return this.form.pick(source);
  }

  removeFile(): void {
    this.form.removeFile();
  }

  private formError(): string | null {
    const ok = this.pickedFile !== null && this.title.trim() !== '' && this.description.trim() !== '' && (!this.perClass || this.targetClassKeys.length > 0);
    return ok ? null : this.college ? COLLEGE_INCOMPLETE : SCHOOL_INCOMPLETE;
  }

  /**
   * SUBMIT: checks the form, stores the file, writes every record (one per class, or one for all
   * classes) and reports success only when all were written; the fan-out and the students'
   * counters go on after. A press while a send runs is ignored.
   */
  async submit(): Promise<TimetableOutcome> {
    if (this.isUploading) return { ok: false, reason: 'busy' };
    const problem = this.formError();
    if (problem) {
      void toastMessage(problem, ToastColors.red);
      return { ok: false, reason: 'incomplete' };
    }
    this.isUploading = true;
    const file = this.pickedFile as PickedFile;
    const type = this.type;
    const uniqueId = detailsString(DetailsKey.unique_id);
    const nowMs = clock.now();
    const storedName = timetableStoredName(file.name);
    let url: string;
    try {
      url = await uploadTimetableFile(this.config.storage_file_path, uniqueId, storedName, await readPickedFile(file.id));
    } catch (e) {
      console.error('timetable file not stored', e);
      void toastMessage(UPLOAD_FAILED, ToastColors.red);
      runInAction(() => (this.isUploading = false));
      return { ok: false, reason: 'upload' };
    }
    const targets = this.perClass ? this.targetClassKeys.map((k) => k.split('_')) : [allTarget(type)];
    const counted = this.classChoice.chosenClasses.map((c) => c.join('_'));
    // One action per draft (the same form sent again is the same action); the file of a kept draft is the one stored first.
    const key = JSON.stringify([targets, counted, this.title, this.description, file.id, type]);
    if (this.draft?.key !== key) {
      const send: TimetableSend = { type, uniqueId, name: detailsString(DetailsKey.name), title: this.title, description: this.description, storedName, url, nowMs };
      this.draft = { key, action: timetableAction(targets, send, this.studentsOf(counted, type)) };
    }
    const { outcome, ids, refused, settled } = await sendTimetableAction(this.draft.action);
    this.background.track(settled);
    if (outcome === 'refused') {
      void toastMessage(`Time Table not added for ${refused} of ${targets.length} classes, please try again`, ToastColors.red);
      runInAction(() => (this.isUploading = false));
      return { ok: false, reason: 'records', failed: refused };
    }
    this.draft = null;
    runInAction(() => {
      this.form.clearAfterSend(this.college);
      this.classChoice.reset();
      this.form.setTargets([]);
      this.isUploading = false;
    });
    void toastMessage(outcome === 'pending' ? WILL_BE_SENT : TIMETABLE_ADDED, outcome === 'pending' ? ToastColors.grey : ToastColors.green);
    return { ok: true, ids };
  }

  /** The students whose whole class was chosen, from the student store. */
  private studentsOf(keys: readonly string[], type: string): string[] {
    const college = isCollegeForm(type);
    const store = StudentsDetailsController.instance;
    return studentsOfKeys(college ? store.collegeStudents : store.schoolStudents, keys, college);
  }

  /** Today's timetables (the viewer's first list and its filter's clear). */
  getDatainitial(): Promise<void> {
    return this.timetables.readToday(this.type, detailsString(DetailsKey.unique_id));
  }

  /** The staff accounts the viewer's filter offers, each once. */
  getTechersList(): Promise<void> {
    return this.timetables.readStaff(this.type);
  }

  /** Resolves when the fan-out of every send so far is done. */
  whenIdle(): Promise<void> {
    return this.background.whenIdle();
  }
}
