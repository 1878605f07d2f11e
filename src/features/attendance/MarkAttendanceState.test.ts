/*
 * Runs the marking screen's state against a test cloud and checks what each choice leaves behind:
 * the medium chosen by itself, the date with its taps, and which parts of the screen show. Every
 * test starts with `open`, which fills the cloud and the class tree, starts a state and waits for
 * it to settle. The test then makes choices on the state and reads most results from its
 * controller. The singletons are shared by all tests, so they are reset before each one, and the
 * opened states are disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runInAction, toJS } from 'mobx';
import { cloud } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { settle, withTestCloud } from '../../testing/testCloud';
import { MarkAttendanceState } from './MarkAttendanceState';

const getCloud = withTestCloud();

/**
 * Each `hierarchy` lists the keys of the next level in order, and the last level holds the
 * subjects of a section.
 */
const ONE_MEDIUM = {
  hierarchy: ['English'],
  English: { hierarchy: ['5', '6'], '5': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] }, '6': { hierarchy: ['A'], A: ['Maths'] } },
};
/**
 * `hierarchy` has to come after the spread, or the single-medium list would replace it. The
 * English branch is the same object as in `ONE_MEDIUM`, so no test may change it in place.
 */
const TWO_MEDIUMS = { ...ONE_MEDIUM, hierarchy: ['English', 'Marathi'], Marathi: { hierarchy: ['5'], '5': { hierarchy: ['A'], A: ['Maths'] } } };
/**
 * The college tree has two more levels than the school one: year, course, course name and section
 * stand below the medium.
 */
const COLLEGE_TREE = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['FY', 'SY'],
    FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A'], A: ['Programming in C', 'Mathematics'] } } },
    SY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Physics'], Physics: { hierarchy: ['A'], A: ['Mechanics'] } } },
  },
};

let states: MarkAttendanceState[] = [];

beforeEach(() => {
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
});

afterEach(() => {
  for (const s of states) s.dispose();
  states = [];
});

/**
 * The account details, the one student and the class tree are in place before the state is built,
 * so its start already finds them. The student belongs to English, 5, A, so only that choice can
 * list a row.
 */
async function open(type: string, tree: unknown): Promise<MarkAttendanceState> {
  await getCloud().details.put('type', type);
  await getCloud().details.put('uname', 'teacher1');
  await getCloud().details.put('unique_id', 'T1001');
  await cloud().firestore.set('student_details/1001', { Gr_num: '1001', Name: 'Asha', Medium: 'English', Std: '5', Section: 'A', roll_no: '1', gender: 'female' });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = tree as Record<string, unknown>;
  });
  const s = new MarkAttendanceState();
  // Registered before `start`, so the state is disposed of even when starting it or a later
  // expectation throws.
  states.push(s);
  s.start();
  await settle();
  return s;
}

describe('the single-medium rule', () => {
  it('chooses the only medium at start and again after the close button and the report reset', async () => {
    const s = await open('teacher', ONE_MEDIUM);
    const c = s.controller;
    expect(s.manyMediums).toBe(false);
    expect(c.classChoice.selections[0]).toEqual(['English']);
    s.chooseStandards(['5']);
    await s.chooseSections(['A']);
    s.fullReset();
    expect(c.classChoice.selections[0]).toEqual(['English']);
    // Index 2 is the section level: the reset empties the A chosen above while the only medium is
    // chosen again.
    expect(c.classChoice.selections[2]).toEqual([]);
    s.chooseStandards(['5']);
    s.reportReset();
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(s.classChosen).toBe(false);
  });

  it('chooses nothing with two mediums', async () => {
    const s = await open('teacher', TWO_MEDIUMS);
    expect(s.manyMediums).toBe(true);
    expect(s.controller.classChoice.selections[0]).toEqual([]);
  });

  it('college: chooses the only medium and offers its years, also after a reset', async () => {
    const s = await open('clg_teacher', COLLEGE_TREE);
    const c = s.controller;
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(c.classChoice.optionsFor(1)).toEqual(['FY', 'SY']);
    s.chooseYears(['FY']);
    expect(c.classChoice.optionsFor(2)).toEqual(['BSc']);
    s.fullReset();
    expect(c.classChoice.selections[0]).toEqual(['English']);
    expect(c.classChoice.optionsFor(1)).toEqual(['FY', 'SY']);
  });
});

describe('the chosen date', () => {
  it('refuses a day after today and keeps the taps for the same day', async () => {
    const s = await open('teacher', ONE_MEDIUM);
    const c = s.controller;
    const today = c.selectedDate;
    await s.pickDate('06-03-2024'); // the fixed clock's tomorrow
    expect(c.selectedDate).toBe(today);
    c.manualStatus.set('1001', 'A');
    await s.pickDate(today);
    expect(c.manualStatus.get('1001')).toBe('A');
  });

  it("a past date shows none of today's taps; back on today they are all there again, the past date's kept apart", async () => {
    const s = await open('teacher', ONE_MEDIUM);
    const c = s.controller;
    // Both maps are filled in one action, so reactions see the two taps together.
    runInAction(() => {
      c.manualStatus.set('1001', 'A');
      c.changedStatus.set('1001', 'A');
    });
    await s.pickDate('01-03-2024');
    expect([c.selectedDate, c.punchDate, s.selectedDateTime.getDate()]).toEqual(['01-03-2024', '01-03-2024', 1]);
    expect([c.manualStatus.size, c.changedStatus.size]).toEqual([0, 0]);
    runInAction(() => {
      c.manualStatus.set('1002', 'P');
      c.changedStatus.set('1002', 'P');
    });
    // Choosing a standard while a past date is shown returns to today, 05-03-2024 on the fixed
    // clock. The taps of 01-03-2024 are put aside and today's 1001 comes back.
    s.chooseStandards(['6']);
    expect([c.selectedDate, c.punchDate, s.selectedDateTime.getDate()]).toEqual(['05-03-2024', '05-03-2024', 5]);
    // `toJS` turns the observable maps into plain ones, so they can be compared with a plain
    // `Map`.
    expect([toJS(c.manualStatus), toJS(c.changedStatus)]).toEqual([new Map([['1001', 'A']]), new Map([['1001', 'A']])]);
    // and the past date's own taps come back with it
    await s.pickDate('01-03-2024');
    expect(toJS(c.manualStatus)).toEqual(new Map([['1002', 'P']]));
  });

  it("the taps of a past date do not carry over when a new choice brings today back", async () => {
    const s = await open('teacher', ONE_MEDIUM);
    const c = s.controller;
    runInAction(() => c.manualStatus.set('1001', 'A'));
    // a new standard on the same date keeps the date's taps
    s.chooseStandards(['5']);
    expect(c.manualStatus.get('1001')).toBe('A');
    await s.pickDate('01-03-2024');
    runInAction(() => c.manualStatus.set('1003', 'A'));
    // The date goes from 01-03-2024 back to today, so the tap on 1003 stays with the past date and
    // only 1001 is left.
    s.chooseStandards(['6']);
    expect(c.selectedDate).toBe('05-03-2024');
    expect(toJS(c.manualStatus)).toEqual(new Map([['1001', 'A']]));
  });

  it('college: a new year brings today back', async () => {
    const s = await open('clg_teacher', COLLEGE_TREE);
    await s.pickDate('01-03-2024');
    s.chooseYears(['SY']);
    expect(s.controller.selectedDate).toBe('05-03-2024');
  });
});

describe('what each choice shows', () => {
  it('sections show the rows and hide the statistics; the count box shows the absentees instead', async () => {
    const s = await open('teacher', ONE_MEDIUM);
    const c = s.controller;
    s.chooseStandards(['5']);
    // Awaited because the section completes the class, and its students have to be read before the
    // rows are checked.
    await s.chooseSections(['A']);
    expect([c.showStudentList, c.showSubmitButtons, s.classChosen, s.showStatistics]).toEqual([true, true, true, false]);
    expect(c.studentList.map((x) => x.Gr_num)).toEqual(['1001']);
    s.openAbsentees();
    expect([c.showStudentList, c.showSubmitButtons, s.showAbsentees]).toEqual([false, false, true]);
    s.fullReset();
    expect([s.showAbsentees, s.showStatistics]).toEqual([false, true]);
  });

  it('a college course-name change keeps the rows but hides the submit controls', async () => {
    const s = await open('clg_teacher', COLLEGE_TREE);
    const c = s.controller;
    s.chooseYears(['FY']);
    s.chooseCourses(['BSc']);
    s.chooseCourseNames(['Computers']);
    await s.chooseCollegeSections(['A']);
    expect(c.lectureNames).toEqual(['Programming in C', 'Mathematics']);
    // Choosing even the same course name again hides the submit controls, while the rows already
    // read stay.
    s.chooseCourseNames(['Computers']);
    expect([c.showStudentList, c.showSubmitButtons]).toEqual([true, false]);
  });

  it('header taps alternate and grey the other columns', async () => {
    const s = await open('teacher', ONE_MEDIUM);
    s.tapSort('roll', 'rows');
    s.tapSort('roll', 'rows');
    // The second tap gives false and the third true, so a repeated tap on one column only turns
    // its direction.
    expect(s.rollSort).toBe(false);
    s.tapSort('roll', 'rows');
    expect(s.rollSort).toBe(true);
    s.tapSort('name', 'absentees');
    // Both lists share the header state: a name tap on the absentees also sets the roll order
    // chosen on the rows to null.
    expect([s.rollSort, s.enrollSort, s.nameSort]).toEqual([null, null, true]);
  });
});
