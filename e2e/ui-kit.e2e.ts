// The shared components on the developer gallery at phone size: one picture per component, plus
// the drop-down open, the confirmation dialog, the progress dialog after YES and a toast.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDevPage } from './flows';
import { OUTPUT_DIR, eventually, expectAccessible, screenshot, startCloud, type AppSession, type LocalCloud } from './harness';

/** Saves a picture of one element as e2e/output/<name>.png. */
async function shot(target: Locator, name: string): Promise<void> {
  // With recursive set, mkdir also succeeds when the folder is already there, so each picture can
  // call it.
  await mkdir(OUTPUT_DIR, { recursive: true });
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
}

/** Saves what the phone's screen shows (fixed overlays where they are seen) as e2e/output/<name>.png. */
async function screenShot(page: Page, name: string): Promise<void> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  // Without fullPage just the viewport is taken, so a dialog or toast appears where the user would
  // see it.
  await page.screenshot({ path: join(OUTPUT_DIR, `${name}.png`), animations: 'disabled' });
}


/**
 * The title is put into a quoted attribute selector and must match exactly, so a title containing
 * a double quote would break it.
 */
const section = (page: Page, title: string) => page.locator(`section[data-gallery="${title}"]`);

// The tests share one page and run in order. Each has to close the lists and dialogs it opens, or
// the next one would find them in its way.
describe('UI kit gallery at 390 x 844', () => {
  let cloud: LocalCloud;
  let app: AppSession;

  beforeAll(async () => {
    cloud = await startCloud();
    app = await openDevPage(cloud, '/dev/gallery');
    // Applies to later actions and waits that give no timeout of their own. The heading wait below
    // sets a longer one for the first load.
    app.page.setDefaultTimeout(10_000);
    await app.page.getByRole('heading', { name: 'UI GALLERY' }).waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    // If the setup failed part way, app or cloud may still be undefined, hence the ?. on both. The
    // session is closed before the cloud it talks to.
    await app?.close();
    await cloud?.close();
  });

  it('draws every component within the phone width, each pictured', async () => {
    const { page } = app;
    await screenshot(page, 'ui-kit-gallery-full');
    await expectAccessible(page);
    const header = page.locator('header:visible').first();
    await shot(header, 'ui-kit-app-header');
    // The header must fill the phone's width exactly, neither narrower nor wider.
    expect((await header.boundingBox())?.width).toBe(390);

    // every section the gallery draws, as it draws them
    const titles = await page.locator('section[data-gallery]').evaluateAll((els) => els.map((el) => el.getAttribute('data-gallery') ?? ''));
    expect(titles.length).toBeGreaterThan(0);
    // Titles come from the page, so a new gallery section is checked and pictured without a change
    // here.
    for (const [i, title] of titles.entries()) {
      const s = section(page, title);
      await s.waitFor();
      const box = await s.boundingBox();
      // boundingBox gives null for an element that is not visible. The title is passed along so
      // that a failure names its section.
      expect(box, title).not.toBeNull();
      // nothing sticks out of the phone's width
      const overflow = await s.evaluate((el) => el.scrollWidth - el.clientWidth);
      // scrollWidth exceeds clientWidth when content is wider than its box: 400 against 390 would
      // report an overflow of 10px.
      expect(overflow, `${title} overflows by ${overflow}px`).toBeLessThanOrEqual(0);
      // The number keeps the pictures in gallery order, and runs of other characters become one
      // hyphen. Home tiles in third place would be saved as ui-kit-03-home-tiles.
      await shot(s, `ui-kit-${String(i + 1).padStart(2, '0')}-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`);
    }

    // samples the pictures must show
    const tiles = section(page, 'Home tiles');
    await expect.poll(() => tiles.getByText('125', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => tiles.getByText('1', { exact: true }).isVisible()).toBe(true);
    expect(await section(page, 'Class drop-down').getByText('COURSE NAME').isVisible()).toBe(true);
    // Other console errors are let through here; those recorded as uncaught fail the test.
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
  });

  it('opens the class drop-down with ALL first; ALL follows the items and ticks them all', async () => {
    const { page } = app;
    const drop = section(page, 'Class drop-down');
    await drop.getByRole('button', { name: 'STANDARDS' }).click();
    const list = page.getByRole('listbox', { name: 'STANDARDS' });
    await list.waitFor();
    const options = await list.getByRole('option').allInnerTexts();
    expect(options.map((o) => o.trim())).toEqual(['ALL', '1', '2', '3', '4']);
    await shot(page.locator('.MuiPopover-paper'), 'ui-kit-drop-down-open');
    await screenShot(page, 'ui-kit-drop-down-open-screen');
    await expectAccessible(page);

    // unticking one item unticks ALL
    await list.getByRole('option', { name: '2' }).click();
    // Reads the five options afresh on each call, in the order ALL, 1, 2, 3, 4. A missing
    // aria-selected counts as not ticked.
    const ticks = () => Promise.all(['ALL', '1', '2', '3', '4'].map(async (n) => (await list.getByRole('option', { name: n }).getAttribute('aria-selected')) === 'true'));
    // The positions are ALL, 1, 2, 3, 4, so the text shows ALL and 2 off and the rest on. It also
    // shows that the list began fully ticked, since one click was enough to get here.
    await eventually(async () => (await ticks()).join() === 'false,true,false,true,true', { what: 'ALL and 2 to be unticked' });
    // ticking ALL ticks every item again
    await list.getByRole('option', { name: 'ALL' }).click();
    await eventually(async () => (await ticks()).every(Boolean), { what: 'every item to be ticked' });
    await page.keyboard.press('Escape');
    // The list must be gone from the DOM before the next step, which counts list boxes and expects
    // none.
    await list.waitFor({ state: 'detached' });

    // a list with nothing to choose from does not open
    await drop.getByRole('button', { name: 'COURSE NAME' }).click();
    expect(await page.getByRole('listbox').count()).toBe(0);
  });

  it('confirmation: NO closes only the dialog; YES shows the progress, then a green toast at the bottom', async () => {
    const { page } = app;
    const dialogs = section(page, 'Dialogs');
    await dialogs.getByRole('button', { name: 'Show confirmation' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure want to Update attendance?').waitFor();
    await shot(dialog, 'ui-kit-confirmation-dialog');
    await screenShot(page, 'ui-kit-confirmation-dialog-screen');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'NO' }).click();
    // Waiting for the dialog to leave the DOM keeps the second round below from finding the old
    // one.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'UI GALLERY' }).isVisible()).toBe(true);

    await dialogs.getByRole('button', { name: 'Show confirmation' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    // The progress text is there only until the update ends, so it is looked for straight after
    // YES and before the toast.
    await page.getByText('Updating...').waitFor();
    await screenShot(page, 'ui-kit-progress-dialog-screen');
    await expectAccessible(page);
    const toast = page.getByRole('status');
    await eventually(async () => (await toast.innerText()) === 'ATTENDANCE UPDATED', { what: 'the toast', timeoutMs: 5_000 });
    await shot(toast, 'ui-kit-toast-green');
    await expectAccessible(page);
    expect(await page.getByText('Updating...').count()).toBe(0);
    const box = await toast.boundingBox();
    // Half of the 844 px screen is 422, so the toast has to begin below that line. A null box also
    // fails, because null is not true.
    expect(box && box.y > 844 / 2).toBe(true);
  });

  it('a toast reads in capitals near the bottom and goes after about three seconds', async () => {
    const { page } = app;
    // let an earlier toast go first
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 6_000 });
    await section(page, 'Toasts').getByRole('button', { name: 'Error' }).click();
    const toast = page.getByRole('status');
    await eventually(async () => (await toast.innerText()) === 'INCORRECT OLD PASSWORD', { what: 'the red toast' });
    // Counting begins when the test has read the toast's text, a little after it appeared, and
    // includes the time spent on the pictures and the accessibility check.
    const shownAt = Date.now();
    await screenShot(page, 'ui-kit-toast-red-screen');
    await shot(toast, 'ui-kit-toast-red');
    await expectAccessible(page);
    const box = await toast.boundingBox();
    // The top edge must lie below 633 px, three quarters of 844, and the bottom edge must still be
    // on the screen.
    expect(box && box.y + box.height < 844 && box.y > 844 * 0.75).toBe(true);
    await toast.waitFor({ state: 'detached', timeout: 6_000 });
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(1_500);
    // The bounds are wide, 1.5 to 5 seconds around the expected three, because the clock starts
    // late and the removal is noticed with some delay.
    expect(shownFor).toBeLessThan(5_000);
  });

  it('the picture dialog, shown and failed, and the neutral and logout toasts', async () => {
    const { page } = app;
    const dialogs = section(page, 'Dialogs');
    for (const [button, name] of [['Show image', 'ui-kit-image-dialog'], ['Show image error', 'ui-kit-image-error-dialog']] as const) {
      // exact is needed because Show image is also the beginning of Show image error, and a loose
      // match would find both buttons.
      await dialogs.getByRole('button', { name: button, exact: true }).click();
      const dialog = page.getByRole('dialog');
      // The failed case is known by its message. For a good picture complete is not enough, since
      // it is also true after a failed load; a naturalWidth above 0 shows that there is an image.
      if (button === 'Show image error') await dialog.getByText('Some thing wrong please try again').waitFor();
      else await eventually(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { what: 'the picture' });
      await screenShot(page, name);
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }

    // A toast left by the test before would share the status role with the ones read below.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 6_000 });
    for (const [button, text] of [['Neutral', 'COPIED TO CLIPBOARD'], ['Logout', 'LOGOUT SUCCESS']] as const) {
      await section(page, 'Toasts').getByRole('button', { name: button, exact: true }).click();
      // The first toast may still be up when the second is asked for, so the text is polled until
      // it is the expected one.
      await eventually(async () => (await page.getByRole('status').innerText()) === text, { what: `the ${button} toast` });
      await expectAccessible(page);
    }
  });
});
