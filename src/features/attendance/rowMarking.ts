import type { DocData } from '../../platform/cloud';
import { makeAutoObservable } from 'mobx';
import { fieldText } from '../../core/records/fields';
import { classDateKeyOf, RowKey } from './liveViews';

/** The lectures a college student is absent in on one date, as the rows change them. */
export interface LectureAbsence {
  lecture_name: string[];
}

/**
 * What the rows start from: the row keys of the active absences of the last snapshot, every
 * ending after a "-" of those keys (a row whose enrolment number is not one has no stored
 * absence), and the `attendanceStatus` keys the rows have set or removed since the base was last
 * restored.
 */
export interface StoredBase {
  keys: Set<string>;
  ends: Set<string>;
  writes: Set<string>;
}

/** The statuses of the marking rows, as the submission reads them. */
export interface RowMarks {
  attendanceStatus: Map<string, string>;
  absentStudents: Map<string, string>;
  manualStatus: Map<string, string>;
  changedStatus: Map<string, string>;
  lectureAbsences: Map<string, LectureAbsence>;
  readonly base: StoredBase;
}

/** What the starting statuses are worked out from besides the marks themselves. */
export interface RowContext {
  college: boolean;
  /** The date being marked, "dd-MM-yyyy". */
  date: string;
  students: readonly DocData[];
  lecture: string | null;
  lectureNames: readonly string[];
  /** The enrolment numbers punched on the date, or null when the punch rule marks nobody. */
  punched: Set<string> | null;
  /** The class-dates already marked (read only under the punch rule). */
  markedClassDates: () => Set<string>;
}

/** Every part of the keys that follows one of their "-" (a key ends with the enrolment number, which may hold a "-"). */
export function keyEndings(keys: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const key of keys) {
    for (let i = key.indexOf('-'); i !== -1; i = key.indexOf('-', i + 1)) out.add(key.slice(i + 1));
  }
  return out;
}

/** Replaces a map's entries in place, so its observers keep their reference. */
export function replaceMap<V>(target: Map<string, V>, source: ReadonlyMap<string, V>): void {
  target.clear();
  for (const [k, v] of source) target.set(k, v);
}

/** A new snapshot of the stored absences becomes the base the rows start from. */
export function restoreBase(marks: RowMarks, statuses: ReadonlyMap<string, string>): void {
  replaceMap(marks.attendanceStatus, statuses);
  marks.base.keys = new Set(statuses.keys());
  marks.base.ends = keyEndings(marks.base.keys);
  marks.base.writes.clear();
}

/**
 * Works out the starting status of every shown row into the maps the submission reads, then
 * applies the taps of the date again, so after any rebuild a row shows what will be submitted.
 * What the previous pass wrote is undone first (back to the stored absences), so the result
 * depends only on the current absences, punch records, markings and list, never on the order in
 * which they arrived.
 */
export function applyStartingStatuses(marks: RowMarks, ctx: RowContext): void {
  const { base } = marks;
  for (const key of base.writes) {
    if (base.keys.has(key)) marks.attendanceStatus.set(key, '1');
    else marks.attendanceStatus.delete(key);
  }
  base.writes.clear();
  marks.absentStudents.clear();
  if (ctx.college) applyCollegeStarts(marks, ctx);
  else applySchoolStarts(marks, ctx);
}

function writeStatus(marks: RowMarks, key: string, value: string | null): void {
  if (value === null) marks.attendanceStatus.delete(key);
  else marks.attendanceStatus.set(key, value);
  marks.base.writes.add(key);
}

function applySchoolStarts(marks: RowMarks, ctx: RowContext): void {
  const punched = ctx.punched;
  const marked = punched ? ctx.markedClassDates() : null;
  for (const s of ctx.students) {
    const gr = fieldText(s, 'Gr_num');
    const tap = marks.manualStatus.get(gr);
    // a row neither tapped, stored absent nor under the punch rule starts present: nothing to work out
    if (tap === undefined && punched === null && !marks.base.ends.has(gr)) continue;
    const key = RowKey(s, ctx.date, false);
    if (tap !== undefined) {
      setSchoolRow(marks, key, gr, tap !== 'P');
      continue;
    }
    const stored = marks.base.keys.has(key);
    const punchAbsent = punched !== null && marked !== null && !marked.has(classDateKeyOf(key)) && !punched.has(gr);
    if (stored || punchAbsent) setSchoolRow(marks, key, gr, true);
  }
}

function setSchoolRow(marks: RowMarks, key: string, gr: string, absent: boolean): void {
  writeStatus(marks, key, absent ? '1' : null);
  if (absent) marks.absentStudents.set(gr, '1');
  else marks.absentStudents.delete(gr);
}

function applyCollegeStarts(marks: RowMarks, ctx: RowContext): void {
  for (const s of ctx.students) {
    const gr = fieldText(s, 'Gr_num');
    const key = RowKey(s, ctx.date, true);
    const tap = marks.manualStatus.get(gr);
    if (tap !== undefined) {
      setCollegeRow(marks, ctx, s, tap !== 'P');
      continue;
    }
    const r = marks.lectureAbsences.get(`${ctx.date}-${gr}`);
    if (r && r.lecture_name.length > 0) {
      if (ctx.lecture === null) {
        // Without a chosen lecture a student counts absent only when absent in every lecture.
        if (marks.base.keys.has(key)) writeStatus(marks, key, r.lecture_name.length === ctx.lectureNames.length ? '1' : 'P');
      } else {
        writeStatus(marks, key, r.lecture_name.includes(ctx.lecture) ? '1' : 'P');
      }
    }
    if (marks.attendanceStatus.get(key) === '1') marks.absentStudents.set(gr, '1');
  }
}

function setCollegeRow(marks: RowMarks, ctx: Pick<RowContext, 'date' | 'lecture' | 'lectureNames'>, student: DocData, absent: boolean): void {
  const gr = fieldText(student, 'Gr_num');
  const key = RowKey(student, ctx.date, true);
  const r = marks.lectureAbsences.get(`${ctx.date}-${gr}`);
  const lecture = ctx.lecture;
  if (absent) {
    writeStatus(marks, key, '1');
    if (r) r.lecture_name = lecture === null ? [...ctx.lectureNames] : r.lecture_name.includes(lecture) ? r.lecture_name : [...r.lecture_name, lecture];
    marks.absentStudents.set(gr, '1');
  } else {
    writeStatus(marks, key, 'P');
    if (r) r.lecture_name = lecture === null ? [] : r.lecture_name.filter((l) => l !== lecture);
    marks.absentStudents.delete(gr);
  }
}

/** A tap on a row's status box: flips the student and records the tap. */
export function toggleRow(marks: RowMarks, ctx: RowContext, student: DocData): void {
  const gr = fieldText(student, 'Gr_num');
  const key = RowKey(student, ctx.date, ctx.college);
  const absent = marks.attendanceStatus.get(key) !== '1';
  if (ctx.college) setCollegeRow(marks, ctx, student, absent);
  else setSchoolRow(marks, key, gr, absent);
  marks.manualStatus.set(gr, absent ? 'A' : 'P');
  marks.changedStatus.set(gr, absent ? 'A' : 'P');
}

/** The taps of the dates not shown now, by date ("dd-MM-yyyy"). */
export type TapsByDate = Map<string, { manual: Map<string, string>; changed: Map<string, string> }>;

/**
 * Taps belong to the date they were made on: leaving a date keeps its taps aside, and showing a
 * date again brings back its own, so today's unsaved taps survive a look at a past day.
 */
export function switchTaps(marks: RowMarks, aside: TapsByDate, from: string, to: string): void {
  if (from === to) return;
  if (marks.manualStatus.size > 0 || marks.changedStatus.size > 0) {
    aside.set(from, { manual: new Map(marks.manualStatus), changed: new Map(marks.changedStatus) });
  } else aside.delete(from);
  const kept = aside.get(to);
  aside.delete(to);
  marks.manualStatus.clear();
  marks.changedStatus.clear();
  for (const [gr, v] of kept?.manual ?? []) marks.manualStatus.set(gr, v);
  for (const [gr, v] of kept?.changed ?? []) marks.changedStatus.set(gr, v);
}

/**
 * The marks of the rows and what they start from: the statuses the rows show, the taps (of the
 * date shown, and those put aside for other dates) and the stored absences of the last snapshot.
 * Only its own methods change it.
 */
export class RowMarksState implements RowMarks {
  readonly attendanceStatus = new Map<string, string>();
  readonly absentStudents = new Map<string, string>();
  readonly manualStatus = new Map<string, string>();
  readonly changedStatus = new Map<string, string>();
  readonly lectureAbsences = new Map<string, LectureAbsence>();
  readonly base: StoredBase = { keys: new Set(), ends: new Set(), writes: new Set() };
  private readonly tapsByDate: TapsByDate = new Map();

  constructor() {
    makeAutoObservable<RowMarksState, 'tapsByDate'>(this, { base: false, tapsByDate: false }, { autoBind: true });
  }

  /** A snapshot of the stored absences (and, for a college, their lectures) becomes the base. */
  restore(statuses: ReadonlyMap<string, string>, lectures: ReadonlyMap<string, LectureAbsence> | null): void {
    restoreBase(this, statuses);
    if (lectures) replaceMap(this.lectureAbsences, lectures);
  }

  applyStarts(ctx: RowContext): void {
    applyStartingStatuses(this, ctx);
  }

  toggle(ctx: RowContext, student: DocData): void {
    toggleRow(this, ctx, student);
  }

  switchTaps(from: string, to: string): void {
    switchTaps(this, this.tapsByDate, from, to);
  }

  /** The marking is stored: its taps are spent (the rows apply kept taps again, lecture after lecture). */
  clearAfterSubmission(): void {
    this.absentStudents.clear();
    this.changedStatus.clear();
    this.manualStatus.clear();
  }
}
