import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, withTestCloud } from '../testing/testCloud';
import { SchoolCollegeController } from './SchoolCollegeController';
import { StudentsDetailsController, compareStudents } from './StudentsDetailsController';

const tree = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['5', '6'],
    '5': { hierarchy: ['A'], A: [] },
    '6': { hierarchy: ['B'], B: [] },
  },
};

const student = (gr: string, roll: string | undefined, std: string, sec: string, medium = 'English') => ({
  Gr_num: gr,
  ...(roll === undefined ? {} : { roll_no: roll }),
  Medium: medium,
  Std: std,
  Section: sec,
  academic_year: '2023-24',
});

describe('student list store', () => {
  const t = withTestCloud();
  beforeEach(() => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
  });
  afterEach(() => {
    SchoolCollegeController.resetForTests();
    StudentsDetailsController.resetForTests();
  });

  it('sorts by strict whole-number roll number, then enrolment number', () => {
    const rows = [
      { roll_no: '3', Gr_num: '120' },
      { roll_no: '1', Gr_num: '9' },
      { roll_no: '3a', Gr_num: '7' },
      { roll_no: '3', Gr_num: '15' },
      { Gr_num: '2' },
    ];
    expect([...rows].sort(compareStudents).map((r) => r.Gr_num)).toEqual(['2', '7', '9', '15', '120']);
  });

  it('keeps only whole classes of the tree, case aside, and filters again when the tree arrives', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    for (const [id, doc] of [
      ['1', student('1', '2', '5', 'A')],
      ['2', student('2', '1', '5', 'A', 'english')],
      // 5-B and 6-A pool to known levels but are not classes of the teacher
      ['3', student('3', '1', '5', 'B')],
      ['4', student('4', '1', '6', 'A')],
      ['5', student('5', '1', '6', 'B')],
      ['6', { Gr_num: '6', Medium: 'English', Std: '5' }],
    ] as const) {
      await t().cloud.firestore.set(`student_details/${id}`, doc);
    }
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    // the tree has not arrived yet: nothing is shown rather than every student
    expect(store.schoolStudents).toEqual([]);
    expect(store.studentAcademicYears).toEqual(['2023-24']);

    SchoolCollegeController.instance.classTree = tree;
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '5', '1']);
    expect(store.schClgStudTotalMedium).toEqual(['English']);

    await t().cloud.firestore.update('student_details/3', { Section: 'a', Std: '5' });
    await settle();
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['2', '3', '5', '1']);
  });

  it('offers the tree\'s mediums before any snapshot (a start without a connection), and none signed out', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    // the listener is asked for but never answers, as with the cloud out of reach
    vi.spyOn(t().cloud.firestore, 'onQuerySnapshot').mockReturnValue(() => {});
    runInAction(() => (SchoolCollegeController.instance.classTree = { ...tree, hierarchy: ['English', 'Hindi', 'English'], Hindi: { hierarchy: [] } }));
    const store = StudentsDetailsController.instance;
    expect(store.schClgStudTotalMedium).toEqual([]);
    store.getStudentsDetails();
    expect(store.schClgStudTotalMedium).toEqual(['English', 'Hindi']);
    expect([store.loaded, store.schoolStudents]).toEqual([false, []]);
    // a later tree (the cache restored after the screen opened) is followed too
    runInAction(() => (SchoolCollegeController.instance.classTree = tree));
    expect(store.schClgStudTotalMedium).toEqual(['English']);

    store.reset();
    runInAction(() => (SchoolCollegeController.instance.classTree = { ...tree, hierarchy: ['Hindi'], Hindi: { hierarchy: [] } }));
    expect(store.schClgStudTotalMedium).toEqual([]);
  });

  it('gives common staff every record and college listeners the college collection', async () => {
    await t().cloud.firestore.set('student_details/1', student('1', '1', '9', 'Z'));
    await t().cloud.firestore.set('clg_student_details/9', { Gr_num: '9', Medium: 'English' });
    await t().details.put('uname', 'commonstaff');
    await t().details.put('type', 'common');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['1']);

    await t().details.put('type', 'clg_common');
    store.getStudentsDetails();
    await settle();
    expect(store.collegeStudents.map((s) => s.Gr_num)).toEqual(['9']);

    store.reset();
    expect([store.schoolStudents, store.collegeStudents, store.studentAcademicYears]).toEqual([[], [], []]);
    await t().cloud.firestore.set('clg_student_details/10', { Gr_num: '10' });
    await settle();
    expect(store.collegeStudents).toEqual([]);
  });

  it('one listener per signed-in session: asking again while live costs nothing; signed out, nothing is asked', async () => {
    await t().cloud.firestore.set('student_details/1', student('1', '1', '9', 'Z'));
    await t().details.put('type', 'common');
    const listen = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    await settle();
    expect(listen).not.toHaveBeenCalled();
    expect(store.schoolStudents).toEqual([]);

    await t().details.put('uname', 'commonstaff');
    store.getStudentsDetails();
    store.getStudentsDetails();
    await settle();
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(store.schoolStudents.map((s) => s.Gr_num)).toEqual(['1']);

    // sign-out ends it; the next session starts its own
    store.reset();
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(2);
  });

  it('keeps one listener however often it is asked, and reports its first delivery', async () => {
    await t().details.put('uname', 'schoolteacher');
    await t().details.put('type', 'teacher');
    const listen = vi.spyOn(t().cloud.firestore, 'onQuerySnapshot');
    const store = StudentsDetailsController.instance;
    store.getStudentsDetails();
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(store.loaded).toBe(false);
    await settle();
    expect(store.loaded).toBe(true);
    await t().details.put('type', 'clg_teacher');
    store.getStudentsDetails();
    expect(listen).toHaveBeenCalledTimes(2);
  });
});
