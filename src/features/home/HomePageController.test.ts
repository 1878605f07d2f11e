/*
 * Checks which devices the device check keeps, when the birthday greeting fires and how a photo
 * address gains its alt=media part. The device cases depend on an order: sign in, store the list,
 * let FcmController read it, then run the check, because runDeviceCheck works from that
 * controller's copy and not from its own read. The greeting case drives a real HomePageController
 * on fake timers, from open() to dispose().
 */
import { describe, expect, it, vi } from 'vitest';
import { FcmController } from '../../core/FcmController';
import { FIXED_NOW } from '../../testing/testCloud';
import { BIRTHDAY_DELAY_MS, HomePageController, isBirthday, runDeviceCheck, type BirthdayGreeting } from './HomePageController';
import { withAltMedia, isoMonthDay } from './records';
import { homeTestCloud, playTeacher } from './testing';

const t = homeTestCloud();

describe.each(['teacher', 'clg_teacher'])('device check (%s)', (type) => {
  const entry = (id: string) => ({ uname: 'schoolteacher', device_name: id, fcm_id: id });
  // `expected` is a function because the device's token is known only once the test cloud is set
  // up. Lists run from oldest to newest.
  const cases: { name: string; stored: Record<string, unknown>[] | null; expected: (token: string) => string[] | 'unchanged' }[] = [
    { name: 'no document: this device first', stored: null, expected: (tok) => [tok] },
    { name: 'one other: appended', stored: [entry('A')], expected: (tok) => ['A', tok] },
    { name: 'two others: the older makes way', stored: [entry('A'), entry('B')], expected: (tok) => ['B', tok] },
    { name: 'three stored: nothing written', stored: [entry('A'), entry('B'), entry('C')], expected: () => 'unchanged' },
  ];
  it.each(cases)('$name', async ({ stored, expected }) => {
    await playTeacher(t, {}, type);
    const fs = t().cloud.firestore;
    // Stored before getFcmIds, so that the first snapshot already carries the list; null leaves
    // the document absent.
    if (stored) await t().admin.set('teacher_fcm_id/T1001', { uname: 'schoolteacher', fcm_data: stored });
    FcmController.instance.getFcmIds('T1001');
    const token = await t().cloud.messaging.getToken();
    const wrote = await runDeviceCheck('T1001', 'schoolteacher');
    const after = (await fs.get('teacher_fcm_id/T1001')).data;
    const want = expected(token);
    // With three stored ids runDeviceCheck returns before it asks for a token, so the list must
    // come back untouched.
    if (want === 'unchanged') {
      expect(wrote).toBe(false);
      expect(after?.fcm_data).toEqual(stored);
    } else {
      expect((after?.fcm_data as { fcm_id: string }[]).map((e) => e.fcm_id)).toEqual(want);
      // The new device goes to the end of the list, so the last entry is the one to inspect.
      const added = (after?.fcm_data as Record<string, string>[]).at(-1);
      expect(added).toMatchObject({ uname: 'schoolteacher', created_at: String(FIXED_NOW), updated_at: String(FIXED_NOW) });
    }
  });

  it('writes nothing when this device is already stored', async () => {
    await playTeacher(t, {}, type);
    const token = await t().cloud.messaging.getToken();
    await t().admin.set('teacher_fcm_id/T1001', { fcm_data: [entry(token)] });
    FcmController.instance.getFcmIds('T1001');
    expect(await runDeviceCheck('T1001', 'schoolteacher')).toBe(false);
  });
});

describe('birthday greeting and photo address', () => {
  it.each([
    ['1990-05-17', true],
    ['1990-05-17T08:00:00', true],
    ['17-05-1990', false],
    ['1990-02-30', false],
    [null, false],
  ])('DOB %s on 17 May: %s', (dob, expected) => {
    // Date counts months from 0, so 4 is May; isBirthday adds 1 before comparing.
    expect(isBirthday(dob, new Date(2026, 4, 17, 9))).toBe(expected);
  });

  it('the home page greets on the birthday two seconds after the login document arrives', async () => {
    // The DOB uses the local month and day, as isBirthday does, so the case does not depend on the
    // time zone.
    const today = new Date(FIXED_NOW);
    const dob = `1990-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await t().admin.set('login/schoolteacher', { uname: 'schoolteacher', DOB: dob, profile_link: 'http://s/o/p.jpg?token=9' });
    await playTeacher(t);
    const greeted: BirthdayGreeting[] = [];
    // Faked before open() so that its timers are caught; promises keep running for the cloud's
    // answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = new HomePageController((g) => greeted.push(g));
    try {
      page.open();
      // Stops at 1999 ms with no greeting; the single millisecond below completes the 2000.
      await vi.advanceTimersByTimeAsync(BIRTHDAY_DELAY_MS - 1);
      expect(greeted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(greeted).toEqual([{ uname: 'schoolteacher', photo: 'http://s/o/p.jpg?token=9&alt=media' }]);
    } finally {
      // Disposed while the fakes are still installed, so clearTimeout gets ids it knows.
      page.dispose();
      vi.useRealTimers();
    }
  });

  it.each([
    ['http://s/o/a.jpg', 'http://s/o/a.jpg?alt=media'],
    ['http://s/o/a.jpg?token=1', 'http://s/o/a.jpg?token=1&alt=media'],
    ['http://s/o/a.jpg?alt=media', 'http://s/o/a.jpg?alt=media'],
  ])('%s → %s', (input, out) => {
    expect(withAltMedia(input)).toBe(out);
    expect(isoMonthDay('2024-13-01')).toBeNull();
  });
});
