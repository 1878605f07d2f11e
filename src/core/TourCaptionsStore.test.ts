import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { TourCaptionsStore } from './TourCaptionsStore';

describe('tour captions', () => {
  it('before any configuration: the first texts', () => {
    expect(new TourCaptionsStore().caption('attandancedropDown')).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
  });

  it('each caption is a member named after its key and follows the configuration', () => {
    const c = new TourCaptionsStore();
    expect(c.attandancedropDown).toBe('You Can Use These DropDown to Select one or more Classes to Mark Respective Attendance');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(c.video));
    c.applyTourStatements({ video: 'Watch here' });
    stop();
    expect(seen).toEqual(['These section You uploded video', 'Watch here']);
    expect([c.attandancedropDown, c.createprocesBtn]).toEqual(['To mark attendance select classes using these dropdowns', 'These section You can create Exam then Click ']);
  });

  it('statements that are not a map change nothing and are named', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const c = new TourCaptionsStore();
    expect(c.applyTourStatements(['x'])).toEqual(['tour_statements']);
    expect(c.applyTourStatements({ video: 3 })).toEqual(['tour_statements.video']);
    expect(c.video).toBe('These section You uploded video');
  });
});
