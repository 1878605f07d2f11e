import type { DocData } from '../../platform/cloud';
import { classKeyOf } from '../../core/ClassChoice';
import { isoDayText, parseDayText, findSundayForDateTime } from '../../core/attendanceDates';
import { matchClasses } from '../../core/holidayCalendar';
import { fieldText } from '../../core/records/fields';
import { readMarkedClassesOf, readPunchedStudents } from './records';

/**
 * The press test of the submit button: the date is refused when a chosen school class or the
 * whole institution is on holiday, or when it is a Sunday. The classes tested are the chosen
 * whole classes (those the rows list), not every pairing of the chosen values.
 */
export function isHolidayRefused(schoolClasses: readonly string[][], holidayDates: ReadonlyMap<string, readonly string[]>, date: string): boolean {
  const keys = schoolClasses.map((c) => classKeyOf(c));
  if (matchClasses(keys, [...holidayDates.keys()], holidayDates, date)) return true;
  if (holidayDates.get('ALL_ALL_ALL')?.includes(date)) return true;
  const day = parseDayText(date);
  return day !== null && findSundayForDateTime(day).includes('Sunday');
}

/** A marked class of a day as its class-date key, the form the punch rule looks up. */
export function markedClassDate(d: DocData): string {
  return [fieldText(d, 'medium'), fieldText(d, 'Std'), fieldText(d, 'Section'), fieldText(d, 'dateTime')].join('-').toUpperCase();
}

/**
 * The punch records of one day ("dd-MM-yyyy") and, for a day other than today, its marked
 * class-dates; null (logged) when they could not be read.
 */
export async function readPunchDay(date: string, today: string, type: string): Promise<{ punched: string[]; markedDates: string[] } | null> {
  try {
    const [punched, marked] = await Promise.all([
      readPunchedStudents(isoDayText(date), type),
      date === today ? Promise.resolve(null) : readMarkedClassesOf(date, type),
    ]);
    return { punched, markedDates: marked ? Array.from(new Set(marked.map((m) => markedClassDate(m.data)))) : [] };
  } catch (e) {
    console.error('punch records not read', date, e);
    return null;
  }
}
