/*
 * Drives the video controller through a whole upload against a test cloud whose HTTP side gives
 * scripted answers and records the requests. The setup before each test signs a teacher in, points
 * the upload and push addresses at the test origin and registers answers for the session POST and
 * the byte PUT. A test then fills the form through the controller's setters, starts the upload and
 * checks the result in the recorded requests, the toasts and the stored documents. The last group
 * covers the list order and two pure helpers. Controllers are closed and the deployment settings
 * reset after each test, since both outlive a single test body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { ConfigStore } from '../../core/ConfigStore';
import { DeploymentSettings, deploymentSettings } from '../../core/deploymentSettings';
import { recordToasts } from '../../testing/recordToasts';
import { FIXED_NOW, TEST_ORIGIN, settle, withTestCloud } from '../../testing/testCloud';
import type { RecordedRequest } from '../../testing/recordingHttp';
import { VideoController } from './VideoController';
import { tagsText, videoGridColumns, type VideoFile } from './records';

const getCloud = withTestCloud();
const UPLOAD = `${TEST_ORIGIN}/upload/youtube/v3/videos`;
/**
 * The same path as the upload address with a query added, so the filters on r.path === UPLOAD find
 * both the POST and the PUT.
 */
const SESSION = `${UPLOAD}?uploadType=resumable&upload_id=s1`;
const GCM = `${TEST_ORIGIN}/api/chat_new_gcm`;

const toasts = recordToasts();
let controllers: VideoController[] = [];

beforeEach(async () => {
  await getCloud().playAs({ uname: 'asha01', unique_id: 'T1', name: 'Asha', type: 'teacher' });
  deploymentSettings().set({ accountDomain: 'x', translateUrl: '', ipLookupUrl: '', videoUploadUrl: UPLOAD });
  runInAction(() => {
    ConfigStore.instance.cloud_function = { chat_new_gcm: GCM };
  });
  // The video service's stand-in: "tok" is a known token.
  getCloud()
    .http.on({
      method: 'POST',
      match: UPLOAD,
      // Any token other than "tok" gets a 401 without a location header, so the caller has no
      // session address to send bytes to.
      answer: (req) => (req.headers.authorization === 'Bearer tok' ? { status: 200, body: {}, headers: { location: SESSION } } : { status: 401, body: {} }),
    })
    .on({ method: 'PUT', match: UPLOAD, answer: { status: 200, body: { id: 'AbCdEfGhIj0' } } });
});

afterEach(() => {
  for (const c of controllers) c.onClose();
  controllers = [];
  DeploymentSettings.resetForTests();
});

function controller(): VideoController {
  const c = new VideoController();
  controllers.push(c);
  return c;
}

/**
 * The declared size and the real byte count are the same number, so the length header and the sent
 * body can both be checked against 1234.
 */
function file(size = 1234): VideoFile {
  const body = new Blob([new Uint8Array(size).fill(7)], { type: 'video/mp4' });
  return { name: 'clip.mp4', size, type: 'video/mp4', body };
}

const requests = (): RecordedRequest[] => getCloud().http.requests;
// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;

/**
 * The spaces around the title and description are deliberate: the request must carry them trimmed,
 * while the form keeps them as typed, as the refused upload shows with ' T '.
 */
function fill(c: VideoController) {
  c.setTitle(' T ');
  c.setDescription(' About it ');
  c.setTags('a,b');
  c.pickFile(file());
}

describe('uploading', () => {
  it('creates a session with the metadata, then sends exactly the bytes; the key only when set', async () => {
    const c = controller();
    fill(c);
    expect(await c.uploadVideoToYoutube('tok')).toBe(true);
    // Requests are recorded in the order they were sent, so the first match is the session POST
    // and the second the PUT.
    const [create, put] = requests().filter((r) => r.path === UPLOAD);
    expect(create.method).toBe('POST');
    expect(create.url).toBe(`${UPLOAD}?uploadType=resumable&part=snippet,status`);
    // The tag text 'a,b' goes out as a list, and the privacy is 'public' because fill() never
    // chooses one.
    expect(JSON.parse(create.body ?? '')).toEqual({
      snippet: { title: 'T', description: 'About it', tags: ['a', 'b'], categoryId: '27' },
      status: { privacyStatus: 'public', embeddable: true },
    });
    expect(create.headers['x-upload-content-length']).toBe('1234');
    expect(create.headers['x-upload-content-type']).toBe('video/mp4');
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(SESSION);
    expect(put.bodyBytes).toBe(1234);

    deploymentSettings().set({ accountDomain: 'x', translateUrl: '', ipLookupUrl: '', videoUploadUrl: UPLOAD, youtubeApiKey: 'K1' });
    // A successful upload empties the form, so without a second fill there would be no file to
    // send. Index 1 below is then the second POST; the exact address checked for the first one
    // shows that it had no key.
    fill(c);
    await c.uploadVideoToYoutube('tok');
    expect(requests().filter((r) => r.method === 'POST' && r.path === UPLOAD)[1].query.key).toBe('K1');
  });

  it('records the upload, then the notice, the push, the feed entry and the counter, and empties the form', async () => {
    // Counters are stored as text. Starting from '2' shows that the step is numeric: '3', not
    // '21'.
    await fs().set('teacher_count/T1', { notification_count: '2' });
    const c = controller();
    fill(c);
    c.setPrivacy('unlisted');
    c.setTerms(true);
    await c.uploadVideoToYoutube('tok');
    await settle();
    const [doc] = (await fs().getQuery('videos_yt')).docs;
    const id = doc.id;
    // The id is the clock's milliseconds (kept increasing within the run).
    expect(Number(id)).toBeGreaterThanOrEqual(FIXED_NOW);
    // The whole record is compared, so an added or missing field fails here. The link is built
    // from the id in the PUT answer, while video_id repeats the document's own id.
    expect(doc.data).toEqual({
      date: '05-03-2024',
      video_id: id,
      link: 'https://www.youtube.com/watch?v=AbCdEfGhIj0',
      title: 'T',
      description: 'About it',
      tags: 'a,b',
      privacy: 'unlisted',
      shared: {},
      teacher_id: 'T1',
    });
    // The notice is stored under the video's id, and the push below names the same id, which ties
    // the three together.
    expect((await fs().get(`notifications/${id}`)).data).toEqual({ datetime: id, filterdata: 'SEC_ALL,STD_ALL,MDM_ALL', message: 'New video added for you', type: 'video' });
    expect(requests().filter((r) => r.path === GCM).map((r) => [r.method, r.query])).toEqual([['GET', { collection_name: 'videos_yt', doc_id: id }]]);
    const feed = (await fs().get('teacher_notification/T1')).data;
    expect(feed?.teacher_name).toBe('asha01');
    expect(feed?.notifications).toEqual([expect.objectContaining({ msg: 'Video added successfully', section: 'video' })]);
    expect((await fs().get('teacher_count/T1')).data?.notification_count).toBe('3');
    // Only the privacy choice survives the reset; the accepted terms do not and must be ticked
    // again for the next video.
    expect([c.title, c.description, c.tags, c.selectedFileName, c.termsAccepted]).toEqual(['', '', '', '', false]);
    expect(c.selectedPrivacy).toBe('unlisted');
  });

  it('an empty token is refused: nothing is written, the dialog closes, the texts stay', async () => {
    const c = controller();
    fill(c);
    const close = vi.fn();
    // The second argument opens the progress dialog and returns its handle; the upload must close
    // that handle on failure too.
    expect(await c.uploadVideoToYoutube('', () => ({ id: 1, isOpen: true, close }))).toBe(false);
    await settle();
    expect(close).toHaveBeenCalledOnce();
    expect((await fs().getQuery('videos_yt')).docs).toEqual([]);
    expect((await fs().getQuery('notifications')).docs).toEqual([]);
    expect((await fs().get('teacher_notification/T1')).exists).toBe(false);
    expect(requests().filter((r) => r.path === GCM)).toEqual([]);
    // This rules out sent bytes only. Whether a session POST went out is left open.
    expect(requests().filter((r) => r.method === 'PUT')).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
    expect([c.title, c.tags, c.selectedFileName]).toEqual([' T ', 'a,b', 'clip.mp4']);
  });

  it('an answer without an id writes nothing', async () => {
    // Takes the place of the PUT answer registered before each test. The status is still 200, so
    // success has to be judged by the id in the body.
    getCloud().http.on({ method: 'PUT', match: UPLOAD, answer: { status: 200, body: { kind: 'x' } } });
    const c = controller();
    fill(c);
    expect(await c.uploadVideoToYoutube('tok')).toBe(false);
    expect((await fs().getQuery('videos_yt')).docs).toEqual([]);
  });

  it('without a file: "No file chosen" and no dialog; a second upload while one runs is ignored', async () => {
    const c = controller();
    const open = vi.fn(() => ({ id: 1, isOpen: true, close: () => {} }));
    expect(await c.uploadVideoToYoutube('tok', open)).toBe(false);
    // The file check comes before the dialog, so a missing file leaves nothing to close.
    expect(open).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.text)).toEqual(['NO FILE CHOSEN']);
    fill(c);
    // Deliberately not awaited: the second call has to arrive while this one is still running.
    const first = c.uploadVideoToYoutube('tok');
    expect(await c.uploadVideoToYoutube('tok')).toBe(false);
    await first;
    expect((await fs().getQuery('videos_yt')).docs).toHaveLength(1);
  });
});

describe('the list and the form', () => {
  it('lists every teacher’s videos, newest first', async () => {
    // Stored oldest first and for two teachers, so the expected order can come neither from
    // insertion nor from a filter on the signed-in teacher.
    await fs().set('videos_yt/1715000000000', { video_id: '1715000000000', teacher_id: 'T1' });
    await fs().set('videos_yt/1715000005000', { video_id: '1715000005000', teacher_id: 'T2' });
    const c = controller();
    c.getAllData();
    await settle();
    expect(c.allVideos.map((v) => v.teacher_id)).toEqual(['T2', 'T1']);
  });

  it('keeps white space out of the tags and lays the cards in 3, 2 or 1 columns', () => {
    // Only commas separate tags, so "b c" closes up to the single tag "bc".
    expect(tagsText('a, b c')).toBe('a,bc');
    expect([1200, 800, 700].map(videoGridColumns)).toEqual([3, 2, 1]);
  });
});
