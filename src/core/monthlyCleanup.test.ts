/*
 * Checks that a folder is emptied on the first call of a month and left alone on a later call in
 * the same month, with the month remembered per key.
 */
import { describe, expect, it } from 'vitest';
import { openPreferences } from '../platform/local/preferences';
import { withTestCloud, settle, FIXED_NOW } from '../testing/testCloud';
import { cleanFolderMonthly } from './monthlyCleanup';

const t = withTestCloud();

describe('the monthly clean-up', () => {
  it('empties its folder once a month under its own key and leaves the others', async () => {
    const docs = t().documents;
    await docs.write('TimeTable/a.pdf', new Uint8Array([1]));
    await docs.write('Remarks/b.pdf', new Uint8Array([2]));
    const prefs = await openPreferences();
    // Another key already holds this month, yet the TimeTable clean-up must still run.
    await prefs.setString('month-year-remark', '03-2024');
    expect(await cleanFolderMonthly('TimeTable', 'month-year-timetable')).toBe(true);
    await settle();
    expect([...docs.files.keys()]).toEqual(['Remarks/b.pdf']);
    expect(prefs.getString('month-year-timetable')).toBe('03-2024');
    await docs.write('TimeTable/c.pdf', new Uint8Array([3]));
    // 86,400,000 ms is one day later, still in March 2024, so the new file must survive.
    expect(await cleanFolderMonthly('TimeTable', 'month-year-timetable', FIXED_NOW + 86_400_000)).toBe(false);
    expect(docs.files.has('TimeTable/c.pdf')).toBe(true);
  });
});
