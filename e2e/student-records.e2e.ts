import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, signIn, tick } from './flows';
import { expectAccessible, readCollection, screenshot, startCloud, openApp, type LocalCloud } from './harness';

/** The enrolment numbers of the table rows in view, top first. */
function shownGrNums(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: /Students|Search results/ })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((r) => r.firstElementChild?.children[1]?.textContent ?? ''));
}

describe('student report', () => {
  let cloud: LocalCloud;

  beforeAll(async () => {
    cloud = await startCloud();
  }, 60_000);

  afterAll(async () => {
    await cloud.close();
  });

  it('a teacher lists English 5-A, sorts by name, finds 1050 and opens the student page; nothing is written', async () => {
    const before = await readCollection(cloud, 'student_details');
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openTile(page, 'Student Report');
    await page.getByRole('heading', { name: 'STUDENT REPORT' }).waitFor({ timeout: 15_000 });

    await tick(page, 'Medium', 'English');
    await page.getByRole('button', { name: 'STANDARDS', exact: true }).click();
    const standards = await page.getByRole('listbox', { name: 'STANDARDS' }).getByRole('option').allTextContents();
    await page.keyboard.press('Escape');
    expect(standards.map((s) => s.trim())).toEqual(['ALL', '5', '6']);
    await tick(page, 'Standards', '5');
    await page.getByRole('button', { name: 'SECTIONS', exact: true }).click();
    const sections = await page.getByRole('listbox', { name: 'SECTIONS' }).getByRole('option').allTextContents();
    await page.keyboard.press('Escape');
    expect(sections.map((s) => s.trim())).toEqual(['ALL', 'A', 'B']);
    await tick(page, 'Sections', 'A');

    await expect.poll(() => shownGrNums(page), { timeout: 10_000 }).toContain('1001');
    const firstRows = await shownGrNums(page);
    expect(firstRows.slice(0, 3)).toEqual(['1001', '1002', '1003']);
    expect(firstRows.every((g) => Number(g) >= 1001 && Number(g) <= 1024)).toBe(true);
    await screenshot(page, 'student-report-class');
    await expectAccessible(page);

    await page.getByRole('button', { name: "Sort by Student's Name" }).click();
    const byName = await shownGrNums(page);
    expect(byName).not.toEqual(firstRows);

    const box = page.getByLabel('Search by Enroll no.');
    await box.fill('1050');
    await box.press('Enter');
    await expect.poll(() => shownGrNums(page)).toEqual(['1050']);
    await screenshot(page, 'student-report-search');
    await page.getByRole('button', { name: 'View 1050' }).click();
    await page.getByTestId('student-name').waitFor({ timeout: 10_000 });
    const student = before.find((s) => s.id === '1050');
    expect(await page.getByTestId('student-name').textContent()).toBe(String(student?.data.Name));
    expect(student?.data.Std).toBe('6');
    await screenshot(page, 'student-report-details');

    expect(await readCollection(cloud, 'student_details')).toEqual(before);
    await app.close();
  });

  it('at 800 px the search box and tables are 620 wide', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await page.setViewportSize({ width: 800, height: 900 });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.goto(`${cloud.url}/homescreen/student_report`);
    await page.getByRole('heading', { name: 'STUDENT REPORT' }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'B');
    await expect.poll(() => shownGrNums(page), { timeout: 10_000 }).not.toEqual([]);
    const width = await page.getByRole('list', { name: 'Students' }).evaluate((el) => el.parentElement?.getBoundingClientRect().width);
    expect(width).toBe(620);
    await screenshot(page, 'student-report-800');
    await app.close();
  });
});
