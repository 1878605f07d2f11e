// The upload form of one shelf: its class choice, subject, description and file, and the
// publishing of a submission. A part of the shelf's controller (ShelfController.ts), which keeps it
// for the life of the account, so the form's choices survive the report it opens.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { ClassChoice } from '../../core/ClassChoice';
import type { ConfigStore } from '../../core/ConfigStore';
import { storageSeparatorFor } from '../../core/records/fileStorage';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { WILL_BE_SENT } from '../../core/outbox';
import type { FirstOutcome } from '../../core/records/outboxSteps';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SELECT_DATA_TEXT, SOMETHING_WRONG_TEXT, type ClassParts, type PickedPdf, type Shelf } from './records';
import { formTargets, pickRefusal, subjectOptionsFor } from './shelfChoice';
import type { ProgressOpener } from './shelfItems';
import { publisherOfAccount, uploadAndPublish } from './shelfSubmission';

export class ShelfForm {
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

  private submitting = false;

  constructor(
    readonly shelf: Shelf,
    private readonly config: ConfigStore,
  ) {
    this.classChoice = new ClassChoice({
      mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
    });
    makeAutoObservable<ShelfForm, 'submitting' | 'config'>(
      this,
      { config: false, shelf: false, classChoice: false, submitting: false, pickedFile: observableRef, classKeys: observableRef },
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

  /** Opening the form: fresh class choices, the account type, a lone medium chosen. */
  open(): void {
    this.userType = detailsString(DetailsKey.type);
    this.classChoice.dispose();
    this.classChoice.reset();
    this.classChoice.start();
    const cc = this.config;
    cc.storageSeparator = storageSeparatorFor(cc.storage_file_path);
  }

  close(): void {
    this.classChoice.dispose();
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
}
