/*
 * Drives a browser through the attendance report of one class and checks what the screen, the
 * exported workbook and the stored documents show. The setup seeds markings and two absences for
 * one boy, on days counted back from the current date, and the scenario works out its expected
 * cells from the same day helpers. Its steps lean on each other: the table is read while today's
 * absence still stands, and only the last part removes it and reads the documents, notices and
 * inbox back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { signIn, tick } from './flows';
import { eventually, expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, startCloud, type LocalCloud } from './harness';
import { controlsUnderToast } from './pageChecks';

type Student = { Gr_num: string; Name: string; gender: string; Medium: string; Std: string; Section: string; roll_no?: string };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Stored documents and their ids use this day-first text, while date inputs and the SQL statement
 * use the year-first form of iso. Months count from zero, hence the + 1: 5 March 2026 gives
 * 05-03-2026 here and 2026-03-05 there.
 */
const dmy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Gives local midnight n calendar days back. The Date constructor rolls a zero or negative day
 * into the month before, so 2 March 2026 less 4 asks for day -2 and yields 26 February.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
};

/**
 * The figures describe ten boys and ten girls: 8 + 2 boys and 10 + 0 girls. Removing one boy's
 * absence must therefore move 2 to 1 and 8 to 9 and leave the girls alone. Counts are stored as
 * text.
 */
function totals(std: string, section: string, date: string) {
  return {
    medium: 'ENGLISH',
    Std: std,
    Section: section,
    dateTime: date,
    createdAt: '1',
    teacher_uname: 'schoolteacher',
    teacher_id: 'T1001',
    teachet_type: 'teacher',
    total_absent: '2',
    total_absent_boys: '2',
    total_absent_girls: '0',
    total_present_boys: '8',
    total_present_girls: '10',
  };
}

describe('attendance report', () => {
  let cloud: LocalCloud;
  let boy: Student;
  let students: Student[];
  const today = dmy(daysAgo(0));
  const from = daysAgo(4);
  // Two days ago and yesterday are left out on purpose of this list, so the table also has
  // unmarked days to show.
  const marked = [daysAgo(4), daysAgo(3), daysAgo(0)].map(dmy);

  beforeAll(async () => {
    cloud = await startCloud();
    // Student documents spell the medium "English", whereas the marking ids and absences below use
    // "ENGLISH". The comparison is case-sensitive, so the two spellings can't be swapped.
    students = (await readCollection<Student>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A');
    // It has to be a boy, because the closing checks expect the boys' totals to change. The class
    // must hold at least one, or the seeding below fails on boy.Gr_num.
    boy = students.find((s) => s.gender.toUpperCase() === 'MALE')!;
    // Markings of English 5-A four days ago, three days ago and today; the boy absent three days ago and today.
    for (const d of marked) await putDoc(cloud, `marked_attendance/ENGLISH_5_A_${d}`, totals('5', 'A', d));
    for (const d of [dmy(daysAgo(3)), today]) {
      await putDoc(cloud, `absent_data/${d}-${boy.Gr_num}`, { Gr_num: boy.Gr_num, date: d, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
    }
    // The same two absences are also kept as a list per student. Both places must agree before the
    // test, since the removal is checked in each.
    const entry = (d: string) => ({ absent_date: d, created_at: d, teacher_name: 'schoolteacher', timestamp: '1', updated_at: '2026-01-01 09:00:00' });
    await putDoc(cloud, `attendance/${boy.Gr_num}`, { Gr_num: boy.Gr_num, absent_data: [entry(dmy(daysAgo(3))), entry(today)] });
  }, 120_000);

  afterAll(async () => {
    await cloud.close();
  });

  it('shows the table for a class and range, exports it, and removes one absence of today', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.goto(`${cloud.url}/homescreen/attendance/attendance_report`);
    await page.getByRole('heading', { name: 'ATTENDANCE REPORT' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'attendance-report-open');

    // The From box does nothing while a level is unchosen.
    const fromInput = page.getByLabel('From date');
    await tick(page, 'MEDIUM', 'English');
    await tick(page, 'STANDARDS', '5');
    expect(await fromInput.isDisabled()).toBe(true);
    await tick(page, 'SECTIONS', 'A');
    expect(await fromInput.isDisabled()).toBe(false);

    // A From pick alone: five day columns through today.
    await fromInput.fill(iso(from));
    const table = page.getByRole('table', { name: 'Attendance report' });
    await table.waitFor({ timeout: 15_000 });
    // A function, not a value, so that expect.poll reads the headings afresh on each try while the
    // table redraws.
    const headers = () => table.locator('thead th').allInnerTexts();
    const dayHeaders = [4, 3, 2, 1, 0].map((n) => dmy(daysAgo(n)).replace(/-/g, '/'));
    await expect.poll(headers).toEqual(['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'NAME', ...dayHeaders]);
    const row = table.locator(`tr[data-gr="${boy.Gr_num}"]`);
    // Drops the five leading columns, S.N to NAME, leaving one cell per day.
    const cells = async () => (await row.locator('td').allInnerTexts()).slice(5);
    // Sunday is tested first and wins over a marking. If today is a Wednesday, three days ago
    // shows S although an absence was seeded for it.
    const expected = (n: number, mark: string) => {
      const d = daysAgo(n);
      if (d.getDay() === 0) return 'S';
      return marked.includes(dmy(d)) ? mark : '-';
    };
    // The P given for two days ago and yesterday can't appear, as neither day is in marked. On a
    // Friday the row reads P, A, -, -, A.
    await expect.poll(cells).toEqual([expected(4, 'P'), expected(3, 'A'), expected(2, 'P'), expected(1, 'P'), expected(0, 'A')]);
    await screenshot(page, 'attendance-report-table');
    // the body is drawn near the view only: the table counts the header, the class's row and every student
    expect(await table.getAttribute('aria-rowcount')).toBe(String(students.length + 2));
    await expectAccessible(page);

    // The To picker offers nothing before From or after today; a later To pick shortens the range.
    const toInput = page.getByLabel('To date');
    expect([await toInput.getAttribute('min'), await toInput.getAttribute('max')]).toEqual([iso(from), iso(daysAgo(0))]);
    await toInput.fill(iso(daysAgo(1)));
    // Ending the range yesterday keeps the columns for 4, 3, 2 and 1 days ago and drops today's.
    await expect.poll(headers).toEqual(['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'NAME', ...dayHeaders.slice(0, 4)]);
    // Today goes back into the range because the export below expects all five day columns.
    await toInput.fill(iso(daysAgo(0)));
    await expect.poll(headers).toEqual(['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'NAME', ...dayHeaders]);

    // The workbook download.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('Attendance.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile((await download.path())!);
    const sheet = wb.getWorksheet('Sheet1')!;
    // ExcelJS counts columns from 1 and leaves index 0 of values empty, hence slice(1). The sheet
    // writes dates with hyphens, unlike the slashes on screen.
    expect((sheet.getRow(2).values as unknown[]).slice(1)).toEqual(['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'Name', ...[4, 3, 2, 1, 0].map((n) => dmy(daysAgo(n)))]);
    expect((sheet.getRow(3).values as unknown[]).slice(1)).toEqual(['ENGLISH-5-A']);

    // An empty search is refused with a red toast, drawn clear of the search bar and the reset button.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'PLEASE ENTER ENROLL NO' }).waitFor();
    expect(await controlsUnderToast(page)).toEqual([]);
    await screenshot(page, 'attendance-report-empty-search');

    // Search the boy and remove today's absence.
    await page.getByRole('textbox', { name: 'Search by Enroll no.' }).fill(boy.Gr_num);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const card = page.getByTestId('search-card');
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.getByTestId('absence-line').count()).toBe(2);
    await screenshot(page, 'attendance-report-search');
    // The button's name carries the day, so this can't hit the absence of three days ago.
    await card.getByRole('button', { name: `Delete ${today}` }).click();
    await page.getByText('Are You Sure Want To delete this attendance?').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'attendance-report-confirm');
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => card.getByTestId('absence-line').count(), { timeout: 15_000 }).toBe(1);
    await page.getByText('Are You Sure Want To delete this attendance?').waitFor({ state: 'detached' });
    await screenshot(page, 'attendance-report-removed');

    // The absence record stays and is only switched to inactive, while the entry in the student's
    // list, checked below, is taken out.
    expect((await readDoc(cloud, `absent_data/${today}-${boy.Gr_num}`))?.is_active).toBe('0');
    expect(await readDoc(cloud, `marked_attendance/ENGLISH_5_A_${today}`)).toEqual(
      expect.objectContaining({ total_absent: '1', total_absent_boys: '1', total_present_boys: '9', total_absent_girls: '0', total_present_girls: '10' }),
    );
    const att = await readDoc<{ absent_data: { absent_date: string }[] }>(cloud, `attendance/${boy.Gr_num}`);
    expect(att?.absent_data.map((e) => e.absent_date)).toEqual([dmy(daysAgo(3))]);
    const notices = (await readCollection<Record<string, unknown>>(cloud, 'notifications')).map((n) => n.data);
    expect(notices).toContainEqual(expect.objectContaining({ filterdata: `SCH_${boy.Gr_num}`, message: `Your Absent Mark is Removed By Teacher of ${today}`, type: 'attendance' }));
    const feed = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications.map((n) => n.msg)).toContain(`Absent mark removed for Enroll No. ${boy.Gr_num} of ${today}`);
    // Pushes and statements may arrive after the screen has changed, so this retries until both
    // lists hold something. Returning undefined means "not yet".
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return b.pushes.length > 0 && b.statements.length > 0 ? b : undefined;
    }, { what: 'push and statement' });
    expect(JSON.stringify(box.pushes)).toContain('Your absent mark removed for today');
    expect(JSON.stringify(box.statements)).toContain(`DELETE FROM sch_attendance WHERE grNum = '${boy.Gr_num}' AND absent_date = '${iso(daysAgo(0))}'`);
    await app.close();
  });
});
