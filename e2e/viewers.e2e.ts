// The document viewers on files stored in the local cloud: the PDF reader's page bar, its read-aloud
// speed cycle and what leaving it does, and text recognition of a picture, all inside the browser.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDevPage, staffAuthorization } from './flows';
import { eventually, expectAccessible, screenshot, startCloud, type LocalCloud } from './harness';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** Stores a fixture (a file of e2e/fixtures, or bytes) in the cloud's file storage and answers its download address. */
async function upload(cloud: LocalCloud, file: string | Uint8Array<ArrayBuffer>, objectPath: string, contentType: string): Promise<string> {
  const encoded = encodeURIComponent(objectPath);
  const res = await fetch(`${cloud.url}/storage/o/${encoded}`, {
    method: 'PUT',
    headers: { 'content-type': contentType, authorization: await staffAuthorization(cloud) },
    body: typeof file === 'string' ? await readFile(join(FIXTURES, file)) : file,
  });
  if (!res.ok) throw new Error(`PUT ${objectPath}: HTTP ${res.status} ${await res.text()}`);
  const address = `${cloud.url}/firebasestorage/v0/b/demo/o/${encoded}?alt=media`;
  const check = await fetch(address);
  expect(check.headers.get('content-type')).toContain(contentType);
  return address;
}

interface SpeechLog {
  /** Each utterance handed to the browser: its text and rate. */
  spoken: { text: string; rate: number }[];
  cancels: number;
}

/**
 * The headless browser has no voice (every utterance fails at once), so the page gets a stand-in
 * voice behind the same speech synthesis interface: it starts, reports a word every 250 ms and then
 * stays on the last word until cancelled, and it logs what it was asked.
 */
async function standInVoice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: SpeechLog = { spoken: [], cancels: 0 };
    (window as unknown as { __speech: SpeechLog }).__speech = log;
    const synth = window.speechSynthesis;
    let current: { u: SpeechSynthesisUtterance; timers: number[] } | null = null;
    const fire = (u: SpeechSynthesisUtterance, type: string, charIndex = 0, charLength = 0) =>
      u.dispatchEvent(new SpeechSynthesisEvent(type, { utterance: u, charIndex, charLength, name: 'word' }));
    const interrupt = () => {
      if (!current) return;
      const { u, timers } = current;
      current = null;
      timers.forEach((t) => clearTimeout(t));
      u.dispatchEvent(new SpeechSynthesisErrorEvent('error', { utterance: u, error: 'interrupted' }));
    };
    Object.defineProperties(synth, {
      speaking: { get: () => current !== null },
      pending: { get: () => false },
      getVoices: { value: () => [] },
      speak: {
        value: (u: SpeechSynthesisUtterance) => {
          interrupt();
          log.spoken.push({ text: u.text, rate: u.rate });
          const timers: number[] = [];
          current = { u, timers };
          timers.push(window.setTimeout(() => fire(u, 'start'), 0));
          let at = 0;
          u.text.split(/(\s+)/).forEach((part, i) => {
            if (part.trim() !== '') timers.push(window.setTimeout(() => fire(u, 'boundary', at, part.length), 250 * (i / 2 + 1)));
            at += part.length;
          });
        },
      },
      cancel: {
        value: () => {
          log.cancels += 1;
          interrupt();
        },
      },
    });
  });
}

const speech = (page: Page) => page.evaluate(() => (window as unknown as { __speech: SpeechLog }).__speech);

/** A one-second clip recorded from a canvas in the page, as WebM bytes. */
async function recordClip(page: Page): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const g = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    // a second of video: ten pieces of 100 ms each handed over by the recorder
    let enough = () => {};
    const recorded = new Promise<void>((r) => (enough = r));
    recorder.ondataavailable = (e) => {
      parts.push(e.data);
      if (parts.length >= 10) enough();
    };
    const stopped = new Promise((r) => (recorder.onstop = r));
    let n = 0;
    const paint = setInterval(() => {
      if (!g) return;
      g.fillStyle = n++ % 2 ? '#336' : '#663';
      g.fillRect(0, 0, 160, 90);
    }, 100);
    recorder.start(100);
    await recorded;
    recorder.stop();
    await stopped;
    clearInterval(paint);
    return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
  });
  return Uint8Array.from(bytes);
}

/** Types an address into the viewer gallery and opens one viewer on it. */
async function openViewer(page: Page, kind: 'pdf' | 'image' | 'video' | 'embedded', address: string): Promise<void> {
  await page.getByRole('heading', { name: 'Viewers' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Address').fill(address);
  await page.getByRole('button', { name: kind, exact: true }).click();
}

/** The shared read-aloud text and speaking flag, as the gallery shows them. */
async function sharedText(page: Page): Promise<{ text: string; speaking: string | null }> {
  const readout = page.getByTestId('shared-text');
  return { text: (await readout.textContent()) ?? '', speaking: await readout.getAttribute('data-speaking') };
}

describe('document viewers on files of the local cloud', () => {
  let cloud: LocalCloud;
  let pdfAddress: string;
  let pictureAddress: string;

  beforeAll(async () => {
    cloud = await startCloud();
    pdfAddress = await upload(cloud, 'three-pages.pdf', 'student_assignment/T1001/e2e-viewers-three-pages.pdf', 'application/pdf');
    pictureAddress = await upload(cloud, 'ocr-sample.png', 'student_assignment/T1001/e2e-viewers-ocr-sample.png', 'image/png');
  });

  afterAll(async () => {
    await cloud?.close();
  });

  it('PDF reader: page bar 0/0 then 1/3, speed cycle, and back stops speech and empties the shared text', async () => {
    const app = await openDevPage(cloud, '/dev/viewers', standInVoice);
    const { page } = app;
    page.setDefaultTimeout(15_000);

    // the document is held back until the bar has been seen before loading
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let pdfRequests = 0;
    await page.route(
      (url) => url.href.startsWith(pdfAddress.split('?')[0]),
      async (route) => {
        pdfRequests += 1;
        await held;
        await route.continue();
      },
    );

    await openViewer(page, 'pdf', pdfAddress);
    await page.getByText('Page number: 0/0', { exact: true }).waitFor();
    await screenshot(page, 'viewers-pdf-before-loading');
    await expectAccessible(page);
    release();
    await page.getByText('Page number: 1/3', { exact: true }).waitFor();
    expect(pdfRequests).toBeGreaterThan(0);
    await page.getByRole('heading', { name: 'PDF VIEWER' }).waitFor();

    // the page's text is recognised in the browser; then the speaker is offered
    const speaker = page.getByRole('button', { name: 'Read aloud' });
    await speaker.waitFor({ timeout: 60_000 });
    await screenshot(page, 'viewers-pdf-page-1');
    await expectAccessible(page);

    await speaker.click();
    const speed = page.getByRole('button', { name: 'Speed' });
    await page.getByText('Playing pdf text').waitFor();
    // the recognised page text, through the translation stand-in, at the normal rate
    expect((await speech(page)).spoken.at(-1)).toEqual({ text: expect.stringMatching(/PAGE ONE OF THE READER/i), rate: 1 });
    await screenshot(page, 'viewers-pdf-speaking');
    await expectAccessible(page);

    const labels = [await speed.innerText()];
    for (const next of ['1.5 x', '2.0 x', '0.5 x', '1.0 x']) {
      await speed.click();
      await eventually(async () => (await speed.innerText()) === next, { what: `the speed label ${next}` });
      labels.push(next);
    }
    expect(labels).toEqual(['1.0 x', '1.5 x', '2.0 x', '0.5 x', '1.0 x']);
    // each step speaks the page again at the rate its label names
    const rates = (await speech(page)).spoken.slice(-4).map((u) => u.rate);
    expect(rates).toEqual([1.5, 2, 0.5, 1]);
    expect(await page.getByText('Playing pdf text').isVisible()).toBe(true);

    const cancelsBefore = (await speech(page)).cancels;
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Viewers' }).waitFor();
    await eventually(async () => (await speech(page)).cancels > cancelsBefore, { what: 'speech to be stopped' });
    expect(await sharedText(page)).toEqual({ text: '', speaking: 'false' });
    expect(await page.evaluate(() => speechSynthesis.speaking || speechSynthesis.pending)).toBe(false);
    await screenshot(page, 'viewers-after-pdf-back');
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });

  it('image viewer: recognises "HELLO STAFF 2026" in a stored picture and keeps it as the shared text', async () => {
    const app = await openDevPage(cloud, '/dev/viewers');
    const { page } = app;
    page.setDefaultTimeout(15_000);

    // The local translation stand-in marks every text it hands back, so English would never come
    // back unchanged; here it answers as a service does for English text into English.
    const asked: { text: string; to: string }[] = [];
    await page.route(
      (url) => url.origin === cloud.url && url.pathname === '/api/translate',
      async (route) => {
        const q = new URL(route.request().url()).searchParams;
        const text = q.get('text') ?? '';
        const to = q.get('to') ?? '';
        asked.push({ text, to });
        await route.fulfill({ json: { text: to === 'en' ? text : `[${to}] ${text}` } });
      },
    );

    await openViewer(page, 'image', pictureAddress);
    await page.getByRole('heading', { name: 'IMAGE VIEWER' }).waitFor();
    await page.getByRole('img', { name: 'Picture' }).waitFor();
    // recognition runs in the browser: the recognised text becomes the shared text
    const recognised = await eventually(
      async () => {
        const shared = await sharedText(page);
        return shared.text.trim() !== '' && shared;
      },
      { timeoutMs: 60_000, what: 'the recognised text' },
    );
    expect(recognised.text.replace(/\s+/g, ' ')).toContain('HELLO STAFF 2026');
    // and the speaker is offered for it
    await page.getByRole('button', { name: 'Read aloud' }).waitFor();
    expect(asked[0]?.to).toBe('en');
    expect(asked[0]?.text).toContain('HELLO STAFF 2026');
    await screenshot(page, 'viewers-image-recognised');
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Viewers' }).waitFor();
    expect(await sharedText(page)).toEqual({ text: '', speaking: 'false' });
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });

  it('video players: a stored clip and an embedded video, each with named controls', async () => {
    const app = await openDevPage(cloud, '/dev/viewers');
    const { page } = app;
    page.setDefaultTimeout(15_000);
    const clipAddress = await upload(cloud, await recordClip(page), 'student_assignment/T1001/e2e-viewers-clip.webm', 'video/webm');

    await openViewer(page, 'video', clipAddress);
    await page.getByRole('button', { name: 'Home' }).waitFor();
    await page.getByRole('slider', { name: 'Progress' }).waitFor();
    await eventually(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1), { what: 'the clip to load' });
    expect(await page.getByText('Video unavailable').count()).toBe(0);
    await screenshot(page, 'viewers-video-file');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Home' }).click();

    await openViewer(page, 'embedded', 'https://youtu.be/abcdefghijk');
    await page.getByTitle('Video').waitFor();
    await page.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
    await screenshot(page, 'viewers-video-embedded');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Viewers' }).waitFor();
    expect(app.consoleErrors.filter((e) => e.startsWith('uncaught:'))).toEqual([]);
    await app.close();
  });
});
