/*
 * Checks the ground the other end-to-end tests stand on: the app opens at phone size, requests
 * beyond the local machine are stopped, and the developer endpoints read and write the cloud's
 * data. One cloud is started for all three tests and closed after the last. A page session is
 * opened and closed by each test that needs one, while the data test talks to the cloud alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  inbox,
  openApp,
  putTree,
  readCollection,
  readDoc,
  readTree,
  screenshot,
  startCloud,
  type LocalCloud,
} from './harness';

describe('first screen', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('opens the app at phone size and shows the title and the Login button', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    // the front page's title names the app for staff
    await expect.poll(async () => (await page.getByRole('heading', { level: 1 }).first().textContent()) ?? '', { timeout: 15_000 }).toMatch(/-STAFF$/);
    const login = page.getByRole('button', { name: 'Login' });
    await login.waitFor({ state: 'visible' });
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    // With 390 x 844 CSS pixels this gives 780 x 1688 device pixels.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
    await screenshot(page, 'smoke-first-screen');
    await expectAccessible(page);
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });

  it('aborts and reports a request that leaves the machine', async () => {
    const app = await openApp(cloud);
    const outcome = await app.page.evaluate(async () => {
      try {
        // no-cors rules out a CORS refusal as the cause, so a rejected fetch means that the
        // request itself was stopped.
        await fetch('http://198.51.100.7/beacon', { mode: 'no-cors' });
        return 'sent';
      } catch {
        return 'blocked';
      }
    });
    expect(outcome).toBe('blocked');
    // Closing is where the stopped request is reported, so a test that awaits close() fails if its
    // page tried to leave the machine.
    await expect(app.close()).rejects.toThrow(/198\.51\.100\.7/);
  });

  it('reads the demo institution and round-trips tree values through the developer endpoints', async () => {
    const config = await readTree<Record<string, unknown>>(cloud, 'const_data/school_data/1');
    expect(config).toEqual(expect.objectContaining({ phone_auth: false }));
    expect((await readCollection(cloud, 'login')).length).toBeGreaterThanOrEqual(5);
    // A missing document reads as null instead of raising an error.
    expect(await readDoc(cloud, 'login/no-such-account')).toBeNull();
    await putTree(cloud, 'e2e_smoke/node', { a: 1 });
    expect(await readTree(cloud, 'e2e_smoke/node')).toEqual({ a: 1 });
    expect(await readTree(cloud, 'e2e_smoke/missing')).toBeNull();
    expect(Object.keys(await inbox(cloud)).sort()).toEqual(['all', 'mails', 'pushes', 'statements', 'uploads', 'videos']);
  });
});
