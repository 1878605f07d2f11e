// The students of the published classes: their enrolment numbers and unread counters.
import { raiseStudentCounters, type CounterRaiseResult } from '../../../core/records/studentCounters';
import { isCollegeType } from '../../../core/signedInState';
import type { StudentDocument } from '../../../core/StudentsDetailsController';
import type { Shelf, ClassParts } from '../shelfKinds';

/** The students of the published classes ("All" at a level takes every value); school levels case aside. */
export function studentsOfClasses(students: readonly StudentDocument[], classes: readonly ClassParts[], college: boolean): StudentDocument[] {
  const fields = college ? ['Medium', 'year', 'course', 'CourseName', 'Section'] : ['Medium', 'Std', 'Section'];
  const norm = (v: string) => (college ? v : v.toUpperCase());
  const text = (d: StudentDocument, f: string) => {
    const v = d[f];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  return students.filter((d) =>
    classes.some((parts) => parts.length === fields.length && fields.every((f, i) => parts[i] === 'All' || norm(parts[i]) === norm(text(d, f)))),
  );
}

/** Raises the shelf's unread counter of every student of the published classes. */
export function raiseClassStudentCounters(
  shelf: Shelf,
  type: string,
  students: readonly StudentDocument[],
  classes: readonly ClassParts[],
): Promise<CounterRaiseResult> {
  const chosen = studentsOfClasses(students, classes, isCollegeType(type));
  return raiseStudentCounters(
    chosen.map((d) => (typeof d.Gr_num === 'string' ? d.Gr_num : null)),
    shelf.counterField,
    type,
  );
}

/** The enrolment numbers of the students of the published classes. */
export function classStudentNumbers(type: string, students: readonly StudentDocument[], classes: readonly ClassParts[]): string[] {
  return studentsOfClasses(students, classes, isCollegeType(type))
    .map((d) => (typeof d.Gr_num === 'string' ? d.Gr_num : ''))
    .filter((g) => g !== '');
}
