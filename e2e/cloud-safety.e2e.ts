// What the cloud sends a phone: a teacher signs in, opens the staff chat (whose directory follows
// every account record) and switches to a second saved account and back; no frame the page
// received carries any account's password, and a socket that has not signed in reads none.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTile, readBox, signIn, stack, staffAuthorization, submitLogin, tick } from './flows';
import { eventually, expectAccessible, openApp, putDoc, putTree, readCollection, readDoc, readTree, screenshot, demoCloud } from './harness';

const top = (page: Page) => page.locator('[data-route]:not([aria-hidden])');

/** Every text frame any WebSocket of the page received, from now on. */
function receivedFrames(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void frames.push(String(payload))));
  return frames;
}

describe('no password leaves the cloud', () => {
  const cloud = demoCloud();

  it('signs in, opens the staff chat and switches accounts without a password in any frame received', async () => {
    const passwords = (await readCollection<{ pwd?: string }>(cloud, 'login')).map((d) => d.data.pwd).filter((p): p is string => !!p);
    expect(passwords.length).toBeGreaterThan(4);
    const app = await openApp(cloud);
    const { page } = app;
    const frames = receivedFrames(page);
    await signIn(page, cloud, 'schoolteacher', 'School@123');

    await top(page).getByRole('tab', { name: 'Chat', exact: true }).click();
    await top(page).getByText('Welcome to Staff Chat').waitFor({ timeout: 15_000 });
    for (let i = 0; i < 5; i++) await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('button', { name: 'FINISH' }).click();
    // the directory works on the records as they arrive, without their passwords
    await top(page).getByTestId('staff-chat-list').waitFor();
    await top(page).getByRole('textbox', { name: 'Search' }).fill('Vikram');
    await top(page).getByRole('button', { name: /VIKRAM JOSHI/ }).waitFor({ timeout: 15_000 });
    await expectAccessible(page);
    await screenshot(page, 'cloud-safety-staff-chat');

    // a second saved account, then the switch back to the first without typing its password
    await page.goto(`${cloud.url}/boarding`);
    const bar = page.getByRole('navigation', { name: 'Contacts' });
    await bar.getByRole('button', { name: 'Switch Account' }).click();
    await submitLogin(page, 'collegeteacher', 'College@123');
    await eventually(async () => (await readBox(page, 'details')).uname === 'collegeteacher', { what: 'the second account signed in' });
    await page.goto(`${cloud.url}/boarding`);
    await bar.getByRole('button', { name: 'Switch Account' }).click();
    await page.getByText(/^Welcome, /).first().waitFor({ timeout: 15_000 });
    const details = await eventually(async () => {
      const d = await readBox(page, 'details');
      return d.uname === 'schoolteacher' && d['two-step-verification'] === 'done' ? d : undefined;
    }, { what: 'the first account switched back' });
    expect(details).toMatchObject({ isPrimary: '1', primaryuname: 'schoolteacher', secondaryuname: 'collegeteacher' });
    expect(await stack(page)).toEqual(['/boarding']);

    expect(frames.length).toBeGreaterThan(20);
    for (const p of passwords) expect(frames.filter((f) => f.includes(p))).toEqual([]);
    expect(frames.some((f) => f.includes('"pwd"'))).toBe(false);
    // the device holds no password either
    const stored = JSON.stringify([await readBox(page, 'details'), await page.evaluate(() => ({ ...localStorage }))]);
    for (const p of passwords) expect(stored).not.toContain(p);
    await app.close();
  });

  it('a socket of the page that has not signed in is answered no account record', async () => {
    const app = await openApp(cloud);
    const { page } = app;
    const frames = receivedFrames(page);
    await page.getByRole('heading', { level: 1, name: /-STAFF$/ }).waitFor({ timeout: 15_000 });
    const denied = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/cloud`);
          ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'runQuery', query: { collection: 'login', where: [], orderBy: [] } }));
          ws.onmessage = (e) => {
            resolve(String(e.data));
            ws.close();
          };
        }),
    );
    expect(JSON.parse(denied)).toMatchObject({ id: 1, ok: false, error: { code: 'permission-denied' } });
    expect(frames.some((f) => f.includes('"pwd"'))).toBe(false);
    await app.close();
  });
});

describe('the e-mail code step', () => {
  const cloud = demoCloud();
  const CONFIG = 'const_data/school_data/1';

  it('leaves no key on the device before the code is accepted: a reload is signed out, and backing out signs the socket out', async () => {
    const config = (await readTree<Record<string, unknown>>(cloud, CONFIG)) ?? {};
    await putTree(cloud, CONFIG, { ...config, phone_auth: true });
    const app = await openApp(cloud);
    const { page } = app;
    const keysOnDevice = () => page.evaluate(() => localStorage.getItem('cloud.deviceKeys') ?? '');
    const toCodePage = async () => {
      await page.getByRole('button', { name: 'Login' }).click({ timeout: 15_000 });
      await submitLogin(page, 'collegestaff', 'ClgStaff@123');
      await page.getByText('Two-step-verification').waitFor({ timeout: 15_000 });
    };
    await toCodePage();
    expect(await keysOnDevice()).not.toMatch(/[0-9a-f]{64}/);
    // a reload before the code: nobody is signed in, on the device or on its new socket
    const sentBefore = app.frames.sent.length;
    await page.reload();
    await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 15_000 });
    expect(app.frames.sent.slice(sentBefore).filter((f) => f.includes('"staffResume"'))).toEqual([]);
    expect((await readBox(page, 'details')).uname).toBeUndefined();

    // backing out of the code page signs the socket out
    await toCodePage();
    const sentThen = app.frames.sent.length;
    await page.goBack();
    await eventually(async () => app.frames.sent.slice(sentThen).some((f) => f.includes('"op":"staffSignOut"')) || undefined, { what: 'the held sign-in ended' });
    expect(await keysOnDevice()).not.toMatch(/[0-9a-f]{64}/);
    await putTree(cloud, CONFIG, config);
    await app.close();
  }, 90_000);
});

/** What a frame's place says when its page comes as a download, and the AI tool page's waiting text. */
const FRAME_REFUSED_TEXT = 'This page cannot be shown here';
const PREPARING_TEXT = 'Preparing data for the best performance....';

describe('a stored page runs nowhere', () => {
  const cloud = demoCloud();
  // an XHTML document stored as a style sheet: a browser that rendered it would run its script
  const PAGE =
    '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>Stored page</title></head><body><p>stored page</p>' +
    "<script>try{localStorage.setItem('stored-page-ran','1')}catch(e){}try{top.document.title='RAN'}catch(e){}try{parent.postMessage('stored-page-ran','*')}catch(e){}</script></body></html>";

  it('a text/xsl page stored through the upload endpoint and the storage put, opened at the top level, in the branches, the paper viewer and an AI tool', async () => {
    // an outsider through the upload endpoint, signed out
    const form = new FormData();
    for (const [k, v] of [['folder_name', 'demo'], ['unique_id', 'X1'], ['path', 'demo/']]) form.set(k, v);
    form.set('file', new Blob([PAGE], { type: 'text/xsl' }), 'outsider.xsl');
    expect((await fetch(`${cloud.url}/upload.php`, { method: 'POST', body: form })).status).toBe(200);
    const uploaded = `${cloud.url}/files/demo/outsider.xsl`;
    // a member through the storage put
    const authorization = await staffAuthorization(cloud);
    const put = await fetch(`${cloud.url}/storage/o/student_assignment%2FT1001%2Fmember.xsl`, { method: 'PUT', body: PAGE, headers: { 'content-type': 'text/xsl', authorization } });
    expect(put.status).toBe(200);
    const stored = `${cloud.url}/firebasestorage/v0/b/demo/o/student_assignment%2FT1001%2Fmember.xsl?alt=media`;
    for (const address of [uploaded, stored]) {
      const res = await fetch(address);
      expect([res.headers.get('content-type'), res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')]).toEqual(['text/xsl', 'sandbox', 'nosniff']);
      expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    }
    // the branch map and the answered paper point at them
    const front = (await readDoc<{ data: Record<string, unknown>[] }>(cloud, 'school_data/front_page')) ?? { data: [] };
    await putDoc(cloud, 'school_data/front_page', { ...front, data: front.data.map((e) => (e.title === 'West campus' ? { ...e, link: uploaded } : e)) });
    const marks = (await readDoc<{ result_data: Record<string, unknown>[] }>(cloud, 'student_marks/1001')) ?? { result_data: [] };
    await putDoc(cloud, 'student_marks/1001', { ...marks, result_data: marks.result_data.map((r) => ({ ...r, url: stored })) });
    const tools = (await readDoc<{ 'AI-Tools': Record<string, unknown>[] }>(cloud, 'school_data/Orvane_AI_teacher')) ?? { 'AI-Tools': [] };
    await putDoc(cloud, 'school_data/Orvane_AI_teacher', { ...tools, 'AI-Tools': tools['AI-Tools'].map((t) => (t.name === 'Lesson Planner' ? { ...t, link: stored } : t)) });

    const app = await openApp(cloud);
    const { page } = app;
    await page.addInitScript(() => window.addEventListener('message', (e) => e.data === 'stored-page-ran' && localStorage.setItem('stored-page-ran', 'message')));
    await page.reload();
    // opened at the top level, each is a download
    for (const address of [uploaded, stored]) {
      const tab = await app.context.newPage();
      const opened = await tab.goto(address).then(
        () => 'shown',
        (e: unknown) => (String(e).includes('Download is starting') ? 'download' : String(e)),
      );
      expect(opened).toBe('download');
      await tab.close();
    }

    await page.getByRole('button', { name: 'Our Branches', exact: true }).click();
    await page.getByRole('heading', { name: 'West campus' }).waitFor({ timeout: 15_000 });
    // the map's place says the page cannot be shown (a frame would start a download and stay blank)
    await page.getByText(FRAME_REFUSED_TEXT).waitFor({ timeout: 15_000 });
    expect(await page.getByTitle('Map of West campus').count()).toBe(0);
    expect(await page.getByTestId('branch-map').count()).toBe(1);
    await page.goBack();

    await signIn(page, cloud, 'schoolteacher', 'School@123');
    await page.getByTestId('home-grid').getByRole('button', { name: 'Create Exam', exact: true }).click();
    await page.getByRole('button', { name: 'ONLINE RESULT' }).click();
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    await page.getByRole('combobox', { name: 'Select Exam Name' }).click();
    await page.getByRole('option', { name: 'WEEKLY TEST 1' }).click();
    await page.getByRole('button', { name: 'Student 1001' }).click();
    await page.getByRole('button', { name: 'View paper' }).click();
    // the paper viewer tells it in the frame's place, with the way to open it
    const top = page.locator('[data-route]:not([aria-hidden])');
    await top.getByText(FRAME_REFUSED_TEXT).waitFor({ timeout: 15_000 });
    await top.getByRole('button', { name: 'Open in browser' }).waitFor();
    expect(await page.locator('iframe[title="Question paper"]').count()).toBe(0);
    await expectAccessible(page);
    await screenshot(page, 'cloud-safety-stored-page');
    await top.getByRole('button', { name: 'Home' }).click();

    // an AI tool kept as a stored page: told, and its preparing text ends
    await openTile(page, 'Orvane AI');
    await top.getByRole('button', { name: 'Lesson Planner' }).click();
    await top.getByText(FRAME_REFUSED_TEXT).waitFor({ timeout: 15_000 });
    expect(await top.getByText(PREPARING_TEXT).count()).toBe(0);
    expect(await page.locator('iframe[title="Orvane AI"]').count()).toBe(0);
    await screenshot(page, 'cloud-safety-stored-tool-page');
    const marker = await page.evaluate(() => [localStorage.getItem('stored-page-ran'), document.title]);
    expect(marker).toEqual([null, expect.not.stringMatching(/^RAN$/)]);
    await app.close();
  }, 120_000);
});
