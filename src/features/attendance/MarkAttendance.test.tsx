// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, getDefaultNormalizer, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { BoardingFlag } from '../../core/signedInState';
import { settle, withTestCloud } from '../../testing/testCloud';
import { MarkAttendance } from './MarkAttendance';
import { MarkAttendanceState } from './MarkAttendanceState';
import { StudentMarkingRows } from './StudentMarkingRows';

const getCloud = withTestCloud();
/**
 * Day first: 5 March 2024. Class records carry this form, while punch records write the same day
 * as 2024-03-05, so a fixture has to use the spelling of its own collection.
 */
const TODAY = '05-03-2024';
/**
 * Looked up on each call, so a test gets the cloud in force at that moment and not one captured
 * while the module loads.
 */
const fs = () => cloud().firestore;

let states: MarkAttendanceState[] = [];
beforeEach(() => {
  SchoolCollegeController.resetForTests();
  StudentsDetailsController.resetForTests();
});
afterEach(() => {
  // Unmount before disposing, so no mounted row is still drawing from a state that has been shut
  // down.
  cleanup();
  for (const s of states) s.dispose();
  states = [];
});

async function signIn(type: string) {
  const d = getCloud().details;
  await d.put('type', type);
  await d.put('uname', 'teacher1');
  await d.put('unique_id', 'T1001');
}

/**
 * The button's name holds the student's name in capitals, and a string name has to match in full:
 * a record saved as "Asha" is found with "ASHA".
 */
const statusOf = (name: string) => screen.getByRole('button', { name: `Status of ${name}` });

/**
 * Starts the state, lets its first reads land, makes the class choice and then draws the rows
 * alone, without the page around them. The state joins the states list first, so it is disposed
 * even when a later step fails.
 */
async function openRows(state: MarkAttendanceState, choose: () => Promise<void>) {
  states.push(state);
  state.start();
  await settle();
  await act(choose);
  render(<StudentMarkingRows state={state} screenWidth={390} screenHeight={844} onSubmit={() => undefined} />);
  await act(() => settle());
}

describe('school rows under the punch rule', () => {
  beforeEach(async () => {
    await signIn('common');
    runInAction(() => {
      ConfigStore.instance.punching = true;
    });
    const student = (gr: string, name: string) => fs().set(`student_details/${gr}`, { Gr_num: gr, Name: name, Medium: 'English', Std: '5', Section: 'A', roll_no: gr.slice(-1), gender: 'male' });
    await Promise.all([student('1001', 'Asha'), student('1002', 'Bala'), student('1003', 'Chitra')]);
    // Asha alone has a punch for the day; Bala and Chitra have none, which under the rule makes
    // them start absent.
    await fs().set('std_punch_data/p1', { date: '2024-03-05', Gr_num: '1001' });
  });

  // Returns the choosing as a function still to be run, because openRows starts the state before
  // the choice is made.
  const choose5A = (s: MarkAttendanceState) => async () => {
    s.chooseMediums(['English']);
    s.chooseStandards(['5']);
    await s.chooseSections(['A']);
  };

  it('starts the unpunched red and the punched green; a tapped student stays present across redraws', async () => {
    const s = new MarkAttendanceState();
    await openRows(s, choose5A(s));
    expect([statusOf('ASHA'), statusOf('BALA'), statusOf('CHITRA')].map((b) => b.textContent)).toEqual(['P', 'A', 'A']);
    await userEvent.click(statusOf('CHITRA'));
    expect(statusOf('CHITRA').textContent).toBe('P');
    // another teacher's write rebuilds the live absences: the tap still stands
    await act(async () => {
      // Student 2001 of class 9-B is outside the rows on show, so a change of status here would
      // come from the rebuild and not from the record itself.
      await fs().set(`absent_data/${TODAY}-2001`, { Gr_num: '2001', date: TODAY, mdm: 'ENGLISH', std: '9', sec: 'B', is_active: '1' });
      await settle();
    });
    expect([statusOf('BALA'), statusOf('CHITRA')].map((b) => b.textContent)).toEqual(['A', 'P']);
  });

  it('shows a spinner, not "No Student Found", while the chosen class is being read', async () => {
    const engine = getCloud().cloud.engine.documents;
    const run = engine.runQuery.bind(engine);
    let answer: () => void = () => undefined;
    // Holds back reads of student_details until answer() is called and passes other queries
    // straight on. run is bound to the real method beforehand; calling engine.runQuery in here
    // would enter the mock again.
    vi.spyOn(engine, 'runQuery').mockImplementation(async (q) => {
      if (q.collection === 'student_details') await new Promise<void>((r) => (answer = r));
      return run(q);
    });
    const s = new MarkAttendanceState();
    states.push(s);
    s.start();
    await settle();
    render(<StudentMarkingRows state={s} screenWidth={390} screenHeight={844} onSubmit={() => undefined} />);
    await act(async () => {
      s.chooseMediums(['English']);
      s.chooseStandards(['5']);
      // Not awaited: its student read is held until answer() runs further down, so waiting for it
      // here could hang the test.
      void s.chooseSections(['A']);
      await settle();
    });
    expect(screen.getByRole('progressbar', { name: 'Loading students' })).toBeTruthy();
    expect(screen.queryByText('No Student Found')).toBeNull();
    await act(async () => {
      answer();
      await settle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(statusOf('ASHA')).toBeTruthy();
  });

  it('draws a choice into the list kept since the screen opened, and a closed list leaves no rows behind', async () => {
    await fs().set('student_details/1004', { Gr_num: '1004', Name: 'Deepa', Medium: 'English', Std: '5', Section: 'B', roll_no: '4', gender: 'female' });
    const s = new MarkAttendanceState();
    states.push(s);
    s.start();
    await settle();
    render(<StudentMarkingRows state={s} screenWidth={390} screenHeight={844} onSubmit={() => undefined} />);
    // The first row is the header, so it is cut off. The label keeps the name as stored, "Asha",
    // unlike the status button with its capitals.
    const listed = () => screen.queryAllByRole('row').slice(1).map((r) => r.getAttribute('aria-label'));
    const choose = (section: string) =>
      act(async () => {
        s.chooseMediums(['English']);
        s.chooseStandards(['5']);
        await settle();
        void s.chooseSections([section]);
        await settle();
      });
    expect(screen.queryByTestId('marking-rows')).toBeNull();
    await choose('A');
    expect(listed()).toEqual(['Asha', 'Bala', 'Chitra']);
    await act(async () => s.fullReset());
    // A closed list has to take its header along too, hence no row of any kind, not just no
    // student row.
    expect([screen.queryByTestId('marking-rows'), screen.queryAllByRole('row')]).toEqual([null, []]);
    await choose('B');
    expect(listed()).toEqual(['Deepa']);
    // unpunched, so absent; a tap redraws the row
    expect(statusOf('DEEPA').textContent).toBe('A');
    await userEvent.click(statusOf('DEEPA'));
    expect(statusOf('DEEPA').textContent).toBe('P');
  });

  it('after a marking today shows only the stored absences red', async () => {
    // The marking of 5-A ends the punch rule for the day: Bala, unpunched and "A" in the first
    // test, is now "P", and Chitra is "A" because of the stored absence of 1003.
    await fs().set(`marked_attendance/ENGLISH_5_A_${TODAY}`, { medium: 'ENGLISH', Std: '5', Section: 'A', dateTime: TODAY, total_absent: '1' });
    await fs().set(`absent_data/${TODAY}-1003`, { Gr_num: '1003', date: TODAY, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
    const s = new MarkAttendanceState();
    await openRows(s, choose5A(s));
    expect([statusOf('ASHA'), statusOf('BALA'), statusOf('CHITRA')].map((b) => b.textContent)).toEqual(['P', 'P', 'A']);
  });
});

describe('college rows without a chosen lecture', () => {
  beforeEach(async () => {
    await signIn('clg_common');
    runInAction(() => {
      // Each level names its children in hierarchy and holds them under the same keys; the section
      // at the bottom holds the lecture list itself. Absence "in all" is measured against these
      // three lectures.
      SchoolCollegeController.instance.classTree = {
        hierarchy: ['English'],
        English: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Computers'], Computers: { hierarchy: ['A'], A: ['C', 'Maths', 'Physics'] } } } },
      };
    });
    const student = (gr: string, name: string) =>
      fs().set(`clg_student_details/${gr}`, { Gr_num: gr, Name: name, Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'Computers', Section: 'A', roll_no: '1', gender: 'female' });
    await Promise.all([student('5001', 'Dev'), student('5002', 'Esha')]);
    const absence = (gr: string, lectures: string[]) =>
      fs().set(`clg_absent_data/${TODAY}-${gr}`, { Gr_num: gr, date: TODAY, mdm: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'COMPUTERS', Section: 'A', lecture_name: lectures, is_active: '1' });
    // Dev misses two of the three lectures and Esha misses all three, so their buttons read "P"
    // and "A".
    await Promise.all([absence('5001', ['C', 'Maths']), absence('5002', ['C', 'Maths', 'Physics'])]);
  });

  it('shows "P" for some lectures and "A" for all; taps empty and then fill the lecture list', async () => {
    const s = new MarkAttendanceState();
    await openRows(s, async () => {
      s.chooseYears(['FY']);
      s.chooseCourses(['BSc']);
      s.chooseCourseNames(['Computers']);
      await s.chooseCollegeSections(['A']);
    });
    expect([statusOf('DEV'), statusOf('ESHA')].map((b) => b.textContent)).toEqual(['P', 'A']);
    // Read anew at each call, since a tap may replace the entry. The key is date and Gr_num,
    // 05-03-2024-5002.
    const lectures = () => s.controller.lectureAbsences.get(`${TODAY}-5002`)?.lecture_name;
    await userEvent.click(statusOf('ESHA'));
    expect([statusOf('ESHA').textContent, lectures()]).toEqual(['P', []]);
    await userEvent.click(statusOf('ESHA'));
    expect([statusOf('ESHA').textContent, lectures()]).toEqual(['A', ['C', 'Maths', 'Physics']]);
  });
});

describe('the onboarding', () => {
  beforeEach(() => signIn('teacher'));

  it('shows while the flag is missing, from page 1 again after leaving, and never after FINISH', async () => {
    const first = render(<MarkAttendance />);
    expect(screen.getByText('Welcome to the Attendance Section')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go to page 3' }));
    expect(screen.getByText('Absent Students List')).toBeTruthy();
    first.unmount(); // leaving by back stores nothing
    expect(getCloud().details.get(BoardingFlag.attendance)).toBeUndefined();

    render(<MarkAttendance />);
    expect(screen.getByText('Welcome to the Attendance Section')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go to page 5' }));
    // The page text has two spaces after "page.". The default normalizer would squeeze them into
    // one before comparing, and the expected string would then match nothing.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText("This feature is accessible on attendance report page.  Here's how to fetch your report:", exact)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Go to page 6' }));
    await userEvent.click(screen.getByRole('button', { name: 'FINISH' }));
    expect(getCloud().details.get(BoardingFlag.attendance)).toBe(true);
    expect(await screen.findByRole('heading', { name: 'ATTENDANCE' })).toBeTruthy();
    // The next mount builds a new state, so the missing welcome text shows that the stored flag,
    // not leftover component state, keeps the onboarding away.
    cleanup();
    render(<MarkAttendance />);
    expect(screen.queryByText('Welcome to the Attendance Section')).toBeNull();
  });
});
