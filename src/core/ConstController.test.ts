import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../platform/device/connectivity';
import { setFetch } from '../platform/http';
import { settle, TEST_ORIGIN, withTestCloud, FIXED_NOW } from '../testing/testCloud';
import { ConstColors } from './ConstColors';
import { CONFIG_CACHE_KEY, CONFIG_NODE, ConstController, ConvertUrlToId, MAIL_FAILED_TEXT, MAIL_SENT_TEXT } from './ConstController';
import { ReadAloudState } from './ReadAloudState';
import { onToast, TOAST_GREEN, TOAST_RED, type ToastMessage } from './toast';

const t = withTestCloud();
const cc = () => ConstController.instance;

afterEach(() => {
  vi.restoreAllMocks();
  ConstController.setClassTreeLoader(null);
  connectivity().setOnline(true);
});

describe('configuration store', () => {
  it('repeated getConstData keeps one listener per source: one apply, tree load and cache write per change', async () => {
    await t().details.put('type', 'clg_teacher');
    await t().cloud.database.set(CONFIG_NODE, { app_name_str_1: 'Green', app_name_str_2: ' Valley' });
    const applies = vi.spyOn(ConstController.prototype, 'saveDataConst');
    const listeners = vi.spyOn(connectivity(), 'onChange');
    const loads = { school: 0, college: 0 };
    ConstController.setClassTreeLoader({ getSchoolData: () => loads.school++, getClgData: () => loads.college++ });
    for (let i = 0; i < 3; i++) await cc().getConstData();
    await settle();
    expect(cc().app_name).toBe('Green Valley');
    const puts = vi.spyOn(t().details, 'put');
    applies.mockClear();
    loads.college = 0;
    await t().cloud.database.update(CONFIG_NODE, { app_name_str_2: ' Hills' });
    await settle();
    expect(applies).toHaveBeenCalledTimes(1);
    expect(loads).toEqual({ school: 0, college: 1 });
    expect(puts.mock.calls.filter(([k]) => k === CONFIG_CACHE_KEY)).toEqual([[CONFIG_CACHE_KEY, JSON.stringify({ app_name_str_1: 'Green', app_name_str_2: ' Hills' })]]);
    expect(listeners).toHaveBeenCalledTimes(1);
    expect(cc().app_name).toBe('Green Hills');
  });

  it('before any configuration: defaults, and an offline cold start reads "none"', () => {
    connectivity().setOnline(false);
    expect(cc().connectivity).toBe('ConnectivityResult.none');
    expect(cc().isOnline).toBe(false);
    expect([cc().start_month, cc().cloud_function, cc().teacher_app_color.mainColor]).toEqual([6, {}, 0xff5d3b8c]);
    expect(cc().caption('attandancedropDown')).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
    connectivity().setOnline(true);
    expect(cc().connectivity).not.toBe('ConnectivityResult.none');
  });

  it('each key applies on its own: a wrong type keeps that member, the rest apply', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cc().saveDataConst({ phone_auth: true, teacher_web_view: 'http://old/', start_month: 4 });
    cc().saveDataConst({
      phone_auth: 'yes',
      teacher_web_view: 'http://new/',
      storage_file_path: 'http://127.0.0.1/firebasestorage/o/',
      teacher_app_color: { mainColor: '0xff000001', appColorRed: 5 },
      tour_statements: { video: 'Watch here', notes: 12 },
    });
    expect(cc().phone_auth).toBe(true);
    expect(cc().teacher_web_view).toBe('http://new/');
    expect(cc().start_month).toBe(6);
    expect(cc().storageSeparator).toBe('%2F');
    expect(ConstColors.current.mainColor).toBe(0xff000001);
    expect(ConstColors.current.appColorRed).toBe(0xffdc0505);
    expect(cc().caption('video')).toBe('Watch here');
    expect(cc().caption('notes')).toBe('These section You uploded notes and also see that');
    expect(cc().caption('attandancedropDown')).toBe('To mark attendance select classes using these dropdowns');
  });

  it('each caption is a member named after its key and follows the configuration', () => {
    expect(cc().attandancedropDown).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(cc().video));
    cc().saveDataConst({ tour_statements: { video: 'Watch here' } });
    stop();
    expect(seen).toEqual(['These section You uploded video', 'Watch here']);
    expect([cc().attandancedropDown, cc().createprocesBtn]).toEqual(['To mark attendance select classes using these dropdowns', 'These section You can create Exam then Click ']);
  });

  it('a cache that does not decode is dropped and start-up goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await t().details.put(CONFIG_CACHE_KEY, '{not json');
    await cc().getConstData();
    expect(t().details.get(CONFIG_CACHE_KEY)).not.toBe('{not json');
    await t().cloud.database.set(CONFIG_NODE, { logo: 'http://x/logo.png' });
    await settle();
    expect(cc().logo).toBe('http://x/logo.png');
    expect(t().details.get(CONFIG_CACHE_KEY)).toBe(JSON.stringify({ logo: 'http://x/logo.png' }));
  });

  it('installs the read-aloud handlers', async () => {
    await cc().getConstData();
    t().speech.fireStart();
    expect(ReadAloudState.instance.isSpeaking).toBe(true);
  });

  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/abcdefghijk?x=1', 'abcdefghijk'],
    ['https://www.youtube.com/embed/A_b-C_d-E_f', 'A_b-C_d-E_f'],
    ['https://verylonghostname.example/abc', 'verylonghos'],
    ['short text', ''],
  ])('ConvertUrlToId(%s)', (link, id) => {
    expect(ConvertUrlToId(link)).toBe(id);
  });

  it('front page: posts with an event card, events by timestamp, popup', () => {
    cc().applyFrontPage({
      data: [
        { type: 'POST', order: '9' },
        { type: 'EVENT', timestamp: '20' },
        { order: 1 },
        { type: 'EVENT', timestamp: '10' },
        { type: 'POST', order: '2' },
      ],
      event_text: 'Events',
      event_image: 'e.png',
      permission_popup: { camera: 'Allow' },
    });
    expect(cc().posts.map((p) => p.order)).toEqual([1, '2', 6, '9']);
    expect(cc().posts[2]).toEqual({ order: 6, title: 'Events', timestamp: '', type: 'EVENT', image: 'e.png', link: '', description: '' });
    expect(cc().events.map((e) => e.timestamp)).toEqual(['10', '20']);
    expect(cc().branches).toEqual([]);
    cc().applyFrontPage({});
    expect([cc().posts, cc().events, cc().permission_popup]).toEqual([[], [], {}]);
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
      expect([cc().app_name, cc().logo, cc().contacts, cc().teacher_panel]).toEqual(['Hint School', 'http://x/hint.png', [{ name: 'Call' }], 'http://x/tp/']);
      expect(cc().posts.map((p) => p.title)).toEqual(['Old post']);
      // nothing of the hint is kept as this device's configuration
      expect(t().details.get(CONFIG_CACHE_KEY)).toBeUndefined();
      await cc().getConstData();
      await cc().getPosts();
      await settle();
      expect([cc().app_name, cc().logo, cc().contacts]).toEqual(['Live', 'http://x/live.png', []]);
      expect(cc().posts.map((p) => p.title)).toEqual(['New post']);
      // a hint seen after the live document (a second start of the page's code) changes nothing
      cc().applyStartHint({ frontPage: hint.frontPage });
      expect(cc().posts.map((p) => p.title)).toEqual(['New post']);
    });

    it('gives way to this device\'s cached configuration, which is newer than a page the offline shell kept', async () => {
      await t().details.put(CONFIG_CACHE_KEY, JSON.stringify({ app_name_str_1: 'Cached', logo: 'http://x/cached.png' }));
      cc().applyStartHint(hint);
      expect([cc().app_name, cc().logo]).toEqual(['Cached', 'http://x/cached.png']);
      expect(cc().posts.map((p) => p.title)).toEqual(['Old post']);
    });

    it('a live value equal to the start value redraws nothing; a different one redraws', async () => {
      const doc = { data: [{ type: 'POST', title: 'Same', order: 1 }] };
      const config = { app_name_str_1: 'Same', contacts: [{ name: 'Call' }], teacher_app_color: { mainColor: '0xFF112233' } };
      cc().applyStartHint({ config, frontPage: doc });
      const runs = { posts: 0, contacts: 0, colours: 0 };
      const stops = [
        autorun(() => void (cc().posts, runs.posts++)),
        autorun(() => void (cc().contacts, runs.contacts++)),
        autorun(() => void (ConstColors.current, runs.colours++)),
      ];
      await t().cloud.database.set(CONFIG_NODE, config);
      await t().cloud.firestore.set('school_data/front_page', doc);
      await cc().getConstData();
      await cc().getPosts();
      await settle();
      expect(runs).toEqual({ posts: 1, contacts: 1, colours: 1 });
      await t().cloud.firestore.set('school_data/front_page', { data: [{ type: 'POST', title: 'Other', order: 1 }] });
      await t().cloud.database.update(CONFIG_NODE, { contacts: [{ name: 'Mail' }], teacher_app_color: { mainColor: '0xFF445566' } });
      await settle();
      for (const stop of stops) stop();
      expect(runs).toEqual({ posts: 2, contacts: 2, colours: 2 });
    });

    it('a page without a hint changes nothing', () => {
      cc().applyStartHint({});
      expect([cc().app_name, cc().posts]).toEqual(['', []]);
    });
  });

  it('rules pictures: an existing copy is not downloaded again; a failed download is left out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = t().cloud.storage;
    await storage.put('sys/rules_and_reg/b.png', new Uint8Array([2]));
    await storage.put('sys/rules_and_reg/a.png', new Uint8Array([1]));
    await storage.put('sys/rules_and_reg/c.png', new Uint8Array([3]));
    t().documents.files.set('documents/b.png', new Uint8Array([7]));
    t().http.on({ match: (r) => r.url.includes('c.png'), answer: { status: 404 } });
    t().http.on({ match: (r) => r.url.includes('a.png'), answer: { body: 'A' } });
    await cc().refreshRulesImages();
    expect(cc().rulesImages).toEqual(['documents/a.png', 'documents/b.png']);
    expect(t().http.requests.filter((r) => r.url.includes('b.png'))).toHaveLength(0);
    expect(t().documents.files.has('documents/c.png')).toBe(false);
  });
});

describe('staff presence', () => {
  it.each([
    ['signed out', null, { status: '2' }, { status: '2' }],
    ['own "0" is left alone', 'T1', { status: '0', active_time: '5' }, { status: '0', active_time: '5' }],
    ['"1" is left alone', 'T1', { status: '1', active_time: '5' }, { status: '1', active_time: '5' }],
    ['a lost status is answered with "1"', 'T1', { active_time: '5', device: 'x' }, { status: '1', active_time: String(Math.floor(FIXED_NOW / 1000)), device: 'x' }],
  ])('%s', async (_name, id, record, expected) => {
    if (id) await t().details.put('unique_id', id);
    const db = t().cloud.database;
    await db.set('staff/active_status/T1', record);
    await cc().getStudentActiveStatus();
    await cc().getStudentActiveStatus();
    await db.set('staff/active_status/T2', { status: '1' });
    await settle();
    expect(await db.get('staff/active_status/T1')).toEqual(expected);
  });
});

describe('e-mail sign-in code', () => {
  const ovmail = `${TEST_ORIGIN}/ovmail`;
  const toasts: ToastMessage[] = [];
  const collect = () => {
    toasts.length = 0;
    return onToast((m) => toasts.push(m));
  };

  it('sends the exact request and shows the green toast', async () => {
    const stop = collect();
    cc().saveDataConst({ cloud_function: { ovmail } });
    expect(await cc().sendMailOtp(' a&b@x.org ', 'R=1&S', 'U1')).toBe(true);
    stop();
    const code = cc().mailOtp;
    expect(code).toMatch(/^[1-9]\d{5}$/);
    const [req] = t().http.requests;
    expect(req.method).toBe('POST');
    expect(req.body).toBeNull();
    expect(req.url).toBe(
      `${ovmail}?email=${encodeURIComponent('a&b@x.org')}&msg=${encodeURIComponent(`Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`)}&subject=Login%20Otp`,
    );
    expect(req.query).toEqual({ email: 'a&b@x.org', msg: `Dear R=1&S,\nYour OTP is : ${code} (Do not share) \nThank You.`, subject: 'Login Otp' });
    expect([cc().otpEmail, t().details.get('email_id'), cc().otpCountdown]).toEqual([' a&b@x.org ', undefined, 60]);
    expect(toasts).toEqual([{ text: MAIL_SENT_TEXT, background: TOAST_GREEN, color: '#eeeeee', position: 'bottom', duration: 'short' }]);
  });

  it('a 500, a transport failure or a missing endpoint shows the red toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stop = collect();
    cc().saveDataConst({ cloud_function: { ovmail } });
    t().http.on({ match: '/ovmail', answer: { status: 500 } });
    await t().details.put('email_id', 'old@x.org');
    expect(await cc().sendMailOtp('a@x.org', 'R')).toBe(false);
    expect([cc().otpEmail, t().details.get('email_id'), cc().otpCountdown]).toEqual(['', 'old@x.org', 60]);
    // A request that cannot be made keeps the address the last send stored.
    await t().details.put('email_id', 'old@x.org');
    setFetch(() => Promise.reject(new Error('offline')));
    expect(await cc().sendMailOtp('a@x.org', 'R')).toBe(false);
    expect(t().details.get('email_id')).toBe('old@x.org');
    t().http.install();
    cc().saveDataConst({});
    expect(await cc().sendMailOtp('a@x.org', 'R')).toBe(false);
    stop();
    expect(t().http.requests).toHaveLength(1);
    expect(toasts.map((m) => [m.text, m.background])).toEqual([
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
      [MAIL_FAILED_TEXT, TOAST_RED],
    ]);
  });
});
