import { runConcurrently } from '../../core/concurrently';
import { makeAutoObservable, runInAction } from 'mobx';
import type { DocData } from '../../platform/cloud';
import { teacherCounterRaise, teacherFeedWrites } from '../../core/records/teacherFeed';
import { commitAction } from '../../core/records/actionCommit';
import { compareStudents } from '../../core/StudentsDetailsController';
import { accountType, DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { showToast, TOAST_RED } from '../../core/toast';
import { todayText } from '../../core/attendanceDates';
import type { LectureAbsence } from './rowMarking';
import { absentParentMessage, classMarkingWrites, mirrorStatementWrites, removedParentMessage, sendAttendanceWhatsApp, SUBMIT_FAILED } from './records';
import { fieldText } from '../../core/records/fields';
import { gr, planCollegeClass, planSchoolClass, type ClassPlan, type SubmissionContext } from './classPlans';

export type SubmissionOutcome = { ok: true; classes: number } | { ok: false; error: unknown };

/** What a submission reads of the marking screen; it changes none of it. */
export interface SubmissionSource {
  /** The stored absences of the chosen date and classes are in. */
  readonly activeReady: boolean;
  readonly selectedDate: string;
  /** When the screen was opened; attendance entries carry it as `updated_at`. */
  readonly openedAt: Date;
  readonly selectedLecture: string | null;
  readonly lectureNames: readonly string[];
  readonly attendanceStatus: ReadonlyMap<string, string>;
  readonly manualStatus: ReadonlyMap<string, string>;
  readonly changedStatus: ReadonlyMap<string, string>;
  readonly lectureAbsences: ReadonlyMap<string, LectureAbsence>;
  readonly studentsByClass: Map<string, DocData[]>;
}

/** The date part of a row key: 4th to 6th "-" part (school), 6th to 8th (college). */
function rowKeyDate(key: string, college: boolean): string {
  const parts = key.split('-');
  return (college ? parts.slice(5, 8) : parts.slice(3, 6)).join('-');
}

function whatsAppMessages(ctx: SubmissionContext, changed: ReadonlyMap<string, string>, classes: readonly (readonly DocData[])[]): (() => Promise<unknown>)[] {
  // Only students of the classes of this submission (taps on a class left unsubmitted send
  // nothing), each record once, in the student list's order.
  const distinctRecords = [...new Set(classes.flat())];
  // college records keep the collection's order, by their ids (the enrolment numbers)
  const records = isCollegeType(ctx.type) ? distinctRecords.sort((a, b) => (gr(a) < gr(b) ? -1 : gr(a) > gr(b) ? 1 : 0)) : distinctRecords.sort(compareStudents);
  const out: (() => Promise<unknown>)[] = [];
  for (const record of records) {
    const number = gr(record);
    const v = changed.get(number)?.toUpperCase();
    if (v === 'A') out.push(() => sendAttendanceWhatsApp(fieldText(record, 'whatsapp_no'), absentParentMessage(fieldText(record, 'Name'), ctx.date)));
    else if (v === 'P') out.push(() => sendAttendanceWhatsApp(fieldText(record, 'whatsapp_no'), removedParentMessage(ctx.date)));
  }
  return out;
}

/**
 * The submission of the marking screen: whether one is running (the submit button stays disabled
 * meanwhile) and the parents' pushes and messages of the last one.
 */
export class AttendanceSubmission {
  submitting = false;
  /** The pushes and parent messages of the last submission, sent after its writes (tests wait on it). */
  lastNotifications: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable(this, { lastNotifications: false }, { autoBind: true });
  }

  /**
   * Writes the marking of every chosen class for the selected date, all of it or nothing: a
   * failed read or write stops the submission with a red toast and keeps the taps for a retry.
   * `onStored` runs once the writes are in, in the same turn, to spend the taps.
   */
  async run(src: SubmissionSource, onStored: () => void): Promise<SubmissionOutcome> {
    if (this.submitting) return { ok: false, error: new Error('a submission is already running') };
    if (!src.activeReady) {
      console.warn('attendance not submitted: the stored absences of the date are not in yet');
      return { ok: false, error: new Error('the stored absences of the date are not in yet') };
    }
    const ctx = submissionContext(src);
    this.submitting = true;
    const classes = [...src.studentsByClass.entries()];
    const changed = new Map(src.changedStatus);
    let plans: ClassPlan[];
    try {
      plans = await commitPlans(ctx, classes);
    } catch (error) {
      console.error('attendance not submitted', ctx.date, error);
      showToast(SUBMIT_FAILED.toUpperCase(), TOAST_RED, { duration: 'long' });
      runInAction(() => (this.submitting = false));
      return { ok: false, error };
    }
    // pushes and messages to parents go out side by side after the writes, never holding up the
    // result; a failed one is logged (the marking itself is stored)
    const notify = plans.flatMap((p) => p.notifications);
    if (ctx.date === ctx.today) notify.push(...whatsAppMessages(ctx, changed, classes.map(([, students]) => students)));
    this.lastNotifications = runConcurrently(notify, 'attendance notification');
    runInAction(() => {
      this.submitting = false;
      onStored();
    });
    return { ok: true, classes: classes.length };
  }
}

/**
 * What the submission works from: every student with a status on the marked date, stored or
 * tapped, copied as it stands now (the rows' maps change only once the submission has gone
 * through, so a failure leaves the taps for a retry).
 */
function submissionContext(src: SubmissionSource): SubmissionContext {
  const type = accountType();
  const college = isCollegeType(type);
  const date = src.selectedDate;
  const status = new Map(src.manualStatus);
  for (const [key, value] of src.attendanceStatus) {
    if (rowKeyDate(key, college) === date) status.set(key.split('-').pop() ?? '', value);
  }
  return {
    type,
    uname: detailsString(DetailsKey.uname),
    uniqueId: detailsString(DetailsKey.unique_id),
    openedAt: src.openedAt,
    lecture: src.selectedLecture,
    lectureNames: src.lectureNames,
    lectureAbsences: src.lectureAbsences,
    date,
    today: todayText(),
    status,
  };
}

/**
 * Every class's reads side by side (with the teacher's counter), then every write of the
 * submission in one commit: the class records, the mirror statements, the feed and the counter.
 */
function commitPlans(ctx: SubmissionContext, classes: [string, DocData[]][]): Promise<ClassPlan[]> {
  const college = isCollegeType(ctx.type);
  const account = { unique_id: ctx.uniqueId, name: ctx.uname, type: ctx.type };
  const reads = Promise.all(classes.map(([key, students]) => (college ? planCollegeClass(ctx, key, students) : planSchoolClass(ctx, key, students))));
  return commitAction(
    reads.then((builders) => builders.map((build) => build())),
    teacherCounterRaise(ctx.uniqueId, classes.length),
    (read) => [
      ...read.flatMap((p) => classMarkingWrites(p.writes, ctx.type, ctx.date)),
      ...mirrorStatementWrites(read.flatMap((p) => p.statements)),
      ...teacherFeedWrites(account, read.map((p) => p.feed)),
    ],
  );
}

/** The submit button's press: the marking screen's controller submits what its rows hold. */
export function addAttendance(screen: { addAttendance(): Promise<SubmissionOutcome> }): Promise<SubmissionOutcome> {
  return screen.addAttendance();
}
