import { FillterData, isCollegeClass, type ClassAddress } from './classAddress';

const A = 'ALL';

/**
 * The audience keys that reach one class, in the fixed order the readers ask for them: the class's
 * `FillterData` with levels each its value or "ALL" — 8 school keys, 9 college keys (a college
 * course and its course name are "ALL" together).
 */
export function audienceKeysOfClass(c: ClassAddress): string[] {
  if (isCollegeClass(c)) {
    const { medium: m, year: y, course: co, courseName: n, section: s } = c;
    const k = (section: string, course: string, courseName: string, year: string, medium: string) => FillterData({ medium, year, course, courseName, section });
    return [k(A, A, A, A, A), k(A, co, n, y, m), k(s, co, n, y, m), k(s, co, n, A, A), k(s, A, A, y, m), k(s, A, A, A, A), k(A, A, A, y, m), k(A, co, n, A, A), k(A, co, n, y, A)];
  }
  const { medium: m, standard: t, section: s } = c;
  const k = (section: string, standard: string, medium: string) => FillterData({ medium, standard, section });
  return [k(A, A, A), k(A, t, A), k(A, t, m), k(s, A, m), k(A, A, m), k(s, A, A), k(s, t, A), k(s, t, m)];
}

/**
 * The keys of every class a choice of level values makes — school [mediums, standards, sections],
 * college [mediums, years, courses, course names, sections] — first level outermost, repeats
 * dropped. A level with nothing chosen gives no keys at all.
 */
export function chosenAudienceKeys(college: boolean, levels: readonly (readonly string[] | null | undefined)[]): string[] {
  const count = college ? 5 : 3;
  let classes: string[][] = [[]];
  for (let i = 0; i < count; i++) {
    const values = levels[i] ?? [];
    classes = classes.flatMap((c) => values.map((v) => [...c, v]));
  }
  const out = classes.flatMap(([medium, second, third, fourth, fifth]) =>
    audienceKeysOfClass(college ? { medium, year: second, course: third, courseName: fourth, section: fifth } : { medium, standard: second, section: third }),
  );
  return [...new Set(out)];
}
