// The pages the home grid opens, as a teacher uses them: the AI tools (carousel, grid, a tool) and
// the story of the day, checked against what the local cloud then holds.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, signIn, stack } from './flows';
import { eventually, expectAccessible, openApp, putDoc, readDoc, screenshot, demoCloud } from './harness';

/**
 * The selector leaves out routes marked aria-hidden, so a button such as Home or Back that also
 * exists on a covered page resolves to the one on the uncovered page.
 */
const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

describe('home-grid pages', () => {
  // The tests below share this cloud and nothing resets it between them. The exact values expected
  // later, such as a usage count of 1 and a single like, hold only while no earlier step has used
  // an AI tool or liked the story as this member.
  const cloud = demoCloud();

  it('opens Announcement, then Orvane AI, taps Next, opens "Lesson Planner", then likes the story on screen', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');

    await openTile(page, 'Announcement');
    const announcement = page.frameLocator('iframe[title="Announcement"]');
    // The member's id inside the frame shows that the framed page was asked for on behalf of the
    // teacher who signed in, not merely that some page loaded.
    await announcement.getByText('(T1001)').waitFor({ timeout: 15_000 });
    await top(page).getByRole('heading', { name: 'ANNOUNCEMENT' }).waitFor();
    await screenshot(page, 'home-pages-announcement');
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Home' }).click();

    // The tile opens the grid; Back there shows the introduction carousel in its place.
    await openTile(page, 'Orvane AI');
    await top(page).getByRole('button', { name: 'Lesson Planner' }).waitFor({ timeout: 15_000 });
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Three entries mean the carousel replaced the grid; had it been pushed on top, the stack
    // would hold four.
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen,/homescreen/orvane-Ai', { what: 'the carousel in the grid’s place' });
    await top(page).getByTestId('ai-carousel').waitFor();
    await top(page).getByRole('img', { name: 'Slide 1' }).waitFor();
    await screenshot(page, 'home-pages-ai-carousel');
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen,/homescreen/orvane-Ai/orvane-Ai-page', { what: 'the grid in the carousel’s place' });
    await top(page).getByRole('button', { name: 'Quiz Helper' }).waitFor();
    await screenshot(page, 'home-pages-ai-grid');
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Lesson Planner' }).click();
    const tool = page.frameLocator('iframe[title="Orvane AI"]');
    await tool.getByRole('heading', { name: 'Lesson Planner' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'home-pages-ai-tool');
    await expectAccessible(page);
    // The callback yields undefined until the count has arrived, which keeps eventually polling;
    // after that the document itself is handed back for the checks below.
    const usage = await eventually(async () => {
      const d = await readDoc<Record<string, string>>(cloud, 'AI_Use_teacher/schoolteacher');
      return d?.lesson_planner === '1' ? d : undefined;
    }, { what: 'the usage counted' });
    expect(usage.total_count).toBe('1');
    // Ten digits fit Unix time in seconds kept as a string; milliseconds would have thirteen.
    expect(usage.last_checkin).toMatch(/^\d{10}$/);

    await top(page).getByRole('button', { name: 'Home' }).click();
    await openTile(page, 'Story Of The Day');
    await top(page).getByRole('img', { name: 'Our science exhibition' }).waitFor();
    // Names match by substring, ignoring case, unless exact is set, so a plain "Like" would also
    // match "Unlike".
    await top(page).getByRole('button', { name: 'Like', exact: true }).click();
    await top(page).getByRole('button', { name: 'Unlike' }).waitFor();
    await screenshot(page, 'home-pages-story');
    await expectAccessible(page);
    // The button's new name tells only what the page shows, so the stored list is polled
    // separately. Its entry joins the sign-in name and the staff id with an underscore.
    const story = await eventually(async () => {
      const d = await readDoc<{ likedby?: string[] }>(cloud, 'story/1796371200');
      return d?.likedby?.length ? d : undefined;
    }, { what: 'the like stored' });
    expect(story.likedby).toEqual(['schoolteacher_T1001']);
    // the next story is the demo's video, and it plays
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    const video = top(page).getByLabel('Story video');
    await video.waitFor({ timeout: 10_000 });
    // A readyState of 2 or more means a frame is decoded, and videoWidth is the width of the media
    // itself rather than of the element, so an empty player or another file fails.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.error === null && v.readyState >= 2 && v.videoWidth === 180), { timeout: 10_000 }).toBe(true);
    expect(warnings.filter((w) => w.startsWith('story video not played'))).toEqual([]);
    await screenshot(page, 'home-pages-story-video');
    await app.close();
  });

  it('greets a member on the birthday with the card and balloons; "Thanks..!" closes it', async () => {
    // The present fields are spread into the write, so the sign-in below still finds them next to
    // the new DOB.
    const login = (await readDoc<Record<string, unknown>>(cloud, 'login/schoolstaff')) ?? {};
    const now = new Date();
    // getMonth counts from 0, hence the + 1: on 5 March this gives 1990-03-05. Only month and day
    // agree with today, in the local time of the test process.
    const today = `1990-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await putDoc(cloud, 'login/schoolstaff', { ...login, DOB: today });
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolstaff', 'Staff@123');
    await top(page).getByTestId('birthday-card').waitFor({ timeout: 15_000 });
    await top(page).getByRole('heading', { name: 'schoolstaff' }).waitFor();
    await top(page).getByTestId('balloon').first().waitFor();
    await screenshot(page, 'home-pages-birthday');
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Thanks..!' }).click();
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen', { what: 'the home shell again' });
    await app.close();
  });

  it('a page that falls back to the sign-in page is loaded again once, not again', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolteacher', 'School@123');
    // The listener is in place before the tile is opened, so the first request is counted too.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/web/feedback.php')) asked.push(r.url());
    });
    await openTile(page, 'Feedback');
    const frame = page.frameLocator('iframe[title="Feedback"]');
    await frame.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
    // This waits for at least two requests; that there are exactly two is checked further down,
    // after the second load has settled.
    await eventually(async () => asked.length >= 2, { what: 'the start address asked again' });
    // the page reacts to a finished load at once: once the second load has finished, a third request would already be out
    await page.locator('iframe[title="Feedback"]').evaluate(
      (f: HTMLIFrameElement) =>
        new Promise<void>((resolve) => {
          if (f.contentDocument?.readyState === 'complete' && f.contentWindow?.location.href.includes('login')) resolve();
          else f.addEventListener('load', () => resolve(), { once: true });
        }),
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(asked).toHaveLength(2);
    expect(asked[0]).toBe(`${cloud.url}/web/feedback.php?unique_id=T1001`);
    await expectAccessible(page);
    await app.close();
  });
});
