import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTileScreen, signedInApp } from './flows';
import { eventually, expectAccessible, inbox, readCollection, readDoc, screenshot, demoCloud } from './harness';

const FIXTURES = join(import.meta.dirname, 'fixtures');
type Doc = Record<string, unknown>;

describe('remarks', () => {
  const cloud = demoCloud();

  it('a teacher writes a positive remark with a picture on 1002; the store holds it and everything it tells', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    const counterBefore = Number((await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count ?? '0');
    const remarksBefore = Number((await readDoc<{ remark_count?: string }>(cloud, 'student_count/1002'))?.remark_count ?? '0');
    await openTileScreen(page, 'Remark', 'REMARK');

    // her own two seeded remarks, and nobody else's
    const cards = page.getByTestId('remark-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    expect(await page.getByRole('article', { name: 'Remark on 1001' }).count()).toBe(2);

    const student = await readDoc<{ Name: string }>(cloud, 'student_details/1002');
    await page.getByLabel('Type Enroll No').fill('1002');
    expect(await page.getByTestId('student-line').textContent()).toBe(`1002: ${student?.Name}`);
    await page.getByLabel('Please Enter Message').fill("Helped a classmate with today's sums.");
    await page.getByRole('combobox', { name: 'Remark type' }).click();
    await page.getByRole('option', { name: 'POSITIVE' }).click();
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'ocr-sample.png'));
    await page.getByTestId('file-preview').waitFor();
    await screenshot(page, 'remark-form');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('REMARK ADDED SUCCESSFULLY').waitFor({ timeout: 15_000 });
    const remark = await eventually(async () => (await readCollection<Doc>(cloud, 'Remark')).find((r) => r.data.Gr_num === '1002'));
    expect(remark.id).toMatch(/^\d{10}_Anita Deshmukh_1002$/);
    expect(remark.data).toMatchObject({ teacher_id: 'T1001', remark: "Helped a classmate with today's sums.", positive: true, student_name: student?.Name, isActive: '1' });
    const img = String(remark.data.img_url);
    expect(img).toMatch(/Remark_images%2FT1001%2F\d+_ocr-sample\.png/);
    expect((await fetch(img)).status).toBe(200);
    const notices = await readCollection<Doc>(cloud, 'notifications');
    expect(notices.find((n) => n.data.filterdata === 'SCH_1002' && n.data.type === 'remark')?.data.message).toBe('Teacher give you new remark');
    await eventually(async () => (await readDoc<{ remark_count?: string }>(cloud, 'student_count/1002'))?.remark_count === String(remarksBefore + 1) || undefined, { what: "1002's remark counter raised" });
    await eventually(async () => (await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count === String(counterBefore + 1) || undefined);
    const feed = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications.some((n) => n.msg === 'Remark added successfully for Enroll no 1002')).toBe(true);
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return b.pushes.some((p) => (p.query as Doc | undefined)?.type === 'remark_count') && b.statements.some((s) => String(s.query).includes('complaintbox')) ? b : undefined;
    });
    expect(box.statements.some((s) => String(s.query).includes("Helped a classmate with today''s sums."))).toBe(true);

    await expect.poll(() => cards.count()).toBe(3);
    const top = cards.first();
    expect(await top.getAttribute('data-remark-id')).toBe(remark.id);
    expect(await top.getByText('Positive', { exact: true }).count()).toBe(1);
    await screenshot(page, 'remark-list');
    await app.close();
  });
});
