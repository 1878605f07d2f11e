import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { QuerySnapshot, QueryDescription, Unsubscribe } from '../../platform/cloud';
import { FIRST_PAGE, listenLeaveNotes, sortNewestFirst, type LeaveNoteRow } from './records';

export type ListingMode = 'paged' | 'full';

/** The live listing of the teacher's notes: paged, or the whole collection while a class filter is in use. */
export class NoteListing {
  leaveNotes: LeaveNoteRow[] = [];
  limit = FIRST_PAGE;
  /** A listing was started and has not reported yet. */
  loading = false;
  mode: ListingMode = 'paged';
  /** The last page came back full, so there may be more notes. */
  lastPageFull = false;

  private subscription: Unsubscribe | null = null;
  // Bumped by every new listing, so a late event of a replaced one is ignored.
  private generation = 0;

  constructor() {
    makeAutoObservable<NoteListing, 'subscription' | 'generation'>(
      this,
      { leaveNotes: observableRef, subscription: false, generation: false },
      { autoBind: true },
    );
  }

  /** Listens to the query in place of the listing before; `onEvent` runs in the action of each event. */
  listen(mode: ListingMode, query: QueryDescription, onEvent: (snap: QuerySnapshot) => void): void {
    this.mode = mode;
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

  /** The filter's listing starts empty, with no page to ask for. */
  empty(): void {
    this.leaveNotes = [];
    this.lastPageFull = false;
  }

  setLimit(limit: number): void {
    this.limit = limit;
  }

  /** A paged event: whether the page came back full. */
  pageRead(count: number, pageLimit: number): void {
    this.lastPageFull = count >= pageLimit;
  }

  /** The notes of the latest event, newest first. */
  show(rows: LeaveNoteRow[]): void {
    this.leaveNotes = sortNewestFirst(rows);
  }

  stop(): void {
    this.subscription?.();
    this.subscription = null;
    this.generation++;
    this.loading = false;
  }
}
