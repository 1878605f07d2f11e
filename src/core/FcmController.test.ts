/*
 * Checks that the store follows the token document of one account, fills two lists from it and
 * signals its first snapshot through a promise. The tests call getFcmIds, await firstSnapshot and
 * then read the lists, since nothing is loaded before that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle, withTestCloud } from '../testing/testCloud';
import { FcmController } from './FcmController';

describe('device-token store', () => {
  const t = withTestCloud();
  beforeEach(() => FcmController.resetForTests());
  afterEach(() => FcmController.resetForTests());

  it('gives empty lists after the first snapshot when there is no document', async () => {
    const store = FcmController.instance;
    store.getFcmIds('T1001');
    await store.firstSnapshot;
    expect(store.fcmData).toEqual([]);
    expect(store.fcmIds).toEqual([]);
  });

  it('waits for the stored entries and keeps the two lists parallel', async () => {
    await t().cloud.firestore.set('teacher_fcm_id/T1001', {
      fcm_data: [{ uname: 'a', fcm_id: 'tok-1' }, { uname: 'b' }, { uname: 'c', fcm_id: 'tok-3' }],
    });
    const store = FcmController.instance;
    store.getFcmIds('T1001');
    expect(store.fcmIds).toEqual([]);
    await store.firstSnapshot;
    // The entry without a token gives an empty text instead of being left out, so index 1 means
    // "b" in both lists.
    expect(store.fcmIds).toEqual(['tok-1', '', 'tok-3']);
    expect(store.fcmData.map((e) => e.uname)).toEqual(['a', 'b', 'c']);

    await t().cloud.firestore.set('teacher_fcm_id/T1001', { fcm_data: [{ fcm_id: 'tok-9' }] });
    await settle();
    expect(store.fcmIds).toEqual(['tok-9']);
  });

  it('reset ends the listener and empties the lists; a new account renews the signal', async () => {
    await t().cloud.firestore.set('teacher_fcm_id/T1', { fcm_data: [{ fcm_id: 'x' }] });
    const store = FcmController.instance;
    store.getFcmIds('T1');
    await store.firstSnapshot;
    store.reset();
    // Written after the reset: a listener still running would bring "y" into the list.
    await t().cloud.firestore.set('teacher_fcm_id/T1', { fcm_data: [{ fcm_id: 'y' }] });
    await settle();
    expect(store.fcmIds).toEqual([]);
    store.getFcmIds('T2');
    // Read from the store again after getFcmIds, because the promise awaited for T1 has already
    // resolved.
    await store.firstSnapshot;
    expect(store.fcmIds).toEqual([]);
  });
});
