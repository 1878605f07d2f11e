// The home shell and the account pages as a teacher uses them, checked against what the local
// cloud and the device's stores then hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readBox, scrollThrough, scrollToRow, signIn, stack } from './flows';
import { eventually, pageHandled, expectAccessible, openApp, putDoc, putTree, readDoc, readTree, screenshot, startCloud, type AppSession, type LocalCloud } from './harness';
import { controlsUnderToast } from './pageChecks';

/** The page visible on top. */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/**
 * The getter is placed on the document object itself and hides the built-in one; configurable lets
 * a second call replace it. Redefining the property fires nothing, so the event is dispatched by
 * hand. document.hidden keeps its real value, so page code reading that would not notice the
 * change.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Signs the demo school teacher in on the login screen, with a device that has three voices. */
async function signedInApp(cloud: LocalCloud): Promise<AppSession> {
  const app = await openApp(cloud);
  // An init script runs only in documents loaded after it was added, ahead of their own scripts,
  // so it has to be registered before signIn. A document that is already loaded keeps its own
  // voices.
  await app.context.addInitScript(() => {
    const voices = ['en-IN', 'hi-IN', 'mr-IN'].map((lang) => ({ lang, name: lang, voiceURI: lang, default: false, localService: true }));
    speechSynthesis.getVoices = () => voices as unknown as SpeechSynthesisVoice[];
  });
  const { page } = app;
  await signIn(page, cloud, 'schoolteacher', 'School@123');
  // Callers can rely on the home grid being on screen when they get the session back.
  await top(page).getByTestId('home-grid').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * The same text may be on the page more than once, and waitFor on several matches is an error,
 * hence first(). The match is on the whole text and its case.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });

describe('home shell and account pages', () => {
  // One cloud serves all the tests here, and what a test writes stays for the next. Order
  // therefore matters: the first test needs a member without counters, while later ones overwrite
  // the documents they depend on before checking them.
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('opening the shell creates the counters, marks the member online, and follows the page being hidden and shown', async () => {
    // This precondition holds only before the first sign-in of T1001. Each test here signs in as
    // that member, so this one has to stay first.
    expect(await readDoc(cloud, 'teacher_count/T1001')).toBeNull();
    const app = await signedInApp(cloud);
    const { page } = app;
    // readDoc gives null for an absent document; turning it into undefined makes eventually go on
    // polling.
    const counters = await eventually(async () => (await readDoc(cloud, 'teacher_count/T1001')) ?? undefined, { what: 'the counter document' });
    expect(counters).toEqual({
      create_exam_count: '0',
      leave_note_count: '0',
      assignment_count: '0',
      student_notification_count: '0',
      notification_count: '0',
    });
    const online = await eventually(async () => (await readTree<{ status: string; active_time: string }>(cloud, 'staff/active_status/T1001')) ?? undefined);
    expect(online.status).toBe('1');
    // active_time is in seconds, so the clock's milliseconds are divided by 1000. Two minutes of
    // leeway cover a slow start, while a value stored in milliseconds would miss by far.
    expect(Math.abs(Number(online.active_time) - Date.now() / 1000)).toBeLessThan(120);
    expect((await readBox(page, 'details')).Language).toBe(0);
    await screenshot(page, 'home-shell');
    await expectAccessible(page);

    await setVisibility(page, 'hidden');
    await eventually(async () => (await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status === '0', { what: 'status "0"' });
    // Another member's change of the staff node: the hidden member's "0" is not answered with "1".
    const seen = app.frames.received.length;
    // Both frame lists grow as the session runs. Their lengths are taken before the write, so the
    // checks below look only at traffic that came after it.
    const sent = app.frames.sent.length;
    await putTree(cloud, 'staff/active_status/S1001', { status: '1', active_time: '1700000000' });
    // That no "1" was sent proves something only once the page has dealt with the change, so the
    // test first waits for a received frame naming S1001 beyond the noted position.
    await pageHandled(app, (f) => f.includes('S1001'), seen);
    // The filter works on the raw frame text, so it relies on the JSON being written without a
    // space after the colon.
    expect(app.frames.sent.slice(sent).filter((f) => f.includes('T1001') && f.includes('"status":"1"'))).toEqual([]);
    expect((await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status).toBe('0');
    await setVisibility(page, 'visible');
    await eventually(async () => (await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status === '1', { what: 'status "1"' });
    await app.close();
  });

  it('the grid shows the configured tiles in order with the school web tile, badges follow the counters live, and a web tile opens its page', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    const grid = top(page).getByTestId('home-grid');
    // evaluateAll returns the buttons in document order, which is what lets the captions be
    // compared as a sequence.
    const captions = await grid.locator('button[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(captions.slice(0, 4)).toEqual(['Story Of The Day', 'Attendance', 'Update Roll No.', 'Student Report']);
    expect(captions).toContain('Daily Diary');
    expect(captions).not.toContain('College Notices');
    expect(captions).not.toContain('OV Coin');
    expect(captions).not.toContain('Class Update');
    // The web tile comes last, after the configured ones. The toContain check above rules out
    // indexOf giving -1.
    expect(captions.indexOf('Daily Diary')).toBe(captions.length - 1);

    // The document is written while the page is open, so the badges must follow without a reload.
    // The values differ so that each badge can be traced to its counters, and notice_count holds a
    // word to show that a non-number does not spoil the sums.
    await putDoc(cloud, 'teacher_count/T1001', {
      create_exam_count: '0',
      leave_note_count: '0',
      assignment_count: '2',
      student_notification_count: '3',
      notification_count: '4',
      notice_count: 'many',
    });
    const ovRoom = grid.getByTestId('home-tile-badge').filter({ has: page.getByRole('button', { name: 'OV Room' }) });
    // The tile adds up two counters: assignment_count 2 and student_notification_count 3 make 5.
    // The first tab's badge, checked below, takes only the 3 or nothing.
    await expect.poll(() => ovRoom.getByTestId('home-tile-count').textContent()).toBe('5');
    await expect.poll(() => top(page).getByTestId('bell-badge').getByTestId('badge-count').textContent()).toBe('4');
    // These two are read once without polling, because the polls above have already seen the new
    // counters reach the page.
    expect(await top(page).getByTestId('tab-badge-0').getByTestId('badge-count').count()).toBe(0);
    expect(await top(page).getByTestId('tab-badge-1').getByTestId('badge-count').textContent()).toBe('3');
    // A badge without a count is scaled away, one with a count shown at full size.
    const scaleOf = (badge: string) => top(page).getByTestId(badge).locator('.pk-badge-count').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await expect.poll(() => scaleOf('tab-badge-0')).toBe(0);
    await expect.poll(() => scaleOf('tab-badge-1')).toBe(1);
    await screenshot(page, 'home-grid-badges');

    // the classroom hub installs the same menus: back on the grid the web tile is still there
    await grid.getByRole('button', { name: 'OV Room' }).click();
    await top(page).getByTestId('hub-tiles').waitFor();
    await page.goBack();
    // The hub has to be gone before the next click, so that the tile is looked up on the grid and
    // not during the change of pages.
    await top(page).getByTestId('hub-tiles').waitFor({ state: 'detached' });
    await grid.getByRole('button', { name: 'Daily Diary' }).click();
    await top(page).getByRole('heading', { name: 'DAILY DIARY' }).waitFor();
    const frame = top(page).locator('iframe');
    expect(await frame.getAttribute('src')).toBe(`${cloud.url}/web/daily-report.php?unique_id=T1001`);
    await page.frameLocator('iframe').getByText('Staff member: Anita Deshmukh (T1001)').waitFor();
    await screenshot(page, 'home-web-tile');
    // Pulling the strip above the frame down reloads the page.
    const before = await frame.elementHandle();
    const strip = (await top(page).getByTestId('pull-to-refresh').boundingBox())!;
    await page.mouse.move(strip.x + 40, strip.y + strip.height / 2);
    await page.mouse.down();
    // The pointer travels 90 pixels in six moves of 15, so the page sees a drag under way rather
    // than a single jump.
    await page.mouse.move(strip.x + 40, strip.y + strip.height / 2 + 90, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => frame.evaluate((el, old) => el !== old, before)).toBe(true);
    await page.frameLocator('iframe').getByText('Staff member: Anita Deshmukh (T1001)').waitFor();
    await top(page).getByLabel('Refreshing').waitFor({ state: 'detached' });
    await app.close();
  });

  it('the bell opens the feed grouped by day, marks it read, clears the counter and opens an entry by its route', async () => {
    const now = Math.floor(Date.now() / 1000);
    const day = 86400;
    // Entries start unread, with the time in seconds as a string; the older history below
    // overrides is_read.
    const entry = (msg: string, section: string, ts: number) => ({ msg, section, is_read: '0', timestamp: String(ts), date: '' });
    // 44 entries are stored: four single ones, out of time order, and 40 older ones a minute
    // apart. The one dated three days ahead must not be shown, which leaves 43 rows, three of them
    // unread.
    await putDoc(cloud, 'teacher_notification/T1001', {
      teacher_id: 'T1001',
      notifications: [
        entry('Your attendance has been successfully marked.', 'mark_attendance', now - 3 * day),
        entry('Leave note approved.', 'leave_note', now - day),
        entry('Class update sent.', 'send_assingment', now - 60),
        entry('From the future.', 'notes', now + 3 * day),
        // a long, read history ten days back: more rows than a screenful
        ...Array.from({ length: 40 }, (_, i) => ({ ...entry(`Older note ${i + 1}.`, 'notes', now - 10 * day - i * 60), is_read: '1' })),
      ],
    });
    await putDoc(cloud, 'teacher_count/T1001', { notification_count: '3' });
    const app = await signedInApp(cloud);
    const { page } = app;
    await expect.poll(() => top(page).getByTestId('bell-badge').getByTestId('badge-count').textContent()).toBe('3');
    await top(page).getByRole('button', { name: 'Notifications' }).click();
    await top(page).getByRole('heading', { name: 'NOTIFICATION' }).waitFor();
    const headers = top(page).getByTestId('feed-header');
    await expect.poll(() => headers.count()).toBeGreaterThanOrEqual(3);
    // Days before yesterday are headed by their date as dd-mm-yyyy in local time; 1700000000, for
    // instance, gives 14-11-2023 in UTC.
    const ddmmyyyy = (seconds: number) => {
      const d = new Date(seconds * 1000);
      return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
    };
    // Only the first three headers are compared here, since the one for ten days back may lie
    // outside the drawn part of the list.
    expect((await headers.allTextContents()).slice(0, 3)).toEqual(['Today', 'Yesterday', ddmmyyyy(now - 3 * day)]);
    expect(await top(page).getByText('From the future.').count()).toBe(0);
    expect(await top(page).locator('[data-testid="feed-row"][data-unread="1"]').count()).toBe(3);
    await expectAccessible(page);
    await screenshot(page, 'home-notifications');
    // only the rows near the view are drawn; scrolling meets every one, newest first, under its day
    const feedBox = top(page).getByTestId('feed');
    expect(await top(page).getByTestId('feed-row').count()).toBeLessThan(43);
    const older = Array.from({ length: 40 }, (_, i) => `Older note ${i + 1}.`);
    expect(await scrollThrough(feedBox, '[data-testid="feed-header"]')).toEqual(['Today', 'Yesterday', ddmmyyyy(now - 3 * day), ddmmyyyy(now - 10 * day)]);
    const seen = await scrollThrough(feedBox, '[data-testid="feed-row"]');
    expect(seen).toHaveLength(43);
    // endsWith leaves aside whatever a row prints before its message. The full stop matters:
    // without it "Older note 1" could not be told from the end of a longer text by its whole
    // number.
    const places = older.map((o) => seen.findIndex((t) => t.endsWith(o)));
    // The three newer entries take places 0 to 2, so "Older note 1." is expected at 3 and "Older
    // note 40." at 42, the last of the 43 rows.
    expect(places).toEqual(older.map((_, i) => i + 3));
    // The last row is not in the DOM until the list is scrolled near it, so a plain locator would
    // find nothing to act on.
    await scrollToRow(feedBox, top(page).getByText('Older note 40.'));
    await expectAccessible(page);
    await screenshot(page, 'home-notifications-end');
    // This runs over all 44 stored entries, so the future one that the feed leaves out must be
    // marked read as well. While the document is absent the result is undefined and polling goes
    // on.
    await eventually(async () => {
      const feed = await readDoc<{ notifications: { is_read: string }[] }>(cloud, 'teacher_notification/T1001');
      return feed?.notifications.every((e) => e.is_read === '1');
    }, { what: 'every entry read' });
    // The counter is read once, without polling, so it has to be reset by the time the entries are
    // stored as read.
    expect((await readDoc<Record<string, string>>(cloud, 'teacher_count/T1001'))?.notification_count).toBe('0');

    await scrollToRow(feedBox, top(page).getByText('Leave note approved.'));
    await top(page).getByText('Leave note approved.').click();
    // The expected stack has no entry for the feed between the shell and the leave-note page.
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen,/homescreen/leave_note', { what: 'the leave-note route above the shell' });
    await app.close();
  });

  it('settings store the app lock and the language; the home button returns to the shell above the first page', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    await top(page).getByRole('button', { name: 'Settings' }).click();
    const lock = top(page).getByRole('switch', { name: 'App Lock' });
    await lock.waitFor();
    // The strict comparison makes a missing value fail: opening the settings has to write an
    // explicit false, not just leave the key out.
    await eventually(async () => (await readBox(page, 'preferences')).AppLock === false, { what: 'AppLock stored false' });
    expect(await lock.getAttribute('aria-checked')).toBe('false');
    // no platform authenticator in this browser: the lock stays off and says why
    await lock.click();
    await toast(page, 'THIS DEVICE HAS NO SCREEN LOCK OR FINGERPRINT THE APP LOCK CAN USE');
    expect(await lock.getAttribute('aria-checked')).toBe('false');
    expect((await readBox(page, 'preferences')).AppLock).toBe(false);
    // with one (a virtual authenticator of the browser) it switches on
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await lock.click();
    await eventually(async () => (await readBox(page, 'preferences')).AppLock === true, { what: 'AppLock stored true' });

    await top(page).getByRole('combobox', { name: 'App Language' }).click();
    const options = await page.getByRole('option').allTextContents();
    expect(options).toEqual(['English', 'हिन्दी', 'मराठी']);
    await page.getByRole('option', { name: 'मराठी' }).click();
    // The third option is stored as 3; the first test saw 0 for a member who had chosen nothing.
    await eventually(async () => (await readBox(page, 'details')).Language === 3, { what: 'Language 3' });
    await screenshot(page, 'account-settings');
    // Wider than 600 the five cards are tiles in a centred wrap, each title above its control.
    await page.setViewportSize({ width: 800, height: 844 });
    const tiles = await Promise.all(['App Language', 'App Lock', 'Change Password', 'Verifcation', 'Register Device'].map((n) => top(page).locator(`[data-card="${n}"]`).boundingBox()));
    // Widths are rounded because layout can yield fractions of a pixel.
    expect(tiles.map((b) => Math.round(b!.width))).toEqual([220, 220, 220, 220, 220]);
    expect(tiles[1]!.y).toBe(tiles[0]!.y);
    const first = Math.min(...tiles.map((b) => b!.x));
    // Despite its name this is the right edge of the first row, the tiles that share the first
    // tile's y. A row from 50 to 750 would leave 50 on either side of the 800 wide view, a
    // difference of 0; up to 2 pixels are let pass.
    const lastRowEnd = Math.max(...tiles.filter((b) => b!.y === tiles[0]!.y).map((b) => b!.x + b!.width));
    expect(Math.abs(first - (800 - lastRowEnd))).toBeLessThan(2);
    await screenshot(page, 'account-settings-wide');
    // The narrow size is put back so that the remaining steps run on the phone layout.
    await page.setViewportSize({ width: 390, height: 844 });

    await top(page).getByRole('button', { name: 'Verifcation' }).click();
    await top(page).getByRole('heading', { name: 'VERIFICATION' }).waitFor();
    // Opening the verification page is enough for the record to appear; nothing has been typed
    // yet, hence the two empty strings.
    await eventually(async () => (await readDoc(cloud, 'teacher_metadata/schoolteacher')) ?? undefined, { what: 'the verification record' });
    expect(await readDoc(cloud, 'teacher_metadata/schoolteacher')).toEqual({ verified_email: '', verified_phone: '' });
    await top(page).getByRole('button', { name: 'verfiy' }).waitFor();
    await screenshot(page, 'account-verification');

    await top(page).getByRole('button', { name: 'Home' }).click();
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen', { what: '[first page, home shell]' });
    await app.close();
  });

  it('registered devices: duplicate, addition, the limit of two, and removing the only device', async () => {
    const app = await signedInApp(cloud);
    const { page } = app;
    // Earlier sign-ins of this account (other browser contexts) registered devices of their own.
    const token = await page.evaluate(() => localStorage.getItem('cloud.messagingToken'));
    const mine = await eventually(async () =>
      (await readDoc<{ fcm_data: Record<string, unknown>[] }>(cloud, 'teacher_fcm_id/T1001'))?.fcm_data.find((e) => e.fcm_id === token),
    );
    // Cutting the list to this device's own entry leaves room under the limit of two, so the
    // refusal that follows can only be about the duplicate.
    await putDoc(cloud, 'teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: [mine] });
    const other = (id: string) => ({ uname: 'schoolteacher', device_name: `Tablet ${id}`, created_at: '1700000000', updated_at: '1700000000', fcm_id: id });

    await top(page).getByRole('button', { name: 'Settings' }).click();
    await top(page).getByRole('button', { name: 'Register Device' }).click();
    await top(page).getByRole('heading', { name: 'REGISTER DEVICE' }).waitFor();
    const submit = top(page).getByRole('button', { name: 'SUBMIT DEVICE' });
    await submit.click();
    await toast(page, 'Device already added.');
    // the toast stands clear of the device list's buttons at the foot of the screen
    expect(await controlsUnderToast(page)).toEqual([]);
    await screenshot(page, 'account-devices-toast');

    // With a foreign device as the only entry, the same button now has to add this one instead of
    // refusing it.
    await putDoc(cloud, 'teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: [other('A')] });
    await expect.poll(() => top(page).getByTestId('device-row').count()).toBe(1);
    await submit.click();
    await toast(page, 'Device added successfully.');
    const after = await eventually(async () => {
      const d = await readDoc<{ fcm_data: Record<string, unknown>[] }>(cloud, 'teacher_fcm_id/T1001');
      return d && d.fcm_data.length === 2 ? d : undefined;
    });
    // The new device is appended behind the existing one, at index 1. toMatchObject lets the entry
    // carry further fields, such as a device name that varies with the browser.
    expect(after.fcm_data[1]).toMatchObject({ fcm_id: token, created_at: expect.stringMatching(/^\d{10}$/), ip_address: '127.0.0.1' });
    await expect.poll(() => top(page).getByTestId('device-row').count()).toBe(2);

    // Neither entry carries this device's token, so it is the limit and not the duplicate rule
    // that refuses the third device.
    await putDoc(cloud, 'teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: [other('A'), other('B')] });
    await submit.click();
    await toast(page, 'Max Device limit is 2');

    await putDoc(cloud, 'teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: [other('A')] });
    // Back to a single row, there is just one "Remove device" button; with two the click below
    // would fail as ambiguous.
    await expect.poll(() => top(page).getByTestId('device-row').count()).toBe(1);
    await top(page).getByRole('button', { name: 'Remove device' }).click();
    await toast(page, 'REGISTER DEVICE REMOVED SUCCESSFULLY.');
    // The document stays, with an empty list; were it deleted, the value would be undefined and
    // the comparison would fail.
    await expect.poll(async () => (await readDoc<{ fcm_data: unknown[] }>(cloud, 'teacher_fcm_id/T1001'))?.fcm_data).toEqual([]);
    await expect.poll(() => top(page).getByTestId('device-row').count()).toBe(0);
    await submit.waitFor();
    await screenshot(page, 'account-devices');
    await app.close();
  });

  it('the profile tab shows the record and the class chips; logout leaves only the front page', async () => {
    const login = (await readDoc<Record<string, unknown>>(cloud, 'login/schoolteacher')) ?? {};
    // The blood group is stored in lower case with blanks around it, while the page has to show
    // "O+". The exact match below is case-sensitive, so an unchanged "o+" would not satisfy it.
    await putDoc(cloud, 'login/schoolteacher', { ...login, blood_group: '  o+ ', adhar_no: 'X' });
    const app = await signedInApp(cloud);
    const { page } = app;
    await top(page).getByRole('tab', { name: 'Profile' }).click();
    await top(page).getByText('PERSONAL DETAILS').waitFor();
    await top(page).getByText('O+', { exact: true }).waitFor();
    const chips = top(page).getByTestId('class-chips').locator('.MuiChip-label');
    // The chips have to be there before they are read: on an empty list the every() check below
    // would pass without testing anything.
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    const labels = await chips.allTextContents();
    // Two mediums in use: every chip names its medium.
    expect(labels.every((l) => /^(ENGLISH|MARATHI)-\d+-[A-Z] \(.+\)$/.test(l))).toBe(true);
    expect(labels.some((l) => l.startsWith('ENGLISH-5-A ('))).toBe(true);
    await screenshot(page, 'account-profile');

    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to logout ?').waitFor();
    // The mark is set before the logout is confirmed, so frames sent while signing out fall within
    // the later check.
    const sentBeforeLogout = app.frames.sent.length;
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'LOGOUT SUCCESS');
    await eventually(async () => (await stack(page)).join() === '/boarding', { what: 'the front page alone' });
    // The front page caches the institution's posts there again (no account data).
    const accountKeys = async () => Object.keys(await readBox(page, 'details')).filter((k) => k !== 'posts_all_data');
    // The keys are removed while the logout runs, so the comparison is repeated until just the one
    // is left.
    await eventually(async () => JSON.stringify(await accountKeys()) === JSON.stringify(['two-step-verification']), { what: '"details" holding only the two-step key' });
    expect((await readBox(page, 'details'))['two-step-verification']).toBe('done');
    await eventually(async () => (await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status === '0', { what: 'offline' });
    // the member's own "0" reaching the page again is not answered with a "1"
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(app.frames.sent.slice(sentBeforeLogout).filter((f) => f.includes('T1001') && f.includes('"status":"1"'))).toEqual([]);
    expect((await readTree<{ status: string }>(cloud, 'staff/active_status/T1001'))?.status).toBe('0');
    await app.close();
  });
});
