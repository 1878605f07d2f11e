import { clock } from '../platform/device/clock';
import { readDateText } from './dateText';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** A local calendar date as "dd-MM-yyyy", the form of documents and ids. */
export function dayText(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
}

/** Today's local date as "dd-MM-yyyy". */
export function todayText(): string {
  return dayText(new Date(clock.now()));
}

/** Local midnight of a "dd-MM-yyyy" text, or null when it is not a real date. */
export function parseDayText(text: string): Date | null {
  return readDateText(text, 'dd-MM-yyyy');
}

/** "dd-MM-yyyy" rewritten as "yyyy-MM-dd", the form of mirror statements and punch records. */
export function isoDayText(text: string): string {
  const [dd, mm, yyyy] = text.split('-');
  return `${yyyy}-${mm}-${dd}`;
}

/** "yyyy-MM-dd hh:mm:ss" on the 12-hour clock without a marker, as attendance entries stamp it. */
export function stampText(d: Date): string {
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(h12)}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Epoch seconds of the clock as decimal text. */
export function epochSecondsText(nowMs = clock.now()): string {
  return String(Math.floor(nowMs / 1000));
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The English weekday name of a date, whatever the device's language. */
export function findSundayForDateTime(d: Date): string {
  return WEEKDAYS[d.getDay()];
}
