/*
 * Checks how a device entry is built, how a device token is registered under an account, and which
 * user names are accepted. The registration tests seed the device document as administrator,
 * register as the signed-in member and read the document back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloud } from '../../platform/cloud';
import { withTestCloud } from '../../testing/testCloud';
import { deviceEntry, isSafeUserName, registerDevice, signInDeviceName, type DeviceEntry } from './records';

const t = withTestCloud();

const PATH = 'teacher_fcm_id/U1';
/**
 * The old timestamps set seeded entries apart from those stamped by the test's clock.
 */
const stored = (token: string): DeviceEntry => ({ uname: 'asha', device_name: 'Old phone', created_at: '1700000000', updated_at: '1700000000', fcm_id: token });

describe('device entries', () => {
  it('writes an entry with its fields in order and ten-digit second times', () => {
    const entry = deviceEntry('asha', 'Pixel 7', 'tok');
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(entry)).toEqual(['uname', 'device_name', 'created_at', 'updated_at', 'fcm_id']);
    expect(entry).toEqual({ uname: 'asha', device_name: 'Pixel 7', created_at: '1709634030', updated_at: '1709634030', fcm_id: 'tok' });
  });

  it('names a browser "Web" only when its device information says so', () => {
    expect(signInDeviceName({ model: 'Pixel 7', osVersion: 'Android 14', packageVersion: '1' })).toBe('Pixel 7');
    // The search covers the whole device information as JSON, so "WebView" in the model is enough,
    // and the stored name is "Web" rather than the model.
    expect(signInDeviceName({ model: 'WebView', osVersion: 'Android 14', packageVersion: '1' })).toBe('Web');
  });
});

describe.each(['teacher', 'clg_teacher'])('device registration (%s)', (type) => {
  // the registration runs once the sign-in succeeded: the cloud's rules judge it as that member's
  beforeEach(() => t().playAs({ uname: 'asha', unique_id: 'U1', name: 'Asha', type }));

  // With A, B and C stored, the length is already 2 or more, so only the last entry, C, is kept
  // and NEW follows it.
  it.each([
    { name: 'first device', before: undefined, after: ['NEW'], outcome: 'added' },
    { name: 'one stored device', before: ['A'], after: ['A', 'NEW'], outcome: 'added' },
    { name: 'two stored devices', before: ['A', 'B'], after: ['B', 'NEW'], outcome: 'replaced' },
    { name: 'three stored entries', before: ['A', 'B', 'C'], after: ['C', 'NEW'], outcome: 'replaced' },
  ])('$name: stores $after', async ({ before, after, outcome }) => {
    // `extra` reveals the kind of write: a merge keeps it, a whole replacement drops it.
    if (before) await t().admin.set(PATH, { uname: 'asha', fcm_data: before.map(stored), extra: 'kept on merge' });
    expect(await registerDevice('U1', 'asha', 'Pixel 7', 'NEW')).toBe(outcome);
    const data = (await cloud().firestore.get(PATH)).data;
    const entries = data?.fcm_data as DeviceEntry[];
    expect(entries.map((e) => e.fcm_id)).toEqual(after);
    // The new entry must come last, because the next replacement keeps the last one.
    expect(entries[entries.length - 1]).toEqual(deviceEntry('asha', 'Pixel 7', 'NEW'));
    // A whole replacement keeps only the two fields; an append merges.
    expect(Object.keys(data ?? {}).sort()).toEqual(outcome === 'replaced' || !before ? ['fcm_data', 'uname'] : ['extra', 'fcm_data', 'uname']);
  });

  it('writes nothing on a device that is already stored', async () => {
    await t().admin.set(PATH, { uname: 'asha', fcm_data: [stored('A'), stored('B')] });
    const version = (await cloud().firestore.get(PATH)).version;
    expect(await registerDevice('U1', 'asha', 'Pixel 7', 'B')).toBe('unchanged');
    expect((await cloud().firestore.get(PATH)).version).toBe(version);
  });

  it('two devices signing in together never store three entries nor drop the later one', async () => {
    await t().admin.set(PATH, { uname: 'asha', fcm_data: [stored('A')] });
    // Whichever commits first appends to A; the other then sees two entries and replaces A. If B
    // is first, [A, B] becomes [B, C]. The order is open, hence the sort below.
    await Promise.all([registerDevice('U1', 'asha', 'Phone B', 'B'), registerDevice('U1', 'asha', 'Phone C', 'C')]);
    const tokens = ((await cloud().firestore.get(PATH)).data?.fcm_data as DeviceEntry[]).map((e) => e.fcm_id);
    expect(tokens).toHaveLength(2);
    expect([...tokens].sort()).toEqual(['B', 'C']);
  });
});

// A slash would add a segment to `login/<uname>`; inner dots and spaces pass, control characters
// up to 0x7f do not.
it.each([
  ['asha', true],
  ['a.rao', true],
  ['Asha Rao', true],
  ['', false],
  ['a/b', false],
  ['a#', false],
  ['$a', false],
  ['a[1]', false],
  ['line\nbreak', false],
  ['del\u007f', false],
])('user name %j is safe: %s', (uname, ok) => {
  expect(isSafeUserName(uname)).toBe(ok);
});
