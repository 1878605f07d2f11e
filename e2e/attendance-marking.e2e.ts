// Marking attendance as a teacher does it: sign in, open Attendance, choose a class, tap two
// students absent, submit and confirm; then the store holds the records and the statistics show.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, scrollThrough, signIn, tick } from './flows';
import { eventually, expectAccessible, openApp, readCollection, readDoc, screenshot, demoCloud } from './harness';
import { controlsUnderToast } from './pageChecks';

// A Wednesday with no holiday in the demo calendar, so the marking is never refused by the date.
const DAY = new Date(2027, 1, 3, 10, 0, 0);
/**
 * The same day as DAY in day-month-year form: month index 1 is February, so `new Date(2027, 1, 3)`
 * gives 03-02-2027. It is part of the record ids read below, so the two constants must change
 * together.
 */
const DATE = '03-02-2027';

/**
 * The fields of a `student_details` record that these scenarios read. Medium and Name are compared
 * in the case they are stored in, while the row labels and the marked records carry upper case, so
 * comparisons with those convert first.
 */
interface Student {
  Gr_num: string;
  Name: string;
  Medium: string;
  Std: string;
  Section: string;
  gender: string;
  roll_no?: string;
  [k: string]: unknown;
}

/** Opens Attendance from the home grid's tile, as a teacher does. */
async function openAttendance(page: Page): Promise<void> {
  await openTile(page, 'Attendance');
  // Either landing counts as open: the welcome pages or the section itself. `first()` is needed
  // because Playwright refuses to wait on a locator that matches two elements, which would happen
  // if both showed.
  await page.getByText('Welcome to the Attendance Section').or(page.getByRole('heading', { name: 'ATTENDANCE' })).first().waitFor({ timeout: 15_000 });
}

/**
 * Needs the welcome page to be showing, so it follows openAttendance on a device that still gets
 * the onboarding; otherwise the first wait times out. It jumps straight to page 6 for the FINISH
 * button and returns once the section's heading is there.
 */
async function finishOnboarding(page: Page, shot: string): Promise<void> {
  await page.getByText('Welcome to the Attendance Section').waitFor({ timeout: 15_000 });
  await screenshot(page, shot);
  await page.getByRole('button', { name: 'Go to page 6' }).click();
  await page.getByRole('button', { name: 'FINISH' }).click();
  await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
}

describe('attendance marking', () => {
  // One cloud serves all the scenarios of this block, so what one of them writes is still there
  // for the next. Later scenarios therefore use another date or compare with the state they find.
  const cloud = demoCloud();

  it('a school teacher marks two students of English 5-A absent; the records are stored and the card appears', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    // Set before the sign-in, so the app already sees DAY when it works out today's date. Only the
    // page's clock changes; the test process and its timeouts keep real time.
    await page.clock.install({ time: DAY });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openAttendance(page);
    await finishOnboarding(page, 'attendance-onboarding');

    // two mediums: the drop-down shows with nothing chosen
    await page.getByRole('button', { name: 'MEDIUM' }).waitFor();
    await screenshot(page, 'attendance-school-choice');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');

    // The expected class comes from the store and not from the screen. The row count, the names
    // and the present and absent totals below are all checked against this list.
    const students = (await readCollection<Student>(cloud, 'student_details'))
      .map((s) => s.data)
      .filter((s) => s.Medium === 'English' && s.Std === '5' && s.Section === 'A');
    const rows = page.getByRole('button', { name: /^Status of / });
    await rows.first().waitFor({ timeout: 15_000 });
    // only the rows near the view are drawn: the table tells its row count (the header and every
    // student), and scrolling through it meets every student once, in the order of roll numbers
    const table = page.getByRole('table', { name: 'Students' });
    expect(await table.getAttribute('aria-rowcount')).toBe(String(students.length + 1));
    // The selector leaves out the row with index 1, the header, so only students' labels are
    // gathered.
    const listed = await scrollThrough(page.getByTestId('marking-rows'), '[role="row"][aria-rowindex]:not([aria-rowindex="1"])', 'aria-label');
    // Both sides are sorted, so this compares which names are listed and not their order.
    expect([...listed].sort()).toEqual(students.map((s) => s.Name).sort());
    // closed at its end and chosen again, the list opens at its first student
    await page.getByRole('button', { name: 'Close list' }).click();
    // Without this wait, the check for row 2 further down could be met by the old list before it
    // has gone.
    await page.getByTestId('marking-rows').waitFor({ state: 'detached' });
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    // Row indexes start at 1 with the header, so index 2 is the first student.
    await page.locator('[data-testid="marking-rows"] [role="row"][aria-rowindex="2"]').waitFor();
    expect(await page.getByTestId('marking-rows').evaluate((box) => box.scrollTop)).toBe(0);
    // the absent-count box stands clear above the rows' sort header
    const countBox = await page.getByRole('button', { name: /^Absent today / }).boundingBox();
    const header = await table.getByRole('row').first().boundingBox();
    // A missing box makes the chain yield null instead of true, so the check also fails when
    // either element is not visible. A count box at y 100 with height 40 needs the header at 140
    // or lower.
    expect(countBox && header && countBox.y + countBox.height <= header.y).toBe(true);
    await expectAccessible(page);
    const firstTwo = await rows.evaluateAll((els) => els.slice(0, 2).map((e) => (e.getAttribute('aria-label') ?? '').replace('Status of ', '')));
    // The labels hold names in upper case, so the stored name is converted before comparing. A
    // label without a student gives undefined, which the next check catches.
    const absent = firstTwo.map((name) => students.find((s) => s.Name.toUpperCase() === name));
    expect(absent.every(Boolean)).toBe(true);
    await rows.nth(0).click();
    await rows.nth(1).click();
    await expect.poll(() => rows.nth(1).textContent()).toBe('A');
    await screenshot(page, 'attendance-school-rows');

    // absences already on record (the demo record of some students) stay before today's
    const earlier = new Map<string, string[]>();
    // Read before the submission, since afterwards the old entries could not be told from the new
    // one. A student without an attendance document starts from an empty list.
    for (const s of absent) {
      const gr = s?.Gr_num ?? '';
      earlier.set(gr, ((await readDoc<{ absent_data: { absent_date: string }[] }>(cloud, `attendance/${gr}`))?.absent_data ?? []).map((e) => e.absent_date));
    }
    await page.getByRole('button', { name: 'SUBMIT ATTENDANCE' }).click();
    await page.getByText('Are you sure want to Update attendance?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    // The list's disappearance is the sign that the submission has gone through; the records are
    // read from the store only after it.
    await page.getByTestId('marking-rows').waitFor({ state: 'detached', timeout: 20_000 });

    const grs = absent.map((s) => s?.Gr_num ?? '');
    for (const gr of grs) {
      // `toEqual` allows no further fields, so this fixes the whole record. The date comes first
      // in the id, then the student's number.
      expect(await readDoc(cloud, `absent_data/${DATE}-${gr}`)).toEqual({ Gr_num: gr, date: DATE, mdm: 'ENGLISH', std: '5', sec: 'A', is_active: '1' });
      const entries = ((await readDoc<{ absent_data: { absent_date: string }[] }>(cloud, `attendance/${gr}`))?.absent_data ?? []).map((e) => e.absent_date);
      // Exactly one entry is added, at the end: a student with two earlier absences must now have
      // three, with DATE last. A lost, reordered or doubled entry fails.
      expect(entries).toEqual([...(earlier.get(gr) ?? []), DATE]);
    }
    // Ignores the case of the stored gender. A missing student counts for neither group.
    const count = (g: string, list: (Student | undefined)[]) => list.filter((s) => s?.gender.toUpperCase() === g).length;
    // A document that does not exist yet is turned into undefined, the value that stands for "not
    // there yet", so the read is tried again.
    const totals = await eventually(async () => (await readDoc<Record<string, string>>(cloud, `marked_attendance/ENGLISH_5_A_${DATE}`)) ?? undefined);
    // The totals are stored as strings, hence `String(...)`. With 20 boys in the class and one of
    // them absent, the record must hold "1" absent and "19" present boys. `toMatchObject` lets the
    // record carry other fields too.
    expect(totals).toMatchObject({
      medium: 'ENGLISH',
      Std: '5',
      Section: 'A',
      dateTime: DATE,
      teacher_id: 'T1001',
      total_absent: String(count('MALE', absent) + count('FEMALE', absent)),
      total_absent_boys: String(count('MALE', absent)),
      total_absent_girls: String(count('FEMALE', absent)),
      total_present_boys: String(count('MALE', students) - count('MALE', absent)),
      total_present_girls: String(count('FEMALE', students) - count('FEMALE', absent)),
    });

    // the card of the class, with the medium in its label (two mediums)
    const card = page.getByRole('region', { name: 'Statistics ENGLISH-5-A' });
    await card.waitFor({ timeout: 15_000 });
    await card.getByTestId('attendance-rings').waitFor();
    await expect.poll(() => card.getByRole('listitem', { name: `Total absent ${totals?.total_absent}` }).count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: /^Absent today / }).textContent()).toBe(totals?.total_absent);
    await screenshot(page, 'attendance-school-statistics');

    await page.getByRole('button', { name: /^Absent today / }).click();
    await page.getByRole('group', { name: 'ENGLISH 5 A' }).waitFor();
    // The wait starts before the click and is awaited after it; begun later, it could miss a
    // download that starts at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    expect((await download).suggestedFilename()).toBe('Attendance.xlsx');
    await screenshot(page, 'attendance-school-absentees');
    await app.close();
  });

  it('a college teacher with one medium sees no medium drop-down and marks FY BSc Computers A', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await page.clock.install({ time: DAY });
    await signIn(page, cloud, 'collegeteacher', 'College@123');
    await openAttendance(page);
    await finishOnboarding(page, 'attendance-onboarding-college');
    await page.getByRole('button', { name: 'YEAR' }).waitFor();
    // `count()` does not wait, so a zero means something only because the YEAR button has already
    // been waited for.
    expect(await page.getByRole('button', { name: 'MEDIUM' }).count()).toBe(0);
    await tick(page, 'Year', 'FY');
    await tick(page, 'Course', 'BSc');
    await tick(page, 'Course Name', 'Computers');
    await tick(page, 'Sections', 'A');
    const rows = page.getByRole('button', { name: /^Status of / });
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await rows.nth(0).click();
    await screenshot(page, 'attendance-college-rows');
    await page.getByRole('button', { name: 'SUBMIT ATTENDANCE' }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByTestId('marking-rows').waitFor({ state: 'detached', timeout: 20_000 });
    // The record is found by the date at the end of its id, and the full id is checked next. The
    // medium is part of that id although this teacher was never asked for it.
    const marked = await eventually(async () => (await readCollection(cloud, 'clg_marked_attendance')).find((d) => d.id.endsWith(DATE)));
    expect(marked?.id).toBe(`ENGLISH_FY_BSC_COMPUTERS_A_${DATE}`);
    await page.getByRole('region', { name: 'Statistics FY-BSC-COMPUTERS-A' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'attendance-college-statistics');
    await app.close();
  });

  it('a submission the cloud refuses shows its red toast clear of the close button and the submit bar', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    await page.clock.install({ time: DAY });
    // the cloud refuses the submission's commit, as it refuses a write its rules do not allow
    let refuse = false;
    // Routing covers only sockets opened after this call, so it has to come before the sign-in.
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        // A binary message becomes an empty frame, matches no refusal and is passed on unchanged.
        const frame = typeof m === 'string' ? (JSON.parse(m) as { id?: number; op?: string; writes?: unknown[] }) : {};
        // Only a commit that carries writes is refused, and only once the flag is up; queries,
        // listeners and empty commits still reach the cloud.
        if (refuse && frame.op === 'commit' && (frame.writes?.length ?? 0) > 0) {
          // The answer repeats the request's id so that the app can match it to its commit. The
          // message itself is not forwarded, so nothing is stored.
          ws.send(JSON.stringify({ id: frame.id, ok: false, error: { code: 'permission-denied', message: 'refused' } }));
          return;
        }
        server.send(m);
      });
      // Once a handler is set, Playwright no longer forwards messages by itself, so the cloud's
      // answers have to be handed to the page here.
      server.onMessage((m) => ws.send(m));
    });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openAttendance(page);
    await finishOnboarding(page, 'attendance-refused-onboarding');
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    const rows = page.getByRole('button', { name: /^Status of / });
    await rows.first().waitFor({ timeout: 15_000 });
    // (the first scenario may have marked this student absent already: the tap turns it either way)
    const before = await rows.first().textContent();
    await rows.first().click();
    await expect.poll(() => rows.first().textContent()).not.toBe(before);
    // Raised only now, so that any commits made during sign-in and while choosing the class go
    // through as usual.
    refuse = true;
    const submit = page.getByRole('button', { name: 'SUBMIT ATTENDANCE' });
    await submit.click();
    await page.getByRole('button', { name: 'YES' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'ATTENDANCE COULD NOT BE UPDATED, PLEASE TRY AGAIN' });
    await toast.waitFor({ timeout: 15_000 });
    const box = await toast.boundingBox();
    // Two boxes are apart when one ends before the other begins, vertically or horizontally;
    // touching edges count as apart. With a toast from y 100 to 140, a button starting at 140
    // passes. A null box gives false, so a hidden button fails as well.
    const apart = (b: { x: number; y: number; width: number; height: number } | null) =>
      !!box && !!b && (b.y + b.height <= box.y || box.y + box.height <= b.y || b.x + b.width <= box.x || box.x + box.width <= b.x);
    await screenshot(page, 'attendance-refused-toast');
    expect(apart(await page.getByRole('button', { name: 'Close list' }).boundingBox())).toBe(true);
    expect(apart(await submit.boundingBox())).toBe(true);
    expect(await controlsUnderToast(page)).toEqual([]);
    await app.close();
  });

  it('two devices marking the same class at the same moment keep every attendance entry of both', async () => {
    // a Thursday, so the first scenario's marking of the Wednesday stays apart
    const day = new Date(2027, 1, 4, 10, 0, 0);
    const date = '04-02-2027';
    const devices = [await openApp(cloud), await openApp(cloud)];
    const sent: string[] = [];
    // Attached before the sign-in, because a socket opened earlier would not be reported. Only the
    // first device's frames are gathered, so the query checks at the end speak for that device.
    devices[0].page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));
    const tapped: string[] = [];
    // The devices are prepared one after the other, and each stops at the open confirmation
    // question. Neither has submitted when the second is ready, which lets the two YES taps fall
    // together.
    for (const [i, { page }] of devices.entries()) {
      await page.clock.install({ time: day });
      await signIn(page, cloud, 'schoolteacher', 'School@123');
      await openAttendance(page);
      await finishOnboarding(page, `attendance-two-devices-onboarding-${i + 1}`);
      await tick(page, 'Medium', 'English');
      await tick(page, 'Standards', '5');
      await tick(page, 'Sections', 'A');
      const rows = page.getByRole('button', { name: /^Status of / });
      // More than three rows are needed because the second device taps the fourth, `nth(3)`.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(3);
      // each device taps its own student absent: the third and the fourth row
      const row = rows.nth(2 + i);
      tapped.push(((await row.getAttribute('aria-label')) ?? '').replace('Status of ', ''));
      await row.click();
      await expect.poll(() => row.textContent()).toBe('A');
      if (i === 1) {
        await expectAccessible(page);
        await screenshot(page, 'attendance-two-devices-rows');
      }
      await page.getByRole('button', { name: 'SUBMIT ATTENDANCE' }).click();
      await page.getByText('Are you sure want to Update attendance?').waitFor();
    }
    // both teachers say YES at once
    await Promise.all(devices.map(({ page }) => page.getByRole('button', { name: 'YES' }).click()));
    await Promise.all(devices.map(({ page }) => page.getByTestId('marking-rows').waitFor({ state: 'detached', timeout: 20_000 })));

    const students = (await readCollection<Student>(cloud, 'student_details')).map((s) => s.data);
    // The class is compared along with the name, so a namesake in another class is not taken. An
    // empty string marks a name that was not found and fails the next check.
    const grs = tapped.map((name) => students.find((s) => s.Name.toUpperCase() === name && s.Medium === 'English' && s.Std === '5' && s.Section === 'A')?.Gr_num ?? '');
    expect(grs.every((g) => g !== '')).toBe(true);
    for (const gr of grs) {
      expect(await readDoc(cloud, `absent_data/${date}-${gr}`)).toMatchObject({ Gr_num: gr, date, is_active: '1' });
      const entries = await eventually(async () => {
        const list = ((await readDoc<{ absent_data: { absent_date: string }[] }>(cloud, `attendance/${gr}`))?.absent_data ?? []).map((e) => e.absent_date);
        return list.includes(date) ? list : undefined;
      }, { what: `the entry of ${gr}` });
      // The date must be there exactly once: neither lost to the other device's write nor entered
      // twice.
      expect(entries.filter((d) => d === date)).toEqual([date]);
    }
    // the marking asked the cloud for its class, never for the whole student list (the school's
    // academic years are read a record at a time)
    const studentReads = sent.filter((f) => f.includes('"op":"runQuery"') && f.includes('"collection":"student_details"'));
    // A plain text search in the sent frame: it counts as a class query only when all three quoted
    // field names appear in it.
    const ofClass = (f: string) => ['"Medium"', '"Std"', '"Section"'].every((field) => f.includes(field));
    expect(studentReads.some(ofClass)).toBe(true);
    // `every` is also true for an empty list, so the `some` check before it makes sure that a
    // class query was really sent.
    expect(studentReads.every((f) => ofClass(f) || f.includes('"limit":1'))).toBe(true);
    // and the shared list follows the teacher's classes only
    const listened = sent.filter((f) => f.includes('"op":"listenQuery"') && f.includes('"collection":"student_details"'));
    expect(listened.length).toBeGreaterThan(0);
    expect(listened.every(ofClass)).toBe(true);
    for (const d of devices) await d.close();
  });
});
