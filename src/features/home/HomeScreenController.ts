import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { BadgeCounters } from '../../core/BadgeCounters';
import { parseCounter } from '../../core/records/counters';
import { DetailsKey, detailsString } from '../../core/signedInState';
import { listenTeacherCount, resetNotificationCount, safeId } from './records';

function count(data: DocData, field: string): number {
  const v = data[field];
  return v === undefined || v === null ? 0 : (parseCounter(typeof v === 'number' ? v : String(v)) ?? 0);
}

/**
 * The account's unread counts, live from its `teacher_count` document: the shell's bell count
 * here, everything else in the process-wide badge counters.
 */
export class HomeScreenController {
  notificationCount = 0;
  private listener: Unsubscribe | null = null;

  constructor() {
    makeAutoObservable<HomeScreenController, 'listener'>(this, { listener: false }, { autoBind: true });
  }

  /** Starts the listener once; later calls keep it. */
  loadCount(): void {
    if (this.listener) return;
    const id = detailsString(DetailsKey.unique_id);
    if (!safeId(id)) return;
    this.listener = listenTeacherCount(id, (data) => this.apply(data));
  }

  /** The bell: clears the count at once and in the document (not waited for). */
  clearNotificationCount(): void {
    this.notificationCount = 0;
    const id = detailsString(DetailsKey.unique_id);
    if (safeId(id)) resetNotificationCount(id).catch((e: unknown) => console.warn('notification count not reset', e));
  }

  /** Ends the listener; a later `loadCount` starts a new one. */
  dispose(): void {
    this.listener?.();
    this.listener = null;
  }

  /** Sign-out: the next account starts from zero. */
  reset(): void {
    this.dispose();
    this.notificationCount = 0;
  }

  private apply(data: DocData): void {
    const b = BadgeCounters.instance;
    runInAction(() => {
      b.set('createExamCount', count(data, 'create_exam_count'));
      // Fields that disappear keep their last value.
      for (const field of Object.keys(data)) {
        const v = count(data, field);
        if (b.webViewCount.get(field) !== v) b.webViewCount.set(field, v);
      }
      b.set('leaveNoteCount', count(data, 'leave_note_count'));
      b.set('assignmentCount', count(data, 'assignment_count'));
      b.set('studentNotifiCount', count(data, 'student_notification_count'));
      b.set('staffChatCount', count(data, 'notice_count'));
      this.notificationCount = count(data, 'notification_count');
      b.set('ovRoomCount', b.assignmentCount + b.studentNotifiCount);
    });
  }
}

let registered: HomeScreenController | null = null;

/** The shell's controller, shared with its home page; created on first use. */
export function homeScreenController(): HomeScreenController {
  registered ??= new HomeScreenController();
  return registered;
}

/** Sign-out and tests: the listener ends and the count goes back to zero. */
export function resetHomeScreenController(): void {
  registered?.reset();
}
