/*
 * Tests the class tree at three levels: the pure build from a database node, the store that loads
 * and caches it, and the queries that read it. The build tests pass a node with a user type and
 * name straight to `buildClassTree`. The store tests write the same node to the test cloud and
 * follow it through the listener into the observable members and the stored details. The query
 * tests skip loading and assign a small tree by hand, so their results depend on the tree walk
 * alone. Store and query tests start from a fresh instance, because the controllers are
 * singletons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectivity } from '../platform/device/connectivity';
import { settle, withTestCloud } from '../testing/testCloud';
import { ConstController } from './ConstController';
import { SchoolCollegeController, buildClassTree, type ClassTree } from './SchoolCollegeController';
import { StudentsDetailsController } from './StudentsDetailsController';

/**
 * The teacher's allocation is untidy on purpose: it is out of standard order, repeats ENGLISH_5_A,
 * has one lower-case entry and names a standard 7 that the master list lacks. "10@5" is the key
 * form of standard 10.5, since "." cannot stand in a database key, and the user names are written
 * with "^@^" or "@" for the same reason.
 */
const schoolNode = {
  'school-mediums': ['English', 'Marathi'],
  'school-stds': ['5', '6', '10.5'],
  'school-secs': ['A', 'B'],
  'school-allocation': ['ENGLISH_5_A', 'ENGLISH_5_B', 'ENGLISH_6_A', 'MARATHI_5_A', 'ENGLISH_10@5_A'],
  'common-school-allocation': { 'office@staff': ['MARATHI_5_A'] },
  'teacher-allocation': {
    'ms^@^rao': ['ENGLISH_6_A', 'ENGLISH_5_A', 'english_5_B', 'ENGLISH_7_A', 'ENGLISH_10@5_A', 'ENGLISH_5_A'],
  },
  'subject-allocation': {
    ENGLISH_5_A: ['Maths', 'Science'],
    ENGLISH_6_A: ['Maths', 'English'],
    'ENGLISH_10@5_A': ['Physics'],
    ENGLISH_5_B: ['History'],
    MARATHI_5_A: ['Marathi'],
  },
  'teacher-subject-allocation': {
    ENGLISH_5_A_MATHS: 'ms.rao',
    ENGLISH_5_A_SCIENCE: 'ms.rao',
    ENGLISH_6_A_MATHS: 'ms.rao',
    ENGLISH_6_A_ENGLISH: 'someone.else',
    'ENGLISH_10@5_A_PHYSICS': 'ms.rao',
  },
};

/**
 * One class is spelled in lower case in the allocation and in both subject maps, the other in
 * upper case, while the master lists use mixed case. Both must end up under the master spelling.
 */
const collegeNode = {
  'school-mediums': ['English'],
  'school-stds': ['FY', 'SY'],
  'school-course': ['BSc', 'BCom'],
  'school-coursename': ['Computer Science', 'Accounts'],
  'school-secs': ['A'],
  'school-allocation': ['English_FY_BSc_Computer Science_A', 'English_SY_BCom_Accounts_A'],
  'teacher-allocation': { prof: ['english_fy_bsc_computer science_a', 'ENGLISH_SY_BCOM_ACCOUNTS_A'] },
  'subject-allocation': {
    'english_fy_bsc_computer science_a': ['Maths', 'Science'],
    ENGLISH_SY_BCOM_ACCOUNTS_A: ['Maths', 'English'],
  },
  'teacher-subject-allocation': {
    'english_fy_bsc_computer science_a_MATHS': 'prof',
    'english_fy_bsc_computer science_a_SCIENCE': 'prof',
    ENGLISH_SY_BCOM_ACCOUNTS_A_MATHS: 'prof',
    ENGLISH_SY_BCOM_ACCOUNTS_A_ENGLISH: 'prof',
  },
};

const school = (type: string, uname: string) => buildClassTree({ kind: 'school', node: schoolNode, type, uname }).tree;

describe('class tree build', () => {
  it('places a teacher allocation under its "^@^" key with master-list keys, order and filtered subjects', () => {
    const tree = school('teacher', 'ms.rao');
    // Standards follow the master list, not the allocation, which names 6 before 5. In 6-A English
    // is missing because that subject is assigned to someone else, so Maths alone is left.
    expect(tree).toEqual({
      hierarchy: ['English'],
      English: {
        hierarchy: ['5', '6', '10.5'],
        '5': { hierarchy: ['A'], A: ['Maths', 'Science'] },
        '6': { hierarchy: ['A'], A: ['Maths'] },
        // "7" is not a standard: the medium stays, nothing is placed under it
        '10.5': { hierarchy: ['A'], A: ['Physics'] },
      },
    });
  });

  it('matches school parts only in upper case and college parts in any case', () => {
    // "english_5_B" above never matched; the college entry in lower case does
    const college = buildClassTree({ kind: 'college', node: collegeNode, type: 'clg_teacher', uname: 'prof' }).tree;
    expect(college.hierarchy).toEqual(['English']);
    // A node holds its own `hierarchy` list beside its children, so its static type is a union and
    // each step down needs a cast.
    const english = college.English as ClassTree;
    expect(english.hierarchy).toEqual(['FY', 'SY']);
    // The path uses FY, BSc and Computer Science as the master lists spell them, although the
    // allocation entry says fy, bsc and computer science.
    expect(((((english.FY as ClassTree).BSc as ClassTree)['Computer Science'] as ClassTree).A)).toEqual(['Maths', 'Science']);
  });

  // The type is compared with its case here: "common" looks up a list under the common allocation,
  // while "Common" is looked up among the teachers, where office.staff has no entry.
  it.each([
    ['common with a list of their own', 'common', 'office.staff', { hierarchy: ['Marathi'], Marathi: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Marathi'] } } }],
    ['common without a list: every class, every subject', 'common', 'nobody', undefined],
    ['"Common" counts as a teacher (no allocation → empty)', 'Common', 'office.staff', { hierarchy: [] }],
    ['a teacher without an allocation', 'teacher', 'nobody', { hierarchy: [] }],
  ])('%s', (_label, type, uname, expected) => {
    const tree = school(type, uname);
    // An undefined expectation marks the unrestricted case. Its tree is probed at two points
    // instead of being written out: both mediums are there, and 5-B has History, a subject
    // assigned to no teacher in the node.
    if (expected) expect(tree).toEqual(expected);
    else {
      expect(tree.hierarchy).toEqual(['English', 'Marathi']);
      expect(((tree.English as ClassTree)['5'] as ClassTree).B).toEqual(['History']);
    }
  });

  it('turns "@" back into "." in the institution class list', () => {
    // User "x" has no allocation, which shows that this list belongs to the institution and does
    // not depend on who is signed in.
    expect(buildClassTree({ kind: 'school', node: schoolNode, type: 'teacher', uname: 'x' }).allocation).toContain('ENGLISH_10.5_A');
  });

  it('treats "clg_Common" as common staff in a college node', () => {
    // User "x" has no list in this node, so the result is the whole allocation: FY and SY, each
    // with its one class.
    const tree = buildClassTree({ kind: 'college', node: collegeNode, type: 'clg_Common', uname: 'x' }).tree;
    expect(tree.hierarchy).toEqual(['English']);
    expect((tree.English as ClassTree).hierarchy).toEqual(['FY', 'SY']);
  });
});

describe('class tree store', () => {
  const t = withTestCloud();
  let store: SchoolCollegeController;
  // Both controllers are reset, as each keeps its instance between tests. Reading `instance`
  // afterwards creates a new store, which is also what registers it as the tree loader.
  beforeEach(() => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
    store = SchoolCollegeController.instance;
  });
  afterEach(() => {
    // Connectivity is shared by the tests, so one that goes offline must not leave the next one
    // offline.
    connectivity().setOnline(true);
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
  });

  it('registers itself as the configuration store tree loader', () => {
    expect((ConstController as unknown as { classTreeLoader: unknown }).classTreeLoader).toBe(store);
  });

  // Before a load the tree is an empty object without even a `hierarchy`; the queries must cope
  // with that and not throw, since screens may read them early.
  it('returns [] from every query on a never-loaded tree', () => {
    const none: string[] = [];
    expect([
      store.getStandards(['English']),
      store.getSections(['English'], ['5']),
      store.getSubjects(['English'], ['5'], ['A']),
      store.getAvailablesSchool(['English'], ['5'], ['A']),
      store.getAvailableAllSchool(),
      store.getClgYear(['English']),
      store.getClgCourse(none, none),
      store.getClgCourseName(none, none, none),
      store.getClgSection(none, none, none, none),
      store.getClgSubjects(none, none, none, none, none),
      store.getAvailableCollegeData(none, none, none, none, none),
      store.getAvailableAllCollege(),
    ]).toEqual(Array(12).fill([]));
  });

  it('loads live, caches, follows changes, and restores the cache when offline', async () => {
    await t().details.put('uname', 'ms.rao');
    await t().details.put('type', 'teacher');
    await t().cloud.database.set('school_data', schoolNode);
    await store.getSchoolData();
    // `getSchoolData` resolves once the listener is attached. The build and the cache writes
    // happen in the listener's callback, so they need this extra wait.
    await settle();
    expect(store.mediums).toEqual(['English']);
    expect(store.schoolStds).toEqual(['5', '6', '10.5']);
    expect(store.getAvailableAllSchool()).toEqual([
      ['English', '5', 'A'],
      ['English', '6', 'A'],
      ['English', '10.5', 'A'],
    ]);
    // The cached master lists leave the allocation out, which is why `schoolAllocation` is empty
    // after the offline restore below.
    expect(JSON.parse(String(t().details.get('alldata')))).toEqual({
      'school-mediums': ['English', 'Marathi'],
      'school-stds': ['5', '6', '10.5'],
      'school-secs': ['A', 'B'],
    });

    // Writing below the node still delivers the whole node to the listener, so the tree is rebuilt
    // from Marathi 5-A alone.
    await t().cloud.database.set('school_data/teacher-allocation/ms^@^rao', ['MARATHI_5_A']);
    await settle();
    expect(store.mediums).toEqual(['Marathi']);

    // A new instance starts empty, so what it shows offline can come from the stored details and
    // not from memory.
    SchoolCollegeController.resetForTests();
    connectivity().setOnline(false);
    const offline = SchoolCollegeController.instance;
    await offline.getSchoolData();
    expect(offline.mediums).toEqual(['Marathi']);
    expect(offline.schoolStds).toEqual(['5', '6', '10.5']);
    expect(offline.schoolAllocation).toEqual([]);
  });

  it('reset ends the listener and empties the tree', async () => {
    await t().details.put('uname', 'ms.rao');
    await t().details.put('type', 'teacher');
    await t().cloud.database.set('school_data', schoolNode);
    await store.getSchoolData();
    await settle();
    store.reset();
    // This change would turn the mediums into Marathi if the listener were still alive.
    await t().cloud.database.set('school_data/teacher-allocation/ms^@^rao', ['MARATHI_5_A']);
    await settle();
    expect(store.classTree).toEqual({});
    expect(store.mediums).toEqual([]);
  });
});

describe('class tree queries', () => {
  withTestCloud();
  let store: SchoolCollegeController;
  // Hindi is present as a key but absent from the root `hierarchy`, and 6-A repeats Maths. Both
  // are there to catch code that trusts the keys or counts a subject twice.
  const tree = {
    hierarchy: ['English', 'Marathi'],
    English: {
      hierarchy: ['5', '6'],
      '5': { hierarchy: ['A', 'B'], A: ['Maths', 'Science'], B: ['Maths', 'English'] },
      '6': { hierarchy: ['A'], A: ['Maths', 'Maths'] },
    },
    Marathi: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Marathi'] } },
    Hindi: { hierarchy: [] },
  };
  beforeEach(() => {
    SchoolCollegeController.resetForTests();
    store = SchoolCollegeController.instance;
    store.classTree = tree;
  });

  it('walks in tree order and filters by every chosen level, case-sensitively', () => {
    // Marathi gives 5, English gives 5 and 6, Hindi gives nothing; the repeated 5 is dropped.
    expect(store.getStandards(['Marathi', 'English', 'Hindi'])).toEqual(['5', '6']);
    // The walk meets A and B under English and A again under Marathi, and the second A is dropped.
    expect(store.getSections(['English', 'Marathi'], ['5'])).toEqual(['A', 'B']);
    expect(store.getSections(['english'], ['5'])).toEqual([]);
    expect(store.getAvailablesSchool(['English', 'Marathi'], ['5'], ['A'])).toEqual([
      ['English', '5', 'A'],
      ['Marathi', '5', 'A'],
    ]);
  });

  // In the first row Maths is in 2 of 2 classes, Science and English in 1 each, so Maths alone
  // stays. In the third, Maths is listed twice in a single class; counted twice it would give 2
  // against 1 class and be lost. Standard 7 matches no class and gives an empty list.
  it.each([
    [['5'], ['A', 'B'], ['Maths']],
    [['5', '6'], ['A'], ['Maths']],
    [['6'], ['A'], ['Maths']],
    [['7'], ['A'], []],
  ])('getSubjects %j %j counts each chosen class once per subject', (stds, secs, expected) => {
    expect(store.getSubjects(['English'], stds, secs)).toEqual(expected);
  });

  it('getClgSubjects takes the union', () => {
    store.classTree = {
      hierarchy: ['E'],
      E: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['CS'], CS: { hierarchy: ['A', 'B'], A: ['Maths', 'Science'], B: ['Maths', 'English'] } } } },
    };
    // The school query would return Maths alone for these two sections; the college query keeps
    // subjects held by either one, in the order they are first met.
    expect(store.getClgSubjects(['E'], ['FY'], ['BSc'], ['CS'], ['A', 'B'])).toEqual(['Maths', 'Science', 'English']);
    expect(store.getClgSection(['E'], ['FY'], ['BSc'], ['CS'])).toEqual(['A', 'B']);
  });
});
