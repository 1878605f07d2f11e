// The way in ("/", LOGIN, the home grid) draws with plain elements: the UI kit's theme, in its
// own chunk, comes only with the first screen that draws with the kit.
import { describe, expect, it } from 'vitest';
import { eventually, expectAccessible, openApp, demoCloud } from './harness';
import { openTile, stack, submitLogin } from './flows';

describe('the way in', () => {
  const cloud = demoCloud();

  it('loads no UI kit theme from the front page through LOGIN to the home grid; a kit screen brings it', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const themeChunks = () => scripts.filter((s) => /\/appTheme-[^/]*\.js$/.test(s));
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    await page.getByRole('navigation', { name: 'Contacts' }).getByRole('button', { name: 'Login' }).click();
    await submitLogin(page, 'schoolteacher', 'School@123');
    await eventually(async () => (await stack(page)).join() === '/boarding,/homescreen', { what: 'the home shell above the front page' });
    await page.getByTestId('home-grid').waitFor();
    expect(themeChunks()).toEqual([]);
    await expectAccessible(page);

    // a screen drawn with the kit loads the theme with it and is drawn inside it (the check of expectAccessible)
    await openTile(page, 'Attendance');
    await eventually(async () => (await stack(page)).at(-1) === '/homescreen/attendance', { what: 'the attendance screen' });
    await eventually(async () => themeChunks().length === 1, { what: 'the theme chunk' });
    await expectAccessible(page);
  });
});
