// The plan of one class of a submission, on the school road or the college road: its reads, then
// (once every class is read) the records, mirror statements, feed entry and pushes it writes.
import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import type { CollegeClass, SchoolClass } from '../../core/records/classAddress';
import type { MirrorStatement } from '../../core/records/mirrorStatement';
import { newStudentNoticeId, studentNotice } from '../../core/records/studentNotice';
import { feedEntry, type TeacherFeedEntry } from '../../core/records/teacherFeed';
import { epochSecondsText, isoDayText, stampText } from '../../core/attendanceDates';
import type { LectureAbsence } from './rowMarking';
import { absentEntries, absentNoticeMessage, absentParentMessage, collegeClassOfKey, collegeFeedMessage, lectureAdded, markedAttendanceId, readAttendanceDocuments, readStoredAbsences, removeAttendanceStatement, removedNoticeMessage, removedParentMessage, saveAttendanceStatement, schoolClassOfKey, schoolFeedMessage, sendAttendancePush, textList, type AbsentDateEntry, type ClassMarkingWrites, type MarkedTotals } from './records';
import { fieldText } from '../../core/records/fields';

/** What every class of one submission is planned from. */
export interface SubmissionContext {
  type: string;
  uname: string;
  uniqueId: string;
  /** When the screen was opened; attendance entries carry it as `updated_at`. */
  openedAt: Date;
  lecture: string | null;
  lectureNames: readonly string[];
  lectureAbsences: ReadonlyMap<string, LectureAbsence>;
  date: string;
  today: string;
  /** The statuses of the marked date as they stood when the submission began. */
  status: ReadonlyMap<string, string>;
}

/** What one class's marking writes, worked out from its reads; committed with the other classes'. */
export interface ClassPlan {
  writes: ClassMarkingWrites;
  statements: MirrorStatement[];
  feed: TeacherFeedEntry;
  /** The parents' pushes, sent once every write of the submission is in. */
  notifications: (() => Promise<unknown>)[];
}

export const gr = (s: DocData) => fieldText(s, 'Gr_num');
const gender = (s: DocData) => fieldText(s, 'gender').toUpperCase();

function distinct(list: readonly string[]): string[] {
  return Array.from(new Set(list));
}

/** Status in a submission: absent when the entry exists and is not "P". */
function isAbsent(ctx: SubmissionContext, number: string): boolean {
  const v = ctx.status.get(number);
  return v !== undefined && v !== 'P';
}

/**
 * The class's students split by gender, and its absentees. Every absent student is recorded,
 * whatever the gender; the gender decides only the totals.
 */
function classCounts(students: readonly DocData[], absent: (gr: string) => boolean) {
  const boys = distinct(students.filter((s) => gender(s) === 'MALE').map(gr));
  const girls = distinct(students.filter((s) => gender(s) === 'FEMALE').map(gr));
  const absentBoys = boys.filter(absent);
  const absentGirls = girls.filter(absent);
  const others = distinct(students.map(gr)).filter((g) => absent(g) && !boys.includes(g) && !girls.includes(g));
  return { boys, girls, absentBoys, absentGirls, absentees: distinct([...absentBoys, ...absentGirls, ...others]) };
}

function totals(boys: number, girls: number, absentBoys: number, absentGirls: number): MarkedTotals {
  return {
    total_absent: String(absentBoys + absentGirls),
    total_absent_boys: String(absentBoys),
    total_absent_girls: String(absentGirls),
    total_present_boys: String(boys - absentBoys),
    total_present_girls: String(girls - absentGirls),
  };
}

function marker(ctx: SubmissionContext, nowMs: number) {
  return {
    createdAt: epochSecondsText(nowMs),
    dateTime: ctx.date,
    teacher_uname: ctx.uname,
    teacher_id: ctx.uniqueId,
    teachet_type: ctx.type,
  };
}

function newEntry(ctx: SubmissionContext, nowMs: number, lecture?: string): AbsentDateEntry {
  const e: AbsentDateEntry = {
    absent_date: ctx.date,
    created_at: ctx.date,
    teacher_name: ctx.uname,
    timestamp: epochSecondsText(nowMs),
    updated_at: stampText(ctx.openedAt),
  };
  if (lecture !== undefined) e.lecture_name = lecture;
  return e;
}

// ---- School road ----

/** The class's attendance documents, with those of withdrawn students who have left the class. */
async function withLeavers(classDocs: Awaited<ReturnType<typeof readAttendanceDocuments>>, withdrawn: string[], classNumbers: string[], type: Parameters<typeof readAttendanceDocuments>[1]) {
  const leftClass = withdrawn.filter((g) => !classNumbers.includes(g));
  return leftClass.length === 0 ? classDocs : new Map([...classDocs, ...(await readAttendanceDocuments(leftClass, type))]);
}

export async function planSchoolClass(ctx: SubmissionContext, key: string, students: readonly DocData[]): Promise<() => ClassPlan> {
  const cls: SchoolClass = schoolClassOfKey(key);
  const c = classCounts(students, (g) => isAbsent(ctx, g));
  const classNumbers = distinct(students.map(gr).filter((g) => g !== ''));
  // the two reads side by side; only a withdrawn student who has left the class needs a second look
  const [stored, classDocs] = await Promise.all([readStoredAbsences(cls, ctx.date, ctx.type), readAttendanceDocuments(classNumbers, ctx.type)]);
  const storedNumbers = distinct(stored.map((d) => gr(d.data)).filter((g) => g !== ''));
  const firstMarking = stored.length === 0;
  // Only an absence this device knew of is withdrawn: one stored by another device after this
  // screen's last snapshot was never shown here as present, so it stays.
  const withdrawn = storedNumbers.filter((g) => !c.absentees.includes(g) && ctx.status.has(g));
  const fresh = c.absentees.filter((g) => !storedNumbers.includes(g));
  const docs = await withLeavers(classDocs, withdrawn, classNumbers, ctx.type);
  // worked out once every class is read, class by class in the map's order (the notice ids follow it)
  return () => {

    const nowMs = clock.now();
    const writes: ClassMarkingWrites = { absences: [], notices: [], totals: null, attendance: [] };
    const statements: MirrorStatement[] = [];
    const iso = isoDayText(ctx.date);
    const absence = (number: string, active: '0' | '1') => ({
      grNum: number,
      data: { Gr_num: number, date: ctx.date, mdm: cls.medium, std: cls.standard, sec: cls.section, is_active: active },
    });
    const notice = (number: string, message: string) => ({ id: newStudentNoticeId(), doc: studentNotice(number, false, cls, message, 'attendance', {}, nowMs) });

    for (const number of [...c.absentees, ...withdrawn]) {
      if (fresh.includes(number)) {
        writes.absences.push(absence(number, '1'));
        writes.notices.push(notice(number, absentNoticeMessage(ctx.date, firstMarking)));
        // Only the absences this submission writes are mirrored, so a re-submission adds no duplicate.
        statements.push(saveAttendanceStatement(ctx.type, ctx.uniqueId, number, iso, isoDayText(ctx.today)));
      } else if (withdrawn.includes(number)) {
        statements.push(removeAttendanceStatement(ctx.type, number, iso));
        writes.absences.push(absence(number, '0'));
        writes.notices.push(notice(number, removedNoticeMessage(ctx.date)));
      }
    }

    writes.totals = {
      id: markedAttendanceId(key, ctx.date),
      data: {
        medium: cls.medium,
        Std: cls.standard,
        Section: cls.section,
        ...marker(ctx, nowMs),
        ...totals(c.boys.length, c.girls.length, c.absentBoys.length, c.absentGirls.length),
      },
    };

    // each history changes by its own entries only: this date's taken out, the new one added
    const ofDate = (number: string) => absentEntries(docs.get(number)).filter((e) => e.absent_date === ctx.date);
    for (const number of classNumbers) {
      const absent = c.absentees.includes(number);
      const add = absent ? [newEntry(ctx, nowMs)] : [];
      // a student this device knew nothing of on the date keeps whatever another device wrote
      const remove = absent || ctx.status.has(number) ? ofDate(number) : [];
      writes.attendance.push({ grNum: number, Gr_num: number, add, remove });
    }
    // A withdrawn student no longer in the class loses that date's entry as well.
    for (const number of withdrawn) {
      if (classNumbers.includes(number) || !docs.has(number)) continue;
      writes.attendance.push({ grNum: number, Gr_num: number, add: [], remove: ofDate(number) });
    }

    // the pushes go out once every write of the submission is in (see addAttendance)
    const notifications: (() => Promise<unknown>)[] = [];
    if (ctx.date === ctx.today) {
      // the names come from the class's own records, as the rows read them
      const records = students;
      for (const number of classNumbers.filter((n) => ctx.status.has(n))) {
        if (ctx.status.get(number) === 'P') {
          notifications.push(() => sendAttendancePush(ctx.type, number, removedParentMessage(ctx.date)));
          continue;
        }
        const record = records.find((r) => gr(r) === number);
        if (!record) {
          console.warn('absent push skipped: no student record', number);
          continue;
        }
        notifications.push(() => sendAttendancePush(ctx.type, number, absentParentMessage(fieldText(record, 'Name'), ctx.date)));
      }
    }
    return { writes, statements, feed: feedEntry(schoolFeedMessage(cls), 'mark_attendance'), notifications };
  };
}

// ---- College road ----

export async function planCollegeClass(ctx: SubmissionContext, key: string, students: readonly DocData[]): Promise<() => ClassPlan> {
  const cls: CollegeClass = collegeClassOfKey(key);
  const lecture = ctx.lecture;
  const lectures = [...ctx.lectureNames];
  const c = classCounts(students, (g) => isAbsent(ctx, g));
  const dayAbsent = (g: string) => (ctx.lectureAbsences.get(`${ctx.date}-${g}`)?.lecture_name.length ?? 0) > 0;
  const absentBoys = c.boys.filter((g) => c.absentBoys.includes(g) || dayAbsent(g)).length;
  const absentGirls = c.girls.filter((g) => c.absentGirls.includes(g) || dayAbsent(g)).length;

  const classNumbers = distinct(students.map(gr).filter((g) => g !== ''));
  // the two reads side by side; only a withdrawn student who has left the class needs a second look
  const [stored, classDocs] = await Promise.all([readStoredAbsences(cls, ctx.date, ctx.type), readAttendanceDocuments(classNumbers, ctx.type)]);
  const storedLists = new Map(stored.map((d) => [gr(d.data), textList(d.data.lecture_name)]));
  const already = lecture === null ? [] : distinct([...storedLists].filter(([, l]) => l.includes(lecture)).map(([g]) => g));
  const fresh = c.absentees.filter((g) => !already.includes(g));
  const withdrawn = already.filter((g) => !c.absentees.includes(g) && ctx.status.has(g));
  const docs = await withLeavers(classDocs, withdrawn, classNumbers, ctx.type);
  // worked out once every class is read, class by class in the map's order (the notice ids follow it)
  return () => {

    const nowMs = clock.now();
    const writes: ClassMarkingWrites = { absences: [], notices: [], totals: null, attendance: [] };
    const statements: MirrorStatement[] = [];
    const iso = isoDayText(ctx.date);
    const base = (number: string) => ({
      Gr_num: number,
      date: ctx.date,
      mdm: cls.medium,
      Section: cls.section,
      year: cls.year,
      course: cls.course,
      CourseName: cls.courseName,
    });
    const notice = (number: string, message: string) => ({ id: newStudentNoticeId(), doc: studentNotice(number, true, cls, message, 'attendance', {}, nowMs) });

    writes.totals = {
      id: markedAttendanceId(key, ctx.date),
      data: {
        medium: cls.medium,
        year: cls.year,
        course: cls.course,
        CourseName: cls.courseName,
        Section: cls.section,
        ...marker(ctx, nowMs),
        ...totals(c.boys.length, c.girls.length, absentBoys, absentGirls),
      },
    };

    for (const number of fresh) {
      statements.push(saveAttendanceStatement(ctx.type, ctx.uniqueId, number, iso, isoDayText(ctx.today)));
      writes.absences.push({ grNum: number, data: { ...base(number), lecture_name: lecture === null ? lectures : lectureAdded(lecture), is_active: '1' } });
      writes.notices.push(notice(number, absentNoticeMessage(ctx.date, true)));
      const entries = absentEntries(docs.get(number));
      const held = (l: string) => entries.some((e) => e.absent_date === ctx.date && e.lecture_name === l);
      const missing = (lecture === null ? lectures : [lecture]).filter((l) => !held(l));
      if (missing.length > 0) {
        writes.attendance.push({ grNum: number, Gr_num: number, add: missing.map((l) => newEntry(ctx, nowMs, l)), remove: [] });
      }
    }
    for (const number of withdrawn) {
      const left = (storedLists.get(number) ?? []).filter((l) => l !== lecture);
      statements.push(removeAttendanceStatement(ctx.type, number, iso));
      writes.absences.push({ grNum: number, data: { ...base(number), lecture_name: left, is_active: left.length === 0 ? '0' : '1' } });
      writes.notices.push(notice(number, removedNoticeMessage(ctx.date)));
      const gone = absentEntries(docs.get(number)).filter((e) => e.absent_date === ctx.date && e.lecture_name === lecture);
      if (gone.length > 0) writes.attendance.push({ grNum: number, add: [], remove: gone });
    }

    return { writes, statements, feed: feedEntry(collegeFeedMessage(cls), 'mark_attendance'), notifications: [] };
  };
}
