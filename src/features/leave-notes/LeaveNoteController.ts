import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { QuerySnapshot, QueryDescription, Unsubscribe } from '../../platform/cloud';
import { ReadAloudState } from '../../core/ReadAloudState';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { ClassChoice } from '../../core/ClassChoice';
import { DetailsKey, accountType, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { FIRST_PAGE, PAGE_STEP, cardFilterShows, decideLeaveNote, keepTeacherNotes, listenLeaveNotes, pagedListingQuery, readAcademicYears, resetTeacherLeaveNoteCount, rowFromSnapshot, sectionListingQuery, sortNewestFirst, type AttachmentKind, type ClassFilter, type LeaveDecision, type LeaveNoteRow } from './records';
import { choices, filterOf, deciderOfAccount, attachmentTargetOf } from './noteChoices';
import { pruneReasonTexts, readAloudReason, resetReasonTexts, shownReason, toggleTranslation } from './reasonReading';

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

type ListingMode = 'paged' | 'full';

/**
 * The leave-note screen's data: the live listing of the teacher's notes (paged, or the whole
 * collection while a class filter is in use), the filter's choices, the academic years, the
 * decision, and the per-note translation state (keyed by note id).
 */
export class LeaveNoteController {
  leaveNotes: LeaveNoteRow[] = [];
  limit = FIRST_PAGE;
  showList = false;
  academicYears: string[] = [];

  selectedAcademicYear: string[] = [];
  /** The class filter's choice; its mediums are those of the teacher's classes. */
  readonly classChoice: ClassChoice;

  /** A listing was started and has not reported yet. */
  loading = false;
  mode: ListingMode = 'paged';
  /** The last page came back full, so there may be more notes. */
  lastPageFull = false;
  /** Ids of notes whose decision is being written. */
  deciding = new Set<string>();

  // Per-note display state, by note id.
  translating = new Set<string>();
  showTranslation = new Set<string>();
  translatedTexts = new Map<string, string>();
  /** The last text read aloud on this screen, replayed by the speed button. */
  spokenText = '';

  private subscription: Unsubscribe | null = null;
  private mediumWatch: (() => void) | null = null;
  // Bumped by every new listing, so a late event of a replaced one is ignored.
  private generation = 0;

  constructor(
    private readonly sources: LeaveNoteSources = sharedSources,
    private readonly readAloud: ReadAloudState = ReadAloudState.instance,
  ) {
    this.classChoice = new ClassChoice({ college: () => this.isCollege, mediums: () => this.sources.mediums() });
    makeAutoObservable<LeaveNoteController, 'subscription' | 'mediumWatch' | 'generation' | 'sources' | 'readAloud'>(
      this,
      { leaveNotes: observableRef, subscription: false, mediumWatch: false, generation: false, sources: false, readAloud: false, classChoice: false },
      { autoBind: true },
    );
  }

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
    this.limit = FIRST_PAGE;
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
    this.limit = FIRST_PAGE;
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
    this.generation++;
    this.loading = false;
  }

  // ---- Listings ----

  /** (Re)starts the paged listing with the present limit. */
  getAllData(): void {
    if (this.mode !== 'paged') this.resetItemState();
    this.mode = 'paged';
    const pageLimit = this.limit;
    this.listen(pagedListingQuery(this.type, pageLimit), (snap) => {
      this.lastPageFull = snap.docs.length >= pageLimit;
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
    this.limit += PAGE_STEP;
    this.getAllData();
    return true;
  }

  /** The listing for a chosen class filter: every note of the chosen sections, unpaged. */
  filterDataDropDown(): void {
    this.resetItemState();
    this.mode = 'full';
    this.leaveNotes = [];
    this.lastPageFull = false;
    const chosen = this.isCollege ? this.filter.college.section : this.filter.school.section;
    // The card filter narrows by class; the query only needs to hold every note it can show.
    const query = sectionListingQuery(this.type, chosen);
    this.listen(query, (snap) => {
      if (this.apply(snap) === 0) this.noData();
    });
  }

  private listen(query: QueryDescription, onEvent: (snap: QuerySnapshot) => void): void {
    this.subscription?.();
    const generation = ++this.generation;
    this.loading = true;
    try {
      this.subscription = listenLeaveNotes(
        query,
        (snap) => {
          if (generation !== this.generation) return;
          runInAction(() => {
            this.loading = false;
            onEvent(snap);
          });
        },
        (e) => {
          // The listing stays as it was.
          console.error('leave-note listing failed', e);
          if (generation === this.generation) runInAction(() => (this.loading = false));
        },
      );
    } catch (e) {
      console.error('leave-note listing not started', e);
      this.subscription = null;
      this.loading = false;
    }
  }

  /** Replaces the list with the event's notes of the teacher's classes; returns how many were kept. */
  private apply(snap: QuerySnapshot): number {
    const rows = snap.docs.map(rowFromSnapshot);
    const kept = keepTeacherNotes(rows, this.classTree, this.type);
    this.leaveNotes = sortNewestFirst(kept);
    this.pruneItemState();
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
      this.limit = FIRST_PAGE;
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
    return shownReason(this, row);
  }

  /** The translate button: shows the translation, or the reason again when one is shown. */
  toggleTranslation(row: LeaveNoteRow): Promise<void> {
    return toggleTranslation(this, row);
  }

  /** The read-aloud button: the reason, translated into the app language, spoken. */
  readAloudReason(row: LeaveNoteRow): Promise<void> {
    return readAloudReason(this, this.readAloud, row);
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

  /** A new listing: per-note state starts afresh. */
  private resetItemState(): void {
    resetReasonTexts(this);
  }

  /** State of notes that left the list is dropped. */
  private pruneItemState(): void {
    pruneReasonTexts(this, this.leaveNotes);
  }
}
