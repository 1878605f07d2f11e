// What crosses the wire: a signed-out page receives no student record, and a signed-in session
// asks for the student list once however many screens use it.
import { describe, expect, it } from 'vitest';
import { markingRowCount, markingRowNames, openAttendanceScreen, openTile, signIn, tick } from './flows';
import { expectAccessible, openApp, putDoc, readCollection, screenshot, demoCloud } from './harness';

const studentListens = (sent: string[]) =>
  sent.filter((f) => f.includes('"op":"listenQuery"') && /"collection":"(clg_)?student_details"/.test(f)).length;

describe('the student list on the wire', () => {
  const cloud = demoCloud();

  it('a signed-out visit of "/" receives no student document', async () => {
    const app = await openApp(cloud, 'about:blank');
    const log = app.frames;
    await app.page.goto(`${cloud.url}/`);
    await app.page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
        // the idle-time start-up loads run in order, the student lists before the assistant configuration
    await expect.poll(() => log.sent.some((f) => f.includes('school_data/Orvane_AI_teacher')), { timeout: 15_000 }).toBe(true);
    expect(studentListens(log.sent)).toBe(0);
    expect(log.received.filter((f) => f.includes('student_details/'))).toEqual([]);
    await expectAccessible(app.page);
    await app.close();
  });

  it('after sign-in, Attendance, the report and Attendance again ask for the student list once', async () => {
    const app = await openApp(cloud, 'about:blank');
    const { page } = app;
    const log = app.frames;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openAttendanceScreen(page);
    // the screen's class choice is drawn from the student list, so its listens have gone out by now
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });
    const first = studentListens(log.sent);
    expect(first).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Attendence Report' }).click();
    await page.getByRole('heading', { name: 'ATTENDANCE REPORT' }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
    await page.goBack();
    await openTile(page, 'Attendance');
    await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });
    // the teacher's classes are asked for once, in one query per standard, and never again
    expect(studentListens(log.sent)).toBe(first);
    const queries = log.sent.filter((f) => f.includes('"op":"listenQuery"') && /"collection":"student_details"/.test(f)).map((f) => f.replace(/"id":\d+,?/, ''));
    expect(new Set(queries).size).toBe(queries.length);
    await app.close();
  });

  it("an edit of one student reaches the session's student list as one small change frame", async () => {
    const app = await openApp(cloud, 'about:blank');
    const { page } = app;
    const log = app.frames;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openAttendanceScreen(page);
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const inClass = (await readCollection<Record<string, string>>(cloud, 'student_details')).filter(
      (s) => s.data.Medium === 'English' && s.data.Std === '5' && s.data.Section === 'A',
    );
    // only the rows near the view are drawn: the table's row count, and every student met by scrolling
    await expect.poll(() => markingRowCount(page), { timeout: 15_000 }).toBe(String(inClass.length + 1));
    expect((await markingRowNames(page)).length).toBe(inClass.length);

    const edited = inClass[1];
    await putDoc(cloud, `student_details/${edited.id}`, { ...edited.data, Name: 'Wire Changed Name' });
    const carrying = () => log.received.filter((f) => f.includes('Wire Changed Name'));
    await expect.poll(() => carrying().length, { timeout: 10_000 }).toBeGreaterThan(0);
    for (const f of carrying()) {
      expect(f).toContain('"changes"');
      expect(new TextEncoder().encode(f).length).toBeLessThan(2048);
    }
    // opened again, the marking asks the cloud for the chosen class and shows the edited name; the
    // session's student list stays the one listener it was
    const listensBefore = studentListens(log.sent);
    await page.goBack();
    await openTile(page, 'Attendance');
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('button', { name: 'Status of WIRE CHANGED NAME' }).waitFor({ timeout: 10_000 });
    expect(await markingRowCount(page)).toBe(String(inClass.length + 1));
    expect((await markingRowNames(page)).length).toBe(inClass.length);
    expect(studentListens(log.sent)).toBe(listensBefore);
    await screenshot(page, 'wire-edited-student');
    // the marking rows are checked by the attendance scenarios; this one checks the home grid it
    // returns to
    await page.goBack();
    await page.getByTestId('home-grid').getByRole('button', { name: 'Attendance', exact: true }).waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await app.close();
  });
});
