/*
 * Runs sign-out, the app-lock read and the language read against the test cloud's "details" box
 * and the preferences, checking what each leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../platform/local/preferences';
import { withTestCloud } from '../testing/testCloud';
import { clearSignedInState, readAppLock, storedLanguageIndex } from './signedInState';

const t = withTestCloud();

describe('signed-in state', () => {
  it('sign-out leaves only "two-step-verification"; "AppLock" survives', async () => {
    const d = t().details;
    // Account, cache and boarding keys together, so a sign-out that removed only some kinds would
    // show.
    for (const [k, v] of Object.entries({ uname: 'asha', type: 'teacher', unique_id: 'T1', Language: 3, schoo_data_const_1: '{}', attendance_boarding_complete: true })) {
      await d.put(k, v);
    }
    const prefs = await openPreferences();
    await prefs.setBool('AppLock', true);
    await clearSignedInState();
    // The whole key list is compared, so one leftover key fails.
    expect(d.keys()).toEqual(['two-step-verification']);
    expect(d.get('two-step-verification')).toBe('done');
    expect(await readAppLock()).toBe(true);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['4', 4],
    [7, 7],
    ['x', 0],
  ])('Language %j reads as %d', async (stored, index) => {
    // The undefined row stores nothing, testing an absent key.
    if (stored !== undefined) await t().details.put('Language', stored);
    expect(storedLanguageIndex()).toBe(index);
  });
});
