import { makeAutoObservable, runInAction } from 'mobx';
import type { QuerySnapshot } from '../../platform/cloud';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { ClassChoice } from '../../core/ClassChoice';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { fieldText } from '../../core/records/fields';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { FIRST_PAGE, PAGE_STEP, cardFilterShows, decideLeaveNote, keepTeacherNotes, pagedListingQuery, readAcademicYears, resetTeacherLeaveNoteCount, rowFromSnapshot, sectionListingQuery, type AttachmentKind, type ClassFilter, type LeaveDecision, type LeaveNoteRow } from './records';
import { choices, filterOf, deciderOfAccount, attachmentTargetOf } from './noteChoices';
import { reasonTexts } from './reasonReading';
import { NoteListing, type ListingMode } from './noteListing';

export const NO_DATA_TEXT = 'Sorry , No Data Found';
export const DECISION_FAILED_TEXT = 'Something went wrong. Please try again';
export const ALREADY_DECIDED_TEXT = 'This leave note was already decided';
export { TRANSLATION_FAILED_TEXT } from './reasonReading';
export { ATTACHMENT_FAILED_TEXT } from './noteChoices';

/** Fewer of the teacher's notes than this after a full page: the next page is asked for at once. */
export const SCREENFUL = 10;

/** What the controller reads of the shared stores (tests give their own). */
export interface LeaveNoteSources {
  classTree(): unknown;
  /** The mediums of the teacher's classes, repeats allowed. */
  mediums(): readonly string[];
}

const sharedSources: LeaveNoteSources = {
  classTree: () => SchoolCollegeController.instance.classTree,
  mediums: () => StudentsDetailsController.instance.schClgStudTotalMedium,
};

/**
 * The leave-note screen's data. It composes the parts that own the state: the live listing of the
 * teacher's notes (`listing`: paged, or the whole collection while a class filter is in use) and
 * the per-note translation state (`texts`, keyed by note id); it holds the filter's choices, the
 * academic years and the decisions under way.
 */
export class LeaveNoteController {
  readonly listing = new NoteListing();
  readonly texts = reasonTexts();
  showList = false;
  academicYears: string[] = [];

  selectedAcademicYear: string[] = [];
  /** The class filter's choice; its mediums are those of the teacher's classes. */
  readonly classChoice: ClassChoice;

  /** Ids of notes whose decision is being written. */
  deciding = new Set<string>();

  private mediumWatch: (() => void) | null = null;

  constructor(
    private readonly sources: LeaveNoteSources = sharedSources,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
  ) {
    this.classChoice = new ClassChoice({ college: () => this.isCollege, mediums: () => this.sources.mediums() });
    makeAutoObservable<LeaveNoteController, 'mediumWatch' | 'sources' | 'readAloud'>(
      this,
      { listing: false, texts: false, mediumWatch: false, sources: false, readAloud: false, classChoice: false },
      { autoBind: true },
    );
  }

  // ---- The parts' state under the screen's names ----

  get leaveNotes(): LeaveNoteRow[] { return this.listing.leaveNotes; }
  get limit(): number { return this.listing.limit; }
  get loading(): boolean { return this.listing.loading; }
  get mode(): ListingMode { return this.listing.mode; }
  get lastPageFull(): boolean { return this.listing.lastPageFull; }
  get translating(): Set<string> { return this.texts.translating; }
  get showTranslation(): Set<string> { return this.texts.shown; }
  get translatedTexts(): Map<string, string> { return this.texts.texts; }
  get spokenText(): string { return this.texts.spokenText; }

  get type(): string {
    return accountType();
  }

  get isCollege(): boolean {
    return isCollegeType(this.type);
  }

  get classTree(): unknown {
    return this.sources.classTree();
  }

  /** The class tree has arrived (the screen waits for it). */
  get hasClassTree(): boolean {
    const t = this.classTree;
    return typeof t === 'object' && t !== null && Object.keys(t).length > 0;
  }

  get distinctMediums(): string[] {
    return [...new Set(this.sources.mediums())];
  }

  get filter(): ClassFilter {
    return filterOf(this.classChoice);
  }

  /** Whether the card filter shows this note. */
  shows(row: LeaveNoteRow): boolean {
    return cardFilterShows(row, this.filter, this.classTree);
  }

  // ---- Opening and closing ----

  /** The screen opened: first page, academic years, and the leave-note badge read. */
  open(): void {
    this.listing.setLimit(FIRST_PAGE);
    this.getAllData();
    void this.getYears();
    void resetTeacherLeaveNoteCount(detailsString(DetailsKey.unique_id));
    // A teacher with one medium never picks it: it is chosen whenever the mediums change.
    this.mediumWatch?.();
    this.classChoice.start();
    this.mediumWatch = () => this.classChoice.dispose();
  }

  dispose(): void {
    this.mediumWatch?.();
    this.mediumWatch = null;
    this.onClose();
    this.listing.setLimit(FIRST_PAGE);
  }

  onClose(): void {
    this.listing.stop();
  }

  // ---- Listings ----

  /** (Re)starts the paged listing with the present limit. */
  getAllData(): void {
    if (this.mode !== 'paged') this.texts.reset();
    const pageLimit = this.limit;
    this.listing.listen('paged', pagedListingQuery(this.type, pageLimit), (snap) => {
      this.listing.pageRead(snap.docs.length, pageLimit);
      const kept = this.apply(snap);
      // Too few of the teacher's notes to fill the screen while more may exist: ask for them.
      if (this.lastPageFull && kept < SCREENFUL) {
        this.loadMore();
        return;
      }
      if (kept === 0) this.noData();
    });
  }

  /**
   * The request for more (the list was scrolled to its end): one page step more, only while the
   * paged listing is in use, the last page came back full and no load is pending.
   */
  loadMore(): boolean {
    if (this.mode !== 'paged' || this.loading || !this.lastPageFull) return false;
    this.listing.setLimit(this.limit + PAGE_STEP);
    this.getAllData();
    return true;
  }

  /** The listing for a chosen class filter: every note of the chosen sections, unpaged. */
  filterDataDropDown(): void {
    this.texts.reset();
    this.listing.empty();
    const chosen = this.isCollege ? this.filter.college.section : this.filter.school.section;
    // The card filter narrows by class; the query only needs to hold every note it can show.
    const query = sectionListingQuery(this.type, chosen);
    this.listing.listen('full', query, (snap) => {
      if (this.apply(snap) === 0) this.noData();
    });
  }

  /** Replaces the list with the event's notes of the teacher's classes; returns how many were kept. */
  private apply(snap: QuerySnapshot): number {
    const rows = snap.docs.map(rowFromSnapshot);
    const kept = keepTeacherNotes(rows, this.classTree, this.type);
    this.listing.show(kept);
    this.texts.prune(new Set(this.leaveNotes.map((r) => r.id)));
    if (kept.length > 0) this.showList = true;
    return kept.length;
  }

  private noData(): void {
    void toastMessage(NO_DATA_TEXT, ToastColors.red);
  }

  /** One read of the students' academic years; a failure changes nothing. */
  async getYears(): Promise<void> {
    try {
      const years = await readAcademicYears(this.type);
      runInAction(() => {
        for (const y of years) if (!this.academicYears.includes(y)) this.academicYears.push(y);
      });
    } catch (e) {
      console.warn('academic years not read', e);
    }
  }

  // ---- Filter choices (the screen's drop-downs read `classChoice`) ----

  get distinctAcademicYears(): string[] {
    return [...new Set(this.academicYears)];
  }

  /** With exactly one medium, that medium is chosen for the account's form. */
  setMediumForOne(): void {
    this.classChoice.setMediumForOne();
  }

  chooseAcademicYear(list: readonly string[]): void {
    this.selectedAcademicYear = [...list];
    this.classChoice.clear([this.classChoice.levelCount - 1]);
    this.showList = false;
  }

  chooseMedium(list: readonly string[]): void {
    this.classChoice.select(0, list);
    this.showList = false;
  }

  chooseStandard(list: readonly string[]): void {
    this.classChoice.select(1, list);
    this.showList = false;
  }

  chooseYear(list: readonly string[]): void {
    this.classChoice.select(1, list);
    this.showList = false;
  }

  chooseCourse(list: readonly string[]): void {
    this.classChoice.select(2, list);
    this.showList = false;
  }

  chooseCourseName(list: readonly string[]): void {
    this.classChoice.select(3, list);
  }

  chooseSection(list: readonly string[]): void {
    this.classChoice.select(this.classChoice.levelCount - 1, list);
    if (choices(list).length === 0) {
      // Nothing chosen filters nothing: back to the paged listing rather than the whole collection.
      this.listing.setLimit(FIRST_PAGE);
      this.getAllData();
    } else {
      this.filterDataDropDown();
    }
    this.showList = true;
  }

  // ---- Decision ----

  /**
   * Approves or rejects a note. Resolves when every write has ended; a failure, or a note that
   * someone else decided meanwhile, shows a red toast. A second call for the same note while the
   * first runs does nothing.
   */
  async decide(row: LeaveNoteRow, decision: LeaveDecision): Promise<boolean> {
    if (this.deciding.has(row.id)) return false;
    this.deciding.add(row.id);
    try {
      const result = await decideLeaveNote(this.type, row.id, decision, deciderOfAccount());
      if (result.outcome === 'written') return true;
      console.warn('leave-note decision not written', row.id, result);
      void toastMessage(ALREADY_DECIDED_TEXT, ToastColors.red);
      return false;
    } catch (e) {
      console.error('leave-note decision failed', row.id, e);
      void toastMessage(DECISION_FAILED_TEXT, ToastColors.red);
      return false;
    } finally {
      runInAction(() => this.deciding.delete(row.id));
    }
  }

  isDeciding(id: string): boolean {
    return this.deciding.has(id);
  }

  // ---- Attachment ----

  /** Where the attachment opens, or null (with a red toast) when its address is not safe to open. */
  attachmentTarget(row: LeaveNoteRow): { kind: AttachmentKind; address: string } | null {
    return attachmentTargetOf(row);
  }

  // ---- Translation and read-aloud, per note ----

  /** The reason as the card shows it now. */
  shownReason(row: LeaveNoteRow): string {
    return this.texts.shownText(row.id, fieldText(row, 'desc'));
  }

  /** The translate button: shows the translation, or the reason again when one is shown. */
  toggleTranslation(row: LeaveNoteRow): Promise<void> {
    return this.texts.toggle(row.id, fieldText(row, 'desc'));
  }

  /** The read-aloud button: the reason, translated into the app language, spoken. */
  readAloudReason(row: LeaveNoteRow): Promise<void> {
    return this.texts.readAloud(this.readAloud, fieldText(row, 'desc'));
  }

  /** The speed button of the read-aloud bar: next rate, and the remembered text again from its start. */
  async stepSpeed(): Promise<void> {
    this.readAloud.setReadingAloud(true);
    try {
      await this.readAloud.stepSpeed(this.spokenText);
    } catch (e) {
      console.warn('leave-note speech failed', e);
    }
  }

  async stopReading(): Promise<void> {
    this.readAloud.setReadingAloud(false);
    try {
      await this.readAloud.stop();
    } catch (e) {
      console.warn('speech stop failed', e);
    }
  }
}
