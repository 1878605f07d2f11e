// What a teacher meets on a poor connection and on a reload: a marking submitted while the
// connection stalls ends with the red toast within the deadline and is never reported done, and a
// signed-in reload of "/" leads back to the home shell without signing in again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAttendanceScreen, openTileScreen, scrollToRow, signIn, stack, submitLogin, tick } from './flows';
import { expectAccessible, openApp, putTree, readCollection, readDoc, readTree, screenshot, demoCloud } from './harness';

// A Wednesday with no holiday in the demo calendar.
const DAY = new Date(2027, 1, 3, 10, 0, 0);
/**
 * The day-first form of DAY, whose month counts from zero: `new Date(2027, 1, 3)` is 3 February,
 * hence 03-02. It is the first half of the `absent_data` document id, so the two constants have to
 * change together.
 */
const DATE = '03-02-2027';
const SUBMIT_FAILED = 'ATTENDANCE COULD NOT BE UPDATED, PLEASE TRY AGAIN';

/**
 * Expects a signed-in page. The three ticks choose the class English, 5, A, and the student lookup
 * in the first test filters on the same three values, so a change here needs the same change
 * there.
 */
async function openMarking(page: Page): Promise<void> {
  await openAttendanceScreen(page);
  await tick(page, 'Medium', 'English');
  await tick(page, 'Standards', '5');
  await tick(page, 'Sections', 'A');
}

/** Waits for the running animations (the tour's fade-in) to end, so a screenshot shows the result. */
async function settled(page: Page): Promise<void> {
  // An animation's `finished` promise rejects when the animation is cancelled; the catch keeps one
  // cancelled fade from failing the whole wait. Animations that start after this call are not
  // waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

describe('a stalled connection and a signed-in reload', () => {
  // The tests of this block share this one cloud, and each opens its own app sessions on it.
  const cloud = demoCloud();

  it('a marking submitted while the connection stalls closes with the red toast; once it returns a new submission goes through', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    // The page's clock starts at DAY, so the marking is filed under DATE. It is installed before
    // the sign-in, so that the screens opened afterwards already see that day.
    await page.clock.install({ time: DAY });
    // the app's socket passes through here, so the test can stall it while leaving it open
    let stalled = false;
    // Routing takes hold only for sockets opened after this call, so it has to come before the
    // sign-in.
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      const server = ws.connectToServer();
      // Once a message handler is set, Playwright stops forwarding that direction by itself, so
      // each handler must pass messages on. A message that arrives during the stall is dropped,
      // not queued: clearing the flag later does not deliver it.
      ws.onMessage((m) => {
        if (!stalled) server.send(m);
      });
      server.onMessage((m) => {
        if (!stalled) ws.send(m);
      });
    });
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await openMarking(page);
    const rows = page.getByRole('button', { name: /^Status of / });
    await rows.first().waitFor({ timeout: 15_000 });
    // The student's name is taken from the row's label. A missing label gives an empty name, which
    // then finds no student below.
    const name = ((await rows.first().getAttribute('aria-label')) ?? '').replace('Status of ', '');
    // The page shows names but the stored marking is keyed by `Gr_num`, so the student's record is
    // looked up by name and class. The stored name is upper-cased first because the label is
    // compared in capitals.
    const student = (await readCollection<{ Gr_num: string; Name: string; Std: string; Section: string; Medium: string }>(cloud, 'student_details'))
      .map((d) => d.data)
      .find((s) => s.Name.toUpperCase() === name && s.Std === '5' && s.Section === 'A' && s.Medium === 'English');
    // Guards the checks further down: with no student the id would end in "undefined", and the
    // check that nothing was stored would pass without proving anything.
    expect(student).toBeDefined();
    await rows.first().click();
    await expect.poll(() => rows.first().textContent()).toBe('A');
    // nothing laid over the page covers the submit bar
    const submit = page.getByRole('button', { name: 'SUBMIT ATTENDANCE' });
    // Boxes are measured relative to the viewport, so the scroll has to come before all three
    // measurements.
    await submit.scrollIntoViewIfNeeded();
    const close = await page.getByRole('button', { name: 'Close list' }).boundingBox();
    const bar = await submit.boundingBox();
    const date = await page.getByRole('button', { name: /^Date / }).boundingBox();
    for (const box of [bar, date]) {
      // Passes when the box ends above the close button or to the left of it. A bar at y 700 with
      // height 48 needs the button at 748 or lower, unless it ends before the button's left edge.
      // An element with no box gives null, which is not true, so it fails too.
      expect(box && close && (box.y + box.height <= close.y || box.x + box.width <= close.x)).toBe(true);
    }
    await screenshot(page, 'polish-marking-bar');

    // Set only now, so that the sign-in, the class list and the tap went through normally and the
    // submission alone meets the stall.
    stalled = true;
    await submit.click();
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByText('Updating...').waitFor();
    // This is the test process's clock, which the installed page clock does not touch, so real
    // time is measured.
    const started = Date.now();
    await page.getByText(SUBMIT_FAILED).waitFor({ timeout: 20_000 });
    await page.getByText('Updating...').waitFor({ state: 'detached', timeout: 2_000 });
    // Bounds both waits together: a toast after 19.5 s and a progress text gone 1 s later would
    // satisfy each wait but fail here at 20.5 s.
    expect(Date.now() - started).toBeLessThan(20_000);
    await screenshot(page, 'polish-stalled-submission');
    // nothing was stored or reported done, and the taps are still there for a retry
    expect(await readDoc(cloud, `absent_data/${DATE}-${student?.Gr_num}`)).toBeNull();
    // (the list draws only the rows near the view, and the submit bar is at its end: scroll back to the row)
    const tapped = page.getByRole('button', { name: `Status of ${name}`, exact: true });
    await scrollToRow(page.getByTestId('marking-rows'), tapped);
    // The mark is still A, so the second submission below sends it without another tap.
    expect(await tapped.textContent()).toBe('A');

    stalled = false;
    await submit.click();
    await page.getByRole('button', { name: 'YES' }).click();
    // The list closing is the sign of success here; the document is read only after it, when the
    // marking should be stored.
    await page.getByTestId('marking-rows').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await readDoc(cloud, `absent_data/${DATE}-${student?.Gr_num}`)).toMatchObject({ Gr_num: student?.Gr_num, is_active: '1' });
    await app.close();
  });

  it('at 390 and 600 wide: tile pictures and whole captions, the report header and day headers, the tours, the six-box code entry', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    const grid = page.getByTestId('home-grid').first();
    await grid.waitFor({ timeout: 15_000 });
    for (const width of [390, 600]) {
      await page.setViewportSize({ width, height: 844 });
      // every tile shows a picture of its own, and no caption is broken inside a word
      // an app's own picture is drawn in the page (an svg element), a web tile's is an image
      const pictures = await grid.getByTestId('home-tile-picture').evaluateAll((els) => els.map((e) => (e instanceof HTMLImageElement ? e.src : e.outerHTML)));
      expect(pictures.length).toBeGreaterThan(20);
      // Inline pictures were collected as markup and image tiles as their address, so the prefix
      // tells them apart. Only the inline ones must differ from each other: 24 pictures with one
      // repeated would give a set of 23 and fail.
      const assets = pictures.filter((p) => p.startsWith('<svg'));
      expect(assets.length).toBeGreaterThan(20);
      expect(new Set(assets).size).toBe(assets.length);
      // Collects the texts of captions wider than their box, so a failure names them. One pixel of
      // slack absorbs rounding: in an 80 px box a content width of 81 passes and 82 is reported.
      const cut = await grid.locator('button[aria-label] + p, [data-testid="home-tile-badge"] ~ p').evaluateAll((els) =>
        els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
      );
      expect(cut).toEqual([]);
      // Pages lower in the stack stay in the document marked `aria-hidden`, so the selector skips
      // them and finds the title of the page on view.
      const title = page.locator('[data-route]:not([aria-hidden]) h1').first();
      expect(await title.evaluate((e) => [e.textContent, e.scrollWidth <= e.clientWidth + 1, e.getBoundingClientRect().height <= 56])).toEqual([expect.stringMatching(/-STAFF$/), true, true]);
      await screenshot(page, `polish-home-grid-${width}`);
    }
    await expectAccessible(page);
    // The loop ends at 600 wide; the remaining screens are checked at 390.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.goto(`${cloud.url}/homescreen/attendance/attendance_report`);
    const heading = page.getByRole('heading', { name: 'ATTENDANCE REPORT' });
    await heading.waitFor({ timeout: 20_000 });
    expect(await heading.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    const help = await page.getByRole('button', { name: 'Help' }).boundingBox();
    const titleBox = await heading.boundingBox();
    expect(help && titleBox && titleBox.x + titleBox.width <= help.x).toBe(true);
    await tick(page, 'MEDIUM', 'English');
    await tick(page, 'STANDARDS', '5');
    await tick(page, 'SECTIONS', 'A');
    // Three days back in milliseconds. No page clock is installed in this test, so page and test
    // both use the real date. The first ten characters of the ISO text, such as 2027-02-01, are
    // the form a date field accepts.
    const from = new Date(Date.now() - 3 * 86_400_000);
    await page.getByLabel('From date').fill(from.toISOString().slice(0, 10));
    const table = page.getByRole('table', { name: 'Attendance report' });
    await table.waitFor({ timeout: 15_000 });
    const cutHeaders = await table.locator('thead th').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent));
    expect(cutHeaders).toEqual([]);
    await screenshot(page, 'polish-report');
    // the report's tour has the same look as every other: NEXT and a visible SKIP
    await page.getByRole('button', { name: 'Help' }).click();
    // A locator is resolved anew at each use, so this one also serves the later tours, even after
    // the page loads another address.
    const skip = page.getByRole('button', { name: 'SKIP' });
    await skip.waitFor({ timeout: 10_000 });
    expect(await skip.textContent()).toBe('SKIP');
    await page.getByRole('button', { name: 'NEXT' }).waitFor();
    await settled(page);
    await expectAccessible(page);
    await screenshot(page, 'polish-report-tour');
    await skip.click();
    await skip.waitFor({ state: 'detached' });

    await page.goto(`${cloud.url}/homescreen/leave_note`);
    await page.getByRole('heading', { name: 'LEAVE NOTE' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Help' }).click();
    await skip.waitFor({ timeout: 10_000 });
    // the caption's box is opaque: nothing of the cards shows through it
    const background = await page.locator('.driver-popover').evaluate((e) => getComputedStyle(e).backgroundColor);
    // A computed colour reads `rgb(...)` when opaque and `rgba(...)` when it has transparency, so
    // the pattern rejects any see-through background.
    expect(background).toMatch(/^rgb\(/);
    await settled(page);
    await expectAccessible(page);
    await screenshot(page, 'polish-leave-note-tour');
    await skip.click();

    // the settings tour looks and reads like every other
    await page.goto(`${cloud.url}/homescreen`);
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('button', { name: 'Help' }).click();
    await page.locator('.driver-popover-description').getByText("Choose your app's language, such as Hindi or English, for a personalized experience....").waitFor({ timeout: 10_000 });
    await settled(page);
    await expectAccessible(page);
    await screenshot(page, 'polish-settings-tour');
    await skip.click();
    await skip.waitFor({ state: 'detached' });

    await page.goto(`${cloud.url}/homescreen`);
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('button', { name: 'Verifcation' }).click();
    await page.getByRole('heading', { name: 'VERIFICATION' }).waitFor();
    await page.getByLabel('Email', { exact: true }).fill('teacher@riverside-demo.test');
    await page.getByRole('button', { name: 'verfiy' }).click();
    const code = page.getByLabel('Email code');
    await code.waitFor({ timeout: 15_000 });
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    // Typed with spaces, as a code may be pasted; the field must keep the six digits alone.
    await code.fill('12 34 56');
    expect(await code.inputValue()).toBe('123456');
    await expectAccessible(page);
    await screenshot(page, 'polish-verification-code');
    await app.close();
  });

  it('at 390 wide: the college lecture chooser, the college common staff\'s class chips and the Student Password title are whole', async () => {
    /** The texts among the matched elements that are cut (wider than their box, or past the screen's edge). */
    const cutTexts = (page: Page, selector: string) =>
      page.locator(selector).evaluateAll((els) =>
        els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > window.innerWidth + 0.5).map((e) => e.textContent),
      );

    const teacher = await openApp(cloud);
    await teacher.page.clock.install({ time: DAY });
    await signIn(teacher.page, cloud, 'collegeteacher', 'College@123');
    await openAttendanceScreen(teacher.page);
    await tick(teacher.page, 'Year', 'FY');
    await tick(teacher.page, 'Course', 'BSc');
    await tick(teacher.page, 'Course Name', 'Computers');
    await tick(teacher.page, 'Sections', 'A');
    const chooser = teacher.page.getByRole('combobox').filter({ hasText: 'LECTURE NAME' });
    await chooser.click();
    const lectures = await teacher.page.getByRole('option').allTextContents();
    // The longest name is the hardest to fit. On a tie the first one stays, and an empty list
    // gives an empty text, which the length check below rejects.
    const longest = lectures.reduce((a, b) => (b.length > a.length ? b : a), '');
    expect(longest.length).toBeGreaterThan(8);
    await teacher.page.getByRole('option', { name: longest, exact: true }).click();
    await teacher.page.getByRole('listbox').waitFor({ state: 'detached' });
    // The first locator looks for the placeholder text, so the box is looked up again by the name
    // just chosen.
    const chosen = teacher.page.getByRole('combobox').filter({ hasText: longest });
    await chosen.waitFor();
    expect(await cutTexts(teacher.page, '.MuiSelect-select, .MuiSelect-select *')).toEqual([]);
    await settled(teacher.page);
    await screenshot(teacher.page, 'attendance-college-lecture');
    await teacher.close();

    const staff = await openApp(cloud);
    await signIn(staff.page, cloud, 'collegestaff', 'ClgStaff@123');
    await staff.page.getByRole('tab', { name: 'Profile' }).first().click();
    const chips = staff.page.getByTestId('class-chips').first().locator('.MuiChip-label');
    // The chips must be there before the check for cut texts: with none on the page that check
    // would find nothing and pass.
    await expect.poll(() => chips.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await cutTexts(staff.page, '[data-testid="class-chips"] .MuiChip-root, [data-testid="class-chips"] .MuiChip-label')).toEqual([]);
    await chips.last().scrollIntoViewIfNeeded();
    await screenshot(staff.page, 'account-profile-college-common');
    await staff.close();

    const school = await openApp(cloud);
    await signIn(school.page, cloud, 'schoolteacher', 'School@123');
    await openTileScreen(school.page, 'Student Password', 'STUDENT PASSWORD');
    const header = school.page.locator('header').filter({ has: school.page.getByRole('heading', { name: 'STUDENT PASSWORD' }) });
    // The range measures the title's text itself, not the heading's box, which can stretch wider.
    // Text ending at 280 is clear of a Help button starting at 300.
    const apart = await header.evaluate((h) => {
      const range = document.createRange();
      range.selectNodeContents(h.querySelector('h1')!);
      const help = h.querySelector('[aria-label="Help"]')!.getBoundingClientRect();
      return { whole: h.querySelector('h1')!.scrollWidth <= h.querySelector('h1')!.clientWidth, clear: range.getBoundingClientRect().right <= help.left };
    });
    expect(apart).toEqual({ whole: true, clear: true });
    await screenshot(school.page, 'student-password-header');
    await school.close();
  });

  it('signed in, a reload of "/" and the way back from home both reach the home shell in one tap', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.getByTestId('home-grid').first().waitFor({ timeout: 15_000 });

    await page.goto(`${cloud.url}/`);
    const profile = page.getByRole('button', { name: 'Profile', exact: true });
    await profile.waitFor({ timeout: 15_000 });
    // `count()` does not wait, so it means something only after the Profile button has appeared.
    expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'polish-front-signed-in');
    await profile.click();
    await page.waitForURL(/\/homescreen$/, { timeout: 15_000 });
    await page.getByTestId('home-grid').first().waitFor({ timeout: 15_000 });

    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
    // Going back must leave the front page alone on the stack, with no home page kept beneath or
    // above it.
    expect(await stack(page)).toEqual(['/']);
    await profile.click();
    await page.waitForURL(/\/homescreen$/, { timeout: 15_000 });
    expect(await page.getByLabel('Enter Password').count()).toBe(0);
    await app.close();
  });
});

describe('the front page beneath a page opened by its address', () => {
  const cloud = demoCloud(async (c) => {
    // The stored settings are read and spread first, so their other keys are written back along
    // with `phone_auth`. A missing record counts as empty.
    const config = (await readTree<Record<string, unknown>>(c, 'const_data/school_data/1')) ?? {};
    await putTree(c, 'const_data/school_data/1', { ...config, phone_auth: true });
  });

  it('the sign-in page opened by its address, the e-mail code road, then back: the front page is on top, its explanation shown only then', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    // a device that has not answered the notification question yet
    await context.clearPermissions();
    await page.goto(`${cloud.url}/login`);
    await page.getByLabel('Enter Username').waitFor({ timeout: 15_000 });
    // One locator for both checks: the dialog must be absent while the code page is on top, and
    // appear after going back.
    const explanation = page.getByRole('dialog', { name: 'Notification permission' });
    await submitLogin(page, 'collegestaff', 'ClgStaff@123');
    await page.getByText('Two-step-verification').waitFor({ timeout: 10_000 });
    expect((await stack(page)).at(-1)).toBe('/login/email-code');
    // nothing of the front page waits beneath the code page
    expect(await explanation.count()).toBe(0);
    await expectAccessible(page);

    await page.goBack();
    // The front page may be named "/" or "/boarding"; the pattern takes both and nothing longer.
    // It polls because the stack can change a moment after the browser goes back.
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).toMatch(/^\/(boarding)?$/);
    // The code page must be gone from the whole stack, not just from its top.
    expect(await stack(page)).not.toContain('/login/email-code');
    // on top now, the front page explains the permission
    await explanation.waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'polish-back-to-front-page');
    await app.close();
  });
});
