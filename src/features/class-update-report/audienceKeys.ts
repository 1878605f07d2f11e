// The audience keys a filter of the report asks for: every key the sending side can write for the
// chosen classes. Pure.


const up = (s: string) => s.toUpperCase();

/** Every combination of the levels' values, first level outermost. */
function combinations(levels: readonly (readonly string[])[]): string[][] {
  let out: string[][] = [[]];
  for (const values of levels) {
    const next: string[][] = [];
    for (const prefix of out) for (const v of values) next.push([...prefix, v]);
    out = next;
  }
  return out;
}

function dedupe(keys: readonly string[]): string[] {
  return [...new Set(keys)];
}

/** The 8 keys of one school class, in the report's order: which of section, standard, medium are themselves. */
const SCHOOL_ORDER: readonly [sec: boolean, std: boolean, mdm: boolean][] = [
  [false, false, false],
  [false, true, false],
  [false, true, true],
  [true, false, true],
  [false, false, true],
  [true, false, false],
  [true, true, false],
  [true, true, true],
];

/**
 * The audience keys a school filter asks for, as one list: for each combination of the chosen
 * mediums, standards and sections (in that nesting), the 8 keys of that class in the report's order,
 * each level its value (upper-cased) or "ALL"; a repeated key keeps its first place. An empty level
 * gives no keys.
 */
export function schoolAudienceKeys(mediums: readonly string[], standards: readonly string[], sections: readonly string[]): string[] {
  const keys: string[] = [];
  for (const [m, t, s] of combinations([mediums, standards, sections])) {
    for (const [sec, std, mdm] of SCHOOL_ORDER) keys.push(`SEC_${sec ? up(s) : 'ALL'},STD_${std ? up(t) : 'ALL'},MDM_${mdm ? up(m) : 'ALL'}`);
  }
  return dedupe(keys);
}

/** The 9 keys of one college class in the report's order: which of section, course with name, year, medium are themselves. */
const COLLEGE_ORDER: readonly [sec: boolean, course: boolean, year: boolean, mdm: boolean][] = [
  [false, false, false, false],
  [false, true, true, true],
  [true, true, true, true],
  [true, true, false, false],
  [true, false, true, true],
  [true, false, false, false],
  [false, false, true, true],
  [false, true, false, false],
  [false, true, true, false],
];

/**
 * The audience keys a college filter asks for, as one list: for each chosen class, its 9 keys in the
 * report's order, then every further key the "All" collapse of the sending side can write (each of
 * the five levels its value or "ALL", 32 in all), which those 9 would miss; repeats keep their first
 * place.
 */
export function collegeAudienceKeys(
  mediums: readonly string[],
  years: readonly string[],
  courses: readonly string[],
  courseNames: readonly string[],
  sections: readonly string[],
): string[] {
  const keys: string[] = [];
  const key = (m: string, y: string, c: string, n: string, s: string) => `SEC_${s},COURSE_${c}_COURSENAME_${n},YEAR_${y}_MDM_${m}`;
  for (const [m, y, c, n, s] of combinations([mediums, years, courses, courseNames, sections])) {
    for (const [sec, course, year, mdm] of COLLEGE_ORDER) {
      keys.push(key(mdm ? up(m) : 'ALL', year ? up(y) : 'ALL', course ? up(c) : 'ALL', course ? up(n) : 'ALL', sec ? up(s) : 'ALL'));
    }
    for (const [mm, yy, cc, nn, ss] of combinations([[up(m), 'ALL'], [up(y), 'ALL'], [up(c), 'ALL'], [up(n), 'ALL'], [up(s), 'ALL']])) keys.push(key(mm, yy, cc, nn, ss));
  }
  return dedupe(keys);
}
