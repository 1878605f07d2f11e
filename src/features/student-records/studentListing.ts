import type { ClassTuple } from '../../core/SchoolCollegeController';
import type { StudentDocument } from '../../core/StudentsDetailsController';

/** A field as text: absent or not text/number is null. */
export function studentField(s: StudentDocument, name: string): string | null {
  const v = s[name];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A roll number as a whole number; absent or unparsable counts as 0, as the list order does. */
export function rollNumber(s: StudentDocument): number {
  const v = (studentField(s, 'roll_no') ?? '').trim();
  return /^\d+$/.test(v) ? Number(v) : 0;
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export const compareRoll = (a: StudentDocument, b: StudentDocument): number => rollNumber(a) - rollNumber(b);

/** Names by character codes (capitals before small letters); an absent name reads as "". */
export const compareName = (a: StudentDocument, b: StudentDocument): number =>
  byCodes(studentField(a, 'Name') ?? '', studentField(b, 'Name') ?? '');

/** Enrolment numbers as numbers; one that is not a whole number sorts after them, by text. */
export function compareGrNum(a: StudentDocument, b: StudentDocument): number {
  const ta = (studentField(a, 'Gr_num') ?? '').trim();
  const tb = (studentField(b, 'Gr_num') ?? '').trim();
  const na = /^\d+$/.test(ta);
  const nb = /^\d+$/.test(tb);
  if (na && nb) return Number(ta) - Number(tb);
  if (na !== nb) return na ? -1 : 1;
  return byCodes(ta, tb);
}

export type SortColumn = 'roll' | 'grNum' | 'name';

const comparators: Record<SortColumn, (a: StudentDocument, b: StudentDocument) => number> = {
  roll: compareRoll,
  grNum: compareGrNum,
  name: compareName,
};

/** A sorted copy; descending swaps the operands. */
export function sortedStudents(list: readonly StudentDocument[], column: SortColumn, ascending: boolean): StudentDocument[] {
  const compare = comparators[column];
  return [...list].sort((a, b) => (ascending ? compare(a, b) : compare(b, a)));
}

const SEP = '\u0000';

/**
 * The students of the chosen whole classes. A school record is compared with its levels
 * upper-cased; a college record exactly as stored, its course name being any offered under the
 * chosen courses (choosing course names does not narrow the list).
 */
export function studentsOfClasses(students: readonly StudentDocument[], classes: readonly ClassTuple[], college: boolean): StudentDocument[] {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  const norm = (p: string) => (college ? p : p.toUpperCase());
  const allowed = new Set(classes.map((c) => c.map(norm).join(SEP)));
  return students.filter((s) => allowed.has(fields.map((f) => norm(studentField(s, f) ?? '')).join(SEP)));
}

/** The students whose enrolment number, as text, is exactly `text`; each once, in list order. */
export function studentsWithGrNum(students: readonly StudentDocument[], text: string): StudentDocument[] {
  const seen = new Set<StudentDocument>();
  return students.filter((s) => {
    if (studentField(s, 'Gr_num') !== text || seen.has(s)) return false;
    seen.add(s);
    return true;
  });
}

/** The distinct non-empty academic years, in first-seen order. */
export function academicYears(students: readonly StudentDocument[]): string[] {
  const out: string[] = [];
  for (const s of students) {
    const y = studentField(s ?? {}, 'academic_year') ?? '';
    if (y !== '' && !out.includes(y)) out.push(y);
  }
  return out;
}

/** A table cell: "-" for a missing field. */
export function cellText(s: StudentDocument, name: string): string {
  return studentField(s, name) ?? '-';
}
