/*
 * Drives the leave note screen in a browser against one local cloud, then reads the documents,
 * notices and pushes back to check what the screen wrote. The cloud and a snapshot of its leave
 * notes are made once, before the tests. Each test opens its own app on that cloud, signs in as
 * the same teacher and closes the app at the end. Notes are picked from the snapshot and found on
 * screen by document id. Writes stay in the cloud between tests, so the exact counters checked in
 * the first test rely on no decision having been made before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, scrollThrough, signIn } from './flows';
import { expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, startCloud, type LocalCloud } from './harness';

/**
 * Class values are strings, so they are compared with '5' and not 5. The index signature lets
 * other stored fields, such as attatchment, be read as unknown; that spelling is the stored key
 * and has to be kept.
 */
interface Note {
  Gr_num: string;
  Medium: string;
  Std: string;
  Section: string;
  status: string;
  time_stamp: string;
  [k: string]: unknown;
}

/** Opens Leave Note from its tile on the home grid, as a teacher does. */
async function openLeaveNotes(page: Page): Promise<void> {
  // The tile click alone does not mean the screen is there; callers look for cards straight after
  // this, so the heading is awaited first.
  await openTile(page, 'Leave Note');
  await page.getByRole('heading', { name: 'LEAVE NOTE' }).waitFor({ timeout: 15_000 });
}

// A note's card by its document id (a student may have several notes listed).
const card = (page: Page, id: string) => page.locator(`article[data-note-id="${id}"]`);

describe('leave notes', () => {
  let cloud: LocalCloud;
  // Read once and not refreshed: the statuses in it stay as they were before any decision, even
  // after the first test has changed two of the notes in the cloud.
  let notes: { id: string; data: Note }[];

  beforeAll(async () => {
    cloud = await startCloud();
    notes = await readCollection<Note>(cloud, 'leave_note');
    // The badge the screen clears when it opens.
    await putDoc(cloud, 'teacher_count/T1001', { leave_note_count: '3', notification_count: '5' });
  }, 60_000);

  afterAll(async () => {
    await cloud.close();
  });

  it('a teacher approves one pending note and rejects another; the store holds every write', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openLeaveNotes(page);

    // The teacher's own pending notes, newest first (English 5-A twice on one day, then 5-B).
    const pending = notes
      .filter((n) => n.data.status === 'TBD' && n.data.Medium === 'English' && n.data.Std === '5')
      .sort((a, b) => Number(b.data.time_stamp.slice(0, 10)) - Number(a.data.time_stamp.slice(0, 10)));
    // Taking the first and third skips the second 5-A note of the same day, so the decisions fall
    // on two sections. The notices are later looked up by Gr_num, so the two picks must also
    // belong to different students. Notes with equal first ten digits keep their snapshot order,
    // as the sort is stable.
    const [approve, reject] = [pending[0], pending[2]];
    await card(page, approve.id).waitFor({ timeout: 15_000 });
    // A student without a counter document gives {}, so reading the field below does not throw.
    // The field has to be absent at this point, or the '1' expected later would not show that the
    // approval created it.
    const counterBefore = (await readDoc<Record<string, string>>(cloud, `student_count/${approve.data.Gr_num}`)) ?? {};
    expect(counterBefore.leave_note_count).toBeUndefined();
    // Notes of classes she does not teach are not listed.
    const notTaught = notes.find((n) => n.data.Medium === 'English' && n.data.Std === '6' && n.data.Section === 'B');
    // (the list draws only the cards near the view: scroll through all of it)
    const listed = await scrollThrough(page.getByTestId('leave-note-list'), 'article[data-note-id]', 'data-note-id');
    expect(listed).toEqual(expect.arrayContaining([approve.id, reject.id]));
    expect(listed).not.toContain(notTaught!.id);
    // The walk above moves the list. Back at the top, the newest cards are within the drawn range
    // again for the screenshot and the clicks that follow.
    await page.getByTestId('leave-note-list').evaluate((box) => (box.scrollTop = 0));
    await screenshot(page, 'leave-notes-list');
    await expectAccessible(page);

    await card(page, approve.id).getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Are You Sure Want To Approve Leave ?').waitFor();
    await screenshot(page, 'leave-notes-confirm');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    // isVisible answers at once without waiting, so it is polled until the card shows its new
    // status.
    await expect.poll(() => card(page, approve.id).getByText('Approved', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);

    await card(page, reject.id).getByRole('button', { name: 'Reject' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(() => card(page, reject.id).getByText('Rejected', { exact: true }).isVisible(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, 'leave-notes-decided');

    // The notes
    expect(await readDoc(cloud, `leave_note/${approve.id}`)).toEqual(
      expect.objectContaining({ status: 'Approved', 'approve-reject-by': 'T1001', teacher_name: expect.any(String) }),
    );
    expect((await readDoc<Note>(cloud, `leave_note/${reject.id}`))?.status).toBe('Rejected');

    // The student notices
    const notices = (await readCollection<Record<string, unknown>>(cloud, 'notifications')).map((n) => n.data);
    // The two notices are told apart by filterdata, which is SCH_ followed by the student's
    // number.
    const approvedNotice = notices.find((n) => n.filterdata === `SCH_${approve.data.Gr_num}`);
    expect(approvedNotice).toEqual(
      expect.objectContaining({
        Gr_num: approve.data.Gr_num,
        message: 'your leave note is Approved by teacher',
        type: 'leave_note',
        mdm: 'English',
        std: '5',
        sec: approve.data.Section,
        read_by: [],
      }),
    );
    expect(notices.find((n) => n.filterdata === `SCH_${reject.data.Gr_num}`)?.message).toBe('your leave note is Rejected by teacher');

    // The student counters (the field created by the first raise, the student's other counters kept) and the teacher's feed and counters
    expect(await readDoc(cloud, `student_count/${approve.data.Gr_num}`)).toEqual({ ...counterBefore, leave_note_count: '1' });
    // Seeded as '3' and '5': opening the screen resets the first to '0', and the two decisions add
    // one each to the second, 5 + 2 = 7.
    expect(await readDoc(cloud, 'teacher_count/T1001')).toEqual({ leave_note_count: '0', notification_count: '7' });
    const feed = await readDoc<{ notifications: { msg: string; section: string }[] }>(cloud, 'teacher_notification/T1001');
    // Compared as a whole and in order: the approval was made first, and an entry left from
    // earlier would fail the check.
    expect(feed?.notifications.map((e) => [e.msg, e.section])).toEqual([
      [`Leave note of Enroll no ${approve.data.Gr_num} is Approved`, 'leave_note'],
      [`Leave note of Enroll no ${reject.data.Gr_num} is Rejected`, 'leave_note'],
    ]);

    // The pushes to the students
    const pushes = (await inbox(cloud)).pushes.filter((p) => p.endpoint === 'student_gcm');
    // Order and further pushes are ignored here. The approval's query is compared field by field,
    // the rejection's by message and student alone.
    expect(pushes.map((p) => p.query)).toEqual(
      expect.arrayContaining([
        {
          type: 'leave_note_count',
          route: '/homescreen/LeaveNote',
          collection: 'student_count',
          message: 'your leave note is Approved by teacher',
          gr_num: approve.data.Gr_num,
          fcm: '',
        },
        expect.objectContaining({ message: 'your leave note is Rejected by teacher', gr_num: reject.data.Gr_num }),
      ]),
    );
    // every() is also true for an empty list; the check above has already shown that there are
    // pushes to look at.
    expect(pushes.every((p) => p.method === 'GET')).toBe(true);

    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('opens a PDF attachment in the PDF viewer and a picture in the image viewer', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openLeaveNotes(page);
    // The guided tour of the filter area, on the help icon only.
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByText('These section You can particular class or all classes see Leave Note of student').waitFor({ timeout: 10_000 });
    // the tour's popover is drawn once its entrance animations have finished
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'leave-notes-tour');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    // The tour has to be gone before the cards are used, since an open popover could take the
    // clicks meant for them.
    await page.getByText('These section You can particular class or all classes see Leave Note of student').waitFor({ state: 'detached' });

    // String() turns a missing attachment into 'undefined', which has neither ending, so such a
    // note is passed over instead of throwing.
    const withPdf = notes.find((n) => String(n.data.attatchment).endsWith('.pdf'))!;
    const withPicture = notes.find((n) => String(n.data.attatchment).endsWith('.svg'))!;

    const fileRequests: string[] = [];
    // Listening starts before the first click, because a request sent earlier would be missed. The
    // array gathers the requests of both attachments, and each poll looks for the ending of its
    // own file.
    page.on('request', (r) => {
      if (r.url().includes('/files/leave_note/')) fileRequests.push(r.url());
    });
    await card(page, withPdf.id).getByRole('button', { name: 'Attachment' }).click();
    await expect.poll(() => fileRequests.some((u) => u.endsWith(`${withPdf.data.attatchment}?alt=media`)), { timeout: 20_000 }).toBe(true);
    // the first page is drawn when the page bar counts the document's pages
    await page.getByText(/^Page number: [1-9]\d*\/[1-9]\d*$/).waitFor({ timeout: 20_000 });
    await screenshot(page, 'leave-notes-pdf');
    await page.goBack();
    await page.getByRole('heading', { name: 'LEAVE NOTE' }).waitFor();

    await card(page, withPicture.id).getByRole('button', { name: 'Attachment' }).click();
    await expect.poll(() => fileRequests.some((u) => u.endsWith(`${withPicture.data.attatchment}?alt=media`)), { timeout: 20_000 }).toBe(true);
    // the picture is on screen once the browser has decoded it
    const shown = (path: string) =>
      page.evaluate((p) => [...document.images].some((img) => img.src.includes(p) && img.complete && img.naturalWidth > 0), path);
    // `complete` is also true for a picture that failed to load, so it is the natural width above
    // zero that shows a decoded one.
    await expect.poll(() => shown(String(withPicture.data.attatchment)), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'leave-notes-picture');
    await app.close();
  }, 120_000);
  it('a file that is not a picture, opened in the image viewer, shows the error state and raises no page error', async () => {
    // Lends its class fields to the new note, so that the note is listed for this teacher. Its own
    // status is of no importance, being overwritten with TBD below.
    const base = notes.find((n) => n.data.Medium === 'English' && n.data.Std === '5' && n.data.Section === 'A')!;
    // Named as a picture, holding text: what a student's app might have stored by mistake.
    const form = new FormData();
    form.set('folder_name', 'leave_note');
    form.set('unique_id', 'e2e');
    form.set('path', 'leave_note/');
    // The type and the file name both say JPEG while the bytes are plain text, so neither of them
    // gives the content away.
    form.set('file', new Blob(['this is not a picture'], { type: 'image/jpeg' }), 'not-a-picture.jpg');
    expect((await fetch(`${cloud.url}/upload.php`, { method: 'POST', body: form })).status).toBe(200);
    // Date.now() has 13 digits; padEnd adds zeros up to the length of the copied note's stamp and
    // leaves the value alone if that is no longer. For a length of 16, 1790000000000 becomes
    // 1790000000000000, whose first ten digits are still the time in seconds.
    const stamp = String(Date.now()).padEnd(base.data.time_stamp.length, '0');
    // The overrides follow the spread, so they win over the copied fields. The note is stored
    // before the app opens, and its card is later found by this fixed id.
    await putDoc(cloud, 'leave_note/e2e-not-a-picture', { ...base.data, Gr_num: '1099', status: 'TBD', attatchment: 'leave_note/not-a-picture.jpg', time_stamp: stamp });

    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openLeaveNotes(page);
    await card(page, 'e2e-not-a-picture').getByRole('button', { name: 'Attachment' }).click();
    await page.getByRole('alert').getByText('Picture unavailable').waitFor({ timeout: 20_000 });
    await expectAccessible(page);
    await screenshot(page, 'leave-notes-not-a-picture');
    // give the recogniser the time it would have taken to fail
    await expect.poll(() => app.consoleErrors.filter((e) => e.startsWith('uncaught:')), { timeout: 3_000, interval: 500 }).toEqual([]);
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);
});
