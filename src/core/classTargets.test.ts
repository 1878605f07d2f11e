/*
 * Checks how a list of chosen classes shrinks into send targets when whole groups can be named by
 * "All". Each table row gives the chosen classes, the institution's class list, one flag per level
 * and the expected targets, and a single test body runs them all. Two further tests cover
 * five-level college classes and the reading of allocation entries by themselves. The expected
 * lists fix order and spelling as well as content, since they are compared with toEqual.
 */
import { describe, expect, it } from 'vitest';
import { allocationClasses, collapseClassTargets } from './classTargets';

/**
 * Ordered standard by standard. With no flag set the order still changes: the standard pass groups
 * by medium and section, so 1-A and 2-A come out together, then 1-B and 2-B.
 */
const E = [
  ['E', '1', 'A'],
  ['E', '1', 'B'],
  ['E', '2', 'A'],
  ['E', '2', 'B'],
];
/**
 * T_1_A lists a second medium, so choosing E alone can never collapse the medium: the listed set
 * is E and T, the chosen set just E.
 */
const ALLOC = ['E_1_A', 'E_1_B', 'E_2_A', 'E_2_B', 'T_1_A'];
// Flags are [medium, standard, section].
describe('the "All" collapse', () => {
  // The length of flags also sets the number of levels, so with three flags an entry such as E_1
  // or E_1_B_X does not count as a class.
  const cases: { name: string; chosen: string[][]; allocation: string[]; flags: boolean[]; targets: string[][] }[] = [
    {
      name: 'sections and standards marked: one target for the medium',
      chosen: E,
      allocation: ALLOC,
      flags: [false, true, true],
      targets: [['E', 'All', 'All']],
    },
    {
      name: 'sections only: one target per standard',
      chosen: E,
      allocation: ALLOC,
      flags: [false, false, true],
      targets: [
        ['E', '1', 'All'],
        ['E', '2', 'All'],
      ],
    },
    {
      name: 'no flag: class by class, regrouped by the passes',
      chosen: E,
      allocation: ALLOC,
      flags: [false, false, false],
      targets: [
        ['E', '1', 'A'],
        ['E', '2', 'A'],
        ['E', '1', 'B'],
        ['E', '2', 'B'],
      ],
    },
    {
      name: 'a standard the allocation holds more sections of stays class by class',
      chosen: E,
      allocation: [...ALLOC, 'E_2_C'],
      flags: [false, false, true],
      targets: [
        ['E', '1', 'All'],
        ['E', '2', 'A'],
        ['E', '2', 'B'],
      ],
    },
    {
      name: 'standards marked but the allocation lists a standard not chosen: no standard "All"',
      chosen: E,
      allocation: [...ALLOC, 'E_3_A'],
      flags: [false, true, true],
      targets: [
        ['E', '1', 'All'],
        ['E', '2', 'All'],
      ],
    },
    {
      name: 'every level marked but a second medium is listed: the medium stays',
      chosen: E,
      allocation: ALLOC,
      flags: [true, true, true],
      targets: [['E', 'All', 'All']],
    },
    {
      name: 'every level marked and every listed class chosen: one target for all',
      chosen: [...E, ['T', '1', 'A']],
      allocation: ALLOC,
      flags: [true, true, true],
      targets: [['All', 'All', 'All']],
    },
    {
      name: 'a flag on an incomplete group collapses nothing',
      chosen: [['E', '1', 'A']],
      allocation: ALLOC,
      flags: [false, false, true],
      targets: [['E', '1', 'A']],
    },
    {
      name: 'a tree class the allocation lacks keeps its group from collapsing',
      chosen: [...E.slice(0, 2), ['E', '1', 'C']],
      allocation: ALLOC,
      flags: [false, false, true],
      targets: [
        ['E', '1', 'A'],
        ['E', '1', 'B'],
        ['E', '1', 'C'],
      ],
    },
    {
      name: 'a group the allocation lacks goes class by class',
      chosen: [['X', '9', 'A']],
      allocation: ALLOC,
      flags: [true, true, true],
      targets: [['X', '9', 'A']],
    },
    {
      name: 'level values compare without regard to case; targets keep the chosen spelling',
      chosen: [
        ['English', '1', 'a'],
        ['English', '1', 'B'],
      ],
      allocation: ['ENGLISH_1_A', 'ENGLISH_1_B'],
      flags: [false, false, true],
      targets: [['English', '1', 'All']],
    },
    {
      name: 'repeated and malformed allocation entries are skipped',
      chosen: E.slice(0, 2),
      allocation: ['E_1_A', 'E_1_A', 'E_1', 'E_1_B_X', 'E_1_B', '', 'E__C'],
      flags: [false, false, true],
      targets: [['E', '1', 'All']],
    },
    { name: 'nothing chosen: no target', chosen: [], allocation: ALLOC, flags: [true, true, true], targets: [] },
  ];
  it.each(cases)('$name', ({ chosen, allocation, flags, targets }) => {
    expect(collapseClassTargets(chosen, allocation, flags)).toEqual(targets);
  });

  it('collapses a college group level by level, five levels', () => {
    const chosen = [
      ['En', 'FY', 'BSc', 'CS', 'A'],
      ['En', 'FY', 'BSc', 'CS', 'B'],
      ['En', 'FY', 'BSc', 'Phy', 'A'],
    ];
    // En_SY_BSc_CS_A is listed but not chosen; it keeps the year level from collapsing.
    const allocation = ['En_FY_BSc_CS_A', 'En_FY_BSc_CS_B', 'En_FY_BSc_Phy_A', 'En_SY_BSc_CS_A'];
    // The section pass turns CS {A, B} and Phy {A} into "All", then the course name pass finds CS
    // and Phy complete under En, FY, BSc and merges them.
    expect(collapseClassTargets(chosen, allocation, [false, false, false, true, true])).toEqual([['En', 'FY', 'BSc', 'All', 'All']]);
    // BSc is the one course listed for En and FY, so it collapses too; the year stays although
    // flagged, because FY and SY are listed and FY alone is chosen.
    expect(collapseClassTargets(chosen, allocation, [false, true, true, true, true])).toEqual([['En', 'FY', 'All', 'All', 'All']]);
  });

  it('reads "@" in allocation entries back as "."', () => {
    // The second argument is the level count: the entry must split at "_" into three parts or it
    // is dropped.
    expect(allocationClasses(['Semi@English_1_A'], 3)).toEqual([['Semi.English', '1', 'A']]);
  });
});
