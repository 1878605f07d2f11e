import type { DocData } from '../platform/cloud';
import { dayText, parseDayText } from './attendanceDates';

/** One holiday of one or more days, kept by the administration in `holiday`. */
export interface HolidayDocument {
  from_date_timestamp?: string;
  to_date_timestamp?: string;
  medium?: string;
  Std?: string;
  Section?: string;
  holiday_for?: string;
}

export interface HolidayRange {
  from_date: string;
  to_date: string;
}

/** Every day from start to end, both included, as "dd-MM-yyyy"; empty when start is after end. */
export function generateDateRange(start: Date, end: Date): string[] {
  const out: string[] = [];
  // Stepped by calendar day, not by 24 hours, so a daylight-saving change never skips or repeats a day.
  const day = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const last = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  while (day.getTime() <= last.getTime()) {
    out.push(dayText(day));
    day.setDate(day.getDate() + 1);
  }
  return out;
}

/** The class key of a holiday: medium, `Std`, `Section` upper-cased and joined by "_" (missing: NULL). */
export function holidayClassKey(doc: DocData): string | null {
  const medium = doc.medium;
  if (typeof medium !== 'string' || medium === '') return null;
  const part = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : v === undefined || v === null ? 'NULL' : String(v).toUpperCase());
  return [medium.toUpperCase(), part(doc.Std), part(doc.Section)].join('_');
}

function seconds(v: unknown): number | null {
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * The holiday calendar per class key. A document without a medium names no class; one that lacks
 * either timestamp, or holds one that is not whole seconds, is skipped rather than read as 1970.
 */
export function buildHolidayCalendar(docs: readonly DocData[]): { ranges: Map<string, HolidayRange[]>; dates: Map<string, string[]> } {
  const ranges = new Map<string, HolidayRange[]>();
  for (const doc of docs) {
    const key = holidayClassKey(doc);
    if (key === null) continue;
    const from = seconds(doc.from_date_timestamp);
    const to = seconds(doc.to_date_timestamp);
    if (from === null || to === null) continue;
    const list = ranges.get(key) ?? [];
    list.push({ from_date: dayText(new Date(from * 1000)), to_date: dayText(new Date(to * 1000)) });
    ranges.set(key, list);
  }
  const dates = new Map<string, string[]>();
  for (const [key, list] of ranges) {
    const days: string[] = [];
    for (const r of list) {
      const start = parseDayText(r.from_date);
      const end = parseDayText(r.to_date);
      if (start && end) days.push(...generateDateRange(start, end));
    }
    dates.set(key, days);
  }
  return { ranges, dates };
}

/**
 * Whether one of the classes is on holiday on the date. Keys are compared level by level: a
 * holiday level matches when it is "ALL" or equals the class's level (upper-cased), so M_1_ALL
 * covers M_1_A but never M_10_B.
 */
export function matchClasses(classKeys: readonly string[], holidayKeys: readonly string[], holidayDates: ReadonlyMap<string, readonly string[]>, date: string): boolean {
  for (const classKey of classKeys) {
    const levels = classKey.toUpperCase().split('_');
    for (const holidayKey of holidayKeys) {
      const hLevels = holidayKey.toUpperCase().split('_');
      if (hLevels.length !== levels.length) continue;
      if (!hLevels.every((h, i) => h === 'ALL' || h === levels[i])) continue;
      if (holidayDates.get(holidayKey)?.includes(date)) return true;
    }
  }
  return false;
}
