/*
 * Uploads a PDF timetable through the form, once as a school teacher and once as a college
 * teacher, and follows its effects through the cloud. After the success message each test finds
 * the new record by its title and uses the record's id to look up the notice and the push request.
 * Student counters and SQL statements are polled, since they may arrive after the message. School
 * and college data go to separate collections, tables and push endpoints.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTileScreen, signedInApp, tick } from './flows';
import { eventually, expectAccessible, inbox, putDoc, readCollection, readDoc, screenshot, demoCloud } from './harness';

type Doc = Record<string, unknown>;
/**
 * Built from this module's own folder, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(import.meta.dirname, 'fixtures');

describe('timetable upload', () => {
  const cloud = demoCloud(async () => {
    // A known starting value lets the first test expect exactly '2' after one upload.
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '1' });
  });

  it('a teacher uploads a PDF timetable for English 5-A from the home grid', async () => {
    const { page } = await signedInApp(cloud);
    await openTileScreen(page, 'Time Table', 'TIMETABLE');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    // The apostrophe is there on purpose: the SQL statement checked further down must carry it in
    // escaped form.
    await page.getByRole('textbox', { name: 'Title' }).fill("Week 1 (Mon's)");
    await page.getByRole('textbox', { name: 'Description' }).fill('Periods for the first week');
    await page.getByRole('button', { name: 'Attach file' }).click();
    await page.getByRole('dialog', { name: 'Choose a file source' }).waitFor();
    await expectAccessible(page);
    // The listener has to be in place before the click that opens the chooser, or the event could
    // pass unseen. The promise is awaited after the click, since waiting here would block the
    // click itself.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await (await chooser).setFiles(join(FIXTURES, 'three-pages.pdf'));
    await page.getByRole('img', { name: 'three-pages.pdf, PDF' }).waitFor();
    await screenshot(page, 'timetable-upload');
    await expectAccessible(page);
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('TIME TABLE ADDED').waitFor({ timeout: 20_000 });
    await screenshot(page, 'timetable-added');

    const record = await eventually(
      async () => (await readCollection<Doc>(cloud, 'timetable')).find((d) => d.data.tt_name === "Week 1 (Mon's)"),
      { what: 'the timetable record' },
    );
    // The audience string holds the three choices in the order section, standard, medium. The
    // record carries its own document id twice, as tt_id and document_name.
    expect(record.data).toMatchObject({ FillterData: 'SEC_A,STD_5,MDM_ENGLISH', Medium: 'English', std: '5', sec: 'A', sender_id: 'T1001', isActive: '1', tt_id: record.id, document_name: record.id });
    const res = await fetch(String(record.data.url));
    expect(res.status).toBe(200);
    // These four bytes are %PDF, the start of a PDF file, so the address serves the uploaded
    // document and not an error page with status 200.
    expect(Array.from(new Uint8Array(await res.arrayBuffer()).slice(0, 4))).toEqual([0x25, 0x50, 0x44, 0x46]);
    await eventually(async () => (await readDoc<Doc>(cloud, `notifications/${record.id}`))?.message === 'New TIMETABLE Added By Teacher.', { what: 'the notice' });
    await eventually(async () => (await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count === '2', { what: 'the counter' });
    const feed = await readDoc<{ notifications: Doc[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications.some((e) => e.msg === 'New TimeTable has been added for MEDIUM English, STANDARD 5 and SECTION A.' && e.section === 'timetable')).toBe(true);

    const students = (await readCollection<Doc>(cloud, 'student_details')).map((s) => s.data).filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A');
    // every is true for an empty list, so without this check the counter test below could pass
    // with no students at all.
    expect(students.length).toBeGreaterThan(0);
    await eventually(async () => {
      const counts = await Promise.all(students.map((s) => readDoc<Doc>(cloud, `student_count/${String(s.Gr_num)}`)));
      // One missing or different counter makes this false, and the whole set is read again on the
      // next try.
      return counts.every((c) => c?.timetable_count === '1');
    }, { what: 'the students counters' });
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      // The whole inbox is returned once the statement is in it, so the checks below work on that
      // same reading.
      return b.statements.some((s) => String(s.query).startsWith('INSERT INTO sch_timetable')) ? b : undefined;
    }, { what: 'the statement' });
    // SQL writes an apostrophe inside a quoted text as two, so Mon's becomes Mon''s.
    expect(String(box.statements.find((s) => String(s.query).startsWith('INSERT INTO sch_timetable'))?.query)).toContain("'Week 1 (Mon''s)'");
    expect(box.pushes.some((p) => p.endpoint === 'add_gcm_requests' && (p.query as Doc).collection_name === 'timetable' && (p.query as Doc).doc_id === record.id)).toBe(true);
  }, 90_000);

  it('a college teacher sends a timetable to FY BSc Computers A; the college records pass the cloud rules', async () => {
    const { page } = await signedInApp(cloud, 'collegeteacher', 'College@123');
    await openTileScreen(page, 'Time Table', 'TIMETABLE');
    await tick(page, 'Year', 'FY');
    await tick(page, 'Course', 'BSc');
    await tick(page, 'Course Name', 'Computers');
    await tick(page, 'Sections', 'A');
    await page.getByRole('textbox', { name: 'Title' }).fill('Semester 1');
    await page.getByRole('textbox', { name: 'Description' }).fill('Lectures of the first semester');
    await page.getByRole('button', { name: 'Attach file' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await (await chooser).setFiles(join(FIXTURES, 'three-pages.pdf'));
    await page.getByRole('img', { name: 'three-pages.pdf, PDF' }).waitFor();
    await page.getByRole('button', { name: /SUBMIT/ }).click();
    await page.getByText('TIME TABLE ADDED').waitFor({ timeout: 20_000 });
    await expectAccessible(page);

    const record = await eventually(
      async () => (await readCollection<Doc>(cloud, 'clg_timetable')).find((d) => d.data.tt_name === 'Semester 1'),
      { what: 'the college timetable record' },
    );
    // Course and course name are in capitals inside the audience string but keep their spelling in
    // their own fields. The medium part is ENGLISH although this form was given no medium.
    expect(record.data).toMatchObject({ FillterData: 'SEC_A,COURSE_BSC_COURSENAME_COMPUTERS,YEAR_FY_MDM_ENGLISH', year: 'FY', course: 'BSc', course_name: 'Computers', sec: 'A', sender_id: 'T2001', isActive: '1' });
    await eventually(async () => (await readDoc<Doc>(cloud, `notifications/${record.id}`))?.message === 'New timetable  Added By Teacher', { what: 'the notice' });
    const students = (await readCollection<Doc>(cloud, 'clg_student_details')).map((s) => s.data).filter((s) => s.year === 'FY' && s.course === 'BSc' && s.CourseName === 'Computers' && s.Section === 'A');
    expect(students.length).toBeGreaterThan(0);
    await eventually(async () => {
      const counts = await Promise.all(students.map((s) => readDoc<Doc>(cloud, `clg_student_count/${String(s.Gr_num)}`)));
      // A missing counter counts as 0 and keeps the poll going. At least 1 is asked for, so an
      // earlier count does not matter.
      return counts.every((c) => Number(c?.timetable_count ?? 0) >= 1);
    }, { what: 'the students counters' });
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      return b.statements.some((s) => String(s.query).startsWith('INSERT INTO clg_timetable')) ? b : undefined;
    }, { what: 'the statement' });
    // College pushes go to their own endpoint and are matched by the id of the new record.
    expect(box.pushes.some((p) => p.endpoint === 'clg_add_gcm_requests' && (p.query as Doc).doc_id === record.id)).toBe(true);
  }, 90_000);
});
