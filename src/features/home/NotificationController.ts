import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { readAndMarkFeed, resetNotificationCount, safeId } from './records';
import { sortFeed, type FeedEntry } from './notificationFeed';

function isEntry(v: unknown): v is FeedEntry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Loads the activity feed once, marks it read and clears the unread-feed counter. */
export class NotificationController {
  entries: FeedEntry[] = [];
  loading = true;
  document: DocData = {};
  /** Each entry's `is_read` as it was before this opening marked the feed read. */
  unreadFlags: string[] = [];
  isEmpty = true;
  /** The feed is read and marked once per opening (a second start would see it all read). */
  private started: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<NotificationController, 'started'>(this, { started: false }, { autoBind: true });
  }

  /** Whether the row at this position was unread when the page opened (and has not been tapped). */
  isUnread(index: number): boolean {
    const f = this.unreadFlags[index];
    return f !== undefined && f !== '1';
  }

  markTapped(index: number): void {
    if (index >= 0 && index < this.unreadFlags.length) this.unreadFlags[index] = '1';
  }

  load(): Promise<void> {
    this.started ??= this.loadOnce();
    return this.started;
  }

  private async loadOnce(): Promise<void> {
    const id = detailsString(DetailsKey.unique_id);
    if (!safeId(id)) {
      runInAction(() => {
        this.loading = false;
      });
      return;
    }
    try {
      const result = await readAndMarkFeed(id, isEntry, sortFeed);
      runInAction(() => {
        this.loading = false;
        this.document = result.data ?? {};
        this.entries = result.sorted;
        this.unreadFlags = result.flags;
        this.isEmpty = Object.keys(this.document).length === 0;
      });
    } catch (e) {
      console.error('activity feed not loaded', e);
      runInAction(() => {
        this.loading = false;
      });
    }
    resetNotificationCount(id).catch((e: unknown) => console.warn('notification count not reset', e));
  }
}
