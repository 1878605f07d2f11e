/*
 * Plays a teacher's work with class updates in a browser: reading and filtering the report,
 * withdrawing and editing updates, checking submitted homework and counting answers. Each scenario
 * signs in through a newly opened app, passes the introduction, acts on the pages and then
 * compares the screen with documents read from the cloud, and in some cases with uploads and
 * recorded statements. Updates are seeded under fixed ids that also name their tiles, which is how
 * a scenario finds its own among others. Counters are seeded or read beforehand, so that a change
 * can be told from a value that was already there.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openReport, openTileScreen, readBox, scrollThrough, scrollToRow, signIn, tick } from './flows';
import { eventually, expectAccessible, inbox, openApp, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';
import { ATTACHMENTS, HOMEWORK_PHOTO, buildClassUpdates } from '../server/demo/classUpdates';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/** A class update of the school teacher to English 5-A, stamped today at the given hour. */
function todaysUpdate(id: string, hour: number, msg: string): Record<string, string> {
  // The written date and date_timestamp both come from the same local time, so they can't
  // disagree. The timestamp is in whole seconds, hence the division by 1000.
  const now = new Date();
  const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0, 0);
  // The class is named twice, in FillterData and in mdm, std and sec. A caller that moves the
  // update to another class has to override both, as the same-second scenario does.
  return {
    FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
    chat_id: id,
    date: `${dayText(t)} ${pad(hour)}:00:00`,
    date_timestamp: String(Math.floor(t.getTime() / 1000)),
    deadline_date: '-',
    academic_year: '2026-2027',
    file: '',
    mdm: 'English',
    std: '5',
    sec: 'A',
    msg,
    reply_allow: 'no',
    subject_name: 'English',
    teacher_id: 'T1001',
    teacher_name: 'Anita Deshmukh',
    url: '',
    user_type: '1',
  };
}


/** The report's first opening shows its introduction. */
async function finishIntroduction(page: Page): Promise<void> {
  // Must follow the opening of the report in each scenario, since an app opened here meets the
  // introduction anew. It jumps straight to page 4 to reach FINISH, and the last wait lets the
  // caller use the report at once.
  await page.getByText('Welcome to the Class Update Reports').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Go to page 4' }).click();
  await page.getByRole('button', { name: 'FINISH' }).click();
  await page.getByRole('heading', { name: 'CLASS UPDATE REPORT' }).waitFor({ timeout: 15_000 });
}

/** Chooses English 5-A in the filter, with the given day range (yyyy-MM-dd). */
async function filterEnglish5A(page: Page, from: string, to?: string): Promise<void> {
  // Leaves the filter open: the caller presses Done, which gives it the chance to check the chosen
  // values first. Without a second date the To box is left as it stands.
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByText('Search Assignment').waitFor();
  await tick(page, 'Medium', 'English');
  await tick(page, 'Standards', '5');
  await tick(page, 'Sections', 'A');
  await page.getByLabel('From date').fill(from);
  if (to) await page.getByLabel('To date').fill(to);
}

/**
 * Playwright matches the name as a substring, so no id may be the beginning of another one on the
 * same screen. An id ending in 1 would also match one ending in 10.
 */
const tile = (page: Page, id: string) => page.getByRole('article', { name: `Class update ${id}` });

describe('class update report', () => {
  // Two updates at different hours of today fill the unfiltered report, and the nonzero
  // assignment_count lets the first scenario see the report reset it.
  const cloud = demoCloud(async (cloud) => {
    await putDoc(cloud, 'syllabus/e2e-today-1', todaysUpdate('e2e-today-1', 7, 'Bring your drawing book. Details at www.example.org/art.'));
    await putDoc(cloud, 'syllabus/e2e-today-2', todaysUpdate('e2e-today-2', 8, 'Revise chapter 4 (see www.example.org/reading/ch5).'));
    await putDoc(cloud, 'teacher_count/T1001', { assignment_count: '3', notification_count: '5' });
  });

  it("a teacher sees today's updates, filters English 5-A from a day, and withdraws one", async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openReport(page);

    // The first opening shows the introduction.
    await finishIntroduction(page);
    await tile(page, 'e2e-today-2').waitFor({ timeout: 15_000 });
    // Waiting for exactly two shows that nothing but the seeded updates counts as today's.
    await expect.poll(() => page.getByRole('article').count()).toBe(2);
    // Opening the report sets the seeded 3 to 0. The write isn't tied to anything on screen, so
    // the document is polled.
    await expect.poll(async () => (await readDoc<{ assignment_count: string }>(cloud, 'teacher_count/T1001'))?.assignment_count).toBe('0');
    await expectAccessible(page);
    await screenshot(page, 'class-update-report-today');
    // the address in brackets is linked without the bracket and full stop that close the sentence
    const reading = tile(page, 'e2e-today-2').getByRole('link', { name: 'www.example.org/reading/ch5', exact: true });
    expect(await reading.getAttribute('href')).toBe('http://www.example.org/reading/ch5');

    // Filter: English 5-A, from 10 December 2026.
    await filterEnglish5A(page, '2026-12-10');
    await expect.poll(() => page.getByTestId('from-date').textContent()).toBe('10-12-2026');
    // No To date was chosen, so the filter has to fill in today by itself.
    await expect.poll(() => page.getByTestId('to-date').textContent()).toBe(dayText(new Date()));
    // The last menu has finished closing.
    await expect.poll(() => page.locator('[role=listbox]').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'class-update-report-filter');
    await page.getByRole('button', { name: 'Done' }).click();

    // The demo's worksheet (5-A, with attachments) and the poem (every section of 5) show; 5-B and the withdrawn one do not.
    await page.getByText('5-ALL (CLASS UPDATE)').waitFor({ timeout: 15_000 });
    // Four are today's two updates plus the worksheet and the poem. This wait must come before the
    // check below, because a list that hasn't loaded yet would also contain no withdrawn update.
    await expect.poll(() => page.getByRole('article').count()).toBe(4);
    await expect.poll(() => page.getByText('Sent by mistake.').count()).toBe(0);
    await page.getByRole('button', { name: 'Clear filter' }).waitFor();
    await screenshot(page, 'class-update-report-filtered');

    // Withdraw today's second update.
    await tile(page, 'e2e-today-2').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are You Sure Want To Delete Assignment ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    // The tile has to leave the list without a reload, taking the count from four to three.
    await tile(page, 'e2e-today-2').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.getByRole('article').count()).toBe(3);

    // Withdrawing keeps the document and sets isActive to 0. It is read once, without polling, so
    // the write must be finished by the time the tile is gone.
    expect((await readDoc<Record<string, string>>(cloud, 'syllabus/e2e-today-2'))?.isActive).toBe('0');
    // Waits for the statement that names this very update, since the inbox may hold statements
    // from other actions.
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return JSON.stringify(b.statements).includes("reply_chat_id = 'e2e-today-2'") ? b : undefined;
    }, { what: 'the withdrawal statement' });
    expect(JSON.stringify(box.statements)).toContain("UPDATE sch_chat SET msg_status = '3' WHERE reply_chat_id = 'e2e-today-2'");
    await screenshot(page, 'class-update-report-withdrawn');

    // Only entries marked as uncaught fail the scenario; other console errors are let through.
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('a teacher opens a demo update with four attachments, views the PDF, edits it with a new file, then withdraws it', async () => {
    // The worksheet is found by its PDF attachment, so its id isn't repeated here. Updates without
    // a file are read as empty text and don't match.
    const worksheet = buildClassUpdates().docs.find((d) => String(d.data.file ?? '').includes(ATTACHMENTS.pdf))!;
    const id = String(worksheet.data.chat_id);
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openReport(page);
    await finishIntroduction(page);
    // The same day at both ends narrows the report to the day on which the worksheet is found.
    await filterEnglish5A(page, '2026-12-14', '2026-12-14');
    await page.getByRole('button', { name: 'Done' }).click();
    await tile(page, id).getByRole('button', { name: 'Attachments' }).click();

    await page.getByRole('heading', { name: 'CLASS UPDATE DETAILS' }).waitFor({ timeout: 15_000 });
    const tiles = page.getByTestId('attachments');
    await expect.poll(() => tiles.locator('[data-attachment]').count()).toBe(4);
    await tiles.getByRole('img', { name: ATTACHMENTS.jpg }).waitFor();
    // Reading the text of a locator that matches several elements is an error in Playwright, so
    // this also proves that just one tile carries such a label.
    await expect.poll(() => tiles.getByTestId('file-kind').textContent()).toBe('.docx');
    // the white label lies wholly on the grey page of its icon
    const inside = await tiles.getByTestId('file-kind').evaluate((label) => {
      // Compares the two boxes edge by edge in screen coordinates. If the icon has no path the
      // result is false, so a vanished icon fails too.
      const shape = label.parentElement?.querySelector('svg path')?.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      return !!shape && box.left >= shape.left && box.right <= shape.right && box.top >= shape.top && box.bottom <= shape.bottom;
    });
    expect(inside).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'class-update-details');

    await tiles.getByRole('button', { name: `Open ${ATTACHMENTS.pdf}` }).click();
    await expect.poll(() => page.locator('[data-route="PdfView"]').count(), { timeout: 15_000 }).toBe(1);
    // the first page is drawn and numbered; the page is left at once, while its text recogniser is
    // still starting (the check for uncaught errors at the end covers that teardown)
    await page.locator('[data-route="PdfView"] [data-page="1"]').waitFor({ timeout: 15_000 });
    // Only the current page is fixed at 1; the number of pages may be whatever the PDF has.
    await page.getByText(/^Page number: 1\/\d+$/).waitFor();
    await screenshot(page, 'class-update-details-pdf');
    await page.goBack();
    await page.getByRole('heading', { name: 'CLASS UPDATE DETAILS' }).waitFor();

    // the picture, kept on the device by now, opens in the viewer from that copy
    await expect.poll(async () => Object.keys(await readBox(page, 'app_documents')), { timeout: 15_000 }).toContain(`Assigment/${ATTACHMENTS.jpg}`);
    // The poll above has to pass before this click. Opened earlier, the viewer might not yet have
    // a local copy, and the blob: address expected below depends on one.
    await tiles.getByRole('button', { name: `Open ${ATTACHMENTS.jpg}` }).click();
    const viewer = page.locator('[data-route="PhotoShowView"]');
    await viewer.waitFor({ timeout: 15_000 });
    expect(await viewer.locator('img').first().getAttribute('src')).toMatch(/^blob:/);
    // A picture that failed to load also reports complete, so a width above zero is needed to show
    // that it was really decoded.
    await expect.poll(() => viewer.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
    expect(await viewer.getByText('Picture unavailable').count()).toBe(0);
    await screenshot(page, 'class-update-details-picture');
    await page.goBack();
    await page.getByRole('heading', { name: 'CLASS UPDATE DETAILS' }).waitFor();

    // Edit: a new message and one more file, a picture from the gallery of the source sheet.
    await page.getByRole('article', { name: 'Class update card' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'CLASS UPDATE', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('Complete the worksheet by Friday.');
    await page.getByRole('button', { name: 'Attach file' }).click();
    await page.getByRole('button', { name: 'Files', exact: true }).waitFor();
    await screenshot(page, 'class-update-edit-sources');
    // Not awaited yet: listening must start before the click that opens the chooser, and awaiting
    // it here would block, as nothing has been clicked.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery', exact: true }).click();
    // The path is built from this file's own folder, so the working directory of the run doesn't
    // matter.
    await (await chooser).setFiles(join(import.meta.dirname, 'fixtures', 'ocr-sample.png'));
    // The four existing attachments stay in the editor and the new picture makes five.
    await expect.poll(() => page.locator('[data-route="EditAssignment"] [data-attachment]').count()).toBe(5);
    await page.locator('[data-route="EditAssignment"]').getByRole('img', { name: 'ocr-sample.png' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'class-update-edit');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByRole('heading', { name: 'CLASS UPDATE DETAILS' }).waitFor({ timeout: 15_000 });
    await page.getByText('Complete the worksheet by Friday.').waitFor();

    const saved = await readDoc<Record<string, string>>(cloud, `syllabus/${id}`);
    expect(saved?.msg).toBe('Complete the worksheet by Friday.');
    // Attachments are one comma-separated text. The old four must keep their order, and the new
    // one goes to the end, at index 4.
    const files = saved!.file.split(',');
    expect(files.slice(0, 4)).toEqual([ATTACHMENTS.pdf, ATTACHMENTS.jpg, ATTACHMENTS.mp3, ATTACHMENTS.docx]);
    // The picture is stored under a generated name of digits, not as ocr-sample.png, so the checks
    // below take the name from the document.
    expect(files[4]).toMatch(/^\d{17}\.png$/);
    // Retries until an upload with the generated name is recorded; any earlier upload in the inbox
    // doesn't satisfy it.
    const uploads = await eventually(async () => {
      const b = await inbox(cloud);
      return JSON.stringify(b.uploads).includes(files[4]) ? b.uploads : undefined;
    }, { what: 'the new upload' });
    expect(JSON.stringify(uploads)).toContain('student_assignment/T1001/');
    // the picture re-encoded as JPEG under its own name, as from the send screen
    const picture = new Uint8Array(await (await fetch(`${cloud.url}/files/student_assignment/T1001/${files[4]}`)).arrayBuffer());
    // These are the opening bytes of a JPEG. The name still ends in .png, so the extension alone
    // wouldn't reveal whether the picture was converted.
    expect(Array.from(picture.slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);

    // Withdraw from the details screen.
    await page.getByRole('article', { name: 'Class update card' }).getByRole('button', { name: 'Delete' }).click();
    // This screen words its question differently from the report's, and the text must be matched
    // as it is drawn.
    await page.getByText('Are You Sure Want To Delete Assignmt ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByRole('heading', { name: 'CLASS UPDATE REPORT' }).waitFor({ timeout: 15_000 });
    // Read once, right after the report reappears, so the details screen must have stored the
    // withdrawal before it closes.
    expect((await readDoc<Record<string, string>>(cloud, `syllabus/${id}`))?.isActive).toBe('0');
    await eventually(async () => JSON.stringify((await inbox(cloud)).statements).includes(`reply_chat_id = '${id}'`), { what: 'the withdrawal statement' });

    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('twenty updates sent in the same second to twenty classes are each met once in one pass from top to bottom', async () => {
    // one teacher sending to the classes of standard 9 at once, on a day of its own
    const sent = new Date(2026, 10, 2, 8, 0, 0);
    // Twenty letters, A to T, give one class each. The index links a section to its id: A has
    // e2e-same-00 and T has e2e-same-19.
    const sections = 'ABCDEFGHIJKLMNOPQRST';
    // The two-digit number keeps ids equally long, so tile can't take one for the beginning of
    // another.
    const ids = [...sections].map((_, i) => `e2e-same-${pad(i)}`);
    for (const [i, id] of ids.entries()) {
      // The spread has to come first, because the fields after it replace today's date, timestamp
      // and class. All twenty end up with the same date_timestamp.
      await putDoc(cloud, `syllabus/${id}`, {
        ...todaysUpdate(id, 8, `Same second, section ${sections[i]}.`),
        date: `${dayText(sent)} 08:00:00`,
        date_timestamp: String(Math.floor(sent.getTime() / 1000)),
        std: '9',
        sec: sections[i],
        FillterData: `SEC_${sections[i]},STD_9,MDM_ENGLISH`,
      });
    }
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openReport(page);
    await finishIntroduction(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Search Assignment').waitFor();
    // The month in the Date above counts from zero, so its 10 is this November. Using one day at
    // both ends, with no class chosen, brings up all twenty sections.
    await page.getByLabel('From date').fill('2026-11-02');
    await page.getByLabel('To date').fill('2026-11-02');
    await page.getByRole('button', { name: 'Done' }).click();
    await tile(page, ids[0]).waitFor({ timeout: 15_000 });
    // The twenty share one timestamp, so a list that fetched its next part by time alone could
    // skip or repeat some. Comparing the whole ordered array catches a gap, a repeat and a wrong
    // order alike.
    const met = await scrollThrough(page.getByTestId('report-list'), 'article', 'aria-label');
    // listed by class: section A first
    expect(met).toEqual(ids.map((id) => `Class update ${id}`));
    await app.close();
  }, 120_000);

  it('a teacher checks a one-image submission with the pen and approves it', async () => {
    // Replies have to be allowed here, as the helper's own value is no.
    const update: Record<string, string> = { ...todaysUpdate('e2e-reply-1', 6, 'Write five sentences about rain.'), reply_allow: 'yes', deadline_date: '-' };
    await putDoc(cloud, 'syllabus/e2e-reply-1', update);
    // The chat_id ties the submission to the update, and Gr_num ties it to the student's summary
    // below. Status 1 is the state before checking; approval turns it into 0.
    await putDoc(cloud, 'stu_syllabus_upload/e2e-sub-1001', {
      chat_id: 'e2e-reply-1', Gr_num: '1001', student_name: 'Aarav Patil', msg: 'My answer', file: HOMEWORK_PHOTO,
      date_timestamp: update.date_timestamp, status: '1', late: false,
    });
    // The entry has no statusId yet. Approval must add one to this entry and leave its other
    // fields as they are.
    await putDoc(cloud, 'syllabus_upload/1001', { Gr_num: '1001', totalHomeWork: '1', upload: [{ chatId: 'e2e-reply-1', late: 'false' }] });
    await putDoc(cloud, 'teacher_notification/T1001', { notifications: [], teacher_id: 'T1001' });
    // Other scenarios also write this counter, so its present value is noted and the check later
    // asks for one more, whatever it was.
    const before = (await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))!.notification_count;

    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openReport(page);
    await finishIntroduction(page);
    await tile(page, 'e2e-reply-1').getByRole('button', { name: 'Submissions' }).click();
    await page.getByRole('heading', { name: 'UPLOADED HOMEWORK' }).waitFor({ timeout: 15_000 });
    // The locator is looked up again on each use, so it still works after the trip to the check
    // screen and back.
    const card = page.getByRole('article', { name: 'Submission of 1001' });
    await card.waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'homework-submissions');
    await card.getByRole('button', { name: 'Check' }).click();

    await page.getByRole('heading', { name: 'HOMEWORK CHECK' }).waitFor({ timeout: 15_000 });
    // the header holds the back arrow, home, the colour lens, clear and the plus-minus mark, with
    // the whole title between them at 390 px
    const header = page.locator('header').filter({ has: page.getByRole('heading', { name: 'HOMEWORK CHECK' }) });
    for (const name of ['Back', 'Home', 'Pen colour', 'Clear']) await header.getByRole('button', { name }).waitFor();
    await header.getByTestId('plus-minus').waitFor();
    // The text is measured through a range because the heading's own box can be wider than its
    // words. scrollWidth no larger than clientWidth means that no part of the title is cut off.
    const fit = await header.evaluate((h) => {
      const title = h.querySelector('h1')!;
      const range = document.createRange();
      range.selectNodeContents(title);
      const text = range.getBoundingClientRect();
      const back = h.querySelector('[aria-label="Back"]')!.getBoundingClientRect();
      const home = h.querySelector('[aria-label="Home"]')!.getBoundingClientRect();
      const mark = h.querySelector('[data-testid="plus-minus"]')!.getBoundingClientRect();
      return { whole: title.scrollWidth <= title.clientWidth, left: text.left >= back.right, right: text.right <= home.left, inside: mark.right <= window.innerWidth, size: parseFloat(getComputedStyle(title).fontSize) };
    });
    // The size only has to be a number here; its lower limit of 12 pixels is checked on the next
    // line, where a failure shows the actual value.
    expect(fit).toEqual({ whole: true, left: true, right: true, inside: true, size: expect.any(Number) });
    expect(fit.size).toBeGreaterThanOrEqual(12);
    const pen = page.getByLabel('Pen', { exact: true });
    await pen.waitFor({ timeout: 15_000 });
    // boundingBox gives null for an element that isn't visible, so the wait before it is needed.
    const box = (await pen.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    // Moves in ten small steps with the button held, so the pen receives a path and not one jump.
    // The stroke runs from 20% across and 30% down to 80% across and 60% down.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), box.y + box.height * (0.3 + i * 0.03));
    await page.mouse.up();
    await expectAccessible(page);
    await screenshot(page, 'homework-check');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    // The button's new label on the same card shows that the submit is done and the list is back;
    // the documents are read only after that.
    await card.getByRole('button', { name: 'Already Checked' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'homework-checked');

    const sub = await readDoc<Record<string, string>>(cloud, 'stu_syllabus_upload/e2e-sub-1001');
    expect(sub?.status).toBe('0');
    // The slash in the file's path is written as %2F inside the address, and the name is thirteen
    // digits with .pdf.
    expect(sub?.checkFile_url).toMatch(/pdfs%2F\d{13}\.pdf\?alt=media/);
    // Fetches the stored address exactly as written, which shows that it leads to a file. The
    // first five bytes then show that the file is a PDF and not an error page.
    const pdf = await fetch(sub!.checkFile_url);
    expect(pdf.ok).toBe(true);
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    const summary = await readDoc<{ upload: Record<string, string>[] }>(cloud, 'syllabus_upload/1001');
    // Compares the complete list, so a second entry for the same update would fail as well as a
    // lost late flag.
    expect(summary?.upload).toEqual([{ chatId: 'e2e-reply-1', late: 'false', statusId: '0' }]);
    const feed = await readDoc<{ notifications: Record<string, string>[] }>(cloud, 'teacher_notification/T1001');
    // New notices go to the end of the feed, so the last one must belong to this approval.
    expect(feed?.notifications.at(-1)).toEqual(expect.objectContaining({ msg: '1 homework approved', sub_section: 'checked_approved', chat_id: 'e2e-sub-1001' }));
    // The counter is text, so it is turned into a number for the sum and back again: 5 becomes
    // "6", where joining texts would give "51".
    expect((await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count).toBe(String(Number(before) + 1));
    // A room alone isn't enough: last_chat must be filled too, because it holds the id of the
    // message looked up below. Until then undefined asks for another try.
    const rooms = await eventually(async () => {
      const r = (await readCollection<Record<string, string>>(cloud, 'student_teacher_chat')).filter((x) => x.data.Gr_num === '1001' && x.data.teacher_id === 'T1001');
      return r.length > 0 && r[0].data.last_chat ? r : undefined;
    }, { what: 'the room with 1001' });
    const messages = await readCollection<Record<string, string>>(cloud, `student_teacher_chat/${rooms[0].id}/chats`);
    // Picks the message by the room's last_chat, since the order in which the collection is
    // returned isn't relied on.
    const verdict = messages.find((m) => m.id === rooms[0].data.last_chat);
    expect(verdict?.data.msg).toBe('Your Homework have been Approved');
    expect(verdict?.data.file).toMatch(/^\d{13}\.pdf$/);

    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);

  it('back from the homework check opens a fresh report above the classroom hub', async () => {
    // Uses an update and a submission of its own, so the approval in the scenario above can't
    // affect the status checked at the end.
    const update: Record<string, string> = { ...todaysUpdate('e2e-reply-2', 5, 'Draw a map of your street.'), reply_allow: 'yes', deadline_date: '-' };
    await putDoc(cloud, 'syllabus/e2e-reply-2', update);
    await putDoc(cloud, 'stu_syllabus_upload/e2e-sub-1002', {
      chat_id: 'e2e-reply-2', Gr_num: '1002', student_name: 'Diya Kulkarni', msg: 'Map', file: HOMEWORK_PHOTO,
      date_timestamp: update.date_timestamp, status: '1', late: false,
    });
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    // The way in matters: going through the hub puts it beneath the report in the history, which
    // the second step back relies on.
    await openTileScreen(page, 'OV Room', 'OV ROOM');
    await page.getByRole('button', { name: 'Class Update Report', exact: true }).click();
    await finishIntroduction(page);
    await tile(page, 'e2e-reply-2').getByRole('button', { name: 'Submissions' }).click();
    await page.getByRole('article', { name: 'Submission of 1002' }).getByRole('button', { name: 'Check' }).click();
    await page.getByRole('heading', { name: 'HOMEWORK CHECK' }).waitFor({ timeout: 15_000 });

    // One step back from the check screen must land on the report, not on the submissions screen
    // it was opened from.
    await page.goBack();
    await page.getByRole('heading', { name: 'CLASS UPDATE REPORT' }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/homescreen/ov_room/Assignment');
    expect(await page.getByRole('heading', { name: 'UPLOADED HOMEWORK' }).count()).toBe(0);
    // The submissions screen went with the check screen: one more back is the hub.
    await page.goBack();
    await page.getByRole('heading', { name: 'OV ROOM' }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/homescreen/ov_room');
    // Nothing of the submission was written.
    expect((await readDoc<Record<string, string>>(cloud, 'stu_syllabus_upload/e2e-sub-1002'))?.status).toBe('1');
    await app.close();
  }, 120_000);

  it('the homework count of English 5-A shows the demo answers and creates the missing summary', async () => {
    // Sets the counter to a nonzero value again, otherwise the wait for 0 further down could pass
    // without the report having done anything.
    await putDoc(cloud, 'teacher_count/T1001', { assignment_count: '2', notification_count: '1' });
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openReport(page);
    // Only looks at the first introduction page for the screenshot and the accessibility check. It
    // doesn't turn the page, so finishIntroduction still finds the text it waits for.
    await page.getByText('Welcome to the Class Update Reports').waitFor({ timeout: 15_000 });
    await screenshot(page, 'class-update-report-boarding');
    await expectAccessible(page);
    await finishIntroduction(page);
    await expect.poll(async () => (await readDoc<{ assignment_count: string }>(cloud, 'teacher_count/T1001'))?.assignment_count).toBe('0');

    // The guided tour over the two buttons.
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByText('These section You can using for You Fetch  to particular class or all classes send Class Update Report').waitFor({ timeout: 10_000 });
    await expectAccessible(page);
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('These section You can Go HomeWork Count section').waitFor();
    await screenshot(page, 'class-update-report-tour');
    // The second NEXT ends the tour. Its text has to be gone before the next click, as the tour
    // lies over the buttons.
    await page.getByRole('button', { name: 'NEXT' }).click();
    await page.getByText('These section You can Go HomeWork Count section').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Homework count' }).click();
    await page.getByRole('heading', { name: 'STUDENT HOMEWORK COUNT' }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    // Matches the cells of a student's row, not the row itself, so a count of 0 means that the row
    // isn't drawn at present.
    const row = (gr: string) => page.locator(`[role=row][data-gr="${gr}"] [role=cell]`);
    // only the rows near the view are drawn: each student's row is scrolled to in the page
    const table = page.getByRole('table', { name: 'Homework count' });
    await table.locator('[role=row][data-gr]').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => table.getAttribute('aria-rowcount')).not.toBe('1');
    // The table's parent element is the part that scrolls.
    const scroller = table.locator('xpath=..');
    // Scrolls only when the row isn't drawn, since visiting one student may have removed another's
    // row. Of the seven cells the first three are dropped; the other four are updates in all,
    // answered, late and unanswered.
    const cells = async (gr: string) => {
      if ((await row(gr).count()) === 0) await scrollToRow(scroller, row(gr));
      return (await row(gr).allTextContents()).slice(3).map(Number);
    };
    await scrollToRow(scroller, row('1024'));
    await expect.poll(() => row('1024').count(), { timeout: 15_000 }).toBe(7);
    // The total is taken from the page, because the number of updates to this class depends on
    // what other scenarios added or withdrew. The later rows are measured against it.
    const [total] = await cells('1024');
    expect(total).toBeGreaterThanOrEqual(2);
    await expect.poll(() => cells('1024')).toEqual([total, 0, 0, total]);
    // 1003 answered the worksheet only; 1004 the worksheet (late) and the poem (on time). The
    // scenario above withdraws the worksheet, and a withdrawn update's answers do not count.
    const worksheet = buildClassUpdates().docs.find((d) => String(d.data.file ?? '').includes(ATTACHMENTS.pdf))!;
    // Counts the worksheet as 1 while it stands and 0 once withdrawn, so the scenario passes alone
    // or after the others. With a total of 5 and w of 1, student 1003 shows 5, 1, 0, 4 and 1004
    // shows 5, 2, 1, 3; with w of 0 they show 5, 0, 0, 5 and 5, 1, 0, 4.
    const w = (await readDoc<Record<string, string>>(cloud, worksheet.path))?.isActive === '0' ? 0 : 1;
    await expect.poll(() => cells('1003')).toEqual([total, w, 0, total - w]);
    await expect.poll(() => cells('1004')).toEqual([total, w + 1, w, total - w - 1]);
    // Showing the count also writes a summary for a student who had none. An empty result is
    // turned into undefined, which makes eventually try again.
    await eventually(async () => (await readDoc(cloud, 'syllabus_upload/1024')) ?? undefined, { what: 'the summary of 1024' });
    expect(await readDoc(cloud, 'syllabus_upload/1024')).toEqual({ Gr_num: '1024', totalHomeWork: '0', upload: [] });
    // The last menu must have closed, or the accessibility check and the screenshot would include
    // it.
    await expect.poll(() => page.locator('[role=listbox]').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'homework-count');

    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  }, 120_000);
});
