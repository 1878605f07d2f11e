/*
 * Drives the student list, roll number, password and record screens through Playwright and
 * compares what they show with documents read straight from the demo cloud. Tests in one describe
 * share a cloud handle, while each test opens and closes its own app session. A class is chosen by
 * ticking Medium, then Standards, then Sections, and rows are polled because they arrive after the
 * ticks. Tests that look for unwanted writes take a snapshot of the collections first and compare
 * it with a second read at the end, so the snapshot has to come before the steps it guards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTileScreen, signedInApp, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, readCollection, readDoc, screenshot, demoCloud } from './harness';

/** The enrolment numbers of the table rows in view, top first. */
function shownGrNums(page: Page): Promise<string[]> {
  // The name pattern fits both the class table and the search result table, so one helper serves
  // both. The number is the second child of the row's first element, and a row without it gives
  // ''. evaluateAll does not wait for rows, so an empty table gives [] at once and callers poll
  // after a filter or a search.
  return page
    .getByRole('rowgroup', { name: /Students|Search results/ })
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => r.firstElementChild?.children[1]?.textContent ?? ''));
}

describe('student report', () => {
  const cloud = demoCloud();

  it('a teacher lists English 5-A, sorts by name, finds 1050 and opens the student page; nothing is written', async () => {
    // Read before the sign-in, so a write made at any point of the visit shows up in the last
    // comparison. It also supplies the expected name for 1050.
    const before = await readCollection(cloud, 'student_details');
    const app = await signedInApp(cloud);
    const { page } = app;
    await openTileScreen(page, 'Student Report', 'STUDENT REPORT');

    await tick(page, 'Medium', 'English');
    await page.getByRole('button', { name: 'STANDARDS', exact: true }).click();
    const standards = await page.getByRole('listbox', { name: 'STANDARDS' }).getByRole('option').allTextContents();
    await page.keyboard.press('Escape');
    // toEqual fixes the order as well as the content: ALL comes first, then the standards.
    expect(standards.map((s) => s.trim())).toEqual(['ALL', '5', '6']);
    await tick(page, 'Standards', '5');
    await page.getByRole('button', { name: 'SECTIONS', exact: true }).click();
    const sections = await page.getByRole('listbox', { name: 'SECTIONS' }).getByRole('option').allTextContents();
    await page.keyboard.press('Escape');
    // The sections are read after standard 5 is ticked, so this is the list offered under that
    // choice.
    expect(sections.map((s) => s.trim())).toEqual(['ALL', 'A', 'B']);
    await tick(page, 'Sections', 'A');

    // Once 1001 has appeared the rows are loaded, and the plain reads below need no polling.
    await expect.poll(() => shownGrNums(page), { timeout: 10_000 }).toContain('1001');
    const firstRows = await shownGrNums(page);
    expect(firstRows.slice(0, 3)).toEqual(['1001', '1002', '1003']);
    expect(firstRows.every((g) => Number(g) >= 1001 && Number(g) <= 1024)).toBe(true);
    await screenshot(page, 'student-report-class');
    await expectAccessible(page);
    // a table to readers: a header row of column headers and a row of cells per student
    const classTable = page.getByRole('table', { name: 'Students' });
    expect(await classTable.getByRole('columnheader').count()).toBeGreaterThanOrEqual(3);
    // 1001 to 1024 is 24 students, and the header row makes 25. aria-rowcount states the size of
    // the whole table, so it may be larger than the number of rows present in the DOM.
    expect(await classTable.getAttribute('aria-rowcount')).toBe('25');
    // Row 0 is the header, so nth(1) is the first student.
    expect(await classTable.getByRole('row').nth(1).getByRole('cell').count()).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: "Sort by Student's Name" }).click();
    const byName = await shownGrNums(page);
    expect(byName).not.toEqual(firstRows);

    const box = page.getByLabel('Search by Enroll no.');
    await box.fill('1050');
    await box.press('Enter');
    // Equality with a single number shows that the hit replaced the class rows instead of being
    // added to them.
    await expect.poll(() => shownGrNums(page)).toEqual(['1050']);
    await screenshot(page, 'student-report-search');
    await page.getByRole('button', { name: 'View 1050' }).click();
    await page.getByTestId('student-name').waitFor({ timeout: 10_000 });
    const student = before.find((s) => s.id === '1050');
    expect(await page.getByTestId('student-name').textContent()).toBe(String(student?.data.Name));
    // The ticked class is standard 5 and this student is in 6, so the search is shown to reach
    // beyond the chosen class.
    expect(student?.data.Std).toBe('6');
    await screenshot(page, 'student-report-details');

    expect(await readCollection(cloud, 'student_details')).toEqual(before);
    await app.close();
  });

  it('at 800 px the search box and tables are 620 wide', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    // The size is set before the sign-in, so each screen after it is laid out at 800 px from the
    // start.
    await page.setViewportSize({ width: 800, height: 900 });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    // Going to the address directly is a full page load, so the heading appears only if the
    // session outlives a reload.
    await page.goto(`${cloud.url}/homescreen/student_report`);
    await page.getByRole('heading', { name: 'STUDENT REPORT' }).waitFor({ timeout: 15_000 });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'B');
    await expect.poll(() => shownGrNums(page), { timeout: 10_000 }).not.toEqual([]);
    // The rowgroup's parent is measured, not the rowgroup itself. getBoundingClientRect does not
    // round, so a width of 619.5 would fail the check for 620.
    const width = await page.getByRole('rowgroup', { name: 'Students' }).evaluate((el) => el.parentElement?.getBoundingClientRect().width);
    expect(width).toBe(620);
    await screenshot(page, 'student-report-800');
    await app.close();
  });
});

/** Everything the page keeps on the device, as one text: IndexedDB, local and session storage. */
function deviceStorageText(page: Page): Promise<string> {
  // This function runs inside the page, where the storage objects exist, and hands back one
  // string. The spread copies the stored keys and values into plain objects for JSON.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so reading
        // it starts no upgrade.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // JSON alone would write a Uint8Array as numbered bytes and an ArrayBuffer as {}, and text
        // kept in either would escape a search. Decoding one character per byte keeps plain ASCII
        // text readable.
        parts.push(
          JSON.stringify(all, (_k, v: unknown) => (v instanceof Uint8Array ? new TextDecoder('latin1').decode(v) : v instanceof ArrayBuffer ? new TextDecoder('latin1').decode(new Uint8Array(v)) : v)),
        );
      }
      // An open connection can hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return parts.join('\n');
  });
}

describe('roll numbers and student passwords', () => {
  const cloud = demoCloud();

  it('a teacher changes two roll numbers of English 5-A; the store holds them, the feed entry and the counter', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    // The counter is stored as text, and a missing document counts as 0. The value is read before
    // the update so that the check at the end can ask for exactly one more.
    const counterBefore = Number((await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count ?? '0');
    await openTileScreen(page, 'Update Roll No.', 'UPDATE ROLL NO');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const first = page.getByLabel('Roll No of 1001');
    await first.waitFor({ timeout: 10_000 });
    await first.fill('31');
    // Enter moves the focus on to the field of 1002. The keys pressed next go to whatever has the
    // focus, and the value stored for 1002 later confirms the move.
    await first.press('Enter');
    await page.keyboard.press('Control+A');
    // Control+A selected the old number, so the typing replaces it. The letter is dropped on
    // entry: 3x2 is stored as 32.
    await page.keyboard.type('3x2');
    await screenshot(page, 'update-rollno');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'UPDATE' }).click();
    await page.getByText('Are You Sure Want To Update Roll No ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await expect.poll(async () => (await readDoc<{ roll_no: string }>(cloud, 'student_details/1002'))?.roll_no, { timeout: 15_000 }).toBe('32');
    expect((await readDoc<{ roll_no: string }>(cloud, 'student_details/1001'))?.roll_no).toBe('31');
    // 1003 was not edited and keeps its 3, which shows that the update leaves its neighbours
    // alone.
    expect((await readDoc<{ roll_no: string }>(cloud, 'student_details/1003'))?.roll_no).toBe('3');
    // find gives undefined while the entry is absent, and once it is there eventually hands back
    // the entry itself for the check below.
    const entry = await eventually(async () =>
      (await readDoc<{ notifications: { msg: string; section: string }[] }>(cloud, 'teacher_notification/T1001'))?.notifications.find((n) => n.section === 'update_rollno'),
    );
    expect(entry).toMatchObject({ msg: '2 students Roll number updated.', section: 'update_rollno', is_read: '0' });
    // The counter goes up by one for the whole update, not by one for each of the two students.
    await expect.poll(async () => (await readDoc<{ notification_count: string }>(cloud, 'teacher_count/T1001'))?.notification_count).toBe(String(counterBefore + 1));
    await page.getByRole('button', { name: 'UPDATE' }).waitFor();
    await app.close();
  });

  it('she lists the passwords of English 6-A for one academic year and reveals one; nothing is kept on the device', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    const console: string[] = [];
    // The listener is attached before the sign-in, so messages from the sign-in and from the later
    // screens are all collected for the check at the end.
    page.on('console', (m) => console.push(m.text()));
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openTileScreen(page, 'Student Password', 'STUDENT PASSWORD');
    await tick(page, 'Year', '2025-2026');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '6');
    await tick(page, 'Sections', 'A');
    await expect.poll(() => shownGrNums(page), { timeout: 10_000 }).toEqual(['1065', '1066']);
    expect(await page.getByTestId('password-1065').textContent()).not.toBe('pw1065');
    await page.getByRole('button', { name: 'Show password of 1065' }).click();
    expect(await page.getByTestId('password-1065').textContent()).toBe('pw1065');
    // Revealing 1065 must leave the row of 1066 masked.
    expect(await page.getByTestId('password-1066').textContent()).not.toBe('pw1066');
    await screenshot(page, 'student-password');
    await expectAccessible(page);
    // Storage is read after the password has been revealed, when a copy kept by the reveal would
    // already be there.
    const kept = await deviceStorageText(page);
    // The pattern fits any password of this shape, not just the one revealed, so a stored copy of
    // the whole list would be caught too.
    expect(kept).not.toMatch(/pw1\d{3}/);
    expect(console.join('\n')).not.toMatch(/pw1\d{3}/);
    await app.close();
  });

  it('college common staff are refused the passwords screen and land on the home shell', async () => {
    const app = await signedInApp(cloud, 'collegestaff', 'ClgStaff@123');
    const { page } = app;
    await page.goto(`${cloud.url}/homescreen/student_password`);
    // The $ matters: the address just opened also contains /homescreen, and without the anchor the
    // wait would end before any redirect.
    await page.waitForURL(/\/homescreen$/, { timeout: 15_000 });
    expect(await page.getByRole('heading', { name: 'STUDENT PASSWORD' }).count()).toBe(0);
    await app.close();
  });
});

describe('student record', () => {
  const cloud = demoCloud();

  it('a teacher opens the record of 1024: the demo figures, an offline result page, and only the homework summary written', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    await openTileScreen(page, 'Student Report', 'STUDENT REPORT');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const watched = ['syllabus', 'syllabus_upload', 'attendance', 'leave_note', 'Remark', 'exams', 'student_marks', 'result', 'student_details'];
    const before = new Map<string, unknown>();
    // The snapshot is taken after the list is open and before the record is, so differences found
    // later come from viewing the record.
    for (const c of watched) before.set(c, await readCollection(cloud, c));
    // The summary must not exist yet, or finding it later would not show that opening the record
    // created it.
    expect(await readDoc(cloud, 'syllabus_upload/1024')).toBeNull();

    const view = page.getByRole('button', { name: 'View 1024' });
    // 1024 is the last number of the class, so the list is scrolled to its end to bring its button
    // up.
    await page.getByRole('rowgroup', { name: 'Students' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await view.click();
    const tiles = page.getByTestId('summary-tile');
    // A tile's text runs label and figure together, as in Total Leave Note3. arrayContaining
    // ignores the order and lets other tiles be present. The 3 leave notes are the 2 approved and
    // the 1 rejected.
    await expect.poll(() => tiles.allTextContents(), { timeout: 15_000 }).toEqual(
      expect.arrayContaining(['Total Leave Note3', 'Total Approved2', 'Total Rejected1', 'Total Submission0', 'Total Late Submission0']),
    );
    // the homework of 5-A: the demo's active updates that allow replies, none submitted by 1024
    const figures = Object.fromEntries((await tiles.allTextContents()).map((t) => [t.replace(/\d+$/, ''), Number(/\d+$/.exec(t)?.[0])]));
    // The expected figure is worked out from the stored updates. Section, standard and medium can
    // each be the student's own or ALL, which gives 2 x 2 x 2 = 8 audience strings. An update
    // without isActive counts as active, since just '0' is left out.
    const homework = (await readCollection<{ FillterData: string; reply_allow: string; isActive?: string }>(cloud, 'syllabus')).filter(
      (d) => d.data.reply_allow === 'yes' && d.data.isActive !== '0' && ['SEC_A,STD_5,MDM_ENGLISH', 'SEC_ALL,STD_ALL,MDM_ENGLISH', 'SEC_ALL,STD_5,MDM_ENGLISH', 'SEC_ALL,STD_ALL,MDM_ALL', 'SEC_A,STD_ALL,MDM_ENGLISH', 'SEC_ALL,STD_5,MDM_ALL', 'SEC_A,STD_ALL,MDM_ALL', 'SEC_A,STD_5,MDM_ALL'].includes(d.data.FillterData),
    );
    expect(figures['Total Homework']).toBe(homework.length);
    // Nothing has been submitted by 1024, so the incomplete figure equals the homework figure.
    expect(figures['Total Incomplete']).toBe(homework.length);
    await expect.poll(() => page.getByTestId('remark').count()).toBe(2);
    const online = await page.getByTestId('online-result').allTextContents();
    expect(online.filter((t) => t.includes('Unit Test')).every((t) => t.includes('-/20'))).toBe(true);
    await expect.poll(() => page.getByTestId('offline-result').count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => page.locator('canvas').count(), { timeout: 10_000 }).toBe(3);
    await screenshot(page, 'student-details-1024');
    await expectAccessible(page);
    // the record's area is the page's main landmark and scrolls from the keyboard once focused
    const area = page.getByRole('main', { name: 'Student record' });
    // PageDown goes to the focused element, so without this step the area might not receive the
    // key.
    await area.focus();
    await page.keyboard.press('PageDown');
    await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'View term 1' }).click();
    await page.getByRole('heading', { name: 'TERM 1' }).waitFor({ timeout: 10_000 });
    // Routes marked aria-hidden are left out of the count, so a page kept underneath does not add
    // a second main landmark.
    expect(await page.locator('[data-route]:not([aria-hidden])').getByRole('main').count()).toBe(1);
    await expectAccessible(page);
    const frame = page.frameLocator('iframe[title="term 1"]');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe('result');
    await screenshot(page, 'student-offline-result');
    await page.goBack();
    await page.getByTestId('narrow-layout').waitFor();

    const summary = await eventually(async () => (await readDoc(cloud, 'syllabus_upload/1024')) ?? undefined);
    // toEqual compares the whole document, so an extra field would fail. The total is the text
    // '0', not a number.
    expect(summary).toEqual({ Gr_num: '1024', totalHomeWork: '0', upload: [] });
    for (const c of watched) {
      const now = await readCollection(cloud, c);
      // The new summary is taken out before comparing, so the summaries of other students must be
      // unchanged.
      if (c === 'syllabus_upload') expect(now.filter((d) => d.id !== '1024')).toEqual(before.get(c));
      else expect(now).toEqual(before.get(c));
    }
    await app.close();
  });

  it('at 1024 px the record of 1001 uses the wide layout', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await page.setViewportSize({ width: 1024, height: 900 });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.goto(`${cloud.url}/homescreen/student_report`);
    await page.getByRole('heading', { name: 'STUDENT REPORT' }).waitFor({ timeout: 15_000 });
    const box = page.getByLabel('Search by Enroll no.');
    await box.fill('1001');
    await box.press('Enter');
    await page.getByRole('button', { name: 'View 1001' }).click();
    await page.getByTestId('wide-layout').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('online-result').allTextContents(), { timeout: 10_000 }).toEqual(expect.arrayContaining([expect.stringContaining('16/20')]));
    // Unlike 1024, this student has one submission and it was late, so both tiles show 1.
    await expect.poll(() => page.getByTestId('summary-tile').allTextContents()).toEqual(expect.arrayContaining(['Total Submission1', 'Total Late Submission1']));
    expect(await page.getByTestId('class-line').textContent()).toBe('ENGLISH-5-A');
    await expect.poll(() => page.locator('canvas').count(), { timeout: 10_000 }).toBe(3);
    await screenshot(page, 'student-details-wide');
    await app.close();
  });
});
