import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBox, signedInApp } from './flows';
import { expectAccessible, readCollection, readTree, screenshot, startCloud, type AppSession, type LocalCloud } from './harness';

// The demo school teacher's classes (server/demo/README.md).
const TEACHER_CLASSES = ['English 5 A', 'English 5 B', 'English 6 A', 'Marathi 5 A'];

async function detailsValue(app: AppSession, key: string): Promise<unknown> {
  return (await readBox(app.page, 'details'))[key];
}

describe('app shell start-up', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('loads the signed-in teacher class tree and student lists, and opens a route of the table', async () => {
    // a device holds no sign-in the cloud has not given it: the teacher signs in on the screen
    const app = await signedInApp(cloud);

    await app.page.goto(`${cloud.url}/devtools/stores`);
    const classes = app.page.getByTestId('classes');
    await expect.poll(async () => (await classes.locator('li').allInnerTexts()).map((s) => s.trim()), { timeout: 15_000 }).toEqual(TEACHER_CLASSES);

    // Whole classes only: students of English 6-B or Marathi 6-A never show.
    const all = await readCollection<{ Gr_num: string; Medium: string; Std: string; Section: string }>(cloud, 'student_details');
    const expected = all.map((d) => d.data).filter((s) => TEACHER_CLASSES.includes(`${s.Medium} ${s.Std} ${s.Section}`)).map((s) => s.Gr_num);
    expect(expected.length).toBeGreaterThan(60);
    await expect.poll(() => app.page.getByTestId('student-count').innerText(), { timeout: 15_000 }).toBe(`Students: ${expected.length}`);
    const shown = (await app.page.getByTestId('student-ids').innerText()).split(' ');
    expect([...shown].sort()).toEqual([...expected].sort());
    await screenshot(app.page, 'appshell-stores');
    await expectAccessible(app.page);

    // The tree is cached for an offline start, and the absent app lock was stored as off.
    await expect.poll(() => detailsValue(app, 'schooldata')).toEqual(expect.stringContaining('"English"'));

    await app.page.goto(`${cloud.url}/homescreen/time_table`);
    await expect.poll(() => app.page.locator('[data-route="/homescreen/time_table"]').count(), { timeout: 15_000 }).toBe(1);
    // the screen's own chunk has loaded, not only its place in the shell
    await app.page.getByRole('heading', { name: 'TIMETABLE' }).waitFor({ timeout: 15_000 });
    await screenshot(app.page, 'appshell-route');
    await expectAccessible(app.page);

    // Leaving the page marks the teacher offline under her own id.
    await app.page.goto('about:blank');
    await expect.poll(async () => (await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status, { timeout: 10_000 }).toBe('0');

    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });
});
