/*
 * Publishes textbooks and notes through the browser, browses, filters and withdraws them, and
 * measures the wide list, comparing the screen with what the cloud holds. A publish is followed
 * from the form to its document, file, notice, SQL statement, push, feed entry and student
 * counters. The tests use one cloud and depend on their order: the counters must start absent, and
 * what one test adds or withdraws is still there for the next. Follow-ups that may arrive after
 * the success message are polled for before they are checked.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInApp, tick } from './flows';
import { eventually, expectAccessible, inbox, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';

/**
 * Field values are unknown, so they go through String or Number before text or number operations.
 */
type Doc = Record<string, unknown>;

/**
 * A tiny document shared by both publishing tests. Its first five bytes, %PDF-, are what the
 * textbook test reads back from storage.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** Picks a PDF through the attach button's file chooser. */
async function attachPdf(page: Page, name: string): Promise<void> {
  // The wait starts before the click and is deliberately not awaited here: awaiting it would block
  // before the button is pressed, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: PDF });
  // Once the chosen name is shown the form has taken the file, so a submit after this call does
  // not run ahead of it.
  await page.getByLabel(`Chosen file ${name.toLowerCase()}`).waitFor();
}

/**
 * The options are listed in capitals, so 'Maths' is looked up as 'MATHS'. What gets stored differs
 * by screen: the textbook test expects 'Maths' in the document, the notes test 'MATHS'.
 */
async function chooseSubject(page: Page, subject: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Subject' }).click();
  await page.getByRole('option', { name: subject.toUpperCase(), exact: true }).click();
}

/**
 * Both ends are included and the numbers come out as strings, ready for document paths:
 * range(1001, 1003) gives '1001', '1002', '1003'. An end below the start gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('notes and textbooks', () => {
  const cloud = demoCloud();

  it('a teacher publishes a textbook for English 5-A; the store holds every write', async () => {
    const { page } = await signedInApp(cloud);
    await page.goto(`${cloud.url}/homescreen/ov_room/TextBooks`);
    await page.getByRole('heading', { name: 'TEXTBOOKS' }).waitFor({ timeout: 15_000 });

    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await chooseSubject(page, 'Maths');
    await page.getByLabel('Message').fill('Chapter 1 and 2');
    await attachPdf(page, 'Algebra.pdf');
    // The subject list has to leave the page first, or the screenshot and the accessibility check
    // would catch it while it closes.
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await screenshot(page, 'textbooks-form');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('Uploading Textbook...').waitFor();
    await page.getByText('TEXTBOOK ADDED SUCCESS').waitFor({ timeout: 15_000 });
    // count() does not wait, so this holds only if the progress text is already gone when the
    // success text appears.
    expect(await page.getByText('Uploading Textbook...').count()).toBe(0);
    await screenshot(page, 'textbooks-sent');

    const books = await readCollection<Doc>(cloud, 'textbooks');
    // The collection may hold other textbooks, so this one is recognised by the message typed into
    // the form.
    const mine = books.filter((b) => b.data.desc === 'Chapter 1 and 2');
    expect(mine).toHaveLength(1);
    const [book] = mine;
    expect(book.data).toEqual(
      expect.objectContaining({ FillterData: 'SEC_A,STD_5,MDM_ENGLISH', teacher_id: 'T1001', name: 'Maths', isActive: '1', doc_id: book.id }),
    );
    // Textbooks go to the cloud's file storage, though the demo's storage base is a file server.
    const box = await inbox(cloud);
    // The slash of the storage path is encoded as %2F in the address. For an address ending in
    // pdfs%2F, 17 digits and .pdf?alt=media, the group keeps the digits with .pdf; an address of
    // another shape gives undefined, which the next line catches.
    const stored = /pdfs%2F(\d{17}\.pdf)\?alt=media/.exec(String(book.data.pdf_url))?.[1];
    expect(stored).toBeDefined();
    // The file server must not have received a file of this name.
    expect(box.uploads.filter((u) => u.name === stored)).toEqual([]);
    const file = await fetch(String(book.data.pdf_url));
    expect(file.ok).toBe(true);
    // Reading the first bytes shows that the address serves the PDF itself and not some other page
    // with a good status.
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    expect(box.pushes.filter((p) => p.endpoint === 'add_gcm_requests').map((p) => p.query)).toContainEqual({ collection_name: 'textbooks', doc_id: book.id });
    // The statement has to carry the stored file name, the message and the subject next to each
    // other in this order, which ties the row to this very upload.
    expect(box.statements.map((s) => String(s.query))).toContainEqual(expect.stringMatching(new RegExp(`^INSERT INTO textbook \\(.*'${stored}', 'Chapter 1 and 2', 'Maths'`)));

    // The notice is stored under the id of the textbook, so the two can be matched without a
    // search.
    expect(await readDoc(cloud, `notifications/${book.id}`)).toEqual(expect.objectContaining({ type: 'textbook', message: 'New Textbook Added By Anita Deshmukh.' }));
    const feed = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications.map((e) => e.msg)).toContain('Your Textbook has been added for MEDIUM ENGLISH, STANDARD 5 and SECTION A.');
    // English 5-A is students 1001 to 1024. The last one's counter is awaited first, after which
    // the loop can read each of them once.
    await eventually(async () => (await readDoc<Doc>(cloud, 'student_count/1024'))?.text_book_count === '1', { what: 'the last counter', timeoutMs: 20_000 });
    for (const gr of range(1001, 1024)) expect((await readDoc<Doc>(cloud, `student_count/${gr}`))?.text_book_count).toBe('1');
    // Student 1025 is in the next section and must have no counter document yet. The notes test
    // below creates one, so this check depends on running before it.
    expect(await readDoc(cloud, 'student_count/1025')).toBeNull();
  }, 90_000);

  it('a teacher sends notes to English 5 A and B; a note, notice, statement, feed entry and counters per class', async () => {
    const { page } = await signedInApp(cloud);
    await page.goto(`${cloud.url}/homescreen/ov_room/Notes`);
    await page.getByRole('heading', { name: 'NOTES' }).waitFor({ timeout: 15_000 });

    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await tick(page, 'Sections', 'B');
    await chooseSubject(page, 'Maths');
    await page.getByLabel('Message').fill('Fractions, worked examples');
    // The extension in capitals checks that the attach step accepts it as well.
    await attachPdf(page, 'Fractions.PDF');
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await expectAccessible(page);
    await screenshot(page, 'notes-form');

    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('Uploading Notes...').waitFor();
    await page.getByText('NOTES ADDED SUCCESS').waitFor({ timeout: 15_000 });

    const notes = (await readCollection<Doc>(cloud, 'notes')).filter((n) => n.data.desc === 'Fractions, worked examples');
    // Sorted because the order of a collection read is not relied on: one submit with two sections
    // makes two documents, one for each class.
    expect(notes.map((n) => n.data.FillterData).sort()).toEqual(['SEC_A,STD_5,MDM_ENGLISH', 'SEC_B,STD_5,MDM_ENGLISH']);
    // Both documents carry the same time, so the set of their stamps has a single member.
    expect(new Set(notes.map((n) => n.data.timeStamp)).size).toBe(1);
    const box = await inbox(cloud);
    // The file is looked up through the first note alone; the loop below then requires both notes
    // to point at this one upload.
    const upload = box.uploads.find((u) => u.name === notes[0].data.file_name);
    expect(upload).toEqual(expect.objectContaining({ folder_name: 'pdfs', unique_id: 'T1001', path: 'pdfs/T1001/' }));
    for (const n of notes) {
      expect(n.data).toEqual(expect.objectContaining({ name: 'MATHS', pdf_url: `${cloud.url}/files/pdfs/T1001/${String(upload?.name)}` }));
      expect(box.pushes.map((p) => p.query)).toContainEqual({ collection_name: 'notes', doc_id: n.id });
      expect(await readDoc(cloud, `notifications/${n.id}`)).toEqual(expect.objectContaining({ type: 'notes', message: 'New Notes Added By Anita Deshmukh.' }));
    }
    // The space after the table name keeps tables whose names merely begin with it out of the
    // count. At least two rows are expected, one for each section.
    expect(box.statements.filter((s) => String(s.query).startsWith('INSERT INTO notes ')).length).toBeGreaterThanOrEqual(2);
    const feed = await readDoc<{ notifications: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
    // A missing feed becomes an empty list and fails the length check below instead of throwing.
    const msgs = feed?.notifications.map((e) => e.msg) ?? [];
    expect(msgs.filter((m) => /notes has been added for Medium English, standard 5 and section [AB]\.$/.test(m))).toHaveLength(2);
    // Sections A and B together are students 1001 to 1046: 24 in A, then 22 in B. Again the last
    // counter is awaited before the others are read, and 1047 must stay without a document.
    await eventually(async () => (await readDoc<Doc>(cloud, 'student_count/1046'))?.notes_count === '1', { what: 'the last counter', timeoutMs: 20_000 });
    for (const gr of range(1001, 1046)) expect((await readDoc<Doc>(cloud, `student_count/${gr}`))?.notes_count).toBe('1');
    expect(await readDoc<Doc>(cloud, 'student_count/1047')).toBeNull();
  }, 90_000);

  it('a teacher browses her notes by class and subject, opens one, withdraws another; the textbook browser lists the demo textbooks', async () => {
    const { page } = await signedInApp(cloud);
    await page.goto(`${cloud.url}/homescreen/ov_room/Notes`);
    await page.getByRole('button', { name: 'Notes report' }).click();
    await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).click();
    await page.getByRole('button', { name: 'MATHS', exact: true }).click();
    const demoNote = (await readCollection<Doc>(cloud, 'notes')).find((n) => n.data.desc === 'Decimals and place value, with worked examples.');
    // A locator is resolved anew at each use, so this one still works after the PDF viewer has
    // been opened and left, and it finds nothing once the note is withdrawn.
    const card = page.getByRole('article', { name: `Note ${demoNote?.id}` });
    await card.waitFor({ timeout: 15_000 });
    // The withdrawn note of the same class and subject is not listed.
    const withdrawn = (await readCollection<Doc>(cloud, 'notes')).find((n) => n.data.isActive === '0');
    // The wait for the other card comes first; a count taken before the list had loaded would be
    // zero for any note.
    expect(await page.getByRole('article', { name: `Note ${withdrawn?.id}` }).count()).toBe(0);
    await expect.poll(() => page.getByText('Rating:4.5').count()).toBe(1);
    await expectAccessible(page);
    await screenshot(page, 'notes-browser-items');

    // The colon in the searched text matters: the note sent by the test above begins with
    // 'Fractions,' and must not be taken for this one.
    const fractions = (await readCollection<Doc>(cloud, 'notes')).find((n) => n.data.desc?.toString().startsWith('Fractions: adding') && n.data.sec === 'A');
    await page.getByRole('article', { name: `Note ${fractions?.id}` }).getByRole('button', { name: 'Open PDF' }).click();
    // Matched exactly, since a looser match would also accept a longer page count such as 1/10.
    await page.getByText('Page number: 1/1', { exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'notes-browser-pdf');
    await page.goBack();
    await card.waitFor();

    await card.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('Are You Sure Want To Delete Notes ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByText('NOTES DELETE SUCCESSFULLY').waitFor({ timeout: 15_000 });
    expect(await card.count()).toBe(0);
    // Withdrawing keeps the document and sets isActive to '0'; the screen calls it a delete, but
    // nothing is removed from the collection.
    expect((await readDoc<Doc>(cloud, `notes/${demoNote?.id}`))?.isActive).toBe('0');
    // The SQL statement may arrive later than the success text, so the inbox is read repeatedly
    // until it is there.
    await eventually(async () => (await inbox(cloud)).statements.some((st) => st.query === `UPDATE notes SET is_active = 0 WHERE id = '${demoNote?.id}'`), {
      what: 'the withdrawal statement',
    });
    // Back steps to the class grid, then closes the browser.
    await page.goBack();
    await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'NOTES' }).waitFor();
    await page.getByRole('button', { name: 'Attach file' }).waitFor();

    await page.goto(`${cloud.url}/homescreen/ov_room/TextBooks`);
    await page.getByRole('button', { name: 'Textbook report' }).click();
    await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).click();
    // A click on a locator with several matches throws, so the first MATHS button is named
    // explicitly.
    await page.getByRole('button', { name: 'MATHS', exact: true }).first().click();
    const books = (await readCollection<Doc>(cloud, 'textbooks')).filter((b) => b.data.sec === 'A' && b.data.name === 'Maths' && b.data.teacher_id === 'T1001');
    // Without this minimum the loop below would pass on an empty list and show nothing.
    expect(books.length).toBeGreaterThanOrEqual(2);
    for (const b of books) await page.getByRole('article', { name: `Textbook ${b.id}` }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'textbook-browser-items');
  }, 90_000);

  it('common staff filter both reports by teacher and days, then clear back to the class grid; nothing is written', async () => {
    const { page } = await signedInApp(cloud, 'schoolstaff', 'Staff@123');
    // Taken before any filtering and used twice: to work out the expected cards, and at the end to
    // show that both collections are unchanged.
    const before = { notes: await readCollection<Doc>(cloud, 'notes'), textbooks: await readCollection<Doc>(cloud, 'textbooks') };
    const statementsBefore = (await inbox(cloud)).statements.length;

    const pickDay = async (box: 'From date' | 'To date', iso: string) => {
      await page.getByRole('button', { name: box }).click();
      await page.getByLabel('Date', { exact: true }).fill(iso);
      await expectAccessible(page);
      await page.getByRole('button', { name: 'OK' }).click();
    };
    // Months count from zero, so 11 is December: the range runs from 10 December 00:00:00 to 12
    // December 23:59:59 in local time, both ends included. Dividing by 1000 turns milliseconds
    // into the seconds that timeStamp holds.
    const inRange = (d: Doc) => Number(d.timeStamp) >= new Date(2026, 11, 10).getTime() / 1000 && Number(d.timeStamp) <= new Date(2026, 11, 12, 23, 59, 59).getTime() / 1000;

    for (const [route, report, list, kind] of [
      ['Notes', 'Notes report', before.notes, 'Note'],
      ['TextBooks', 'Textbook report', before.textbooks, 'Textbook'],
    ] as const) {
      await page.goto(`${cloud.url}/homescreen/ov_room/${route}`);
      await page.getByRole('button', { name: report }).click();
      await page.getByRole('button', { name: 'Search Assignment' }).click();
      await page.getByRole('heading', { name: 'Search Assignment' }).waitFor();
      await page.getByRole('combobox', { name: 'Teacher' }).click();
      await page.getByRole('option', { name: 'ANITA DESHMUKH' }).click();
      // Only an isActive of '0' excludes an item, so one without the field still counts as listed.
      const hers = list.filter((n) => n.data.teacher_id === 'T1001' && n.data.isActive !== '0');
      // Behind the open dialog the list is hidden from the accessibility tree, so it is found by its markup.
      const cards = page.locator(`article[aria-label^="${kind} "]`);
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(hers.length);
      for (const n of hers.slice(0, 3)) await page.locator(`article[aria-label="${kind} ${n.id}"]`).waitFor();
      await expectAccessible(page);
      await screenshot(page, `${route.toLowerCase()}-filter-teacher`);

      await pickDay('From date', '2026-12-10');
      await pickDay('To date', '2026-12-12');
      const narrowed = hers.filter((n) => inRange(n.data));
      // The chosen days must drop at least one item. Were the two counts equal, the poll below
      // could succeed before the day filter had any effect.
      expect(narrowed.length).toBeLessThan(hers.length);
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(narrowed.length);
      // The day is entered as 2026-12-12 but the button shows it day first.
      await page.getByRole('button', { name: 'To date' }).filter({ hasText: '12-12-2026' }).waitFor();
      await screenshot(page, `${route.toLowerCase()}-filter-days`);

      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('heading', { name: 'Search Assignment' }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Clear' }).click();
      await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Search Assignment' }).waitFor();
    }

    expect(await readCollection<Doc>(cloud, 'notes')).toEqual(before.notes);
    expect(await readCollection<Doc>(cloud, 'textbooks')).toEqual(before.textbooks);
    expect((await inbox(cloud)).statements.length).toBe(statementsBefore);
  }, 90_000);

  it('on a wide screen the notes stand in three columns, each stacking its cards at their own heights, in list order', async () => {
    const demoNote = (await readCollection<Doc>(cloud, 'notes')).find((n) => n.data.desc === 'Decimals and place value, with worked examples.');
    const long = 'Long division step by step, with remainders, checks by multiplication and a page of practice sums for the weekend.';
    // six more notes of English 5-A maths (the demo's one may have been withdrawn above), some with a description of several lines
    for (let k = 0; k < 6; k++) {
      const id = `wide-note-${k}`;
      // The overrides win over the copied fields, so the notes are active even if the demo's one
      // was withdrawn. For k = 0 and 3 the long text is used twice, the others get one short line;
      // the differing heights are what the stacking check needs. The stamps rise by one second
      // each.
      await putDoc(cloud, `notes/${id}`, { ...demoNote?.data, doc_id: id, isActive: '1', desc: k % 3 === 0 ? `${long} ${long}` : `Worksheet ${k}`, timeStamp: String(1_900_000_000 + k) });
    }
    const { page } = await signedInApp(cloud);
    await page.setViewportSize({ width: 1200, height: 900 });
    await page.goto(`${cloud.url}/homescreen/ov_room/Notes`);
    await page.getByRole('button', { name: 'Notes report' }).click();
    await page.getByRole('button', { name: 'ENGLISH - 5 - A', exact: true }).click();
    await page.getByRole('button', { name: 'MATHS', exact: true }).click();
    const notes = page.getByRole('article', { name: /^Note / });
    await page.getByRole('article', { name: 'Note wide-note-0' }).waitFor({ timeout: 15_000 });
    // The six notes added above and at least two others; the layout is measured only when that
    // many cards are on the page.
    await expect.poll(() => notes.count()).toBeGreaterThanOrEqual(8);
    // Boxes come in document order, which the stacking check takes as list order. Rounding to
    // whole pixels lets the gaps be compared with exact numbers.
    const readBoxes = () => notes.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: Math.round(r.left), top: Math.round(r.top), bottom: Math.round(r.bottom) })));
    // settled once every card has been measured: two reads a frame apart place the cards alike
    let last = '';
    await expect
      .poll(async () => {
        // Lets the browser draw a frame between two reads; without it both could see the same
        // unfinished layout and count as settled.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        const now = JSON.stringify(await readBoxes());
        const settled = now === last;
        last = now;
        return settled;
      })
      .toBe(true);
    const boxes = await readBoxes();
    // Cards of one column share their left edge, so the distinct values are the columns. They are
    // sorted as numbers, because the default sort compares text and would put 1000 before 16.
    const lefts = [...new Set(boxes.map((b) => b.left))].sort((a, b) => a - b);
    expect(lefts).toHaveLength(3);
    // 16 from the edge and between the columns
    expect(lefts[0]).toBe(16);
    // Replays the placing of the cards: for each one, only those before it in the list count as
    // already placed.
    for (const [i, b] of boxes.entries()) {
      const column = boxes.slice(0, i).filter((a) => a.left === b.left);
      if (column.length > 0) {
        // 16 under the card above it in its column, and that column was the shortest when it came
        expect(b.top - column.at(-1)!.bottom).toBe(16);
        // The lowest edge of each column so far. With ends at 316, 416 and 216 the next card
        // belongs in the third column, with its top at 216 + 16 = 232. A column still empty yields
        // -Infinity, so stacking a second card elsewhere before it is used fails the check below.
        const ends = lefts.map((l) => Math.max(...boxes.slice(0, i).filter((a) => a.left === l).map((a) => a.bottom)));
        expect(column.at(-1)!.bottom).toBe(Math.min(...ends));
      }
    }
    // the columns do not line up: the grid is staggered, not in lines
    expect(new Set(boxes.slice(3).map((b) => b.top)).size).toBeGreaterThan(1);
    await expectAccessible(page);
    await screenshot(page, 'notes-browser-wide');
  }, 90_000);
});
