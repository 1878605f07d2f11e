/*
 * Checks the stored forms a level value expands to, then that the queries built from them stay
 * within the combination limit and still cover each form.
 */
import { describe, expect, it } from 'vitest';
import { caseVariants, classQueries } from './classQueries';

/**
 * Only "in" clauses multiply the count; an "==" clause, which a split adds, matches one value.
 */
const combinations = (q: ReturnType<typeof classQueries>[number]) => q.where.reduce((n, w) => (w.op === 'in' ? n * (w.value as unknown[]).length : n), 1);

describe('class queries', () => {
  it.each([
    ['English', ['English', 'ENGLISH', 'english']],
    ['a', ['a', 'A']],
    ['5', ['5', 5]],
    ['BSc', ['BSc', 'BSC', 'bsc', 'Bsc']],
  ])('the stored forms of %s', (value, forms) => {
    expect(caseVariants(value)).toEqual(forms);
  });

  it('asks for a school class in one query and splits a college class so no query holds more than 30 combinations', () => {
    const school = classQueries('student_details', [
      ['Medium', 'English'],
      ['Std', '5'],
      ['Section', 'A'],
    ]);
    // 3 forms of English, 2 of 5 and 2 of A make 12 combinations, within 30.
    expect(school).toHaveLength(1);
    expect(school[0].where.map((w) => [w.field, w.op])).toEqual([
      ['Medium', 'in'],
      ['Std', 'in'],
      ['Section', 'in'],
    ]);
    const college = classQueries(
      'clg_absent_data',
      [
        ['mdm', 'English'],
        ['year', 'FY'],
        ['course', 'BSc'],
        ['CourseName', 'Computers'],
        ['Section', 'A'],
      ],
      [{ field: 'date', op: 'in', value: ['05-03-2024', '04-03-2024'] }],
    );
    expect(college.length).toBeGreaterThan(1);
    expect(college.every((q) => combinations(q) <= 30)).toBe(true);
    // together the queries still cover every combination of the stored forms, once
    const total = college.reduce((n, q) => n + combinations(q), 0);
    // Date, mdm and year give each query 2 * 3 * 3 = 18 combinations; the 4, 3 and 2 forms of the
    // later levels split it into 24 queries, and 24 * 18 = 432.
    expect(total).toBe(2 * 3 * 3 * 4 * 3 * 2);
  });
});
