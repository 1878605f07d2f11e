/*
 * Sends class updates through the app's own screens and then checks what the cloud holds
 * afterwards. The first test sends one message to two sections and follows the ids of the new
 * records into the notices, the teacher's feed and counter, the students' unread counters, the SQL
 * statements and the pushes. The second follows two attachments from the file picker to the bytes
 * the cloud serves, and the third walks through the help tour without sending. The tests use one
 * cloud handle, so each sending test picks out its own records, by the ids present before the send
 * or by the message text.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInApp, tick } from './flows';
import { eventually, expectAccessible, inbox, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';

type Doc = Record<string, unknown>;

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the run
 * starts in.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures');

/** Opens the "Class Update" tab and passes its one-time help page. */
async function openClassUpdateTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Class Update' }).click();
  // This wait is not optional: it times out for a session that has already passed the help page,
  // so call the helper once per signed-in app.
  await page.getByRole('heading', { name: 'How to send Class Update' }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'class-update-boarding');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'FINISH' }).click();
  // The MEDIUM button belongs to the send form. Waiting for it here lets callers start ticking as
  // soon as the helper returns.
  await page.getByRole('button', { name: 'MEDIUM', exact: true }).waitFor({ timeout: 15_000 });
}

/** Chooses an entry of an options-row menu by its label. */
async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  // Without exact, the name would match any option that contains the text, in any letter case.
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('class update sending', () => {
  // The callback uses `cloud` itself, so it can only run after demoCloud has returned and the
  // constant is set.
  const cloud = demoCloud(async () => {
      // A known starting value for the teacher's counter, kept as text. Two records raise it from
      // '2' to '4', which the first test checks.
      await putDoc(cloud, 'teacher_count/T1001', { notification_count: '2' });
  });

  it('a teacher sends a class update with a reply and a deadline to English 5-A and 5-B from the home tab', async () => {
    const { page } = await signedInApp(cloud);
    // the demo institution holds class updates of its own; this send adds two
    const demoSyllabus = new Set((await readCollection<Doc>(cloud, 'syllabus')).map((d) => d.id));
    await openClassUpdateTab(page);
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await tick(page, 'Sections', 'B');
    await chooseOption(page, 'Subject', 'MATHS');
    await chooseOption(page, 'Allow Reply', 'YES');
    await page.getByRole('button', { name: 'Deadline' }).click();
    const deadline = new Date(Date.now() + 3 * 86_400_000);
    // Built from the local calendar parts, since toISOString would give the UTC day, which can be
    // a different one near midnight. getMonth counts from 0, hence the + 1, and the padding keeps
    // two digits: 5 March 2031 becomes 2031-03-05.
    const day = `${deadline.getFullYear()}-${String(deadline.getMonth() + 1).padStart(2, '0')}-${String(deadline.getDate()).padStart(2, '0')}`;
    await page.getByLabel('Deadline Date').fill(day);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill("Solve exercise 4, it's due Friday");
    await screenshot(page, 'class-update-send');
    await expectAccessible(page);


    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 15_000 });
    await screenshot(page, 'class-update-sent');

    const records = await eventually(
      async () => {
        // Leaves out the class updates that were there before the send, as some of those may carry
        // the same teacher id.
        const r = (await readCollection<Doc>(cloud, 'syllabus')).filter((d) => d.data.teacher_id === 'T1001' && !demoSyllabus.has(d.id));
        // Returns undefined until both records are there, so the checks below never run on the
        // first one alone.
        return r.length === 2 ? r : undefined;
      },
      { what: 'two class update records' },
    );
    // One send makes one record per ticked section. The filter text runs from section to medium,
    // the reverse of the order in which the menus were ticked. Sorting makes the check independent
    // of which record was written first.
    expect(records.map((r) => r.data.FillterData).sort()).toEqual(['SEC_A,STD_5,MDM_ENGLISH', 'SEC_B,STD_5,MDM_ENGLISH']);
    for (const r of records) {
      // The record repeats its own document id as chat_id. With nothing attached, file is an empty
      // text and not a missing field.
      expect(r.data).toMatchObject({ chat_id: r.id, msg: "Solve exercise 4, it's due Friday", reply_allow: 'yes', subject_name: 'MATHS', teacher_name: 'Anita Deshmukh', file: '', user_type: '1' });
      // A date and time without a zone is read as local time, so this is local midnight of the
      // chosen day. The record keeps it in seconds, as text, hence the division by 1000 and the
      // String.
      expect(r.data.deadline_date).toBe(String(new Date(`${day}T00:00:00`).getTime() / 1000));
    }
    const ids = records.map((r) => r.id);

    await eventually(async () => {
      // Each notice is stored under the id of its class update, so the record ids are enough to
      // find them.
      const notices = await Promise.all(ids.map((id) => readDoc<Doc>(cloud, `notifications/${id}`)));
      return notices.every((n) => n?.message === 'New Assignment Added By Anita Deshmukh.' && n.type === 'syllabus');
    }, { what: 'the notices' });
    await eventually(async () => (await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count === '4', { what: 'the counter' });
    const feed = await readDoc<{ notifications: Doc[] }>(cloud, 'teacher_notification/T1001');
    // A missing feed becomes an empty list, so the length check below reports it instead of a
    // TypeError here. Entries from other sections are dropped.
    const feedMsgs = (feed?.notifications ?? []).filter((e) => e.section === 'send_assignment').map((e) => String(e.msg));
    // The entry that started the teacher's feed is worded with two blanks before "for".
    expect(feedMsgs.filter((m) => m.includes('successfully  for'))).toHaveLength(1);
    // The double blank is evened out first, because either section's entry may be the one that
    // started the feed.
    expect(feedMsgs.map((m) => m.replace('successfully  for', 'successfully for')).sort()).toEqual([
      'Your syllabus has been added successfully for Medium English, standard 5 and section A.',
      'Your syllabus has been added successfully for Medium English, standard 5 and section B.',
    ]);

    // Unread counters for the students of 5-A and 5-B only.
    const students = (await readCollection<Doc>(cloud, 'student_details')).map((s) => s.data);
    // Gr_num is turned into text because the unread counters use it as their document id.
    const of = (std: string, sec: string, mdm = 'English') => students.filter((s) => s.Medium === mdm && s.Std === std && s.Section === sec).map((s) => String(s.Gr_num));
    const chosen = [...of('5', 'A'), ...of('5', 'B')];
    // With nobody chosen, the wait below would be satisfied at once by an empty collection and
    // prove nothing.
    expect(chosen.length).toBeGreaterThan(0);
    const counters = await eventually(async () => {
      const c = await readCollection<Doc>(cloud, 'syllabuscount');
      // Compares the size of the whole collection, so the wait relies on there being no unread
      // counters before this send.
      return c.length === chosen.length ? c : undefined;
    }, { what: 'the unread counters' });
    expect(counters.map((c) => c.id).sort()).toEqual([...chosen].sort());
    // Two updates went out, but a student belongs to one section and so has one unread.
    expect(counters.every((c) => c.data.unread_ids === '1')).toBe(true);
    // Near misses: 6-B is another standard, and the Marathi 5-B shares standard and section with a
    // chosen class but not the medium.
    for (const gr of [...of('6', 'B'), ...of('5', 'B', 'Marathi')]) expect(counters.some((c) => c.id === gr)).toBe(false);

    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return b.statements.filter((s) => String(s.query).startsWith('INSERT INTO sch_chat')).length === 2 ? b : undefined;
    }, { what: 'the statements' });
    for (const id of ids) {
      const pushes = box.pushes.filter((p) => p.endpoint === 'add_gcm_requests' && (p.query as Doc).doc_id === id);
      // Each record is pushed twice, once by GET and once by POST. The methods are sorted because
      // their order does not matter.
      expect(pushes.map((p) => p.method).sort()).toEqual(['GET', 'POST']);
      expect((pushes[0].query as Doc).collection_name).toBe('syllabus');
    }
    // Inside an SQL text a single quote is written twice, so "it's" must arrive as it''s; a lone
    // quote would end the text early.
    expect(String(box.statements[0].query)).toContain("'Solve exercise 4, it''s due Friday'");
  }, 90_000);

  it('a teacher attaches a PDF and a photo through "Files" and sends them to English 5-A', async () => {
    const { page } = await signedInApp(cloud);
    await openClassUpdateTab(page);
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('button', { name: 'Attach files' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    // The listener is set up before the click, as an event fired earlier would be missed. It is
    // awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await (await chooser).setFiles([join(FIXTURES, 'three-pages.pdf'), join(FIXTURES, 'ocr-sample.png')]);
    // Both previews must be shown before the form is submitted, so that neither file is still
    // being read in.
    await page.getByRole('img', { name: 'ocr-sample.png' }).waitFor();
    await page.getByRole('img', { name: 'three-pages.pdf, PDF' }).waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('Worksheets attached');
    await screenshot(page, 'class-update-attachments');
    await expectAccessible(page);
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('SEND HOMEWORK SUCCESS').waitFor({ timeout: 20_000 });

    const record = await eventually(
      async () => (await readCollection<Doc>(cloud, 'syllabus')).find((d) => d.data.msg === 'Worksheets attached'),
      { what: 'the record with attachments' },
    );
    // The file field joins the stored names with commas in the order picked, so the PDF comes
    // first and the photo second.
    const stored = String(record.data.file).split(',');
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatch(/^\d{17}\.pdf$/);
    expect(stored[1]).toMatch(/^\d{17}\.png$/);
    expect(record.data.FillterData).toBe('SEC_A,STD_5,MDM_ENGLISH');
    const uploads = (await inbox(cloud)).uploads;
    for (const name of stored) {
      // Folder and teacher id are part of the upload entry and also form the path from which the
      // file is fetched next.
      expect(uploads.some((u) => u.name === name && u.folder_name === 'student_assignment' && u.unique_id === 'T1001')).toBe(true);
      const res = await fetch(`${cloud.url}/files/student_assignment/T1001/${name}`);
      expect(res.status).toBe(200);
      // Four bytes are enough to tell the formats apart: a PDF starts with %PDF and a JPEG with ff
      // d8 ff. The fourth JPEG byte varies, so it is compared with itself.
      const head = new Uint8Array(await res.arrayBuffer()).slice(0, 4);
      // The PDF as picked; the photo re-encoded as JPEG under its own name.
      expect(Array.from(head)).toEqual(name.endsWith('.pdf') ? [0x25, 0x50, 0x44, 0x46] : [0xff, 0xd8, 0xff, head[3]]);
    }
  }, 90_000);

  it("the send screen's tour shows each caption as text over its control, readable and checked; SKIP ends it", async () => {
    const { page } = await signedInApp(cloud);
    await page.goto(`${cloud.url}/homescreen/ov_room/SendAssignment`);
    const medium = page.getByRole('button', { name: 'MEDIUM', exact: true });
    const finish = page.getByRole('button', { name: 'FINISH' });
    // Opened by address, the screen may show its help page or go straight to the form, so either
    // button ends the wait. isVisible on the next line does not wait, so it needs this one first.
    await medium.or(finish).first().waitFor({ timeout: 15_000 });
    if (await finish.isVisible()) await finish.click();
    await medium.waitFor();
    await page.getByRole('button', { name: 'Help' }).click();
    const caption = page.locator('.driver-popover-description');
    // Polls because the caption is filled in after the click. The wording is compared letter for
    // letter, including the double blank in the second caption.
    await expect.poll(() => caption.textContent(), { timeout: 10_000 }).toBe('These section You can using for send to particular class or all classes send assignment');
    await expectAccessible(page);
    await screenshot(page, 'class-update-send-tour');
    await page.getByRole('button', { name: 'NEXT' }).click();
    await expect.poll(() => caption.textContent()).toBe('These section You can write  something and also send it');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'SKIP' }).click();
    await caption.waitFor({ state: 'detached' });
  });
});
