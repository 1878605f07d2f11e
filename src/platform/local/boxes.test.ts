/*
 * Checks that boxes and preferences answer from memory at once and still hold the same values when
 * loaded again from IndexedDB. The usual path is to open a box, write, await the write, call
 * `closeAllBoxes()` and open it again, so the second set of reads can only come from disk. Cleanup
 * after each test matters because IndexedDB outlives the in-memory boxes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { box, closeAllBoxes, openBox } from './boxes';
import { openPreferences } from './preferences';

// A test that uses another box name must add it to this list, or its rows stay for the tests after
// it.
afterEach(async () => {
  // Leave IndexedDB empty for the next test.
  for (const name of ['details', 'my_box', 'preferences']) await (await openBox(name)).clear();
  // Comes last because clearing opens the boxes again; the other way round, the next test would
  // get these instances with their old `revision`.
  closeAllBoxes();
});

describe('boxes', () => {
  it('reads synchronously after a put, before the write is awaited', async () => {
    const details = await openBox('details');
    // Not awaited on purpose: `put` changes the in-memory map before it starts the IndexedDB
    // write.
    const write = details.put('uname', 'teacher1');
    expect(details.get('uname')).toBe('teacher1');
    expect(box('details')).toBe(details);
    await write;
  });

  it('puts several keys in one write: seen at once, in order, a missing value deleting its key, all kept across a re-open', async () => {
    const details = await openBox('details');
    await details.put('gender', 'F');
    // The repeated `uname` shows that the later entry wins, and `gender` was stored beforehand so
    // that undefined has something to delete.
    const write = details.putAll([
      ['uname', 'teacher1'],
      ['uname', 'teacher2'],
      ['gender', undefined],
      ['two-step-verification', 'done'],
    ]);
    expect([details.get('uname'), details.has('gender'), details.get('two-step-verification')]).toEqual(['teacher2', false, 'done']);
    await write;
    closeAllBoxes();
    const reopened = await openBox('details');
    expect([reopened.get('uname'), reopened.has('gender'), reopened.get('two-step-verification')]).toEqual(['teacher2', false, 'done']);
  });

  it('keeps values of mixed types across a re-open, and boxes apart from each other', async () => {
    const details = await openBox('details');
    const other = await openBox('my_box');
    // Both boxes use the key `uname`; they don't collide because each box has its own database.
    await Promise.all([
      details.put('uname', 'teacher1'),
      details.put('Language', 2),
      details.put('attendance_boarding_complete', true),
      details.put('alldata', { levels: [['A'], ['1', '2']] }),
      other.put('uname', 'elsewhere'),
    ]);
    await details.delete('Language');

    closeAllBoxes();
    // `box()` throws synchronously rather than rejecting, hence the wrapping function.
    expect(() => box('details')).toThrow();
    const reopened = await openBox('details');
    expect(reopened).not.toBe(details);
    expect(reopened.get('uname')).toBe('teacher1');
    expect(reopened.has('Language')).toBe(false);
    expect(reopened.get('attendance_boarding_complete')).toBe(true);
    expect(reopened.get('alldata')).toEqual({ levels: [['A'], ['1', '2']] });
    expect((await openBox('my_box')).get('uname')).toBe('elsewhere');
  });

  it('applies writes in the order issued, clear() included', async () => {
    const details = await openBox('details');
    void details.put('uname', 'a');
    void details.put('type', 'TEACHER');
    void details.clear();
    // Awaiting the last write is enough, as IndexedDB runs overlapping readwrite transactions in
    // creation order. A `clear()` applied too late would leave no keys, and one applied too early
    // would leave `uname` or `type` behind.
    await details.put('two-step-verification', 'done');
    expect(details.keys()).toEqual(['two-step-verification']);

    closeAllBoxes();
    expect((await openBox('details')).keys()).toEqual(['two-step-verification']);
  });

  it('lets observers follow writes', async () => {
    const details = await openBox('details');
    const seen: (string | undefined)[] = [];
    const revisions: number[] = [];
    const stop = autorun(() => seen.push(details.get<string>('uname')));
    const stopRev = autorun(() => revisions.push(details.revision));
    await details.put('uname', 'x');
    await details.clear();
    stop();
    stopRev();
    // `autorun` runs once straight away, which gives the first undefined; the put gives 'x' and
    // the clear gives undefined again.
    expect(seen).toEqual([undefined, 'x', undefined]);
    // One initial run plus one for each of the two writes: 0, 1, 2. The map change and the
    // `revision` step share one action, so observers run once per write.
    expect(revisions).toHaveLength(3);
  });
});

describe('preferences', () => {
  it('types its values and survives a re-open', async () => {
    const prefs = await openPreferences();
    await prefs.setBool('AppLock', true);
    await prefs.setString('month-year-remark', '04-2025');
    // A value of another type reads as undefined; it is not converted to 'true'.
    expect(prefs.getString('AppLock')).toBeUndefined();

    closeAllBoxes();
    // The cached preferences object is rebuilt here because its box is no longer the one `openBox`
    // returns.
    const again = await openPreferences();
    expect(again.getBool('AppLock')).toBe(true);
    expect(again.getString('month-year-remark')).toBe('04-2025');
    await again.remove('AppLock');
    expect(again.getBool('AppLock')).toBeUndefined();
  });

  it('is not emptied with the details box', async () => {
    const prefs = await openPreferences();
    await prefs.setBool('permission_camera_never', true);
    // Preferences live in a box of their own, so emptying `details` can't reach them.
    await (await openBox('details')).clear();
    expect(prefs.getBool('permission_camera_never')).toBe(true);
  });
});
