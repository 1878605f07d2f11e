/*
 * Pins down which text a caption has before, during and after configuration, with fresh stores for
 * the rules and the shared store for the timing. The last test feeds the same values down two
 * paths, applied to a live store and offered before the shared one exists, and requires the same
 * captions and the same reported keys.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TourCaptionsStore } from './TourCaptionsStore';
import { offerTourStatements, resetTourCaptions } from './tourStatements';

describe('tour captions', () => {
  it('before any configuration: the first texts', () => {
    expect(new TourCaptionsStore().caption('attandancedropDown')).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
  });

  it('each caption is a member named after its key and follows the configuration', () => {
    const c = new TourCaptionsStore();
    expect(c.attandancedropDown).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
    const seen: string[] = [];
    // `autorun` runs once at once, so the first entry is the initial text; the second appears only
    // if the prototype getter reads the observable `captions`.
    const stop = autorun(() => seen.push(c.video));
    c.applyTourStatements({ video: 'Watch here' });
    stop();
    expect(seen).toEqual(['These section You uploded video', 'Watch here']);
    // Only `video` was given, yet `attandancedropDown` changes too: an absent key leaves its
    // initial text for the built-in default.
    expect([c.attandancedropDown, c.createprocesBtn]).toEqual(['To mark attendance select classes using these dropdowns', 'These section You can create Exam then Click ']);
  });

  it('statements that are not a map change nothing and are named', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = new TourCaptionsStore();
    expect(c.applyTourStatements(['x'])).toEqual(['tour_statements']);
    expect(c.applyTourStatements({ video: 3 })).toEqual(['tour_statements.video']);
    expect(c.video).toBe('These section You uploded video');
  });

  it.each([
    ['nothing', []],
    ['one map', [{ video: 'A', notes: 'N' }]],
    ['a wrong type keeps the earlier text, an absent key goes back', [{ video: 'A', notes: 'N' }, { video: 3, chatSearch: 'C' }]],
    ['a value that is no map changes nothing', [{ video: 'A' }, ['x'], 7, { notes: null, video: 'B' }]],
    ['no statements at all after some', [{ video: 'A' }, null]],
    ['a wrong type with nothing before', [{ video: 3 }]],
  ])('statements that came before the store was made word it as applying each would: %s', (_, values: unknown[]) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    resetTourCaptions();
    const direct = new TourCaptionsStore();
    for (const v of values) expect(offerTourStatements(v)).toEqual(direct.applyTourStatements(v));
    // The first read of `instance` builds the store, so it has to follow the offers; read earlier,
    // it would receive each value live.
    const made = TourCaptionsStore.instance;
    expect(made.captions).toEqual(direct.captions);
    // later values apply to it at once
    offerTourStatements({ video: 'Later' });
    expect(made.video).toBe('Later');
    TourCaptionsStore.resetForTests();
  });
});
