/*
 * Checks sharing a video to classes or as a reel, and the rules for the hub's tiles and its report
 * address. The sharing tests sign in through `as`, which also stores one uploaded video, then
 * build a controller, start its live list, pick classes where needed and submit. They then compare
 * the stored documents, the video's `shared` marker and the recorded toasts. The hub tests call
 * plain functions and need no sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { cloud } from '../../platform/cloud';
import { SchoolCollegeController } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { teacherWebPageAddress } from '../../core/records/classAddress';
import { recordToasts } from '../../testing/recordToasts';
import { holdNextWrite } from '../../testing/pendingWrites';
import { FIXED_NOW, settle, withTestCloud } from '../../testing/testCloud';
import { isNarrowHub, shownTiles, usesSchoolMenus } from './hubTiles';
import { UploadReelController, UploadVideoController } from './ShareControllers';

const getCloud = withTestCloud();
const L = 'https://www.youtube.com/watch?v=AbCdEfGhIj0';
/**
 * The record's id, separate from the 11-character id inside the link; the markers are looked up
 * under this one.
 */
const V = '1715000000000';
/**
 * Share ids are whole epoch seconds. The last second handed out is kept in a module variable and
 * carries over from test to test, so only the first share made here can be expected under exactly
 * this id.
 */
const SECS = String(Math.floor(FIXED_NOW / 1000));
/**
 * Each node lists its children in `hierarchy` and holds each child under its own name, down to an
 * array of subjects. This tree gives two classes, English/5/A and English/5/B.
 */
const SCHOOL = { hierarchy: ['English'], English: { hierarchy: ['5'], '5': { hierarchy: ['A', 'B'], A: ['Maths'], B: ['Maths'] } } };
/**
 * Five levels instead of three, which is what selects the college form of the audience key and of
 * the document.
 */
const COLLEGE = {
  hierarchy: ['English'],
  English: { hierarchy: ['FY'], FY: { hierarchy: ['BSc'], BSc: { hierarchy: ['Physics'], Physics: { hierarchy: ['a'], a: ['Mechanics'] } } } },
};

const toasts = recordToasts();
/**
 * Controllers are added right after they are built, so they are disposed of even when a later
 * expectation fails. `splice(0)` also empties the list for the next test.
 */
const open: { dispose(): void }[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.dispose();
});

/**
 * Signs in as the given account type and prepares the class tree and the video that the tests
 * share.
 */
async function as(type: string, tree: unknown) {
  await getCloud().playAs({ uname: 'asha01', unique_id: 'T1', name: 'Asha', type });
  runInAction(() => {
    SchoolCollegeController.instance.classTree = tree as Record<string, unknown>;
    // The tests never pick a medium: they choose from level 1 on, yet the shares carry "English".
    StudentsDetailsController.instance.schClgStudTotalMedium = ['English'];
  });
  // The `syllabus` key is there beforehand to show that a new marker is merged in and does not
  // replace the map.
  await fs().set(`videos_yt/${V}`, { video_id: V, link: L, shared: { syllabus: 'S1' } });
}

// fixtures and reads go past the rules; the app's own writes meet them
const fs = () => getCloud().admin;
/**
 * The texts are expected in capitals even where the constant, such as SOMETHING_WRONG_TEXT, is in
 * mixed case.
 */
const texts = () => toasts.map((t) => t.text);
/**
 * The outer spaces are deliberate: stored documents must have them trimmed, while a form kept
 * after a failure must still show them.
 */
const args = { videoUrl: L, title: ' My video ', description: ' About ', videoId: V };

describe('sharing to classes', () => {
  it('writes exactly one share for English/5/A, then the marker; no notice, counter, feed or push', async () => {
    await as('teacher', SCHOOL);
    const c = new UploadVideoController(args);
    open.push(c);
    c.getVideo();
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    expect(await c.submit()).toBe(true);
    // `toEqual` on the whole document also fails on an extra field. `video_id` here is the share's
    // own id, not the uploaded video's.
    expect((await fs().get(`video/${SECS}`)).data).toEqual({
      video_url: L,
      video_title: 'My video',
      description: 'About',
      teacher_id: 'T1',
      created_at: SECS,
      video_id: SECS,
      date: '05-03-2024',
      std: '5',
      mdm: 'English',
      sec: 'A',
      FillterData: 'SEC_A,STD_5,MDM_ENGLISH',
    });
    expect(texts()).toEqual(['SEND LINK SUCCESS']);
    expect([c.fields.title, c.fields.link, c.fields.description]).toEqual(['', '', '']);
    expect((await fs().get(`videos_yt/${V}`)).data?.shared).toEqual({ syllabus: 'S1', upload_video: SECS });
    // The notice, feed entry and push of `announceVideo` follow an upload, not a share, so these
    // collections and the request list stay empty.
    for (const col of ['notifications', 'teacher_notification', 'teacher_count', 'temp_query_sql', 'student_count']) expect((await fs().getQuery(col)).docs).toEqual([]);
    expect(getCloud().http.requests).toEqual([]);
    // Gives the live list time to deliver the new share before it is counted.
    await settle();
    expect(c.Videos).toHaveLength(1);
  });

  it('a college class keeps its letter case; no title refuses and writes nothing, marker included', async () => {
    await as('clg_teacher', COLLEGE);
    const c = new UploadVideoController({ ...args, title: '' });
    open.push(c);
    c.getVideo();
    // `as const` keeps each pair a number and a string; without it both would have the type string
    // or number and `select` could not take them.
    for (const [level, v] of [[1, 'FY'], [2, 'BSc'], [3, 'Physics'], [4, 'a']] as const) c.classChoice.select(level, [v]);
    expect(await c.submit()).toBe(false);
    expect(texts()).toEqual(['PLEASE FILL THE DATA']);
    expect((await fs().getQuery('clg_video')).docs).toEqual([]);
    expect((await fs().get(`videos_yt/${V}`)).data?.shared).toEqual({ syllabus: 'S1' });
    // The class choices outlast the refusal, so adding the title is enough for the second try.
    c.fields.set('title', 'Lab');
    expect(await c.submit()).toBe(true);
    const [doc] = (await fs().getQuery('clg_video')).docs;
    // Five parts are joined as chosen, so "a" stays "a"; a school key would have upper-cased it.
    expect(doc.data?.FillterData).toBe('SEC_a,COURSE_BSc_COURSENAME_Physics,YEAR_FY_MDM_English');
    expect(doc.data?.course_name).toBe('Physics');
  });

  it('needs a class at every level; two classes get two seconds and the marker the last', async () => {
    await as('teacher', SCHOOL);
    const c = new UploadVideoController(args);
    open.push(c);
    c.getVideo();
    c.classChoice.select(1, ['5']);
    // A standard without a section is not a whole class, so nothing is sent.
    expect(await c.submit()).toBe(false);
    expect(texts()).toEqual(['PLEASE SELECT DATA']);
    c.classChoice.select(2, ['A', 'B']);
    // the app's creates, as sent (the rules' checks before each reach the engine one by one)
    const store = cloud().firestore;
    // Taken before the spy replaces the method; calling `store.create` inside the mock would call
    // the mock again without end.
    const create = store.create.bind(store);
    let inFlight = 0;
    let most = 0;
    vi.spyOn(store, 'create').mockImplementation(async (...a) => {
      // Counts up before the await, so overlapping creates reach 2; one after the other they would
      // never pass 1.
      most = Math.max(most, ++inFlight);
      try {
        return await create(...a);
      } finally {
        // In `finally`, so a create that fails is also counted out.
        inFlight--;
      }
    });
    expect(await c.submit()).toBe(true);
    // the two classes' shares are written side by side
    expect(most).toBe(2);
    // As numbers, so that the ids can be compared by adding one; the checks below rely on the
    // documents coming in id order.
    const ids = (await fs().getQuery('video')).docs.map((d) => Number(d.id));
    // The clock stands still: the second share takes the next free second.
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0] + 1);
    // Seconds are taken in class order before any write is awaited, so the last class, B, has the
    // higher id whichever write ends first.
    expect(((await fs().get(`videos_yt/${V}`)).data?.shared as Record<string, string>).upload_video).toBe(String(ids[1]));
  });

  it('a failed write keeps the fields and shows the red toast', async () => {
    await as('teacher', SCHOOL);
    const c = new UploadVideoController(args);
    open.push(c);
    c.getVideo();
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    // Fails one create only. A plain Error is not the id clash that `createUnder` tries again, so
    // it is thrown on at once.
    vi.spyOn(cloud().firestore, 'create').mockRejectedValueOnce(new Error('offline'));
    expect(await c.submit()).toBe(false);
    expect(c.fields.title).toBe(' My video ');
    expect(texts()).toEqual(['SOMETHING WENT WRONG. PLEASE PROVIDE THE RIGHT INFORMATION']);
  });
});

describe('a share kept on the device', () => {
  it('clears the form and says it will be sent; once the connection is back the share is stored and it says so', async () => {
    await as('teacher', SCHOOL);
    const c = new UploadVideoController(args);
    open.push(c);
    c.getVideo();
    c.classChoice.select(1, ['5']);
    c.classChoice.select(2, ['A']);
    // Must be set before the submit, since it catches the next write.
    const held = holdNextWrite(getCloud().cloud);
    // A write kept on the device counts as made, so the submit succeeds although the store does
    // not have the share yet.
    expect(await c.submit()).toBe(true);
    expect(texts()).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK']);
    expect([c.fields.title, c.fields.link, c.fields.description]).toEqual(['', '', '']);
    expect(held.writes).toHaveLength(1);
    const share = held.writes[0].path;
    // Only the pattern is checked, because the exact second depends on how many shares the earlier
    // tests made.
    expect(share).toMatch(/^video\/\d+$/);
    expect((await fs().get(share)).exists).toBe(false);
    held.connectionBack();
    await settle();
    expect((await fs().get(share)).data).toMatchObject({ video_url: L, sec: 'A' });
    // The marker must name the very id the share was held under: "video/123" would give "123".
    expect((await fs().get(`videos_yt/${V}`)).data?.shared).toEqual({ syllabus: 'S1', upload_video: share.split('/')[1] });
    expect(texts()).toEqual(['WILL BE SENT WHEN THE CONNECTION IS BACK', 'SENT']);
  });
});

describe('sharing as a reel', () => {
  it('writes the reel with its caption, then the marker; two in one second are both kept', async () => {
    await as('teacher', SCHOOL);
    // Another teacher's reel with the same link: it must be missing from the final list, which
    // holds the member's own reels.
    await fs().set('reels/100', { teacher_id: 'T2', url_link: L });
    const c = new UploadReelController(args);
    open.push(c);
    c.getReels();
    expect(await c.submit()).toBe(true);
    const first = (await fs().getQuery('reels')).docs.find((d) => d.data?.teacher_id === 'T1');
    expect(first?.data).toEqual({ url_link: L, title: 'My video', description: 'About', teacher_id: 'T1', date: '05-03-2024', desc: 'About' });
    expect(((await fs().get(`videos_yt/${V}`)).data?.shared as Record<string, string>).reels).toBe(first?.id);
    // The first submit cleared the form, so an immediate second one is refused and posts no
    // duplicate.
    expect(await c.submit()).toBe(false);
    expect(texts()).toEqual(['SEND LINK SUCCESS', 'PLEASE SELECT DATA']);
    c.fields.set('title', 'Again');
    c.fields.set('link', L);
    c.fields.set('description', 'More');
    await c.submit();
    await settle();
    // Oldest first by id. The clock has not moved, but the second reel took the following second
    // and did not clash.
    expect(c.reels.map((r) => r.title)).toEqual(['My video', 'Again']);
  });
});

describe('the hub', () => {
  // Mixes the accepted values, true and "1", with the refused "true" and false, so each rule shows
  // in the resulting keys.
  const menus = {
    ov_room_CU: { visibility: true },
    ov_room_CUR: { visibility: '1' },
    ov_room_sChat: { visibility: 'true' },
    ov_room_video: { visibility: true },
    ov_room_notes: { visibility: '1' },
    ov_room_Tbook: { visibility: false },
    ov_room_Treport: { visibility: true },
  };
  // With the default empty `tab` the menus decide; a single entry in it makes the permissions
  // decide alone.
  const keys = (type: string, tab: Record<string, unknown> = {}) => shownTiles(type, menus, tab).map((t) => t.key);

  it('shows what the menu offers by true or "1", never "true"; Teachers Reports only for common staff', () => {
    expect(keys('teacher')).toEqual(['ov_room_CU', 'ov_room_CUR', 'ov_room_video', 'ov_room_notes']);
    expect(keys('clg_common')).toEqual(['ov_room_CU', 'ov_room_CUR', 'ov_room_video', 'ov_room_notes', 'ov_room_Treport']);
    // The Video tile is on in the menus but absent from the permissions, so it is hidden; the text
    // "true" does not count here either.
    expect(keys('common', { ov_room_notes: '1', ov_room_Treport: true, ov_room_CU: 'true' })).toEqual(['ov_room_notes', 'ov_room_Treport']);
  });

  it('takes the school menus for "teacher" and "common", the college ones otherwise; 500 wide is narrow', () => {
    // The whole type must match, in any letter case, so "clg_common" gets the college menus
    // although it contains "common".
    expect(['teacher', 'COMMON', 'clg_common', '', 'clgteacher'].map(usesSchoolMenus)).toEqual([true, true, false, false, false]);
    expect([isNarrowHub(500), isNarrowHub(500.5)]).toEqual([true, false]);
  });

  it('addresses the teachers’ report with the unique id encoded, under "college/" for a college account', () => {
    expect(teacherWebPageAddress('https://s.example/app/', 'clgcommon', 'teacher_report', '17')).toBe('https://s.example/app/college/teacher_report.php?unique_id=17');
    expect(teacherWebPageAddress('https://s.example/app/', 'common', 'teacher_report', '17')).toBe('https://s.example/app/teacher_report.php?unique_id=17');
    // Unencoded, the "&" would end the id at "a" and begin another parameter.
    expect(teacherWebPageAddress('https://s.example/app/', 'common', 'teacher_report', 'a&b')).toBe('https://s.example/app/teacher_report.php?unique_id=a%26b');
  });
});
