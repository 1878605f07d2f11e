/*
 * Drives the remark form in a browser and checks the page against what the demo cloud holds
 * afterwards. Both tests work on one cloud, so each reads the counters it cares about before
 * acting and expects a rise of one instead of a fixed number. The first follows a remark with a
 * picture through the stored document, the counters, the notices and the outgoing statements, and
 * back to the card list. The second filters the page's WebSocket so that replies to commits
 * vanish, then checks that the remark, its counter and its notice exist once after the app
 * recovers.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTileScreen, signedInApp, signIn } from './flows';
import { eventually, expectAccessible, inbox, openApp, readCollection, readDoc, screenshot, demoCloud } from './harness';

const FIXTURES = join(import.meta.dirname, 'fixtures');
type Doc = Record<string, unknown>;

describe('remarks', () => {
  const cloud = demoCloud();

  it('a teacher writes a positive remark with a picture on 1002; the store holds it and everything it tells', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    // Counters are stored as decimal strings, and a document or field that does not exist yet
    // counts as 0, so the later check compares with String(counterBefore + 1).
    const counterBefore = Number((await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count ?? '0');
    const remarksBefore = Number((await readDoc<{ remark_count?: string }>(cloud, 'student_count/1002'))?.remark_count ?? '0');
    await openTileScreen(page, 'Remark', 'REMARK');

    // her own two demo remarks, and nobody else's
    const cards = page.getByTestId('remark-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
    expect(await page.getByRole('article', { name: 'Remark on 1001' }).count()).toBe(2);

    const student = await readDoc<{ Name: string }>(cloud, 'student_details/1002');
    await page.getByLabel('Type Enroll No').fill('1002');
    expect(await page.getByTestId('student-line').textContent()).toBe(`1002: ${student?.Name}`);
    // The apostrophe is put to use further down: the statement check expects it doubled, as SQL
    // writes a quote inside a string.
    await page.getByLabel('Please Enter Message').fill("Helped a classmate with today's sums.");
    await page.getByRole('combobox', { name: 'Remark type' }).click();
    await page.getByRole('option', { name: 'POSITIVE' }).click();
    await page.getByRole('button', { name: 'Attach' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    // The waiter is created before the click; created after it, the filechooser event could
    // already have passed and the test would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(join(FIXTURES, 'ocr-sample.png'));
    await page.getByTestId('file-preview').waitFor();
    await screenshot(page, 'remark-form');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('REMARK ADDED SUCCESSFULLY').waitFor({ timeout: 15_000 });
    // find gives undefined until the document exists, which makes eventually try again; the
    // success text alone is not taken as proof of storage.
    const remark = await eventually(async () => (await readCollection<Doc>(cloud, 'Remark')).find((r) => r.data.Gr_num === '1002'));
    expect(remark.id).toMatch(/^\d{10}_Anita Deshmukh_1002$/);
    expect(remark.data).toMatchObject({ teacher_id: 'T1001', remark: "Helped a classmate with today's sums.", positive: true, student_name: student?.Name, isActive: '1' });
    const img = String(remark.data.img_url);
    // The slashes of the storage path are encoded as %2F, so the folder, the teacher's id and the
    // file name form one URL segment.
    expect(img).toMatch(/Remark_images%2FT1001%2F\d+_ocr-sample\.png/);
    expect((await fetch(img)).status).toBe(200);
    const notices = await readCollection<Doc>(cloud, 'notifications');
    expect(notices.find((n) => n.data.filterdata === 'SCH_1002' && n.data.type === 'remark')?.data.message).toBe('Teacher give you new remark');
    await eventually(async () => (await readDoc<{ remark_count?: string }>(cloud, 'student_count/1002'))?.remark_count === String(remarksBefore + 1) || undefined, { what: "1002's remark counter raised" });
    await eventually(async () => (await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count === String(counterBefore + 1) || undefined);
    const feed = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications.some((n) => n.msg === 'Remark added successfully for Enroll no 1002')).toBe(true);
    // The push and the complaintbox statement must both be present in the same reading of the
    // inbox, which is then kept for the check of the quoted text.
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return b.pushes.some((p) => (p.query as Doc | undefined)?.type === 'remark_count') && b.statements.some((s) => String(s.query).includes('complaintbox')) ? b : undefined;
    });
    expect(box.statements.some((s) => String(s.query).includes("Helped a classmate with today''s sums."))).toBe(true);

    await expect.poll(() => cards.count()).toBe(3);
    const top = cards.first();
    expect(await top.getAttribute('data-remark-id')).toBe(remark.id);
    // Without exact, Playwright's text match ignores case and accepts substrings, so other text on
    // the card could be counted too.
    expect(await top.getByText('Positive', { exact: true }).count()).toBe(1);
    await screenshot(page, 'remark-list');
    await app.close();
  });

  // The three long waits below may take 20 + 30 + 15 = 65 seconds together, which fits in this
  // test's own limit of 90 seconds.
  it('a remark whose reply is lost says it will be sent, then that it was sent; it and its counter are stored once', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    // the app's socket passes through here: while replies are lost, the cloud gets every frame and
    // the page none of the answers to its writes
    let repliesLost = false;
    // A route applies to sockets opened after it is set, so it goes in before signIn. Once a side
    // has an onMessage handler Playwright stops forwarding for it, and each handler has to send
    // its messages on itself.
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      const server = ws.connectToServer();
      const lost = new Set<number>();
      const frame = (m: string | Buffer) => JSON.parse(String(m)) as { id?: number; op?: string };
      ws.onMessage((m) => {
        const f = frame(m);
        // The id is noted when the commit leaves, not when its reply arrives. If commit 7 goes out
        // while replies are lost, the reply with id 7 is dropped even if the flag has been cleared
        // by then.
        if (repliesLost && f.op === 'commit' && typeof f.id === 'number') lost.add(f.id);
        server.send(m);
      });
      server.onMessage((m) => {
        const id = frame(m).id;
        // delete returns true just for an id that was noted, and forgets it in the same step;
        // replies to reads and other frames pass.
        if (typeof id === 'number' && lost.delete(id)) return;
        ws.send(m);
      });
    });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    const remarksBefore = Number((await readDoc<{ remark_count?: string }>(cloud, 'student_count/1003'))?.remark_count ?? '0');
    await openTileScreen(page, 'Remark', 'REMARK');
    await page.getByLabel('Type Enroll No').fill('1003');
    await page.getByTestId('student-line').waitFor();
    await page.getByLabel('Please Enter Message').fill('Kept the library corner tidy.');
    await page.getByRole('combobox', { name: 'Remark type' }).click();
    await page.getByRole('option', { name: 'POSITIVE' }).click();

    // Raised this late so that sign-in and the student lookup get their answers as usual.
    repliesLost = true;
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // the cloud stored it; the page never heard: at the reply deadline it says the remark is on its way
    await page.getByText('WILL BE SENT WHEN THE CONNECTION IS BACK').waitFor({ timeout: 20_000 });
    const mine = async () => (await readCollection<Doc>(cloud, 'Remark')).filter((r) => r.data.remark === 'Kept the library corner tidy.');
    expect(await mine()).toHaveLength(1);
    expect(await page.getByText('Something went wrong', { exact: false }).count()).toBe(0);
    expect(await page.getByLabel('Please Enter Message').inputValue()).toBe('');
    await screenshot(page, 'remark-pending');
    await expectAccessible(page);

    // Commits noted before this point stay unanswered on their socket; those sent from now on get
    // their replies.
    repliesLost = false;
    await page.getByText('SENT', { exact: true }).waitFor({ timeout: 30_000 });
    await eventually(async () => (await readDoc<{ remark_count?: string }>(cloud, 'student_count/1003'))?.remark_count === String(remarksBefore + 1) || undefined, {
      timeoutMs: 15_000,
      what: "1003's remark counter raised once",
    });
    // Counted again because the document was already stored before the app learned of it; a second
    // copy would show up here.
    expect(await mine()).toHaveLength(1);
    const notices = (await readCollection<Doc>(cloud, 'notifications')).filter((n) => n.data.filterdata === 'SCH_1003' && n.data.type === 'remark');
    expect(notices).toHaveLength(1);
    await app.close();
  }, 90_000);
});
