// Every reader of a stored date text, on real and on impossible dates: none rolls an impossible
// day or month over into another date.
import { describe, expect, it } from 'vitest';
import { readDateText } from '../core/dateText';
import { readIsoDay } from '../core/isoDay';
import { dayText, parseDayText } from '../core/attendanceDates';
import { clock } from '../platform/device/clock';
import { dayLabelText, parseMinuteText } from '../ui/chat/chatDates';
import { normalisedDay } from '../features/attendance-report/reportDays';
import { isoMonthDay } from '../features/home/records';
import { attendanceMonths, birthDateText } from '../features/student-records/studentRecord';
import { leaveDay } from '../features/leave-notes/leaveNoteDates';
import type { LeaveNoteDocument } from '../features/leave-notes/records';

/**
 * Formats by the local getters, so expectations hold in whatever time zone the tests run. Month
 * gets +1 because `getMonth()` starts at 0, and only the minutes are padded: 5 March, 9:07 gives
 * "2024-3-5 9:07". A null passes through, which lets one helper cover refused texts too.
 */
const local = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : null);

describe('stored date texts', () => {
  // The two readers differ in strictness: a minute text may have a one-digit month, day or hour
  // and outer spaces, but needs a four-digit year and two-digit minutes; a day text needs both
  // digits of day and month. `as const` keeps the first column a literal type for the comparison
  // below.
  it.each([
    // chat minute texts
    ['minute', '2024-03-05 14:07', '2024-3-5 14:07'],
    ['minute', '2024-3-5 9:07', '2024-3-5 9:07'],
    ['minute', ' 2024-02-29 00:00 ', '2024-2-29 0:00'],
    ['minute', '2024-02-31 10:00', null],
    ['minute', '2024-13-01 10:00', null],
    ['minute', '2023-02-29 10:00', null],
    ['minute', '2024-03-05 24:00', null],
    ['minute', '2024-03-05 14:60', null],
    ['minute', '2024-03-05 14:7', null],
    ['minute', '24-03-05 14:07', null],
    ['minute', '2024-03-05', null],
    ['minute', '', null],
    // attendance days
    ['day', '29-02-2024', '2024-2-29 0:00'],
    ['day', '29-02-2023', null],
    ['day', '31-04-2024', null],
    ['day', '00-01-2024', null],
    ['day', '5-3-2024', null],
    ['day', '05-03-24', null],
  ] as const)('%s %j reads as %j', (reader, text, expected) => {
    expect(local(reader === 'minute' ? parseMinuteText(text) : parseDayText(text))).toBe(expected);
  });

  it('an impossible chat date gets no day label, not the day it would roll over to', () => {
    // February 2024 has 29 days, so a `Date` built from the 31st would land on 2 March, the very
    // day passed as now. A rolling reader would therefore answer "Today" here; the next line shows
    // that the real 2 March does.
    expect(dayLabelText('2024-02-31 10:00', new Date(2024, 2, 2, 12))).toBe('');
    expect(dayLabelText('2024-03-02 10:00', new Date(2024, 2, 2, 12))).toBe('Today');
  });

  it.each([
    ['5-3-2024', '05-03-2024'],
    ['29-2-2024', '29-02-2024'],
    ['31-2-2024', null],
    ['1-13-2024', null],
    ['5-3-24', null],
  ])('a report day %j is %j', (text, expected) => {
    // A valid day comes back padded to two digits, while a two-digit year is refused rather than
    // completed.
    expect(normalisedDay(text)).toBe(expected);
  });

  // Whatever follows the day is ignored, and no zone conversion happens: midnight UTC on the 29th
  // stays the 29th even where local time is behind UTC. Month and day must have two digits.
  it.each([
    ['2008-02-29', { month: 2, day: 29 }, '29-02-2008'],
    ['2008-02-29T00:00:00.000Z', { month: 2, day: 29 }, '29-02-2008'],
    ['2010-06-15 00:00:00', { month: 6, day: 15 }, '15-06-2010'],
    ['2007-02-29', null, null],
    ['2010-02-30', null, null],
    ['2010-13-01', null, null],
    ['2010-6-15', null, null],
  ])('a birth date %j: birthday %j, shown as %j', (text, monthDay, shown) => {
    expect(isoMonthDay(text)).toEqual(monthDay);
    expect(birthDateText(text)).toBe(shown);
  });

  it.each([
    ['2024-03-05T00:00:00.000', '05-03-2024'],
    ['2024-02-31T00:00:00.000', 'today'],
    ['2024-13-01', 'today'],
  ])('a leave date %j shows %j', (text, expected) => {
    const note = { start_date: text } as unknown as LeaveNoteDocument;
    // An unreadable leave date falls back to the current day, which no table can hold, so "today"
    // is a marker replaced here by the same clock's day.
    expect(leaveDay(note, 'start_date')).toBe(expected === 'today' ? dayText(new Date(clock.now())) : expected);
  });

  it('an absence on an impossible day counts on no day', () => {
    // March 2024 up to Tuesday the 5th: four working days (the 3rd is a Sunday)
    const months = attendanceMonths(new Date(2024, 2, 5), 3, new Set(), ['31-02-2024', '1-3-2024', '4-03-2024', '32-3-2024']);
    // The working days are the 1st, 2nd, 4th and 5th. "1-3-2024" and "4-03-2024" match two of
    // them, padded or not, leaving 4 - 2 = 2 present. Had 31 February rolled over to 2 March,
    // three absences would be counted.
    expect(months).toEqual([{ monthLabel: 'Mar 2024', absentDays: 2, presentDays: 2 }]);
  });

  it('reads every form only in its own shape', () => {
    expect(readDateText('2024-03-05', 'yyyy-MM-dd')?.getDate()).toBe(5);
    expect(readDateText('2024-3-5', 'yyyy-MM-dd')).toBeNull();
    // The unpadded pattern takes padded input as well; month 2 is March.
    expect(readDateText('05-03-2024', 'd-M-yyyy')?.getMonth()).toBe(2);
  });

  // Year 0099 has to stay 99, although the `Date` constructor maps years 0 to 99 onto 1900 to
  // 1999.
  it.each([
    ['2024-02-29', '2024-2-29 0:00'],
    [' 2024-03-05T10:30:00Z ', '2024-3-5 0:00'],
    ['0099-12-31', '99-12-31 0:00'],
    ['2023-02-29', null],
    ['2024-04-31', null],
    ['2024-00-10', null],
    ['2024-03-00', null],
    ['2024-3-05', null],
    ['2024-03-05x', null],
  ])('an ISO day %j reads as %j, as date-fns reads its shape', (text, expected) => {
    expect(local(readIsoDay(text))).toBe(expected);
    // Cuts out the day only if the text ends there or goes on with "T" or a space. "2024-03-05x"
    // yields undefined and so null on the comparison side, while "2023-02-29" passes the pattern
    // and is refused by `readDateText`.
    const day = /^\s*(\d{4}-\d{2}-\d{2})(?:$|[T ])/.exec(text)?.[1];
    expect(local(readIsoDay(text))).toBe(local(day ? readDateText(day, 'yyyy-MM-dd') : null));
  });
});
