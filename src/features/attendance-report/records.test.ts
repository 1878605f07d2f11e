/*
 * Checks the report's rules on small fixed data, from single marks to a finished workbook. The
 * mark cases share one calendar, one set of marked days and one set of absences, and each case
 * overrides only what it is about. The workbook case builds a file, turns it into bytes and loads
 * it again, so its expectations apply to what a reader of the saved file gets.
 */
import { describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { dayMark, holidayDaysOf, normalisedDay, reportDays, totalsAfterRemoval, type MarkInput } from './records';
import { workbookBytes } from '../../ui/workbookExport';
import { buildAttendanceWorkbook } from './workbook';

/**
 * Unix seconds as text. 06:00 UTC falls on the same calendar date in time zones from UTC-6 to
 * UTC+14, so the expected days do not depend on where the tests run.
 */
const at = (iso: string) => String(Date.parse(`${iso}T06:00:00Z`) / 1000);
/**
 * 3 March 2024 is a Sunday as well as a holiday for everyone, while 4 March is a holiday for
 * English standard 5 alone.
 */
const holidays = holidayDaysOf([
  { medium: 'ALL', Std: 'ALL', Section: 'ALL', from_date_timestamp: at('2024-03-03'), to_date_timestamp: at('2024-03-03') },
  { medium: 'English', Std: '5', Section: 'ALL', from_date_timestamp: at('2024-03-04'), to_date_timestamp: at('2024-03-04') },
  // a holiday without its last day counts for nothing (never read as 1970)
  { medium: 'ALL', Std: 'ALL', Section: 'ALL', from_date_timestamp: at('2024-03-06') },
]);
/**
 * The class is marked even on the Sunday and the holiday, so those cases show that "S" and "H" are
 * decided before the marked days are looked at.
 */
const marked = new Map([['ENGLISH_5_A', new Set(['03-03-2024', '04-03-2024', '05-03-2024', '06-03-2024'])]]);
/**
 * The two spellings become 05-03-2024 and 04-03-2024. The fallback to an empty string only
 * satisfies the type, as normalisedDay may return null.
 */
const absences = new Set([normalisedDay('5-3-2024') ?? '', normalisedDay('04-03-2024') ?? '']);

describe('day marks', () => {
  const base: MarkInput = { day: '', classKey: 'ENGLISH_5_A', holidays, markedDays: marked, absences, form: 'screen' };
  // The order of the tests in dayMark decides these. On 04-03-2024 class ENGLISH_5_A is marked and
  // the student absent, yet the holiday wins; for ENGLISH_10_A the holiday does not match, so the
  // absence shows. An admission date of "soon" cannot be parsed and therefore hides the day.
  it.each([
    ['a holiday on a Sunday', { day: '03-03-2024' }, 'S'],
    ['a holiday on a marked day with an absence', { day: '04-03-2024' }, 'H'],
    ['a class holiday of another standard', { day: '04-03-2024', classKey: 'ENGLISH_10_A', markedDays: new Map([['ENGLISH_10_A', new Set(['04-03-2024'])]]) }, 'A'],
    ['an absence stored as 5-3-2024 and 05-03-2024', { day: '05-03-2024' }, 'A'],
    ['a day no class marked', { day: '01-03-2024' }, '-'],
    ['a day another class marked', { day: '05-03-2024', classKey: 'ENGLISH_5_B' }, '-'],
    ['a marked day without absence, on screen', { day: '06-03-2024', absences: new Set<string>() }, 'P'],
    ['a marked day without absence, in the workbook', { day: '06-03-2024', absences: new Set<string>(), form: 'workbook' as const }, 'p'],
    ['before admission_date, on screen', { day: '06-03-2024', admissionDate: '07-03-2024' }, '-'],
    ['before admission_date, in the workbook', { day: '06-03-2024', admissionDate: '07-03-2024', absences: new Set<string>(), form: 'workbook' as const }, 'p'],
    ['on the admission day', { day: '06-03-2024', admissionDate: '6-3-2024', absences: new Set<string>() }, 'P'],
    ['an unreadable admission_date', { day: '06-03-2024', admissionDate: 'soon' }, '-'],
  ])('%s', (_name, over, mark) => {
    // The case's fields are spread last so that they replace the base, whose empty day is a
    // placeholder each case fills.
    expect(dayMark({ ...base, ...over })).toBe(mark);
  });
});

describe('days and totals', () => {
  it('steps the range by calendar day up to the exclusive end', () => {
    // Months count from 0, so 2 is March. Midnight of the 3rd lies before the 09:00 end, which is
    // why the 3rd is included.
    expect(reportDays(new Date(2024, 2, 1), new Date(2024, 2, 3, 9))).toEqual(['01-03-2024', '02-03-2024', '03-03-2024']);
    expect(reportDays(new Date(2024, 2, 4), new Date(2024, 2, 4))).toEqual([]);
    // The text fits the day pattern, but February has no 31st.
    expect(normalisedDay('31-2-2024')).toBeNull();
  });

  it('moves the totals of the gender by one, never below 0, and leaves unreadable ones', () => {
    // The absent totals stay at 0 instead of reaching -1, while the girls' present total goes from
    // 4 to 5.
    expect(totalsAfterRemoval({ total_absent: '0', total_absent_girls: '0', total_present_girls: '4' }, 'FEMALE')).toEqual({
      total_absent: '0',
      total_absent_girls: '0',
      total_present_girls: '5',
    });
    // Lower-case "male" is accepted, so the null comes from "3a", which is not all digits.
    expect(totalsAfterRemoval({ total_absent: '3a', total_absent_boys: '1', total_present_boys: '1' }, 'male')).toBeNull();
    expect(totalsAfterRemoval({ total_absent: '3', total_absent_boys: '1', total_present_boys: '1' }, 'other')).toBeNull();
  });
});

describe('the workbook', () => {
  it('writes title, header, label and student rows with the colours of each mark', async () => {
    // Leaving Name out altogether lets the last student test a missing field.
    const s = (gr: string, name?: string) => ({ Gr_num: gr, roll_no: gr.slice(-1), Enroll: `G${gr}`, ...(name ? { Name: name } : {}) });
    const marks: Record<string, string[]> = { '1001': ['S', 'A'], '1002': ['H', 'p'], '2001': ['-', 'p'] };
    const days = ['03-03-2024', '04-03-2024'];
    const wb = await buildAttendanceWorkbook({
      groups: [
        ['5-A', [s('1001', 'Asha'), s('1002', '=HYPERLINK("x")')]],
        ['5-B', [s('2001')]],
      ],
      days,
      from: new Date(2024, 2, 3),
      to: new Date(2024, 2, 4),
      // The lookup yields plain strings; the cast merely satisfies the mark type.
      mark: (st, d) => marks[String(st.Gr_num)][days.indexOf(d)] as 'S',
    });
    const back = new ExcelJS.Workbook();
    await back.xlsx.load((await workbookBytes(wb)).buffer as ArrayBuffer);
    const sheet = back.getWorksheet('Sheet1');
    if (!sheet) throw new Error('no sheet');
    const rows = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of the values unused, hence the slice.
    for (let r = 1; r <= sheet.rowCount; r++) rows.push((sheet.getRow(r).values as unknown[]).slice(1));
    // S.N restarts under each label, a missing name reads back as empty text, and the name
    // starting with "=" gains a leading apostrophe.
    expect(rows).toEqual([
      ['5-A, 5-B', 'Date: 03-03-2024 to 04-03-2024'],
      ['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'Name', '03-03-2024', '04-03-2024'],
      ['5-A'],
      ['1', '1', '1001', 'G1001', 'Asha', 'S', 'A'],
      ['2', '2', '1002', 'G1002', `'=HYPERLINK("x")`, 'H', 'p'],
      ['5-B'],
      ['1', '1', '2001', 'G2001', '', '-', 'p'],
    ]);
    const fill = (r: number, col: number) => {
      const f = sheet.getRow(r).getCell(col).fill;
      return f && f.type === 'pattern' ? f.fgColor?.argb : undefined;
    };
    // Columns 6 and 7 are the two days. Row 3 is a label row and is green under both; the name
    // cell in row 4 has no pattern fill.
    expect([fill(3, 1), fill(3, 6), fill(3, 7), fill(4, 6), fill(4, 7), fill(5, 6), fill(5, 7), fill(7, 6), fill(4, 5)]).toEqual([
      'FFFFFF00',
      'FF449944',
      'FF449944',
      'FF449944',
      'FFFF0000',
      'FF44BCFF',
      'FFFFFFFF',
      'FFFF7777',
      undefined,
    ]);
    expect(sheet.getRow(4).getCell(6).font?.name).toBe('Calibri');
    // The name must come back as a string cell, not a formula cell.
    expect(sheet.getRow(5).getCell(5).type).toBe(ExcelJS.ValueType.String);
  });
});
