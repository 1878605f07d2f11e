// The front page draws its posts from the page itself while the cloud's socket has not answered,
// and takes the live document once it does.
import { describe, expect, it } from 'vitest';
import { eventually, expectAccessible, openApp, putDoc, readDoc, screenshot, demoCloud } from './harness';

const FRONT_PAGE = 'school_data/front_page';

describe('front page first paint', () => {
  const cloud = demoCloud();

  it('shows the posts, the name and the first pictures before the socket answers; the live document replaces them', async () => {
    // opened on an address that runs no app, so the first start of the app is the one below
    const app = await openApp(cloud, '/api/none');
    const { page, context } = app;
    // every answer of the cloud is held back until the test lets it through
    let holding = true;
    let delivered = 0;
    const held: (() => void)[] = [];
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => server.send(m));
      server.onMessage((m) => {
        const deliver = () => {
          delivered++;
          ws.send(m);
        };
        if (holding) held.push(deliver);
        else deliver();
      });
    });
    await page.goto(`${cloud.url}/`);

    await page.getByRole('heading', { level: 1, name: /^Riverside Academy School & Junior College/ }).waitFor({ timeout: 15_000 });
    const cards = page.getByTestId('post-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(6);
    await page.getByRole('button', { name: 'Admissions open for 2027-2028', exact: true }).waitFor();
    const bar = page.getByRole('navigation', { name: 'Contacts' });
    await bar.getByRole('button', { name: 'Call Us' }).waitFor();
    // the first picture is on screen, fetched ahead by the page's preload
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-testid="post-card"] img')].some((i) => i.complete && i.naturalWidth > 0 && getComputedStyle(i).opacity !== '0')), { timeout: 15_000 })
      .toBe(true);
    const preloaded = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => new URL(l.href).pathname));
    // every card of the first screen, the events' and branches' cards (the largest paint) among them
    expect(preloaded).toEqual(['/files/demo/post-admissions.svg', '/files/demo/post-results.svg', '/files/demo/gallery-1.svg', '/files/demo/post-calendar.svg', '/files/demo/events.svg', '/files/demo/branches.svg']);
    expect(delivered).toBe(0);
    await screenshot(page, 'front-page-before-socket');
    await expectAccessible(page);

    // the stored document changes while the page still shows what came with it
    const stored = await readDoc<{ data: Record<string, unknown>[] }>(cloud, FRONT_PAGE);
    const data = stored!.data.map((e) => (e.title === 'Admissions open for 2027-2028' ? { ...e, title: 'Admissions open: apply by January' } : e));
    await putDoc(cloud, FRONT_PAGE, { ...stored, data });
    expect(delivered).toBe(0);
    holding = false;
    for (const deliver of held.splice(0)) deliver();
    await page.getByRole('button', { name: 'Admissions open: apply by January', exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Admissions open for 2027-2028', exact: true }).count()).toBe(0);
    expect(await cards.count()).toBe(6);
    await eventually(async () => delivered > 0, { what: 'the live answers delivered' });
    await expectAccessible(page);
    await putDoc(cloud, FRONT_PAGE, stored!);
    await app.close();
  });
});
