/*
 * Drives ClassChoice through tables of selections over a small school tree and a small college
 * tree. useTree loads a built tree into the shared SchoolCollegeController, from which the choice
 * derives its options and classes. Each case then replays its steps through select and compares
 * what the levels hold, what they offer and which whole classes come out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { ClassChoice } from './ClassChoice';
import { SchoolCollegeController, buildClassTree } from './SchoolCollegeController';

/**
 * Standard 6 has section A only and Marathi has 5_A only, so pooled levels would give too much:
 * English with 5 and 6, A and B makes four combinations but three classes.
 */
const schoolNode = {
  'school-mediums': ['English', 'Marathi'],
  'school-stds': ['5', '6'],
  'school-secs': ['A', 'B'],
  'school-allocation': ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_6_A', 'MARATHI_5_A'],
  'subject-allocation': { ENGLISH_5_A: ['Maths'], ENGLISH_5_B: ['Maths'], ENGLISH_6_A: ['Maths'], MARATHI_5_A: ['Marathi'] },
};
/**
 * Computers exists only under FY and Physics only under SY. The allocation is in mixed case, while
 * the expected keys are upper-cased by classKeyOf.
 */
const collegeNode = {
  'school-mediums': ['English'],
  'school-stds': ['FY', 'SY'],
  'school-course': ['BSc'],
  'school-coursename': ['Computers', 'Physics'],
  'school-secs': ['A', 'B'],
  'school-allocation': ['English_FY_BSc_Computers_A', 'English_FY_BSc_Computers_B', 'English_SY_BSc_Physics_A'],
  'subject-allocation': {
    English_FY_BSc_Computers_A: ['C'],
    English_FY_BSc_Computers_B: ['C'],
    English_SY_BSc_Physics_A: ['Mechanics'],
  },
};

function useTree(kind: 'school' | 'college', mediums?: string[]): void {
  const node = kind === 'school' ? schoolNode : collegeNode;
  const type = kind === 'school' ? 'common' : 'clg_common';
  const tree = buildClassTree({ kind, node, type, uname: 'office' }).tree;
  // One action sets both fields, so a running reaction sees the tree and its mediums change
  // together.
  runInAction(() => {
    const store = SchoolCollegeController.instance;
    store.classTree = tree;
    // Passing ['English'] for the school tree brings in the single-medium rule although Marathi is
    // still in the tree.
    store.mediums = mediums ?? (tree.hierarchy as string[]);
  });
}

// The controller outlives each test, so its tree and mediums would otherwise carry over into the
// next one.
afterEach(() => SchoolCollegeController.instance.reset());

describe('ClassChoice', () => {
  const cases: {
    name: string;
    kind: 'school' | 'college';
    mediums?: string[];
    /**
     * Pairs of level index and values, in the order they are selected; the order matters because
     * each select empties the levels below it.
     */
    steps: [number, string[]][];
    selections: string[][];
    options: string[][];
    /**
     * Listed in sorted order, since the test sorts the keys before comparing.
     */
    keys: string[];
  }[] = [
    {
      name: 'school, two mediums: nothing chosen first',
      kind: 'school',
      steps: [],
      selections: [[], [], []],
      options: [['English', 'Marathi'], [], []],
      keys: [],
    },
    {
      name: 'school: whole classes, never pooled levels',
      kind: 'school',
      steps: [[0, ['English']], [1, ['5', '6']], [2, ['A', 'B']]],
      selections: [['English'], ['5', '6'], ['A', 'B']],
      options: [['English', 'Marathi'], ['5', '6'], ['A', 'B']],
      keys: ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_6_A'],
    },
    {
      name: 'school: a change of standard clears the sections',
      kind: 'school',
      steps: [[0, ['English']], [1, ['5']], [2, ['A']], [1, ['6']]],
      selections: [['English'], ['6'], []],
      options: [['English', 'Marathi'], ['5', '6'], ['A']],
      keys: [],
    },
    {
      name: 'school: a change of medium clears both lower levels',
      kind: 'school',
      steps: [[0, ['English']], [1, ['5']], [2, ['A']], [0, ['Marathi']]],
      selections: [['Marathi'], [], []],
      options: [['English', 'Marathi'], ['5'], []],
      keys: [],
    },
    {
      name: 'school, one medium: chosen by itself',
      kind: 'school',
      mediums: ['English'],
      steps: [],
      selections: [['English'], [], []],
      options: [['English'], ['5', '6'], []],
      keys: [],
    },
    {
      name: 'college: five levels, "All" ignored in the keys',
      kind: 'college',
      steps: [[1, ['FY']], [2, ['BSc']], [3, ['Computers']], [4, ['All', 'A', 'B']]],
      selections: [['English'], ['FY'], ['BSc'], ['Computers'], ['All', 'A', 'B']],
      options: [['English'], ['FY', 'SY'], ['BSc'], ['Computers'], ['A', 'B']],
      keys: ['ENGLISH_FY_BSC_COMPUTERS_A', 'ENGLISH_FY_BSC_COMPUTERS_B'],
    },
    {
      name: 'college: a change of year clears course, name and section',
      kind: 'college',
      steps: [[1, ['FY']], [2, ['BSc']], [3, ['Computers']], [4, ['A']], [1, ['SY']]],
      selections: [['English'], ['SY'], [], [], []],
      options: [['English'], ['FY', 'SY'], ['BSc'], [], []],
      keys: [],
    },
  ];

  it.each(cases)('$name', ({ kind, mediums, steps, selections, options, keys }) => {
    useTree(kind, mediums);
    // start runs its rule at once, so a lone medium is chosen before the first step. That is why
    // the college steps begin at level 1.
    const choice = new ClassChoice({ college: () => kind === 'college' }).start();
    for (const [level, values] of steps) choice.select(level, values);
    // These are the raw selections, so "All" is still present in the college case; it is filtered
    // out only when options and classes are derived.
    expect(choice.selections).toEqual(selections);
    // Options follow the levels above: after standard 5 is changed to 6, the sections offered
    // shrink to A while the section selection itself is empty.
    expect(choice.levelOptions).toEqual(options);
    expect([...choice.chosenClassKeys].sort()).toEqual(keys);
    // The two agree for these cases, but complete only asks for a value at each level and does not
    // look at the class tree.
    expect(choice.complete).toBe(keys.length > 0);
    // Ends the reaction, which would otherwise keep answering changes of the shared tree made by
    // later cases.
    choice.dispose();
  });

  it('reset empties every level and chooses a single medium again; onChange sees each change', () => {
    useTree('school', ['English']);
    const changes: number[] = [];
    const choice = new ClassChoice({ college: () => false, onChange: (l) => changes.push(l) }).start();
    choice.select(1, ['5']);
    choice.select(2, ['A']);
    expect(choice.chosenClassKeys).toEqual(new Set(['ENGLISH_5_A']));
    choice.reset();
    expect(choice.selections).toEqual([['English'], [], []]);
    expect(choice.showMediumDropDown).toBe(false);
    // The first 0 is start choosing English, then 1 and 2 are the two selects. reset reports 0
    // once for emptying the levels and again when English is chosen anew.
    expect(changes).toEqual([0, 1, 2, 0, 0]);
    choice.dispose();
  });

  it.each([
    { kind: 'school' as const, steps: [] as [number, string[]][], open: [] as string[] },
    { kind: 'school' as const, steps: [[0, ['English']]] as [number, string[]][], open: ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_6_A'] },
    { kind: 'school' as const, steps: [[0, ['English', 'Marathi']], [1, ['5']]] as [number, string[]][], open: ['ENGLISH_5_A', 'ENGLISH_5_B', 'MARATHI_5_A'] },
    { kind: 'school' as const, steps: [[0, ['English']], [1, ['5']], [2, ['B']]] as [number, string[]][], open: ['ENGLISH_5_B'] },
    // a level emptied by a change above closes nothing below it
    { kind: 'school' as const, steps: [[0, ['English']], [1, ['5']], [2, ['B']], [0, ['Marathi']]] as [number, string[]][], open: ['MARATHI_5_A'] },
    { kind: 'college' as const, steps: [[1, ['FY']], [2, ['BSc']]] as [number, string[]][], open: ['ENGLISH_FY_BSC_COMPUTERS_A', 'ENGLISH_FY_BSC_COMPUTERS_B'] },
  ])('the classes still open under the levels chosen so far: $kind $steps', ({ kind, steps, open }) => {
    // No mediums are passed, so a school case starts with two mediums and nothing chosen; the
    // first case therefore expects no open class. The college tree has one medium, which is chosen
    // by itself.
    useTree(kind);
    const choice = new ClassChoice({ college: () => kind === 'college' }).start();
    for (const [level, values] of steps) choice.select(level, values);
    // Nothing is sorted here, so the expected lists follow the controller's order. With both
    // mediums and standard 5, ENGLISH_6_A drops out and three classes stay open.
    expect(choice.openClasses.map((c) => c.join('_').toUpperCase())).toEqual(open);
    choice.dispose();
  });
});
