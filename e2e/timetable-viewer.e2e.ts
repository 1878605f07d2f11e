/*
 * Takes common staff through the timetable viewer: today's cards, the filter, translation, the PDF
 * and withdrawal. Two records, for sections A and B of standard 5, are put into the cloud first.
 * They differ in section, title, description and id, so one can be filtered out or withdrawn while
 * the other serves as the control. The steps build on one another in a single session, and the
 * withdrawal comes last because it removes the card that the earlier steps use.
 */
import { describe, expect, it } from 'vitest';
import { openTile, signedInApp, tick } from './flows';
import { eventually, expectAccessible, inbox, putDoc, readDoc, screenshot, demoCloud } from './harness';

type Doc = Record<string, unknown>;

describe('timetable viewer', () => {
  // The callback uses cloud and record, which are constants set further down or by this very
  // statement. It therefore has to run later, not during the demoCloud call.
  const cloud = demoCloud(async () => {
    await putDoc(cloud, 'timetable/17700000000001', record('17700000000001', 'A', 'Week A', 'Periods of 5-A'));
    await putDoc(cloud, 'timetable/17700000000002', record('17700000000002', 'B', 'Week B', 'Periods of 5-B'));
  });

  const now = new Date();
  // Seconds since 1970 as text, set one minute back so that the record is not dated in the future.
  const stamp = String(Math.floor(now.getTime() / 1000) - 60);
  // Day, month and year in local time, with getMonth counting from 0: 5 March 2025 gives
  // 05-03-2025.
  const date = `${String(now.getDate()).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()}`;
  const record = (id: string, sec: string, title: string, description: string): Doc => ({
    Date: date,
    FillterData: `SEC_${sec},STD_5,MDM_ENGLISH`,
    Image: '1765000000000000.pdf',
    document_name: id,
    Medium: 'English',
    sec,
    std: '5',
    timestamp: stamp,
    sender_id: 'T1001',
    sender_name: 'Anita Deshmukh',
    isActive: '1',
    tt_name: title,
    tt_id: id,
    tt_description: description,
    url: `${cloud.url}/files/TimeTable/T1001/1765000000000000.pdf`,
  });

  it('common staff see today\'s timetables, filter, open a PDF, translate and withdraw one', async () => {
    const { page } = await signedInApp(cloud, 'schoolstaff', 'Staff@123');
    await openTile(page, 'Time Table');
    await page.getByRole('button', { name: 'Timetables' }).click();
    const card = (title: string) => page.getByRole('article', { name: `Timetable ${title}` });
    await card('Week A').waitFor({ timeout: 15_000 });
    await card('Week B').waitFor();
    await screenshot(page, 'timetable-viewer');
    await expectAccessible(page);

    // The filter: English 5-A from a date before today.
    await page.getByRole('button', { name: 'Filter' }).click();
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByLabel('From date').fill('2024-01-01');
    // Both records share medium, standard and date, so Week B can drop out only because of its
    // section.
    await expect.poll(() => card('Week B').count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'timetable-filter');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await card('Week A').waitFor();
    await page.getByRole('button', { name: 'Clear filter' }).waitFor();

    // Translation (the stand-in answers English unchanged).
    const translated = page.waitForResponse((r) => r.url().includes('/api/translate'));
    // The wait for the response was started before this click, so a quick answer cannot be missed.
    await card('Week A').getByRole('button', { name: 'Translate' }).click();
    expect((await translated).status()).toBe(200);
    await card('Week A').getByText('Periods of 5-A').waitFor();

    // The PDF opens in the viewer.
    await card('Week A').getByRole('button', { name: 'Open 1765000000000000.pdf' }).click();
    await page.locator('canvas').first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'timetable-pdf');
    await page.goBack();
    await card('Week A').waitFor({ timeout: 10_000 });

    // Withdrawal.
    await card('Week A').getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('Are You Sure Want To Delete Timetable ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByText('TIMETABLE DELETE SUCCESSFULLY').waitFor({ timeout: 10_000 });
    await expect.poll(() => card('Week A').count()).toBe(0);
    // Withdrawal keeps the document and sets isActive to '0'. The other record must stay at '1'.
    expect((await readDoc<Doc>(cloud, 'timetable/17700000000001'))?.isActive).toBe('0');
    expect((await readDoc<Doc>(cloud, 'timetable/17700000000002'))?.isActive).toBe('1');
    // The row in the SQL table is deleted outright, by a statement that names this one id.
    await eventually(async () => (await inbox(cloud)).statements.some((s) => s.query === "DELETE FROM sch_timetable WHERE tt_id = '17700000000001'"), { what: 'the DELETE statement' });
  }, 120_000);
});
