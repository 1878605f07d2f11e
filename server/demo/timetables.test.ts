/*
 * Builds the demo timetables for a made-up origin and checks that records and files agree: each
 * record's address leads to a built file, the withdrawn and all-classes records occur once each,
 * and all three file formats are present.
 */
import { describe, expect, it } from 'vitest';
import { buildTimetables } from './timetables';

describe('demo timetables', () => {
  it('name a stored file for every record, with one withdrawn and one for all classes', () => {
    const { docs, files } = buildTimetables('http://127.0.0.1:9');
    const paths = new Set(files.map((f) => f.path));
    for (const d of docs) expect(paths.has(String(d.data.url).replace('http://127.0.0.1:9/files/', ''))).toBe(true);
    expect(docs.filter((d) => d.data.isActive === '0')).toHaveLength(1);
    expect(docs.filter((d) => d.data.FillterData === 'SEC_ALL,STD_ALL,MDM_ALL')).toHaveLength(1);
    expect(docs.some((d) => d.path.startsWith('clg_timetable/'))).toBe(true);
    expect(new Set(files.map((f) => f.path.split('.').pop()))).toEqual(new Set(['pdf', 'svg', 'docx']));
  });
});
