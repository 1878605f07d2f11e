/*
 * Drives a teacher through one class's exam results, and through the result page behind the home
 * grid, in a real browser against a local cloud. The first scenario narrows the list by medium,
 * standard, section and exam, then goes down from the table to one student's card and the paper
 * framed behind it. Each scenario opens its own app and signs in anew, so neither relies on the
 * other's page, though both use the same cloud.
 */
import { describe, expect, it } from 'vitest';
import { signIn, tick } from './flows';
import { expectAccessible, openApp, readCollection, screenshot, demoCloud } from './harness';

describe('online results', () => {
  const cloud = demoCloud();

  it('a teacher picks English 5-A and the demo exam, sees each state and opens a result card and its paper', async () => {
    // Taken before the app opens, so a marks record added by any later step, sign-in included,
    // shows in the count at the end.
    const before = (await readCollection(cloud, 'student_marks')).length;
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('heading', { name: 'CREATE EXAM' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'ONLINE RESULT' }).click();
    await page.getByRole('heading', { name: 'ONLINE RESULT' }).waitFor({ timeout: 15_000 });

    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    // the exam selector's hint reads whole at half the phone's width
    const hint = page.getByRole('combobox', { name: 'Select Exam Name' }).locator('span').filter({ hasText: 'SELECT EXAM NAME' });
    // Clipped text makes the scroll size larger than the client box; one pixel is allowed for
    // rounding, so 21 in a box of 20 passes and 22 fails.
    expect(await hint.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    await screenshot(page, 'online-results-choice');
    await page.getByRole('combobox', { name: 'Select Exam Name' }).click();
    // the exam for every medium is offered beside the English one
    await page.getByRole('option', { name: 'WEEKLY TEST 2' }).waitFor();
    await page.getByRole('option', { name: 'WEEKLY TEST 1' }).click();
    const row = (gr: string) => page.getByRole('button', { name: `Student ${gr}` });
    await row('1001').waitFor({ timeout: 15_000 });
    expect(await row('1001').textContent()).toContain('15/20');
    // The match is case-sensitive, so "Inactive" can't satisfy this check for "Active".
    expect(await row('1002').textContent()).toContain('Active');
    expect(await row('1003').textContent()).toContain('Inactive');
    expect(await row('1004').textContent()).toContain('Inactive');
    await expectAccessible(page);
    await screenshot(page, 'online-results-table');

    await row('1001').click();
    const card = page.getByLabel('Result card');
    await card.waitFor({ timeout: 15_000 });
    // Follows from the row's 15/20: 15 / 20 = 0.75, shown with two decimals.
    expect(await card.textContent()).toContain('75.00 %');
    expect(await card.textContent()).toContain('Very Good');
    expect(await page.getByRole('img', { name: '5 stars' }).count()).toBe(1);
    // the photographs' times, "dd-MM-yyyy hh:mm a"
    const details = await page.getByLabel('Details card').textContent();
    expect(details).toMatch(/Exam Started : \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)/);
    // Two spaces stand before this colon, one in the line above; the pattern checks the form of
    // the time, not its value.
    expect(details).toMatch(/Exam Ended {2}: \d{2}-\d{2}-\d{4} \d{2}:\d{2} (AM|PM)/);
    await expectAccessible(page);
    await screenshot(page, 'online-results-card');

    await page.getByRole('button', { name: 'View paper' }).click();
    const frame = page.frameLocator('iframe[title="Question paper"]');
    await frame.getByRole('heading', { name: 'Answered paper of 1001' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'online-results-paper');
    // only reads
    expect((await readCollection(cloud, 'student_marks')).length).toBe(before);
  }, 120_000);

  it('"Result" on the home grid shows the server page of the signed-in teacher', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    // Without `exact`, the name would match any tile containing "result" in either case, and a
    // click on several matches fails.
    await page.getByTestId('home-grid').getByRole('button', { name: 'Result', exact: true }).click();
    await page.getByRole('heading', { name: 'RESULT' }).waitFor({ timeout: 15_000 });
    const frame = page.frameLocator('iframe[title="Result"]');
    await frame.getByRole('heading', { name: 'result' }).waitFor({ timeout: 15_000 });
    expect(await frame.locator('#staff').textContent()).toContain('(T1001)');
    await expectAccessible(page);
    await screenshot(page, 'web-page-result');
  }, 60_000);
});
