// The audience keys a filter of the report asks for: every key the sending side can write for the
// chosen classes. Pure.


const up = (s: string) => s.toUpperCase();

/** Every combination of the levels' values, each level also as "ALL", first level outermost. */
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

/**
 * The audience keys a school filter asks for: for each chosen medium, standard and section, the key
 * of that class with each level either its value or "ALL" (8 per class), repeats dropped. An empty
 * level gives no keys.
 */
export function schoolAudienceKeys(mediums: readonly string[], standards: readonly string[], sections: readonly string[]): string[] {
  const keys: string[] = [];
  for (const [m, t, s] of combinations([mediums, standards, sections])) {
    for (const [mm, tt, ss] of combinations([[up(m), 'ALL'], [up(t), 'ALL'], [up(s), 'ALL']])) {
      keys.push(`SEC_${ss},STD_${tt},MDM_${mm}`);
    }
  }
  return dedupe(keys);
}

/**
 * The audience keys a college filter asks for: for each chosen class, every key the "All" collapse
 * of the sending side can write, each of the five levels its value or "ALL" (32 per class).
 */
export function collegeAudienceKeys(
  mediums: readonly string[],
  years: readonly string[],
  courses: readonly string[],
  courseNames: readonly string[],
  sections: readonly string[],
): string[] {
  const keys: string[] = [];
  for (const [m, y, c, n, s] of combinations([mediums, years, courses, courseNames, sections])) {
    for (const [mm, yy, cc, nn, ss] of combinations([[up(m), 'ALL'], [up(y), 'ALL'], [up(c), 'ALL'], [up(n), 'ALL'], [up(s), 'ALL']])) {
      keys.push(`SEC_${ss},COURSE_${cc}_COURSENAME_${nn},YEAR_${yy}_MDM_${mm}`);
    }
  }
  return dedupe(keys);
}
