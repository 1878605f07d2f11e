import { makeAutoObservable, runInAction } from 'mobx';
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

/** The punch records of the date being marked, read anew whenever that date changes. */
export class PunchDay {
  punchedStudents: string[] = [];
  /** The date ("dd-MM-yyyy") whose punch records `punchedStudents` holds; "" before the first read. */
  punchedDate = '';
  /** Class-date keys marked on `punchDate` when that is not today (today's come from the live list). */
  punchMarkedClassDates: string[] = [];
  private read = 0;

  /** `wanted` is the date whose records are wanted, "dd-MM-yyyy" ("" stands for today): the marking date, which the controller owns. */
  constructor(private readonly wanted: () => string) {
    makeAutoObservable<PunchDay, 'read' | 'wanted'>(this, { read: false, wanted: false }, { autoBind: true });
  }

  get punchDate(): string {
    return this.wanted();
  }

  /**
   * Reads the wanted date's records. Only the latest read counts, and only while its date is
   * still the one wanted: a late answer for an earlier date never replaces the records of the
   * date now shown.
   */
  async load(today: string, type: string, closed: () => boolean): Promise<void> {
    const date = this.punchDate || today;
    const read = ++this.read;
    const day = await readPunchDay(date, today, type);
    if (!day || read !== this.read || closed() || date !== (this.punchDate || today)) return;
    runInAction(() => {
      this.punchedStudents = day.punched;
      this.punchMarkedClassDates = day.markedDates;
      this.punchedDate = date;
    });
  }

  /** The enrolment numbers punched on the date, or null until that date's records are in. */
  punchedOn(date: string): Set<string> | null {
    return this.punchedDate === date ? new Set(this.punchedStudents) : null;
  }
}
