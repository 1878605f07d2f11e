import { isCollegeType, isCollegeWebType } from '../signedInState';

/** One school class, level values as the class tree gives them. */
export interface SchoolClass {
  medium: string;
  standard: string;
  section: string;
}

/** One college class. */
export interface CollegeClass {
  medium: string;
  year: string;
  course: string;
  courseName: string;
  section: string;
}

export type ClassAddress = SchoolClass | CollegeClass;

export function isCollegeClass(c: ClassAddress): c is CollegeClass {
  return 'year' in c;
}

/** The class key: the level values joined by "_", upper-cased as document ids and map keys use it. */
export function classKey(c: ClassAddress): string {
  const parts = isCollegeClass(c) ? [c.medium, c.year, c.course, c.courseName, c.section] : [c.medium, c.standard, c.section];
  return parts.join('_').toUpperCase();
}

/** The audience key `FillterData` of a class-addressed item. "ALL" as a level value means the whole level. */
export function FillterData(c: ClassAddress): string {
  const u = (s: string) => s.toUpperCase();
  if (isCollegeClass(c)) {
    return `SEC_${u(c.section)},COURSE_${u(c.course)}_COURSENAME_${u(c.courseName)},YEAR_${u(c.year)}_MDM_${u(c.medium)}`;
  }
  return `SEC_${u(c.section)},STD_${u(c.standard)},MDM_${u(c.medium)}`;
}

/** Collections without a college twin. */
const NO_TWIN = new Set(['teacher_notification', 'teacher_count', 'temp_query_sql']);

/** A feature collection under the account type: "clg_" + name when the type holds "clg_". */
export function twinCollection(name: string, type?: string): string {
  if (NO_TWIN.has(name)) return name;
  return isCollegeType(type) ? `clg_${name}` : name;
}

/** The student counter collection: `student_count` or `clg_student_count`. */
export function studentCounterCollection(type?: string): string {
  return twinCollection('student_count', type);
}

/**
 * The address of one of the institution's web pages: base, "college/" when the type holds
 * "clg", the page key, ".php?unique_id=" and the id. Null without a staff id, so a page is never
 * opened for "" or "null".
 */
export function teacherWebPageAddress(base: string, type: string, pageKey: string, uniqueId: string | null | undefined): string | null {
  if (!uniqueId || uniqueId === 'null') return null;
  return `${base}${isCollegeWebType(type) ? 'college/' : ''}${pageKey}.php?unique_id=${encodeURIComponent(uniqueId)}`;
}
