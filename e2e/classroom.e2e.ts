/*
 * Follows a teacher through the classroom hub: signing in to the video account in a popup,
 * uploading a video, then sharing one to a class and as a reel. The first test compares the
 * uploaded video's record with its notice, feed entry, push and the upload steps in the inbox. The
 * second shares a demo video twice and checks that the video's own record remembers both shares,
 * which is what the share sheet is then compared with. Both reach the video screen from the home
 * grid, and a popup or file chooser is listened for before the click that opens it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openTileScreen, signedInApp, tick } from './flows';
import { eventually, expectAccessible, inbox, readCollection, readDoc, screenshot, demoCloud } from './harness';

type Doc = Record<string, unknown>;

/**
 * The id of the demo video that the second test shares. It serves both as the document id in
 * videos_yt and as part of the card's label.
 */
const TEACHER_VIDEO = '1796198400000';

/** Opens the hub from the home grid and the video screen through the video account sign-in. */
async function openVideoScreen(page: Page, choose: 'account' | 'cancel' = 'account'): Promise<void> {
  await openTileScreen(page, 'OV Room', 'OV ROOM');
  // Starts listening before the click, since a popup opened earlier would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Video', exact: true }).click();
  const signInPage = await popup;
  await signInPage.getByRole('heading', { name: 'Choose an account' }).waitFor();
  // The account button is recognised by the @ in its name. The helper returns right after this
  // click without waiting for the outcome, so the caller has to wait for the message or the card
  // it expects.
  await signInPage.getByRole('button', { name: choose === 'account' ? /@/ : 'Cancel' }).click();
}

/**
 * Gives a locator, which looks the card up anew at each use, so it can be made before the card is
 * on the page.
 */
const card = (page: Page, id: string) => page.getByRole('article', { name: `Video ${id}` });

describe('classroom hub and videos', () => {
  const cloud = demoCloud();

  it('a teacher signs in to the video account from the hub and uploads a video; the store and the inbox hold every step', async () => {
    const { page } = await signedInApp(cloud);
    await openTileScreen(page, 'OV Room', 'OV ROOM');
    await expectAccessible(page);
    await screenshot(page, 'classroom-hub');
    // Back to the home grid, because openVideoScreen begins by opening the hub's tile there.
    await page.goBack();

    // A cancelled sign-in stays on the hub.
    await openVideoScreen(page, 'cancel');
    await page.getByText('AUTHENTICATION FAILED').waitFor();
    // count does not wait, but the message awaited just before shows that the sign-in has already
    // ended.
    expect(await page.getByRole('heading', { name: 'OV ROOM' }).count()).toBe(1);
    await page.getByText('AUTHENTICATION FAILED').waitFor({ state: 'detached', timeout: 10_000 });

    // The popup steps are repeated here instead of calling openVideoScreen, because the page is
    // already on the hub and not on the home grid.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Video', exact: true }).click();
    const signInPage = await popup;
    await signInPage.getByRole('button', { name: /@/ }).click();
    await page.getByRole('heading', { name: 'VIDEO' }).waitFor({ timeout: 15_000 });
    // The token is in no address.
    expect(page.url()).not.toContain('vt_');

    // Read before the upload, so the list holds just the videos that were there already. Each of
    // them must have its card.
    const demoVideos = (await readCollection<Doc>(cloud, 'videos_yt')).map((v) => v.id);
    for (const id of demoVideos) await card(page, id).waitFor({ timeout: 15_000 });

    await page.getByLabel('Title of Video').fill('Photosynthesis');
    await page.getByLabel('Description').fill('How plants make food');
    await page.getByLabel('Tags').fill('science, plants');
    // The field drops the blank after the comma by itself, and the record further down must hold
    // this same tidied text.
    expect(await page.getByLabel('Tags').inputValue()).toBe('science,plants');
    await page.getByRole('combobox', { name: 'Privacy' }).click();
    await page.getByRole('option', { name: 'UNLISTED' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach video' }).click();
    // The content is filler, not a playable video. What counts is the size, 4096 bytes, which both
    // upload steps in the inbox must report.
    const bytes = Buffer.alloc(4096, 7);
    await (await chooser).setFiles({ name: 'plants.mp4', mimeType: 'video/mp4', buffer: bytes });
    await page.getByLabel('Chosen video plants.mp4').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'video-form');

    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await page.getByText('Are You Sure Want To Upload Video ?').waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'YES' }).click();
    await page.getByText('Uploading Video...').waitFor();
    // The title is this test's own, so it singles out the new record. Its id then leads to the
    // card, the notice and the push.
    const record = await eventually(async () => (await readCollection<Doc>(cloud, 'videos_yt')).find((v) => v.data.title === 'Photosynthesis'), { what: 'the video record', timeoutMs: 20_000 });
    await card(page, record.id).waitFor({ timeout: 15_000 });
    // The newest video must come first in page order, ahead of the demo videos.
    expect(await page.locator('article[aria-label^="Video "]').first().getAttribute('aria-label')).toBe(`Video ${record.id}`);
    // An empty title shows that the form was cleared after the upload.
    expect(await page.getByLabel('Title of Video').inputValue()).toBe('');
    await screenshot(page, 'video-uploaded');
    // A wide screen: the videos in three columns without gaps, the newest first in the first column.
    await page.setViewportSize({ width: 1200, height: 900 });
    const videos = page.locator('article[aria-label^="Video "]');
    // Counts the columns as the number of different left edges, so it takes at least three videos
    // to pass. Rounding keeps fractions of a pixel from counting as extra columns, and polling
    // gives the layout time to settle after the resize.
    await expect.poll(async () => new Set(await videos.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))).size).toBe(3);
    expect(await videos.first().getAttribute('aria-label')).toBe(`Video ${record.id}`);
    await expectAccessible(page);
    await screenshot(page, 'video-uploaded-wide');
    await page.setViewportSize({ width: 390, height: 844 });

    // The privacy chosen as UNLISTED is stored in lower case. The shared map starts empty and is
    // filled by later shares, as the second test shows.
    expect(record.data).toEqual(
      expect.objectContaining({ privacy: 'unlisted', tags: 'science,plants', teacher_id: 'T1001', shared: {}, link: expect.stringMatching(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]{11}$/) }),
    );
    // The notice has the video's id as its document id and again as its datetime. An upload is
    // addressed to all sections, standards and media, unlike a share, which names a class.
    expect(await readDoc(cloud, `notifications/${record.id}`)).toEqual({ datetime: record.id, filterdata: 'SEC_ALL,STD_ALL,MDM_ALL', message: 'New video added for you', type: 'video' });
    const feed = await readDoc<{ notifications: { msg: string; section: string }[] }>(cloud, 'teacher_notification/T1001');
    expect(feed?.notifications).toContainEqual(expect.objectContaining({ msg: 'Video added successfully', section: 'video' }));
    // Only a lower bound is checked, so a count already there does no harm. Number also accepts a
    // count stored as text.
    expect(Number((await readDoc<Doc>(cloud, 'teacher_count/T1001'))?.notification_count)).toBeGreaterThanOrEqual(1);
    const box = await eventually(async () => {
      const b = await inbox(cloud);
      // The push can arrive after the record, so the inbox is read again until it is there.
      return b.pushes.some((p) => p.endpoint === 'chat_new_gcm') ? b : undefined;
    });
    expect(box.pushes.find((p) => p.endpoint === 'chat_new_gcm')?.query).toEqual({ collection_name: 'videos_yt', doc_id: record.id });
    // Relies on the inbox listing the bytes entry ahead of the create entry. The create entry
    // gives the length as 4096 and the bytes entry counts 4096, so nothing was lost in between.
    const [bytesStep, create] = box.videos;
    expect(create).toEqual(
      expect.objectContaining({ step: 'create', authorized: true, length: 4096, metadata: expect.objectContaining({ status: { privacyStatus: 'unlisted', embeddable: true } }) }),
    );
    expect(bytesStep).toEqual(expect.objectContaining({ step: 'bytes', bytes: 4096 }));
  }, 120_000);

  it('she shares her demo video to English 5-A and as a reel; the share sheet then offers no reel', async () => {
    const { page } = await signedInApp(cloud);
    await openVideoScreen(page);
    // Looked up inside the one card, as a search of the whole page could match the Share button of
    // another video.
    await card(page, TEACHER_VIDEO).getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Video', exact: true }).click();
    await page.getByRole('heading', { name: 'Videos' }).waitFor();
    await tick(page, 'Medium', 'English');
    await tick(page, 'Standards', '5');
    await tick(page, 'Sections', 'A');
    // The last menu is gone from the page, not only from the accessibility tree, before the check.
    await page.locator('[role="listbox"]').waitFor({ state: 'detached' });
    await expectAccessible(page);
    await screenshot(page, 'share-to-classes');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('SEND LINK SUCCESS').waitFor();
    const share = await eventually(async () => (await readCollection<Doc>(cloud, 'video')).find((v) => v.data.teacher_id === 'T1001'), { what: 'the share' });
    // The share is a document of its own in the video collection. Its video_id and created_at are
    // compared with the share's own id, not with TEACHER_VIDEO; the title ties it to the demo
    // video.
    expect(share.data).toEqual(expect.objectContaining({ FillterData: 'SEC_A,STD_5,MDM_ENGLISH', video_title: 'Fractions explained', video_id: share.id, created_at: share.id }));
    await page.getByRole('button', { name: 'Back' }).click();

    await card(page, TEACHER_VIDEO).getByRole('button', { name: 'Share' }).click();
    await page.getByRole('button', { name: 'Reels', exact: true }).click();
    await page.getByRole('heading', { name: 'REELS' }).waitFor();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('SEND LINK SUCCESS').waitFor();
    await screenshot(page, 'share-as-reel');
    // the demo's front page holds reels of its own; this one is the shared video's
    const reel = await eventually(async () => (await readCollection<Doc>(cloud, 'reels')).find((r) => r.data.teacher_id === 'T1001' && r.data.title === 'Fractions explained'), { what: 'the reel' });
    expect(reel.data).toEqual(expect.objectContaining({ title: 'Fractions explained', desc: 'Adding fractions with unlike denominators, step by step.' }));
    // The reel's card plays it in the frameless player dialog, 80 % of this narrow screen.
    await page.getByRole('button', { name: 'Play Fractions explained' }).first().click();
    const player = page.getByRole('dialog', { name: 'Video player' });
    const frame = player.locator('iframe[title="Video"]');
    await frame.waitFor();
    // The base address is there only so that a relative src can be parsed; just the query is read
    // from the result.
    const params = new URL((await frame.getAttribute('src'))!, 'http://x/').searchParams;
    expect([params.get('autoplay'), params.get('controls'), params.get('captions'), params.get('start')]).toEqual(['0', '0', 'en', '0']);
    const box = (await frame.boundingBox())!;
    // 80 % of 390 is 312 pixels. At 16:9 the height is 312 * 9 / 16 = 175.5, which rounds to 176.
    expect(Math.round(box.width)).toBe(Math.round(390 * 0.8));
    expect(Math.round(box.height)).toBe(Math.round((390 * 0.8 * 9) / 16));
    await screenshot(page, 'reel-player-dialog');
    // A click near the corner of the page, away from the player, must close it and leave the reels
    // screen underneath.
    await page.mouse.click(10, 10);
    await player.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'REELS' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const video = await readDoc<{ shared: Record<string, string> }>(cloud, `videos_yt/${TEACHER_VIDEO}`);
    // Each kind of share adds its own key to the map, with the id of the document it made. toEqual
    // allows no further key, so a share recorded twice under another name would fail here.
    expect(video?.shared).toEqual({ upload_video: share.id, reels: reel.id });
    await card(page, TEACHER_VIDEO).getByText('Videos', { exact: true }).waitFor();
    await card(page, TEACHER_VIDEO).getByRole('button', { name: 'Share' }).click();
    // The counts below do not wait, and a count of 0 for Reels would also pass on a sheet that has
    // not opened yet. Waiting for the list first gives them meaning.
    await page.getByRole('list', { name: 'Share options' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Share' }).getByRole('listitem').count()).toBe(2);
    await expectAccessible(page);
    await screenshot(page, 'classroom-share-sheet');
    expect(await page.getByRole('button', { name: 'Reels', exact: true }).count()).toBe(0);
    // Class Update is still offered, so only the reel option has gone from the sheet.
    expect(await page.getByRole('button', { name: 'Class Update', exact: true }).count()).toBe(1);
  }, 120_000);
});
