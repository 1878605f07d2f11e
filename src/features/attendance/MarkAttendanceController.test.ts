/*
 * Checks MarkAttendanceController against a test cloud: today's marked classes, live absences and
 * taps, the punch rule, holidays, today's absentees and the sorts. Where rows are needed, a test
 * signs in, stores records, opens the controller, sets the class choice level by level and calls
 * getData, then compares maps and lists with worked results. Sign-in comes before the controller
 * is built, and settle() gives later writes time to reach it. Tests that replace cloud methods do
 * so after opening, so the start-up reads go through as usual.
 */
import { runInAction, toJS } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ConfigStore } from '../../core/ConfigStore';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { settle, withTestCloud } from '../../testing/testCloud';
import { stampText } from '../../core/attendanceDates';
import { buildHolidayCalendar, generateDateRange, matchClasses } from '../../core/holidayCalendar';
import { MarkAttendanceController } from './MarkAttendanceController';
import { COLLEGE_TEACHER, openController, putDocs, SCHOOL_TEACHER, signIn, type Account } from './testFixtures';

const t = withTestCloud();
const TODAY = '05-03-2024';
/**
 * Epoch seconds as text, the form the holiday records use, with the month counted from 1. The hour
 * is local time and defaults to 9, so sec(2024, 3, 6) falls on 6 March in whichever zone the tests
 * run.
 */
const sec = (y: number, m: number, d: number, h = 9) => String(Math.floor(new Date(y, m - 1, d, h).getTime() / 1000));

/**
 * data is spread last, so an entry can replace the default dateTime, as the one for 04-03-2024
 * does.
 */
const marked = (coll: string, id: string, data: Record<string, unknown>) => ({ [`${coll}/${id}`]: { dateTime: TODAY, ...data } });

describe("today's marked classes", () => {
  const docs = {
    ...marked('marked_attendance', 'ENGLISH_5_A_05-03-2024', { medium: 'English', Std: '5', Section: 'a', total_absent: '2' }),
    ...marked('marked_attendance', 'HINDI_1_A_05-03-2024', { medium: 'Hindi', Std: '1', Section: 'A', total_absent: 3 }),
    // listed for common staff, but its id does not carry today's date
    ...marked('marked_attendance', 'odd-id', { medium: 'Hindi', Std: '2', Section: 'A', total_absent: '9' }),
    ...marked('marked_attendance', 'ENGLISH_6_A_05-03-2024', { medium: 'English', Std: '6', Section: 'A', total_absent: '2x' }),
    ...marked('marked_attendance', 'ENGLISH_5_A_04-03-2024', { medium: 'English', Std: '5', Section: 'A', total_absent: '5', dateTime: '04-03-2024' }),
    ...marked('clg_marked_attendance', 'X_05-03-2024', { medium: 'English', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A', total_absent: '4' }),
    ...marked('clg_marked_attendance', 'Y_05-03-2024', { medium: 'English', year: 'SY', course: 'BSC', CourseName: 'CS', Section: 'A', total_absent: '1' }),
  };
  // The two numbers are classes listed and students absent. Common staff see four classes: totals
  // '2' and 3 add to 5, while '2x' is no number and odd-id, though listed, adds nothing. The
  // record of 04-03-2024 is left out altogether. The teacher's leaf 5-A matches the section stored
  // as 'a' and gives 1 and 2; for the college it is 4 alone, or 4 + 1 = 5.
  const cases: [string, Account, string[][], number, number][] = [
    ['teacher: only the leaves of the tree', SCHOOL_TEACHER, [['English', '5', 'A']], 1, 2],
    ['common: every class of today', { ...SCHOOL_TEACHER, type: 'common' }, [['English', '5', 'A']], 4, 5],
    ['college teacher: its own leaves', COLLEGE_TEACHER, [['English', 'FY', 'BSC', 'CS', 'A']], 1, 4],
    ['college common: every college class', { ...COLLEGE_TEACHER, type: 'clg_common' }, [], 2, 5],
    ['teacher without a tree: nothing', SCHOOL_TEACHER, [], 0, 0],
  ];
  it.each(cases)('%s', async (_name, account, tree, listed, absent) => {
    await signIn(t(), account, tree);
    await putDocs(t(), docs);
    const c = await openController();
    expect([c.markedClasses.length, c.todayAbsentCount, c.reportLoading]).toEqual([listed, absent, false]);
    c.dispose();
  });
});

describe('active absences and taps', () => {
  // Opens the controller with class 5-A chosen and its two students loaded, 1021 of them stored
  // absent today. Some records spell the class as 'english' or 'a', so they are found only if case
  // is ignored. The caller disposes the controller.
  async function schoolRows() {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    await putDocs(t(), {
      'student_details/1021': { Gr_num: '1021', roll_no: '1', Name: 'A', Medium: 'english', Std: '5', Section: 'A' },
      'student_details/1022': { Gr_num: '1022', roll_no: '2', Name: 'B', Medium: 'English', Std: '5', Section: 'A' },
      'absent_data/05-03-2024-1021': { Gr_num: '1021', date: TODAY, mdm: 'English', std: '5', sec: 'a', is_active: '1' },
    });
    const c = await openController();
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['5']);
      c.classChoice.setSelection(2, ['A']);
    });
    await c.getData();
    return c;
  }

  it("listens to today's and the chosen date's absences only, and holds the submission until the chosen date's are in", async () => {
    await putDocs(t(), {
      'absent_data/04-03-2024-1022': { Gr_num: '1022', date: '04-03-2024', mdm: 'English', std: '5', sec: 'A', is_active: '1' },
      'absent_data/01-01-2024-1022': { Gr_num: '1022', date: '01-01-2024', mdm: 'English', std: '5', sec: 'A', is_active: '1' },
    });
    const c = await schoolRows();
    expect([...c.attendanceStatus.keys()]).toEqual(['ENGLISH-5-A-05-03-2024-1021']);
    // Not awaited yet: activeReady has to drop within the call itself, before the new date's
    // absences arrive, or a submission could go out in between.
    const picked = c.selectDate('04-03-2024');
    expect(c.activeReady).toBe(false);
    await picked;
    await settle();
    expect(c.activeReady).toBe(true);
    expect([...c.attendanceStatus.keys()].sort()).toEqual(['ENGLISH-5-A-04-03-2024-1022', 'ENGLISH-5-A-05-03-2024-1021']);
    c.dispose();
  });

  it('asks the cloud for the chosen classes only, whatever case their records use, and hears only their absences', async () => {
    await signIn(t(), SCHOOL_TEACHER, [
      ['English', '5', 'A'],
      ['English', '5', 'B'],
    ]);
    // Std is the number 5 in one record and text in the others, and the case differs too. The roll
    // numbers run against the Gr_num order, so the list below comes out as 1022, 1021.
    await putDocs(t(), {
      'student_details/1021': { Gr_num: '1021', roll_no: '2', Name: 'A', Medium: 'ENGLISH', Std: 5, Section: 'a' },
      'student_details/1022': { Gr_num: '1022', roll_no: '1', Name: 'B', Medium: 'english', Std: '5', Section: 'A' },
      'student_details/1031': { Gr_num: '1031', roll_no: '1', Name: 'C', Medium: 'English', Std: '5', Section: 'B' },
      'absent_data/05-03-2024-1031': { Gr_num: '1031', date: TODAY, mdm: 'ENGLISH', std: '5', sec: 'B', is_active: '1' },
      'absent_data/05-03-2024-1021': { Gr_num: '1021', date: TODAY, mdm: 'english', std: '5', sec: 'a', is_active: '1' },
    });
    const c = await openController();
    const engine = t().cloud.engine.documents;
    const asked: { collection: string; fields: string[] }[] = [];
    // Put in place after the controller has opened, so asked holds the queries that follow the
    // choice. Each wrapper notes the collection and filter fields and passes the call on to the
    // real method, bound so that it keeps its engine.
    for (const op of ['runQuery', 'listenQuery'] as const) {
      const real = (engine[op] as (...a: unknown[]) => unknown).bind(engine);
      vi.spyOn(engine, op).mockImplementation(((q: { collection: string; where: { field: string }[] }, ...rest: unknown[]) => {
        asked.push({ collection: q.collection, fields: q.where.map((w) => w.field) });
        return real(q, ...rest);
      }) as never);
    }
    runInAction(() => {
      c.classChoice.setSelection(0, ['English']);
      c.classChoice.setSelection(1, ['5']);
      c.classChoice.setSelection(2, ['A']);
    });
    await c.getData();
    await settle();
    expect(c.studentList.map((s) => s.Gr_num)).toEqual(['1022', '1021']);
    expect([...c.attendanceStatus.keys()]).toEqual(['ENGLISH-5-A-05-03-2024-1021']);
    expect(c.activeReady).toBe(true);
    // every question names the class: no whole student list, no other class's absences
    const ofStudents = asked.filter((a) => a.collection === 'student_details');
    // Looks for absence queries filtered by date and activity but not by section, which would
    // bring in other classes. None may appear.
    const ofAbsences = asked.filter((a) => a.collection === 'absent_data' && a.fields.includes('is_active') && a.fields.includes('date') && !a.fields.includes('sec'));
    // Without this check the next line would pass on an empty list, for which every() is true.
    expect(ofStudents.length).toBeGreaterThan(0);
    expect(ofStudents.every((a) => ['Medium', 'Std', 'Section'].every((f) => a.fields.includes(f)))).toBe(true);
    expect(ofAbsences).toEqual([]);
    c.dispose();
  });

  it('keys each active absence by class, date and student, and drops it once withdrawn', async () => {
    const c = await schoolRows();
    // The key is medium, standard, section, date and Gr_num joined by hyphens, with the class in
    // capitals; studentsByClass uses underscores and stops at the section.
    expect(toJS(c.attendanceStatus)).toEqual(new Map([['ENGLISH-5-A-05-03-2024-1021', '1']]));
    expect(c.studentList.map((s) => s.Gr_num)).toEqual(['1021', '1022']);
    expect([...c.studentsByClass.keys()]).toEqual(['ENGLISH_5_A']);
    await t().admin.update('absent_data/05-03-2024-1021', { is_active: '0' });
    await settle();
    expect(c.attendanceStatus.size).toBe(0);
    c.dispose();
  });

  it('applies the taps of the selected date again after every rebuild', async () => {
    const c = await schoolRows();
    const [a, b] = c.studentList;
    c.toggleStudent(a); // stored absent, tapped present
    c.toggleStudent(b); // tapped absent
    // another teacher marks elsewhere meanwhile: the live absences are rebuilt
    await t().admin.set('absent_data/05-03-2024-9999', { Gr_num: '9999', date: TODAY, mdm: 'HINDI', std: '1', sec: 'A', is_active: '1' });
    await settle();
    expect([c.isAbsent(a), c.isAbsent(b)]).toEqual([false, true]);
    // Holds b alone: the tap on a outweighs the absence still stored, and 9999 belongs to a class
    // not on show.
    expect(toJS(c.absentStudents)).toEqual(new Map([['1022', '1']]));
    c.dispose();
  });

  it('applies the punch rule to a past date only while that class and date are unmarked', async () => {
    const c = await schoolRows();
    runInAction(() => (ConfigStore.instance.punching = true));
    await putDocs(t(), { 'std_punch_data/p1': { date: '2024-03-04', Gr_num: '1021' }, 'std_punch_data/p2': { date: '2024-03-04', Gr_num: '1021' } });
    await c.selectDate('04-03-2024');
    expect(c.punchedStudents).toEqual(['1021']);
    // 1021 punched on the 4th; 1022 did not and starts absent, as the class has no marking for
    // that date.
    expect(c.studentList.map((s) => c.isAbsent(s))).toEqual([false, true]);

    // The 3rd has no punches at all, yet its marking switches the rule off: both students are
    // present instead of both absent.
    await putDocs(t(), { 'marked_attendance/ENGLISH_5_A_03-03-2024': { medium: 'ENGLISH', Std: '5', Section: 'A', dateTime: '03-03-2024' } });
    await c.selectDate('03-03-2024');
    expect(c.studentList.map((s) => c.isAbsent(s))).toEqual([false, false]);
    c.dispose();
  });
});

describe('submit press', () => {
  const holiday = (medium: string, std: string, secn: string, from: string, to = from) => ({ medium, Std: std, Section: secn, from_date_timestamp: from, to_date_timestamp: to, holiday_for: 'school' });
  // The last value tells whether the press is refused. 3 March 2024 is a Sunday and is refused
  // without a holiday record; the 6th, a Wednesday, needs one. ALL stands for any value at its
  // level, but '1' must match the whole standard, so M_1_ALL covers 1-A and not 10-B. For a
  // college, ALL_ALL_ALL counts and class holidays do not.
  const cases: [string, Account, string[], string, Record<string, unknown>[], boolean][] = [
    ['a Sunday, teacher', SCHOOL_TEACHER, ['English', '5', 'A'], '03-03-2024', [], true],
    ['a Sunday, common staff', { ...SCHOOL_TEACHER, type: 'common' }, ['English', '5', 'A'], '03-03-2024', [], true],
    ['a Sunday, college', COLLEGE_TEACHER, [], '03-03-2024', [], true],
    ['ALL_ALL_ALL, school', SCHOOL_TEACHER, ['English', '5', 'A'], '06-03-2024', [holiday('ALL', 'ALL', 'ALL', sec(2024, 3, 6))], true],
    ['ALL_ALL_ALL, college', COLLEGE_TEACHER, [], '06-03-2024', [holiday('all', 'all', 'all', sec(2024, 3, 6))], true],
    ['class holiday on its date', SCHOOL_TEACHER, ['English', '5', 'A'], '06-03-2024', [holiday('English', '5', 'A', sec(2024, 3, 6))], true],
    ['class holiday, the day after', SCHOOL_TEACHER, ['English', '5', 'A'], '07-03-2024', [holiday('English', '5', 'A', sec(2024, 3, 6))], false],
    ['M_1_ALL covers M_1_A', SCHOOL_TEACHER, ['English', '1', 'A'], '06-03-2024', [holiday('English', '1', 'ALL', sec(2024, 3, 6))], true],
    ['M_1_ALL does not cover M_10_B', SCHOOL_TEACHER, ['English', '10', 'B'], '06-03-2024', [holiday('English', '1', 'ALL', sec(2024, 3, 6))], false],
    ['college ignores class holidays', COLLEGE_TEACHER, [], '06-03-2024', [holiday('English', 'ALL', 'ALL', sec(2024, 3, 6))], false],
    ['a plain weekday', SCHOOL_TEACHER, ['English', '5', 'A'], '06-03-2024', [], false],
  ];
  it.each(cases)('%s', async (_name, account, cls, date, holidays, refused) => {
    await signIn(t(), account, cls.length ? [cls] : []);
    await putDocs(t(), Object.fromEntries(holidays.map((h, i) => [`holiday/h${i}`, h])));
    const c = await openController();
    // The date is assigned directly, without selectDate, since the check needs the date and not
    // its records. College cases pass no class, so they run without a tree or a selection.
    runInAction(() => {
      if (cls.length) cls.forEach((v, l) => c.classChoice.setSelection(l, [v]));
      c.selectedDate = date;
    });
    expect(c.isHolidayRefused()).toBe(refused);
    c.dispose();
  });

  // Choosing 5 and 6 with A and B spans four pairings, of which the teacher has 5-A and 6-B. A
  // holiday of 5-B therefore refuses nothing, while one of 6-B refuses the whole submission
  // although 5-A has no holiday.
  it.each([
    ['a pairing of the chosen values that is no class of the teacher', ['English', '5', 'B'], false],
    ['a chosen whole class', ['English', '6', 'B'], true],
  ])('a holiday of %s', async (_name, [m, std, secn], refused) => {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A'], ['English', '6', 'B']]);
    await putDocs(t(), { 'holiday/h': holiday(m, std, secn, sec(2024, 3, 6)) });
    const c = await openController();
    runInAction(() => {
      [['English'], ['5', '6'], ['A', 'B']].forEach((v, l) => c.classChoice.setSelection(l, v));
      c.selectedDate = '06-03-2024';
    });
    expect(c.isHolidayRefused()).toBe(refused);
    c.dispose();
  });
});

describe('holiday calendar', () => {
  it('expands each holiday to its days per class key, skipping documents that name no class or lack a timestamp', async () => {
    await signIn(t(), SCHOOL_TEACHER, []);
    // Record a runs from 18:00 on the 10th to 08:00 on the 12th and still gives three days, since
    // whole dates are counted. Record b adds the 20th under the same key. Record c ends before it
    // starts: its key exists with an empty list. Record e has no end and f an unreadable start, so
    // they leave no key.
    await putDocs(t(), {
      'holiday/a': { medium: 'English', Std: '5', Section: 'A', from_date_timestamp: sec(2024, 3, 10, 18), to_date_timestamp: sec(2024, 3, 12, 8) },
      'holiday/b': { medium: 'English', Std: '5', Section: 'A', from_date_timestamp: sec(2024, 3, 20), to_date_timestamp: sec(2024, 3, 20) },
      'holiday/c': { medium: 'english', Std: 'all', Section: 'all', from_date_timestamp: sec(2024, 3, 2), to_date_timestamp: sec(2024, 3, 1) },
      'holiday/d': { medium: '', Std: '5', Section: 'A', from_date_timestamp: sec(2024, 3, 2), to_date_timestamp: sec(2024, 3, 2) },
      'holiday/e': { medium: 'Hindi', Std: '5', Section: 'A', from_date_timestamp: sec(2024, 3, 2) },
      'holiday/f': { medium: 'Hindi', from_date_timestamp: '17x', to_date_timestamp: sec(2024, 3, 2) },
    });
    const c = await openController();
    expect(toJS(c.holidayDates)).toEqual(
      new Map([
        ['ENGLISH_5_A', ['10-03-2024', '11-03-2024', '12-03-2024', '20-03-2024']],
        ['ENGLISH_ALL_ALL', []],
      ]),
    );
    expect(c.holidayRanges.get('ENGLISH_5_A')).toEqual([
      { from_date: '10-03-2024', to_date: '12-03-2024' },
      { from_date: '20-03-2024', to_date: '20-03-2024' },
    ]);
    // Deleting b takes the 20th away and leaves the days of a, which share its key.
    await t().admin.delete('holiday/b');
    await settle();
    expect(c.holidayDates.get('ENGLISH_5_A')).toEqual(['10-03-2024', '11-03-2024', '12-03-2024']);
    c.dispose();
  });

  // Months count from 0 in new Date, so the range goes from 30 March 23:30 to 1 April 00:10: less
  // than 25 hours, yet it touches three dates.
  it('steps by calendar day across a clock change', () => {
    // the spring-forward day of many zones is 23 hours long; a 24-hour step would skip or repeat a day
    expect(generateDateRange(new Date(2024, 2, 30, 23, 30), new Date(2024, 3, 1, 0, 10))).toEqual(['30-03-2024', '31-03-2024', '01-04-2024']);
    expect(buildHolidayCalendar([]).dates.size).toBe(0);
    expect(matchClasses(['ENGLISH_5_A'], ['ENGLISH_5_A'], new Map([['ENGLISH_5_A', ['01-01-2024']]]), '02-01-2024')).toBe(false);
  });
});

describe("today's absentees", () => {
  it('groups by class in master-list order, each student once, as the student list arrives', async () => {
    await signIn(t(), { ...SCHOOL_TEACHER, type: 'common' }, []);
    runInAction(() => {
      const tree = SchoolCollegeController.instance;
      // Classes are ordered by their position in these lists, so standard 10 follows 2, where a
      // comparison as text would put it first.
      tree.schoolMediums = ['English', 'Hindi'];
      tree.schoolStds = ['1', '2', '10'];
      tree.schoolSecs = ['A', 'B'];
    });
    const s = (gr: string, medium: string, std: string, section: string) => ({ [`student_details/${gr}`]: { Gr_num: gr, roll_no: gr, Medium: medium, Std: std, Section: section } });
    // The absence names no class; the class has to come from the student record with the same
    // Gr_num.
    const a = (gr: string) => ({ [`absent_data/05-03-2024-${gr}`]: { Gr_num: gr, date: TODAY, is_active: '1' } });
    await putDocs(t(), {
      ...a('1'),
      ...a('2'),
      ...a('3'),
      ...a('4'),
      ...a('5'),
      ...a('77'),
      'absent_data/05-03-2024-6': { Gr_num: '6', date: TODAY, is_active: '0' },
    });
    const c = await openController();
    expect(c.todayAbsentClasses).toEqual([]);
    await putDocs(t(), { ...s('1', 'English', '10', 'B'), ...s('2', 'Hindi', '1', 'A'), ...s('3', 'English', '2', 'A'), ...s('4', 'English', '2', 'A'), ...s('5', 'Urdu', '1', 'A'), ...s('6', 'English', '2', 'A') });
    await settle();
    // Urdu is not among the mediums and comes first. 77 has no student record and 6 is inactive,
    // so neither forms or joins a group.
    expect(c.todayAbsentClasses).toEqual(['Urdu_1_A', 'English_2_A', 'English_10_B', 'Hindi_1_A']);
    expect(c.todayAbsentees.get('English_2_A')?.map((x) => x.Gr_num)).toEqual(['3', '4']);
    c.dispose();
  });
});

describe('sorts', () => {
  const names = (l: readonly Record<string, unknown>[]) => l.map((e) => e.Name ?? '-');
  // The values tell number order from text order: 987 comes before 1021 as a number but after it
  // as text, and so does roll 2 against 10.
  const rows = [
    { Gr_num: '1021', roll_no: '10', Name: 'Zara' },
    { Gr_num: '987', roll_no: '2', Name: 'amit' },
    { Gr_num: '1500', roll_no: '33', Name: 'Bala' },
  ];
  // Limits the cases to controller members whose names begin with sortList, so a mistyped name
  // fails the type check.
  type Op = keyof MarkAttendanceController & `sortList${string}`;
  // Names compare by character code, so 'amit' in lower case follows 'Zara'. With 'ABC12' among
  // the Gr_num values the list keeps the order it was given, not 987 first; the roll sort of the
  // same rows still works, as each roll number is readable. A missing name likewise leaves the
  // list as given.
  const cases: [Op, Record<string, unknown>[], string[]][] = [
    ['sortListRollAscending', rows, ['amit', 'Zara', 'Bala']],
    ['sortListRollDescending', rows, ['Bala', 'Zara', 'amit']],
    ['sortListByGrNoAscending', rows, ['amit', 'Zara', 'Bala']],
    ['sortListByGrNoDescending', rows, ['Bala', 'Zara', 'amit']],
    ['sortListByNameAscending', rows, ['Bala', 'Zara', 'amit']],
    ['sortListByNameDescending', rows, ['amit', 'Zara', 'Bala']],
    ['sortListByGrNoAscending', [...rows, { Gr_num: 'ABC12', roll_no: '1', Name: 'Q' }], ['Zara', 'amit', 'Bala', 'Q']],
    ['sortListRollAscending', [...rows, { Gr_num: 'ABC12', roll_no: '1', Name: 'Q' }], ['Q', 'amit', 'Zara', 'Bala']],
    ['sortListByNameAscending', [rows[0], { Gr_num: '5', roll_no: '1' }], ['Zara', '-']],
    ['sortListRollAscending', [], []],
  ];
  it.each(cases)('%s', async (op, list, expected) => {
    await signIn(t(), SCHOOL_TEACHER, []);
    const c = new MarkAttendanceController();
    runInAction(() => (c.students.studentList = list));
    c[op]();
    expect(names(c.studentList)).toEqual(expected);
  });

  it('sorts the absentees within each class, never moving a class, and stops at an unreadable class', async () => {
    await signIn(t(), SCHOOL_TEACHER, []);
    const c = new MarkAttendanceController();
    runInAction(() => {
      c.todayAbsentees.set('English_1_A', [rows[0], rows[1], { Gr_num: '4', roll_no: '1' }]);
      c.todayAbsentees.set('English_2_A', [rows[2], { Gr_num: 'x', Name: 'A' }]);
      c.todayAbsentees.set('English_3_A', [rows[0], rows[2]]);
    });
    c.sortListAbsentByNameAscending();
    expect([...c.todayAbsentees.keys()]).toEqual(['English_1_A', 'English_2_A', 'English_3_A']);
    // Here a record without a name goes to the front, unlike in the student list, where it leaves
    // the order alone.
    expect(names(c.todayAbsentees.get('English_1_A')!)).toEqual(['-', 'Zara', 'amit']);
    // The 'x' in the second class ends this sort there. The name sort left the third as Bala
    // (1500), Zara (1021); by Gr_num Zara would lead, so the unchanged order shows that it was not
    // reached.
    c.sortListAbsentByGrNoAscending();
    expect(c.todayAbsentees.get('English_1_A')!.map((e) => e.Gr_num)).toEqual(['4', '987', '1021']);
    // the second class cannot be read: it and the third keep their order
    expect(names(c.todayAbsentees.get('English_3_A')!)).toEqual(['Bala', 'Zara']);
  });
});

describe('dates', () => {
  // No AM or PM is written: 15 becomes 03, and midnight and noon both show 12.
  it.each([
    [new Date(2024, 2, 5, 15, 4, 5), '2024-03-05 03:04:05'],
    [new Date(2024, 2, 5, 0, 0, 9), '2024-03-05 12:00:09'],
    [new Date(2024, 2, 5, 12, 30, 0), '2024-03-05 12:30:00'],
  ])('stamps %s on the 12-hour clock', (d, text) => {
    expect(stampText(d)).toBe(text);
  });
});

describe('starting statuses, whatever order their sources arrive in', () => {
  const student = (gr: string) => ({ [`student_details/${gr}`]: { Gr_num: gr, roll_no: gr.slice(-1), Name: gr, Medium: 'English', Std: '5', Section: 'A' } });
  const punch = (iso: string, gr: string) => ({ [`std_punch_data/${iso}-${gr}`]: { date: iso, Gr_num: gr } });

  /** Three students of English 5-A under the punch rule: 1021 and 1023 punched today, 1023 stored absent. */
  async function punchedClass() {
    await signIn(t(), SCHOOL_TEACHER, [['English', '5', 'A']]);
    runInAction(() => (ConfigStore.instance.punching = true));
    // 1022 punched on the 4th and not today; 1023 punched today but is also stored absent, which
    // sets the two sources against each other.
    await putDocs(t(), {
      ...student('1021'),
      ...student('1022'),
      ...student('1023'),
      ...punch('2024-03-05', '1021'),
      ...punch('2024-03-05', '1023'),
      ...punch('2024-03-04', '1022'),
      'absent_data/05-03-2024-1023': { Gr_num: '1023', date: TODAY, mdm: 'English', std: '5', sec: 'A', is_active: '1' },
    });
    const c = await openController();
    // Chooses the class but does not load rows, leaving each test to decide which source arrives
    // first.
    runInAction(() => [['English'], ['5'], ['A']].forEach((v, l) => c.classChoice.setSelection(l, v)));
    return c;
  }
  const shown = (c: MarkAttendanceController) => c.studentList.map((s) => c.isAbsent(s));
  const absentees = (c: MarkAttendanceController) => [...c.absentStudents.keys()].sort();

  /** Holds the punch reads until released, so other snapshots can land while one is out. */
  function holdPunchReads() {
    // Has to be called after any punch read the test wants answered at once, since later ones
    // wait. The release function takes the position of a read in order of arrival, and that read
    // must already have been made. Reads given as a string or for another collection pass straight
    // through.
    const fs = t().cloud.firestore;
    const read = fs.getQuery.bind(fs);
    const held: (() => void)[] = [];
    fs.getQuery = async (q) => {
      if (typeof q !== 'string' && q.collection === 'std_punch_data') await new Promise<void>((r) => held.push(r));
      return read(q);
    };
    return async (i: number) => {
      held[i]();
      await settle();
    };
  }

  it.each([
    ['punch records before the rows', true],
    ['rows before the punch records', false],
  ])('%s: the unpunched start absent, and a marking of the class later ends the punch rule', async (_name, punchFirst) => {
    const c = await punchedClass();
    if (punchFirst) await c.getPunchDataForTheDay();
    await c.getData();
    if (!punchFirst) await c.getPunchDataForTheDay();
    // 1021 punched, so present; 1022 did not, so absent; 1023 is absent because the stored record
    // outweighs the punch.
    expect(shown(c)).toEqual([false, true, true]);
    expect(absentees(c)).toEqual(['1022', '1023']);

    // The marking drops the absence of 1022, which rested on the punch rule, and keeps that of
    // 1023, which is stored.
    await putDocs(t(), { 'marked_attendance/ENGLISH_5_A_05-03-2024': { medium: 'English', Std: '5', Section: 'A', dateTime: TODAY } });
    await settle();
    expect(shown(c)).toEqual([false, false, true]);
    expect(toJS(c.attendanceStatus)).toEqual(new Map([['ENGLISH-5-A-05-03-2024-1023', '1']]));
    expect(absentees(c)).toEqual(['1023']);
    c.dispose();
  });

  it("a new date's rows never use the previous date's punch records, even when a snapshot lands during the read", async () => {
    const c = await punchedClass();
    await c.getPunchDataForTheDay();
    await c.getData();
    const release = holdPunchReads();
    const picked = c.selectDate('04-03-2024');
    await t().admin.set('absent_data/05-03-2024-9999', { Gr_num: '9999', date: TODAY, mdm: 'HINDI', std: '1', sec: 'A', is_active: '1' });
    await settle();
    // today's records say nothing of the 4th: no punch absences until that day's are in
    expect(shown(c)).toEqual([false, false, false]);
    await release(0);
    await picked;
    expect(shown(c)).toEqual([true, false, true]);
    expect(absentees(c)).toEqual(['1021', '1023']);
    c.dispose();
  });

  it('ignores a late punch answer for a date no longer chosen', async () => {
    const c = await punchedClass();
    await c.getPunchDataForTheDay();
    await c.getData();
    const release = holdPunchReads();
    const picked = c.selectDate('04-03-2024');
    // back on today as a new choice of standards does, before the read for the 4th answers
    c.showDate(TODAY);
    await release(0);
    await picked;
    // The answer for the 4th would have been 1022 alone; today's 1021 and 1023 are kept, and with
    // them today's statuses.
    expect(c.punchedStudents).toEqual(['1021', '1023']);
    expect(shown(c)).toEqual([false, true, true]);
    c.dispose();
  });

  it.each([
    ['lectures named before the rows', true],
    ['lectures named after the rows', false],
  ])('college, %s: absent in every lecture shows "A", in some "P"', async (_name, lecturesFirst) => {
    const cls = { Medium: 'English', year: 'FY', course: 'BSc', CourseName: 'CS', Section: 'A' };
    await signIn(t(), COLLEGE_TEACHER, [['English', 'FY', 'BSc', 'CS', 'A']]);
    const absence = (gr: string, lectures: string[]) => ({
      [`clg_absent_data/05-03-2024-${gr}`]: { Gr_num: gr, date: TODAY, mdm: 'ENGLISH', year: 'FY', course: 'BSC', CourseName: 'CS', Section: 'A', lecture_name: lectures, is_active: '1' },
    });
    await putDocs(t(), {
      'clg_student_details/5001': { Gr_num: '5001', roll_no: '1', ...cls },
      'clg_student_details/5002': { Gr_num: '5002', roll_no: '2', ...cls },
      ...absence('5001', ['C', 'Maths']),
      ...absence('5002', ['C', 'Maths', 'Physics']),
    });
    const c = await openController();
    runInAction(() => {
      [['English'], ['FY'], ['BSc'], ['CS'], ['A']].forEach((v, l) => c.classChoice.setSelection(l, v));
    });
    // Changes the lecture names by themselves, with no new read. When the rows come first, this
    // alone must bring the statuses up to date.
    const name = () => runInAction(() => (c.lectureNames = ['C', 'Maths', 'Physics']));
    if (lecturesFirst) name();
    await c.getData();
    if (!lecturesFirst) name();
    // 5001 misses two of the three lectures and counts as present; 5002 misses all three.
    expect(shown(c)).toEqual([false, true]);
    expect(absentees(c)).toEqual(['5002']);
    c.dispose();
  });
});
