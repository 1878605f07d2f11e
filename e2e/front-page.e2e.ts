// The front page as a visitor and a teacher see it: the posts, the contact tiles, signing in from
// the login tile, coming back, the pages a post opens, and a like on a reel, checked in the store.
import { describe, expect, it } from 'vitest';
import { eventually, expectAccessible, openApp, putDoc, readDoc, screenshot, demoCloud } from './harness';
import { readBox, scrollThrough, scrollToRow, stack, submitLogin } from './flows';
import { NOTIFICATION_TEXT } from '../src/ui/permission/permissionTexts';

/** The newest reel of the demo institution. */
const FIRST_REEL = 'reels/1796371300';

// Screenshots follow the accessibility check, which lets the pictures' and dialogs' fades finish.
describe('front page', () => {
  // The tests of this block share one cloud and its stored documents, so the like stored by the
  // first test is still there for the ones after it. Browser state is not shared: openApp makes a
  // new context, so a sign-in does not carry over.
  const cloud = demoCloud();

  it('opens signed out, signs a teacher in from the tile, comes back and likes the first reel', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    // The heading's ending tells who is signed in: "-STAFF" on a signed-out start, "-TEACHER" once
    // the school teacher has logged in and come back.
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    const bar = page.getByRole('navigation', { name: 'Contacts' });
    await bar.getByRole('button', { name: 'Call Us' }).waitFor();
    await bar.getByRole('button', { name: 'Mail Us' }).waitFor();
    await page.getByTestId('post-card').first().waitFor();
    expect(await page.getByTestId('post-card').count()).toBe(6);
    // the background is the configured storage address as it stands: it is found
    const background = await page.getByTestId('post-grid').evaluate((e) => getComputedStyle(e).backgroundImage.replace(/^url\("|"\)$/g, ''));
    // The folder slash must arrive as "%2F". An address encoded a second time would read "%252F"
    // and fail here, before the request below asks whether the server has the file.
    expect(background).toBe(`${cloud.url}/files/demo%2Ffront-bg.svg?alt=media`);
    expect((await page.request.get(background)).status()).toBe(200);
    await page.getByRole('button', { name: 'Upcoming Events', exact: true }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'front-page');

    await bar.getByRole('button', { name: 'Login' }).click();
    // submitLogin rather than signIn, because signIn loads /login afresh, and this scenario must
    // reach the form from the tile with the front page still beneath it.
    await submitLogin(page, 'schoolteacher', 'School@123');
    // The stack is read bottom first: the home shell lies directly on the front page and the login
    // route has left. That is why a single goBack below lands on the front page and not on the
    // login form.
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen', { what: 'the home shell above the front page' });
    await page.goBack();
    await eventually(async () => (await stack(page)).join() === '/boarding', { what: 'the front page again' });
    await page.getByRole('heading', { level: 1, name: /-TEACHER$/ }).waitFor();
    await bar.getByRole('button', { name: 'Profile' }).waitFor();
    await bar.getByRole('button', { name: 'Switch Account' }).waitFor();
    // count() answers at once without waiting, so it comes after the waits for Profile and Switch
    // Account. Asked earlier, it could pass merely because the signed-in tiles were not drawn yet.
    expect(await bar.getByRole('button', { name: 'Admin Panel' }).count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'front-page-signed-in');

    await page.getByRole('tab', { name: 'Reels' }).click();
    const first = page.locator('[data-reel="1796371300"]');
    await first.getByRole('button', { name: 'Like' }).click();
    await first.getByRole('button', { name: 'Unlike' }).waitFor();
    // Exactly one like: this is the block's first test, on a fresh demo whose newest reel starts
    // without likes.
    expect(await first.getByTestId('like-count').textContent()).toBe('1');
    await expectAccessible(page);
    await screenshot(page, 'front-page-reels');
    // The button can change before the cloud holds the like, so the store is polled: undefined
    // means "look again", and the reel itself is handed back once T1001 is in its list. The
    // toEqual that follows also rules out a second entry, such as the same member stored twice.
    const liked = await eventually(async () => {
      const reel = await readDoc<{ likedby?: string[] }>(cloud, FIRST_REEL);
      return reel?.likedby?.includes('T1001') ? reel : undefined;
    }, { what: 'the like stored' });
    expect(liked.likedby).toEqual(['T1001']);
    await app.close();
  });

  it('signed out, the Like of a reel writes nothing and says a like needs a login', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await page.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Reels' }).click();
    const first = page.locator('[data-reel="1796371300"]');
    // Taken before the tap and compared afterwards, so the test holds whether or not an earlier
    // test has already liked this reel.
    const count = await first.getByTestId('like-count').textContent();
    await first.getByRole('button', { name: 'Like' }).click();
    await page.getByText('PLEASE LOGIN TO LIKE REELS').waitFor();
    expect(await first.getByTestId('like-count').textContent()).toBe(count);
    await expectAccessible(page);
    await screenshot(page, 'front-page-reels-signed-out-like');
    // Looks for the entry '0' instead of expecting an empty list, since T1001's like from the
    // first test may be stored here. A reel without the field counts as having no likes.
    expect((await readDoc<{ likedby?: string[] }>(cloud, FIRST_REEL))?.likedby ?? []).not.toContain('0');
    await app.close();
  });

  it('opens the pages of the posts: a card, the events, the branches and the gallery', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await page.getByRole('button', { name: 'Admissions open for 2027-2028', exact: true }).click();
    await page.getByRole('button', { name: 'Know more' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'front-page-card');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Upcoming Events', exact: true }).click();
    await page.getByRole('heading', { name: 'Parents meeting' }).waitFor();
    const events = await page.getByTestId('event-card').getByRole('heading').allTextContents();
    // toEqual fixes the order of the cards as well as their titles.
    expect(events).toEqual(['Parents meeting', 'Science exhibition']);
    await expectAccessible(page);
    await screenshot(page, 'front-page-events');
    // wide: the picture opens zoomable at half its own size; a tap beside it closes it
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.getByRole('button', { name: 'Picture of Parents meeting' }).click();
    const zoomed = page.getByRole('dialog', { name: 'Picture' }).locator('img');
    // A picture 800 pixels wide must be drawn 400 CSS pixels wide. The naturalWidth > 0 part
    // matters: before loading, both widths can be 0, and 0 === 0 / 2 would pass. Polling covers
    // the loading time.
    await expect.poll(() => zoomed.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.getBoundingClientRect().width === img.naturalWidth / 2)).toBe(true);
    await expectAccessible(page);
    await screenshot(page, 'front-page-event-picture-wide');
    // A point near the bottom left corner of the 1000 by 800 window, beside the centred picture.
    await page.mouse.click(8, 790);
    await page.getByRole('dialog', { name: 'Picture' }).waitFor({ state: 'detached' });
    // Back to the size openApp gives its pages, so the remaining steps and screenshots are
    // phone-sized again.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goBack();

    await page.getByRole('button', { name: 'Our Branches', exact: true }).click();
    await page.getByRole('heading', { name: 'West campus' }).waitFor();
    const map = page.getByTitle('Map of West campus');
    expect(await map.getAttribute('src')).toBe(`${cloud.url}/web/site/map%20west%20campus.html`);
    // the background picture's address is the storage folder's, encoded once: it is found
    const background = await page.getByTestId('branch-background').evaluate((e) => getComputedStyle(e).backgroundImage.replace(/^url\("|"\)$/g, ''));
    expect(background).toBe(`${cloud.url}/files/sys%2Fbranch_bg_img.jpg?alt=media`);
    expect((await page.request.get(background)).status()).toBe(200);
    await expectAccessible(page);
    await screenshot(page, 'front-page-branches');
    await page.goBack();

    await page.getByRole('button', { name: 'Annual sports meet', exact: true }).click();
    await page.getByRole('button', { name: 'Picture 2' }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'front-page-gallery');
    await app.close();
  });

  it('explains the notification permission on a fresh start: focus kept inside, Escape closes, "Never ask again" is remembered', async () => {
    const app = await openApp(cloud);
    const { page, context } = app;
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    // a device that has not answered yet: the next start explains before asking
    await context.clearPermissions();
    // Listening starts before the reload, so the list holds the scripts requested by the start
    // that shows the explanation, not those of the earlier start.
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Notification permission' });
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByText(NOTIFICATION_TEXT).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'front-page-permission');
    // drawn plain: the explanation on a first start brings no UI kit theme
    expect(scripts.filter((s) => /\/appTheme-[^/]*\.js$/.test(s))).toEqual([]);
    // Tab cycles through the two buttons and never reaches the page behind
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // Escape closes the dialog for this start without storing a refusal: after the reload below it
    // has to appear again.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.reload();
    await dialog.waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Never ask again' }).click();
    await dialog.waitFor({ state: 'detached' });
    // remembered on the device, which the prompt reads before it explains anything (the unit
    // tests of the prompt show a remembered answer opens nothing)
    await expect.poll(async () => (await readBox(page, 'preferences')).permission_notification_never).toBe(true);
    // Reloads after the poll has seen the answer in IndexedDB; reloading sooner could overtake the
    // write.
    await page.reload();
    await page.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.close();
  });
});

// Has its own cloud, so the events and branches added here do not disturb the card counts and
// titles expected in the other blocks.
describe('front page: long lists of events and branches', () => {
  const cloud = demoCloud();
  const day = 86400;
  // Date.parse gives milliseconds; the stored timestamps are in seconds, as is `day`. Event 1
  // falls on 1 March 2027 and Event 20, with i = 19, on 20 March.
  const start = Date.parse('2027-03-01T06:30:00Z') / 1000;
  // Reads the whole document and writes it back with the entries appended, so a second call keeps
  // what the first one added. Await one call before starting the next: two overlapping calls would
  // read the same list and the later write would drop the other's entries.
  const frontPage = async (extra: Record<string, unknown>[]) => {
    const doc = await readDoc<{ data: Record<string, unknown>[] }>(cloud, 'school_data/front_page');
    if (!doc) throw new Error('no front page');
    await putDoc(cloud, 'school_data/front_page', { ...doc, data: [...doc.data, ...extra] });
  };
  const event = (title: string, ts: number) => ({ type: 'EVENT', title, description: `About ${title}.`, image: '', timestamp: String(ts) });

  it('draws only the cards near the view, meets every one in order, keeps the card read in place when an event is added above, and lists every branch', async () => {
    await frontPage([
      ...Array.from({ length: 20 }, (_, i) => event(`Event ${i + 1}`, start + i * day)),
      ...Array.from({ length: 12 }, (_, i) => ({ type: 'BRANCH', title: `Campus ${i + 1}`, description: 'Primary,Secondary', address: `${i + 1} Demo Road`, contact: `91000001${String(i).padStart(2, '0')}`, link: '' })),
    ]);
    const app = await openApp(cloud);
    const { page } = app;
    await page.getByRole('button', { name: 'Upcoming Events', exact: true }).click();
    await page.getByRole('heading', { name: 'Parents meeting' }).waitFor();
    const main = page.getByRole('main');
    // 22 is the demo's 2 events plus the 20 added, so fewer cards in the page means that part of
    // the list is not drawn.
    expect(await page.getByTestId('event-card').count()).toBeLessThan(22);
    const titles = ['Parents meeting', 'Science exhibition', ...Array.from({ length: 20 }, (_, i) => `Event ${i + 1}`)];
    expect(await scrollThrough(main, '[data-testid="event-card"] h2')).toEqual(titles);

    const read = page.getByRole('heading', { name: 'Event 12', exact: true });
    await scrollToRow(main, read);
    // A heading that is not drawn has no box and gives NaN. The comparison with 2 further down is
    // then false, so a lost card fails the test instead of passing as unmoved.
    const topOf = async () => (await read.boundingBox())?.y ?? NaN;
    const before = await topOf();
    const height = await main.evaluate((box) => box.scrollHeight);
    // Appended last in the document but dated before the other events, so it must be drawn first,
    // above the card being read. That is the case in which the card could be pushed down.
    await frontPage([event('Open day', Date.parse('2026-12-30T06:30:00Z') / 1000)]);
    await eventually(async () => (await main.evaluate((box) => box.scrollHeight)) > height, { what: 'the new event drawn in' });
    // The list has grown, but its scroll position may still be corrected in the next frames; the
    // card is measured after two of them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(Math.abs((await topOf()) - before)).toBeLessThan(2);
    await expectAccessible(page);
    await screenshot(page, 'front-page-events-long');
    expect(await scrollThrough(main, '[data-testid="event-card"] h2')).toEqual(['Open day', ...titles]);
    await page.goBack();

    await page.getByRole('button', { name: 'Our Branches', exact: true }).click();
    await page.getByRole('heading', { name: 'West campus' }).waitFor();
    const branches = page.getByRole('main');
    expect(await page.getByTestId('branch-card').count()).toBeLessThan(14);
    const names = await scrollThrough(branches, '[data-testid="branch-card"] h2');
    // The demo's own branches come first, so the added ones are the last 12; with the 2 from the
    // demo the list has 14 names.
    expect(names.slice(-12)).toEqual(Array.from({ length: 12 }, (_, i) => `Campus ${i + 1}`));
    expect(names).toHaveLength(14);
    // The number of the last branch: i = 11 gives "91000001" followed by "11", which is Campus 12.
    // Reaching it shows that the end of the list can be scrolled to.
    await scrollToRow(branches, page.getByRole('button', { name: 'Call 9100000111' }));
    await expectAccessible(page);
    await screenshot(page, 'front-page-branches-long');
    await app.close();
  });
});

describe('front page: more posts than a first screen', () => {
  const cloud = demoCloud();

  it('draws all 16 posts on a tall screen that never scrolls, and meets them all by scrolling on a phone', async () => {
    const doc = await readDoc<{ data: Record<string, unknown>[] }>(cloud, 'school_data/front_page');
    if (!doc) throw new Error('no front page');
    // The new posts borrow the picture of a post already in the document, so no further file has
    // to be stored for them.
    const picture = doc.data.find((e) => e.type === 'POST')?.image;
    // `order` rises while the timestamp falls: Notice 1 has 10 and 1796000000, Notice 10 has 19
    // and 1795999991. Together with the demo's 6 cards this makes 16.
    const extra = Array.from({ length: 10 }, (_, i) => ({ type: 'POST', title: `Notice ${i + 1}`, image: picture, order: 10 + i, timestamp: String(1796000000 - i) }));
    await putDoc(cloud, 'school_data/front_page', { ...doc, data: [...doc.data, ...extra] });
    const app = await openApp(cloud);
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 1600 });
    const grid = page.getByTestId('post-grid');
    await expect.poll(() => page.getByTestId('post-card').count(), { timeout: 15_000 }).toBe(16);
    // drawn without the reader scrolling the grid
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(0);
    await page.getByRole('button', { name: 'Notice 10', exact: true }).waitFor();
    await expectAccessible(page);
    await screenshot(page, 'front-page-16-posts-wide');

    await page.setViewportSize({ width: 390, height: 844 });
    // scrollThrough keeps equal texts once, so reaching 16 depends on the posts having different
    // titles. It reads the title element, not the whole card, so that the texts can be compared
    // with the names.
    const titles = await scrollThrough(grid, '[data-testid="post-card"] .fp-card-title');
    expect(titles).toHaveLength(16);
    expect(titles).toEqual(expect.arrayContaining(Array.from({ length: 10 }, (_, i) => `Notice ${i + 1}`)));
    await app.close();
  });
});
