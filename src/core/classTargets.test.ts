import { describe, expect, it } from 'vitest';
import { allocationClasses, collapseClassTargets } from './classTargets';

const ALLOCATION = ['E_1_A', 'E_1_B', 'E_2_A', 'E_2_B', 'T_1_A'];
const E12 = [['E', '1', 'A'], ['E', '1', 'B'], ['E', '2', 'A'], ['E', '2', 'B']];

describe('the "All" collapse', () => {
  it.each([
    ['sections and standards', E12, ALLOCATION, [false, true, true], [['E', 'All', 'All']]],
    ['sections only', E12, ALLOCATION, [false, false, true], [['E', '1', 'All'], ['E', '2', 'All']]],
    // each pass regroups by its key, so without flags the classes come out section by section
    ['no flag', E12, ALLOCATION, [false, false, false], [['E', '1', 'A'], ['E', '2', 'A'], ['E', '1', 'B'], ['E', '2', 'B']]],
    ['every class of the institution', [...E12, ['T', '1', 'A']], ALLOCATION, [true, true, true], [['All', 'All', 'All']]],
    ['a flag on an incomplete group', [['E', '1', 'A']], ALLOCATION, [false, false, true], [['E', '1', 'A']]],
    ['a class the allocation lacks keeps its group apart', [['E', '1', 'A'], ['E', '1', 'B'], ['E', '1', 'C']], ALLOCATION, [false, false, true], [['E', '1', 'A'], ['E', '1', 'B'], ['E', '1', 'C']]],
    ['a group the allocation does not list goes class by class', [['X', '9', 'A']], ALLOCATION, [true, true, true], [['X', '9', 'A']]],
    ['every medium of a collapsed class', [['E', '1', 'A'], ['T', '1', 'A']], ALLOCATION, [true, false, false], [['All', '1', 'A']]],
    // T 1 B is not chosen: T keeps section A, and no medium merge reaches T 1 B
    ['a medium merge checked at every level', [...E12, ['T', '1', 'A']], [...ALLOCATION, 'T_1_B'], [true, true, true], [['E', 'All', 'All'], ['T', 'All', 'A']]],
    ['letter case', [['e', '1', 'a'], ['e', '1', 'b']], ALLOCATION, [false, false, true], [['e', '1', 'All']]],
  ])('%s', (_, chosen, allocation, flags, expected) => {
    expect(collapseClassTargets(chosen, allocation, flags)).toEqual(expected);
  });

  it('reads the allocation: repeats dropped, "@" as ".", entries of another length skipped', () => {
    expect(allocationClasses(['E_1_A', 'E_1_A', 'E_1@5_B', 'E_1', 'E_1_A_X', 7], 3)).toEqual([['E', '1', 'A'], ['E', '1.5', 'B']]);
  });
});
