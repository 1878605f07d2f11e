// The live views of the marking screen, as pure functions of what the listeners deliver: today's
// marked classes, the active absences, today's absentees by class, and the order of classes.
import type { DocData } from '../../platform/cloud';
import { HIERARCHY, SchoolCollegeController } from '../../core/SchoolCollegeController';
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { fieldText } from '../../core/records/fields';
import { textList, type StoredDoc } from './records';

const SCHOOL_FIELDS = ['Medium', 'Std', 'Section'] as const;
const COLLEGE_FIELDS = ['Medium', 'year', 'course', 'CourseName', 'Section'] as const;

function classFields(college: boolean): readonly string[] {
  return college ? COLLEGE_FIELDS : SCHOOL_FIELDS;
}

/** The key of one student's status on one date: upper-cased class parts, the date, `Gr_num` as stored, joined by "-". */
export function RowKey(student: DocData, date: string, college: boolean): string {
  return [...classFields(college).map((f) => fieldText(student, f).toUpperCase()), date, fieldText(student, 'Gr_num')].join('-');
}

/** A row key without its last part: the class and the date. */
export function classDateKeyOf(rowKey: string): string {
  return rowKey.split('-').slice(0, -1).join('-');
}

/** The class key of a student as stored ("_"-joined, no case change), as today's absentees group them. */
export function studentClassKey(student: DocData, college: boolean): string {
  return classFields(college).map((f) => fieldText(student, f)).join('_');
}

/** The upper-cased class key of a student, as the submission groups them. */
export function upperClassKey(student: DocData, college: boolean): string {
  return studentClassKey(student, college).toUpperCase();
}

/** A whole number stored as text or as a number; anything else counts 0. */
function wholeCount(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : 0;
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
}

/** The teacher's classes as "-"-joined upper-cased keys, from the class tree. */
export function teacherClassKeys(college: boolean): Set<string> {
  const tree = SchoolCollegeController.instance;
  const top = tree.classTree[HIERARCHY];
  const mediums = Array.isArray(top) ? top.map(String) : [];
  let leaves: string[][];
  if (college) {
    const years = tree.getClgYear(mediums);
    const courses = tree.getClgCourse(mediums, years);
    const names = tree.getClgCourseName(mediums, years, courses);
    const secs = tree.getClgSection(mediums, years, courses, names);
    leaves = tree.getAvailableCollegeData(mediums, years, courses, names, secs);
  } else {
    const stds = tree.getStandards(mediums);
    leaves = tree.getAvailablesSchool(mediums, stds, tree.getSections(mediums, stds));
  }
  return new Set(leaves.map((l) => l.join('-').toUpperCase()));
}

/**
 * Today's marked classes as the statistics show them: every class for common staff (`mine` null),
 * else only the teacher's own; and the absences counted over today's totals documents.
 */
export function markedClassesView(docs: readonly StoredDoc[], college: boolean, today: string, mine: ReadonlySet<string> | null): { classes: DocData[]; absentCount: number } {
  const fields = college ? ['medium', 'year', 'course', 'CourseName', 'Section'] : ['medium', 'Std', 'Section'];
  const classes: DocData[] = [];
  let absentCount = 0;
  for (const d of docs) {
    if (mine) {
      if (fields.some((f) => fieldText(d.data, f) === '')) continue;
      if (!mine.has(fields.map((f) => fieldText(d.data, f).toUpperCase()).join('-'))) continue;
    }
    classes.push(d.data);
    if (d.id.includes(today)) absentCount += wholeCount(d.data.total_absent);
  }
  return { classes, absentCount };
}

/**
 * The active absences as row statuses: "1" under each absence's row key, and for a college the
 * lectures of each date and student.
 */
export function activeAbsencesView(docs: readonly StoredDoc[], college: boolean): { statuses: Map<string, string>; lectures: Map<string, { lecture_name: string[] }> } {
  const statuses = new Map<string, string>();
  const lectures = new Map<string, { lecture_name: string[] }>();
  for (const { data } of docs) {
    const parts = college ? ['mdm', 'year', 'course', 'CourseName', 'Section'] : ['mdm', 'std', 'sec'];
    const date = fieldText(data, 'date');
    const gr = fieldText(data, 'Gr_num');
    const key = [...parts.map((p) => fieldText(data, p).toUpperCase()), date, gr].join('-');
    statuses.set(key, '1');
    if (college) lectures.set(`${date}-${gr}`, { lecture_name: textList(data.lecture_name) });
  }
  return { statuses, lectures };
}

/** Today's absent students by class key (as stored), each student once, in the order met. */
export function todayAbsenteesView(docs: readonly StoredDoc[], students: readonly StudentDocument[], college: boolean): Map<string, DocData[]> {
  const grOf = (d: DocData) => fieldText(d, 'Gr_num') || '0';
  const byGr = new Map<string, StudentDocument>();
  for (const s of students) if (!byGr.has(grOf(s))) byGr.set(grOf(s), s);
  const grouped = new Map<string, DocData[]>();
  for (const { data } of docs) {
    const student = byGr.get(grOf(data));
    if (!student) continue;
    const key = studentClassKey(student, college);
    const list = grouped.get(key) ?? [];
    if (!list.includes(student)) list.push(student);
    grouped.set(key, list);
  }
  return grouped;
}

/** Class keys in the institution's order of each level; a part not in its list comes first. */
export function sortByMasterLists(keys: readonly string[], college: boolean): string[] {
  const t = SchoolCollegeController.instance;
  const masters = college ? [t.schoolMediums, t.collegeYears, t.schoolCourse, t.schoolCoursename, t.schoolSecs] : [t.schoolMediums, t.schoolStds, t.schoolSecs];
  const upper = masters.map((m) => m.map((v) => v.toUpperCase()));
  const pos = (level: number, part: string) => (upper[level] ?? []).indexOf(part.toUpperCase());
  return [...keys].sort((a, b) => {
    const pa = a.split('_');
    const pb = b.split('_');
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      if (pa[i] === pb[i]) continue;
      const d = pos(i, pa[i] ?? '') - pos(i, pb[i] ?? '');
      if (d !== 0) return d;
    }
    return 0;
  });
}
