/*
 * Checks the report's controller directly, with no screen drawn. open() fills the shared class and
 * student stores and starts a controller; a test then selects class levels, calls getData(), a
 * sort or a search, and compares the enrolment numbers in order. Toasts are recorded so that empty
 * results can be told from searches that never ran. Because the stores are singletons, they are
 * reset and the controller disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud, type DocData } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { recordToasts } from '../../testing/recordToasts';
import { withTestCloud } from '../../testing/testCloud';
import { StudentReportController } from './StudentReportController';
import { compareGrNum, sortedStudents } from './studentListing';
import { SCHOOL_STUDENTS, SCHOOL_TREE, student } from './testFixtures';

const getCloud = withTestCloud();

const toasts = recordToasts();
/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion throws halfway.
 */
let controller: StudentReportController | null = null;

afterEach(() => {
  controller?.dispose();
  controller = null;
  StudentsDetailsController.resetForTests();
  SchoolCollegeController.resetForTests();
});

/**
 * Stores the account type and fills the stores before the controller is created, so start() finds
 * them ready. A type containing 'clg_' puts the students in the college list, any other type in
 * the school list.
 */
async function open(type: string, tree: unknown, students: DocData[], mediums: string[]) {
  await getCloud().details.put('type', type);
  runInAction(() => {
    const t = SchoolCollegeController.instance;
    t.classTree = tree as Record<string, unknown>;
    t.mediums = mediums;
    const s = StudentsDetailsController.instance;
    if (type.includes('clg_')) s.collegeStudents = students;
    else s.schoolStudents = students;
    s.schClgStudTotalMedium = mediums;
  });
  controller = new StudentReportController();
  controller.start();
  return controller;
}

const grs = (list: DocData[]) => list.map((s) => s.Gr_num);

describe('student report list', () => {
  it('lists a class by roll order with unparsable roll numbers as 0, and makes no remote read', async () => {
    const c = await open('teacher', SCHOOL_TREE, SCHOOL_STUDENTS, ['English']);
    // The spies are set after open(), so they count only reads caused by choosing a class and
    // listing it.
    const reads = [vi.spyOn(cloud().firestore, 'get'), vi.spyOn(cloud().firestore, 'getQuery'), vi.spyOn(cloud().firestore, 'onQuerySnapshot')];
    // The lone medium is already chosen without a select() call, which is why the tests begin
    // selecting at level 1.
    expect(c.classChoice.selections[0]).toEqual(['English']);
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['a']);
    c.getData();
    expect(grs(c.studentList)).toEqual(['104', '103', '101', '102']);
    expect(c.showStudentList).toBe(true);
    // copies: a change to a row never reaches the store's record
    c.studentList[0].roll_no = '99';
    // The store's record 3 is the one listed first, 104, whose unparsable 'x' sorts as 0. It must
    // keep 'x' after the row was changed to '99'.
    expect(StudentsDetailsController.instance.schoolStudents[3].roll_no).toBe('x');
    for (const r of reads) expect(r).not.toHaveBeenCalled();
  });

  it('sorts by roll, name (character codes, "" first) and enrolment number, both ways', async () => {
    const c = await open('teacher', SCHOOL_TREE, SCHOOL_STUDENTS, ['English']);
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['a']);
    c.getData();
    const cases: [() => void, string[]][] = [
      [c.sortListRollDescending, ['102', '101', '103', '104']],
      [c.sortListRollAscending, ['104', '103', '101', '102']],
      [c.sortListByNameAscending, ['104', '101', '103', '102']],
      [c.sortListByNameDescending, ['102', '103', '101', '104']],
      [c.sortListByGrNoDescending, ['104', '103', '102', '101']],
      [c.sortListByGrNoAscending, ['101', '102', '103', '104']],
    ];
    // The table holds bare method references, so call(c) supplies the controller as this. Each
    // sort starts from the order the previous one left.
    for (const [sort, order] of cases) {
      sort.call(c);
      expect(grs(c.studentList)).toEqual(order);
    }
  });

  it('puts enrolment numbers that are not numbers after the numeric ones, by text', () => {
    const list = [{ Gr_num: 'B2' }, { Gr_num: '30' }, {}, { Gr_num: '4' }, { Gr_num: 'A1' }];
    // Numbers go by value, so 4 precedes 30 although '30' is the smaller text. The record without
    // a number counts as '' and leads the non-numeric group, before A1 and B2.
    expect(sortedStudents(list, 'grNum', true).map((s) => s.Gr_num ?? '')).toEqual(['4', '30', '', 'A1', 'B2']);
    // A stored number and a numeric text compare by value: 7 comes before '10', whereas as text
    // '10' would come first.
    expect(compareGrNum({ Gr_num: 7 }, { Gr_num: '10' })).toBeLessThan(0);
  });

  it('searches the exact enrolment number over every stored student', async () => {
    const c = await open('teacher', SCHOOL_TREE, SCHOOL_STUDENTS, ['English']);
    c.onSearchTextChanged('201');
    // No class has been selected here, so the hit comes from the store and not from a listed
    // class.
    expect(grs(c.searchResults)).toEqual(['201']);
    expect(c.showSearchList).toBe(true);
    c.onSearchTextChanged('0201');
    expect(c.searchResults).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['SORRY , NO DATA FOUND']);
  });

  it('a class without students toasts and leaves the flags', async () => {
    // The first four records are all in standard 5; leaving out 201 makes 6 a an existing class
    // with no students.
    const c = await open('teacher', SCHOOL_TREE, SCHOOL_STUDENTS.slice(0, 4), ['English']);
    c.classChoice.select(1, ['6']);
    c.classChoice.select(2, ['a']);
    c.getData();
    expect(c.studentList).toEqual([]);
    expect(c.showStudentList).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual(['SORRY , NO DATA FOUND']);
  });

  it('an empty store: the search does nothing and shows nothing', async () => {
    const c = await open('teacher', SCHOOL_TREE, [], ['English']);
    // With nothing in the store the method returns before searching, so even the "no data" toast
    // stays away.
    c.onSearchTextChanged('101');
    expect(toasts).toEqual([]);
    expect(c.showSearchList).toBe(false);
  });

  it('school levels match in any case; college levels exactly, any offered course name passing', async () => {
    // The record says 'english' while the chosen medium is 'English'; for a school the two match.
    const schoolCase = await open('teacher', SCHOOL_TREE, [student('301', '1', 'Lower', '5', 'a', { Medium: 'english' })], ['English']);
    schoolCase.classChoice.select(1, ['5']);
    schoolCase.classChoice.select(2, ['a']);
    schoolCase.getData();
    expect(grs(schoolCase.studentList)).toEqual(['301']);
    schoolCase.dispose();

    const tree = {
      hierarchy: ['English'],
      English: {
        hierarchy: ['FY'],
        FY: {
          hierarchy: ['BSc'],
          BSc: { hierarchy: ['Computers', 'Physics'], Computers: { hierarchy: ['A'], A: ['C'] }, Physics: { hierarchy: ['A'], A: ['M'] } },
        },
      },
    };
    const clg = (gr: string, medium: string, name: string): DocData => ({ Gr_num: gr, Medium: medium, year: 'FY', course: 'BSc', CourseName: name, Section: 'A' });
    // Student 2 differs only in the case of its medium and is left out. Student 3 takes Physics
    // and is listed although Computers was selected, because Physics is also offered under BSc.
    const c = await open('clg_teacher', tree, [clg('1', 'English', 'Computers'), clg('2', 'english', 'Computers'), clg('3', 'English', 'Physics')], ['English']);
    c.classChoice.select(1, ['FY']);
    c.classChoice.select(2, ['BSc']);
    c.classChoice.select(3, ['Computers']);
    c.classChoice.select(4, ['A']);
    c.getData();
    // These records carry no roll number, so the result is sorted here and only membership is
    // tested.
    expect(grs(c.studentList).sort()).toEqual(['1', '3']);
  });
});
