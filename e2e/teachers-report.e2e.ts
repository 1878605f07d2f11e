/*
 * Opens the teachers' report as common staff and checks that the embedded server page is the one
 * for the signed-in person. The path runs from the home tile through the classroom hub to an
 * iframe and back to the home shell.
 */
import { describe, expect, it } from 'vitest';
import { openTile, signIn } from './flows';
import { expectAccessible, openApp, screenshot, demoCloud } from './harness';

describe("teachers' report", () => {
  const cloud = demoCloud();

  it("common staff open the teachers' report from the classroom hub: the server's page for their own id", async () => {
    const app = await openApp(cloud);
    const { page } = app;
    await signIn(page, cloud, 'schoolstaff', 'Staff@123');
    await openTile(page, 'OV Room');
    await page.getByRole('heading', { name: 'OV ROOM' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Teachers Reports', exact: true }).click();
    await page.getByRole('heading', { name: 'TEACHER REPORT' }).waitFor({ timeout: 15_000 });
    const frame = page.frameLocator('iframe[title="teacher Report"]');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe('teacher_report');
    expect(await frame.locator('#staff').textContent()).toContain('(S1001)');
    const src = await page.locator('iframe[title="teacher Report"]').getAttribute('src');
    // The id is checked twice, in the page's text and here in the iframe's address. The $ rules
    // out further parameters after the id.
    expect(src).toMatch(/\/teacher_report\.php\?unique_id=S1001$/);
    await screenshot(page, 'teachers-report');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Home' }).click();
    await page.waitForURL(/\/homescreen$/, { timeout: 10_000 });
    await app.close();
  });
});
