/*
 * Checks the front page's feed, reels, likes, share links and card keys against a test cloud that
 * is built anew before each test and torn down after it. A test seeds documents, through the
 * `cloud()` port or through `t.admin`, then runs the bloc, controller or plain function and
 * compares what it holds with what is stored. Data for the feed passes from the document through
 * `FrontPageStore` to the bloc and on to the `posts_all_data` cache, so seeding has to come before
 * the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsStore } from '../../core/AppSettingsStore';
import { ConvertUrlToId } from '../../core/videoId';
import { FRONT_PAGE_DOC, FrontPageStore } from '../../core/FrontPageStore';
import { cloud } from '../../platform/cloud';
import { createTestCloud, resetTestCloud, type TestCloud } from '../../testing/testCloud';
import { BoardingBloc } from './BoardingBloc';
import { LIKE_NEEDS_LOGIN_TEXT, ReelsController } from './ReelsController';
import { recordToasts } from '../../testing/recordToasts';
import { getFrontPage, getReels, reelFrom, startFrontPageRead } from './records';
import { contentKeys, shareLinkFor } from './frontPage';

let t: TestCloud | null = null;
beforeEach(async () => {
  t = await createTestCloud();
});
afterEach(() => {
  resetTestCloud(t);
  t = null;
});

const toasts = recordToasts();
/**
 * The timestamp is the order glued to a fixed prefix, so `plain(4)` carries '170000004'. `extra`
 * is spread last and may override any field.
 */
const plain = (order: unknown, extra: Record<string, unknown> = {}) => ({ type: 'POST', title: `post ${String(order)}`, order, timestamp: `17000000${String(order)}`, ...extra });

/**
 * Posts and events stand out of order on purpose: the later event comes first, and the post orders
 * run 10, 1, 4, 2, 6, so a missing sort shows up in the results.
 */
const FRONT_PAGE = {
  data: [
    plain(10),
    { type: 'EVENT', title: 'late event', timestamp: '1800000000' },
    plain(1),
    plain(4),
    { type: 'BRANCH', title: 'City', link: 'https://maps.example/a b' },
    plain(2),
    { type: 'EVENT', title: 'early event', timestamp: '1700000500' },
    plain(6),
  ],
  event_text: 'Upcoming Events',
  event_image: 'https://pics.example/events.png',
  branch_text: 'Our Branches',
  teacher_panel: 'https://tp.example/',
  student_panel: 'https://sp.example/',
  admin_panel: 'https://admin.example/',
};

describe('the feed load', () => {
  it('splits the document, places the overview cards, sorts events by time and caches the posts', async () => {
    await cloud().firestore.set(FRONT_PAGE_DOC, FRONT_PAGE);
    const panels = new AppSettingsStore();
    const bloc = new BoardingBloc({}, FrontPageStore.instance, panels);
    await bloc.loadData();
    // Five posts are sorted by order, and the overview cards for events and branches join them as
    // 8 and 9, which puts them between 6 and 10.
    expect(bloc.posts.map((p) => p.order)).toEqual([1, 2, 4, 6, 8, 9, 10]);
    expect(bloc.posts[4]).toEqual({ order: 8, title: 'Upcoming Events', timestamp: '', type: 'EVENT', image: 'https://pics.example/events.png', link: '', description: '' });
    expect(bloc.posts[5]).toMatchObject({ order: 9, type: 'BRANCH', title: 'Our Branches' });
    expect(bloc.events.map((e) => e.title)).toEqual(['early event', 'late event']);
    expect(FrontPageStore.instance.events.map((e) => e.title)).toEqual(['early event', 'late event']);
    expect([panels.teacher_panel, panels.student_panel, panels.admin_panel]).toEqual(['https://tp.example/', 'https://sp.example/', 'https://admin.example/']);
    // The cache write is polled for, because the test does not count on it being finished when
    // `loadData` resolves.
    await expect.poll(() => t?.details.get('posts_all_data')).toBeTypeOf('string');
    // Five posts plus the two overview cards: the cache holds the finished list, not the raw
    // document.
    expect((JSON.parse(String(t?.details.get('posts_all_data'))) as unknown[]).length).toBe(7);
    expect(bloc.loaded).toBe(true);
  });

  it('starts from the cached posts, ignores a second load while one runs, and reads a bad order as 0', async () => {
    await t?.details.put('posts_all_data', JSON.stringify([{ title: 'cached' }]));
    await cloud().firestore.set(FRONT_PAGE_DOC, { data: [plain(3), plain('x'), plain('2a')] });
    const bloc = new BoardingBloc();
    // Left unawaited so that the next two checks run in the same turn: the cached posts must be in
    // place, and `loaded` true, before the load first gives way.
    const first = bloc.loadData();
    expect(bloc.posts).toEqual([{ title: 'cached' }]);
    expect(bloc.loaded).toBe(true);
    void bloc.loadData();
    await first;
    // 'x' and '2a' sort ahead of 3 and keep their document order. Only the sorting treats them as
    // 0; the stored `order` values stay as they were.
    expect(bloc.posts.map((p) => p.order)).toEqual(['x', '2a', 3]);
  });

  it("reads the reels only for a feed that shows them: the front page's own feed leaves them to the reels tab", async () => {
    const fs = cloud().firestore;
    await fs.set(FRONT_PAGE_DOC, { data: [plain(1)] });
    await fs.set('reels/1700000000', { url_link: 'https://www.youtube.com/watch?v=BBBBBBBBBBB' });
    const front = new BoardingBloc({ reels: false });
    const reelsTab = new BoardingBloc();
    await Promise.all([front.loadData(), reelsTab.loadData()]);
    // The document has no event or branch entries, so the single post stands alone without
    // overview cards.
    expect([front.loaded, front.posts.length, front.reels.length]).toEqual([true, 1, 0]);
    expect(reelsTab.reels.map((r) => r.id)).toEqual(['1700000000']);
  });

  it('keeps the reels newest first, skips unreadable ones, and reads the caption from desc, else description', async () => {
    const fs = cloud().firestore;
    // Nine digits against ten: compared as text, '999999999' would come before '1700000000' in a
    // newest-first list, so this id proves that the sort is numeric.
    await fs.set('reels/999999999', { url_link: 'https://www.youtube.com/watch?v=AAAAAAAAAAA', title: 'old', description: 'Hello' });
    await fs.set('reels/1700000000', { url_link: 'https://www.youtube.com/watch?v=BBBBBBBBBBB', desc: 'Desc wins', description: 'not this' });
    // This id fails the digits-only test and the next document has no `url_link`; `reelFrom`
    // returns null for both, and `getReels` goes on with the rest.
    await fs.set('reels/abc', { url_link: 'https://www.youtube.com/watch?v=CCCCCCCCCCC' });
    await fs.set('reels/1600000000', { title: 'no link' });
    const reels = await getReels((l) => ConvertUrlToId(l));
    expect(reels.map((r) => [r.id, r.videoId, r.caption])).toEqual([
      ['1700000000', 'BBBBBBBBBBB', 'Desc wins'],
      ['999999999', 'AAAAAAAAAAA', 'Hello'],
    ]);
    // An empty video id does not make a reel unreadable; only the document id and the type of
    // `url_link` decide that.
    expect(reelFrom('5', { url_link: 'x' }, () => '')?.caption).toBe('');
  });
});

describe('the read started at start-up', () => {
  it('reads the document once per start: the page and the live store take the one listener\'s answers', async () => {
    const fs = cloud().firestore;
    await fs.set(FRONT_PAGE_DOC, { teacher_panel: 'early' });
    const asked: string[] = [];
    // The originals are bound before they are replaced, so the wrappers below can note the path
    // and still pass the call on with the right `this`.
    const get = fs.get.bind(fs);
    const onSnapshot = fs.onSnapshot.bind(fs);
    fs.get = (path) => (asked.push(`get ${path}`), get(path));
    fs.onSnapshot = (path, next, error) => (asked.push(`listen ${path}`), onSnapshot(path, next, error));

    startFrontPageRead();
    expect((await getFrontPage())?.teacher_panel).toBe('early');
    // the start-up's own load of the posts finds the listener running
    await FrontPageStore.instance.getPosts();
    await fs.set(FRONT_PAGE_DOC, { teacher_panel: 'later', data: [plain(1)] });
    // The listener delivers the new document in its own time, hence the wait before the second
    // read.
    await vi.waitFor(() => expect(FrontPageStore.instance.posts).toHaveLength(1));
    expect((await getFrontPage())?.teacher_panel).toBe('later');
    // Two reads and two loads of the posts leave exactly one listener and no separate `get`.
    expect(asked).toEqual([`listen ${FRONT_PAGE_DOC}`]);
  });

  it('a missing document reads as none, and a read with no answer in time fails', async () => {
    expect(await getFrontPage()).toBeNull();
    // Drops the answer the first half received, so the second half starts with a store that has
    // heard nothing.
    FrontPageStore.resetForTests();
    // A listener that never calls back and returns an empty unsubscribe function, which leaves the
    // timeout as the only way out.
    cloud().firestore.onSnapshot = () => () => {};
    vi.useFakeTimers();
    try {
      // The rejection is given its handler before the clock moves; awaiting it only afterwards
      // would let it surface as unhandled.
      const failed = expect(FrontPageStore.instance.liveDocument(5_000)).rejects.toThrow('did not answer in time');
      await vi.advanceTimersByTimeAsync(5_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reel likes', () => {
  // Runs after the outer `beforeEach`, so `t` is already set. Both reels belong to T1, while the
  // member who taps below is T7.
  beforeEach(async () => {
    await t?.admin.set('reels/1700000000', { url_link: 'https://www.youtube.com/watch?v=BBBBBBBBBBB', teacher_id: 'T1' });
    await t?.admin.set('reels/999999999', { url_link: 'https://www.youtube.com/watch?v=AAAAAAAAAAA', teacher_id: 'T1', likedby: ['T9'] });
  });

  // Reads the stored document directly, so a check against it cannot be satisfied by the page's
  // own copy.
  const likedby = async (id: string) => (await cloud().firestore.get(`reels/${id}`)).data?.likedby;

  // every account type likes the one list of another member's reel; the cloud judges each tap
  it.each(['teacher', 'clg_teacher'])('a %s: a tap stores the member once, a second removes it, and the toggle follows the stored list', async (type) => {
    await t?.playAs({ uname: 'asha', unique_id: 'T7', name: 'Asha', type });
    const c = new ReelsController();
    await c.bloc.loadData();
    expect(c.reels.map((r) => r.id)).toEqual(['1700000000', '999999999']);
    await c.toggleLike('1700000000');
    expect(await likedby('1700000000')).toEqual(['T7']);
    expect(c.reels[0].likedby).toEqual(['T7']);
    expect(c.likes(c.reels[0])).toBe(true);
    await c.toggleLike('1700000000');
    expect(await likedby('1700000000')).toEqual([]);
    // liked on another device after this page read the list: the tap removes the stored like
    await t?.admin.update('reels/999999999', { likedby: ['T9', 'T7'] });
    await c.toggleLike('999999999');
    // The page still showed only T9, so a toggle going by its own list would have added T7 again.
    // `arrayRemove` takes out T7 and leaves the other member's like.
    expect(await likedby('999999999')).toEqual(['T9']);
    expect(c.reels[1].likedby).toEqual(['T9']);
  });

  it('signed out a tap writes nothing and says a like needs a login', async () => {
    const c = new ReelsController();
    await c.bloc.loadData();
    await c.toggleLike('1700000000');
    // Undefined rather than an empty list: the seeded reel had no `likedby`, and the tap did not
    // create one.
    expect(await likedby('1700000000')).toBeUndefined();
    expect(toasts.map((m) => m.text)).toEqual([LIKE_NEEDS_LOGIN_TEXT.toUpperCase()]);
  });

  it('pages by the direction of a drag, never past either end', async () => {
    const c = new ReelsController();
    await c.bloc.loadData();
    c.onDragEnd(5);
    expect(c.page).toBe(0);
    // Negative drags go forward. Two reels make pages 0 and 1, so the second of these drags stays
    // on 1.
    c.onDragEnd(-5);
    c.onDragEnd(-5);
    expect(c.page).toBe(1);
    c.onDragEnd(0);
    expect(c.page).toBe(1);
    c.onDragEnd(2);
    expect(c.page).toBe(0);
  });
});

describe('share links', () => {
  // Letter case matters here. 'gallery' falls through to the general page word, and 'branch' gets
  // the branch word but still the teacher panel with an id, because only exact 'EVENT' and
  // 'BRANCH' take the student panel. Those two return before the timestamp is looked at, while a
  // numeric timestamp on a post gives null.
  it.each([
    [{ type: 'GALLERY', timestamp: '1704449000' }, 'https://tp.example/gallery_next?id=1704449000'],
    [{ type: 'gallery', timestamp: '1' }, 'https://tp.example/boardingpage_next?id=1'],
    [{ type: 'WEBVIEW', timestamp: '2' }, 'https://tp.example/webview_next?id=2'],
    [{ type: 'branch', timestamp: '3' }, 'https://tp.example/boardingBranch?id=3'],
    [{ type: 'EVENT', timestamp: '' }, 'https://sp.example/boardingEvents'],
    [{ type: 'BRANCH', timestamp: '' }, 'https://sp.example/boardingBranch'],
    [{ type: 'POST', timestamp: 17 }, null],
  ])('%j shares %s', (item, link) => {
    expect(shareLinkFor(item, 'https://tp.example/', 'https://sp.example/')).toBe(link);
  });
});

describe('the keys of the events and branches', () => {
  it('follow each card, not its place: a card added above leaves the others their keys, and equal cards stay apart', () => {
    const a = { timestamp: '100', title: 'Parents meeting' };
    const b = { timestamp: '200', title: 'Science exhibition' };
    const before = contentKeys([a, b], ['timestamp', 'title']);
    const after = contentKeys([{ timestamp: '50', title: 'Open day' }, a, b], ['timestamp', 'title']);
    // The added card takes the first place, so the slice lines up the old two. Both keep their
    // `#0` ending because the count runs per content, not per position.
    expect(after.slice(1)).toEqual(before);
    // The numeric 100 reads as the text "100", so all three share one base and differ only by
    // `#0`, `#1` and `#2`.
    const twins = contentKeys([a, { ...a }, { timestamp: 100, title: 'Parents meeting' }], ['timestamp', 'title']);
    expect(new Set(twins).size).toBe(3);
    // a field that is not text reads as empty, and still keys apart from its neighbours
    expect(new Set(contentKeys([{ title: {} }, { title: null }], ['title'])).size).toBe(2);
  });
});
