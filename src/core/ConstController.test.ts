/*
 * Runs the controller against a test cloud and checks how the start hint, the cached record and
 * the live values succeed one another, and how a lost staff status is restored. Values written to
 * the cloud reach the stores through the listeners that getConstData and getPosts start, so many
 * tests write, wait with settle and then read the stores. Order matters in the hint tests: the
 * hint is applied before those listeners start. The presence cases begin with a record already in
 * the cloud and compare it afterwards.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/device/connectivity';
import { settle, withTestCloud, FIXED_NOW } from '../testing/testCloud';
import { AppSettingsStore } from './AppSettingsStore';
import { ConfigStore } from './ConfigStore';
import { ConnectivityStore } from './ConnectivityStore';
import { ConstColors } from './ConstColors';
import { CONFIG_CACHE_KEY, CONFIG_NODE, ConstController } from './ConstController';
import { FrontPageStore } from './FrontPageStore';
import { ReadAloudState } from './ReadAloudState';

const t = withTestCloud();
/**
 * Functions rather than constants, so each use looks up the instance of the moment and keeps none
 * from an earlier reset.
 */
const cc = () => ConstController.instance;
const config = () => ConfigStore.instance;
const posts = () => FrontPageStore.instance.posts;

// The class-tree loader is a static field that the controller's own reset does not clear, so it is
// taken out here, and the device goes back online for the next test.
afterEach(() => {
  vi.restoreAllMocks();
  ConstController.setClassTreeLoader(null);
  connectivity().setOnline(true);
});

describe('configuration loaders', () => {
  it('repeated getConstData keeps one listener per source: one apply, tree load and cache write per change', async () => {
    // A stored account type is needed, since the configuration listener skips the class tree when
    // there is none.
    await t().details.put('type', 'clg_teacher');
    await t().cloud.database.set(CONFIG_NODE, { app_name_str_1: 'Green', app_name_str_2: ' Valley' });
    const applies = vi.spyOn(ConfigStore.prototype, 'saveDataConst');
    // Spied before the first cc() call, because building the controller also builds the
    // connectivity store, which registers its listener in the constructor.
    const listeners = vi.spyOn(connectivity(), 'onChange');
    const loads = { school: 0, college: 0 };
    ConstController.setClassTreeLoader({ getSchoolData: () => loads.school++, getClgData: () => loads.college++ });
    for (let i = 0; i < 3; i++) await cc().getConstData();
    await settle();
    expect(config().app_name).toBe('Green Valley');
    const puts = vi.spyOn(t().details, 'put');
    // The calls of the first load are cleared so the counts below belong to the update alone;
    // three configuration listeners would give three applies and three college loads.
    applies.mockClear();
    loads.college = 0;
    await t().cloud.database.update(CONFIG_NODE, { app_name_str_2: ' Hills' });
    await settle();
    expect(applies).toHaveBeenCalledTimes(1);
    expect(loads).toEqual({ school: 0, college: 1 });
    // The update names one key, but the listener receives the whole node, so the cache text holds
    // both name parts.
    expect(puts.mock.calls.filter(([k]) => k === CONFIG_CACHE_KEY)).toEqual([[CONFIG_CACHE_KEY, JSON.stringify({ app_name_str_1: 'Green', app_name_str_2: ' Hills' })]]);
    expect(listeners).toHaveBeenCalledTimes(1);
    expect(config().app_name).toBe('Green Hills');
  });

  it('the store starts the connectivity listener: an offline cold start reads "none"', () => {
    // Must come before the first cc() call, as the store takes its first reading while it is
    // constructed.
    connectivity().setOnline(false);
    expect(cc().connectivityStore).toBe(ConnectivityStore.instance);
    expect(ConnectivityStore.instance.connectivity).toBe('ConnectivityResult.none');
    connectivity().setOnline(true);
    expect(ConnectivityStore.instance.connectivity).not.toBe('ConnectivityResult.none');
  });

  it('a cache that does not decode is dropped and start-up goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t().details.put(CONFIG_CACHE_KEY, '{not json');
    await cc().getConstData();
    // Rules out only the bad text, because the listener may already have cached "{}" for the empty
    // node.
    expect(t().details.get(CONFIG_CACHE_KEY)).not.toBe('{not json');
    await t().cloud.database.set(CONFIG_NODE, { logo: 'http://x/logo.png' });
    await settle();
    expect(config().logo).toBe('http://x/logo.png');
    expect(t().details.get(CONFIG_CACHE_KEY)).toBe(JSON.stringify({ logo: 'http://x/logo.png' }));
  });

  it('installs the read-aloud handlers', async () => {
    await cc().getConstData();
    t().speech.fireStart();
    expect(ReadAloudState.instance.isSpeaking).toBe(true);
  });

  describe('the page\'s start hint', () => {
    const hint = {
      config: { app_name_str_1: 'Hint', app_name_str_2: ' School', logo: 'http://x/hint.png', contacts: [{ name: 'Call' }] },
      frontPage: { data: [{ type: 'POST', title: 'Old post', order: 1 }], teacher_panel: 'http://x/tp/' },
    };

    it('is the first value of the configuration and the posts, and the live values replace it', async () => {
      await t().cloud.database.set(CONFIG_NODE, { app_name_str_1: 'Live', logo: 'http://x/live.png' });
      await t().cloud.firestore.set('school_data/front_page', { data: [{ type: 'POST', title: 'New post', order: 1 }] });
      cc().applyStartHint(hint);
      expect([config().app_name, config().logo, config().contacts, AppSettingsStore.instance.teacher_panel]).toEqual(['Hint School', 'http://x/hint.png', [{ name: 'Call' }], 'http://x/tp/']);
      expect(posts().map((p) => p.title)).toEqual(['Old post']);
      // nothing of the hint is kept as this device's configuration
      expect(t().details.get(CONFIG_CACHE_KEY)).toBeUndefined();
      await cc().getConstData();
      await cc().getPosts();
      await settle();
      // The live record replaces the hint's as a whole: it has no contacts key, so the hint's
      // contact does not survive, and without a second name part the name is just "Live".
      expect([config().app_name, config().logo, config().contacts]).toEqual(['Live', 'http://x/live.png', []]);
      expect(posts().map((p) => p.title)).toEqual(['New post']);
      // a hint seen after the live document (a second start of the page's code) changes nothing
      cc().applyStartHint({ frontPage: hint.frontPage });
      expect(posts().map((p) => p.title)).toEqual(['New post']);
    });

    it('gives way to this device\'s cached configuration, which is newer than a page the offline shell kept', async () => {
      await t().details.put(CONFIG_CACHE_KEY, JSON.stringify({ app_name_str_1: 'Cached', logo: 'http://x/cached.png' }));
      // The cached record is found, so the hint's configuration is skipped; the front page is
      // handled separately and still comes from the hint.
      cc().applyStartHint(hint);
      expect([config().app_name, config().logo]).toEqual(['Cached', 'http://x/cached.png']);
      expect(posts().map((p) => p.title)).toEqual(['Old post']);
    });

    it('a live value equal to the start value redraws nothing; a different one redraws', async () => {
      const doc = { data: [{ type: 'POST', title: 'Same', order: 1 }] };
      const start = { app_name_str_1: 'Same', contacts: [{ name: 'Call' }], teacher_app_color: { mainColor: '0xFF112233' } };
      cc().applyStartHint({ config: start, frontPage: doc });
      // An autorun runs once when it is created, so a count of 1 means no redraw since then. The
      // comma expressions read the observable first, which is what makes the autorun follow it.
      const runs = { posts: 0, contacts: 0, colours: 0 };
      const stops = [
        autorun(() => void (posts(), runs.posts++)),
        autorun(() => void (config().contacts, runs.contacts++)),
        autorun(() => void (ConstColors.current, runs.colours++)),
      ];
      await t().cloud.database.set(CONFIG_NODE, start);
      await t().cloud.firestore.set('school_data/front_page', doc);
      await cc().getConstData();
      await cc().getPosts();
      await settle();
      // The live values arrive as separate but equal content, so the stores must compare content,
      // not object identity, for the counts to stay at 1.
      expect(runs).toEqual({ posts: 1, contacts: 1, colours: 1 });
      await t().cloud.firestore.set('school_data/front_page', { data: [{ type: 'POST', title: 'Other', order: 1 }] });
      await t().cloud.database.update(CONFIG_NODE, { contacts: [{ name: 'Mail' }], teacher_app_color: { mainColor: '0xFF445566' } });
      await settle();
      for (const stop of stops) stop();
      expect(runs).toEqual({ posts: 2, contacts: 2, colours: 2 });
    });

    it('a page without a hint changes nothing', () => {
      // Both parts of a hint are optional, and an empty one leaves the stores at their start
      // values.
      cc().applyStartHint({});
      expect([config().app_name, posts()]).toEqual(['', []]);
    });
  });
});

describe('staff presence', () => {
  it.each([
    ['signed out', null, { status: '2' }, { status: '2' }],
    ['own "0" is left alone', 'T1', { status: '0', active_time: '5' }, { status: '0', active_time: '5' }],
    ['"1" is left alone', 'T1', { status: '1', active_time: '5' }, { status: '1', active_time: '5' }],
    ['a lost status is answered with "1"', 'T1', { active_time: '5', device: 'x' }, { status: '1', active_time: String(Math.floor(FIXED_NOW / 1000)), device: 'x' }],
  ])('%s', async (_name, id, record, expected) => {
    // the member signed in writes its presence under the cloud's write rules
    if (id) await t().playAs({ uname: 'asha', unique_id: id, name: 'Asha', type: 'teacher' });
    // the records of the member and of another, as the cloud holds them
    const tree = t().cloud.engine.tree;
    await tree.set('staff/active_status/T1', record);
    await cc().getStudentActiveStatus();
    // The second call keeps the listener of the first, so the status is not answered by two
    // listeners.
    await cc().getStudentActiveStatus();
    // Another member's change under the staff node must not alter T1's record.
    await tree.set('staff/active_status/T2', { status: '1' });
    await settle();
    // In the lost-status case "device" is still there, so the answer sets status and active_time
    // without replacing the rest of the record.
    expect(await t().cloud.database.get('staff/active_status/T1')).toEqual(expected);
  });
});
