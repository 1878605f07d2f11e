import { timeZone } from '../../platform/device/clock';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The placeholder of the exam day before one is picked. */
export const NO_EXAM_DAY = 'dd-mm-yyyy';

/** An exam is open from local midnight for 23 hours 59 minutes. */
export const EXAM_OPEN_SECONDS = 86_340;

export interface ExamDayTimes {
  /** "dd-MM-yyyy". */
  examDate: string;
  /** Epoch seconds of local midnight, decimal text. */
  startTimestamp: string;
  /** The wall-clock reading at the end, "HH:mm:ss" (23:59:00 on a day without a clock change). */
  endTime: string;
  /** Epoch seconds of the end, decimal text. */
  endTimestamp: string;
}

interface WallClock {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

/** The wall-clock reading of an instant in the app's time zone. */
export function wallClock(ms: number, zone: string | undefined = timeZone()): WallClock {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) if (p.type !== 'literal') part[p.type] = Number(p.value);
  return { y: part.year, m: part.month, d: part.day, h: part.hour % 24, mi: part.minute, s: part.second };
}

function offsetAt(ms: number, zone: string | undefined): number {
  const w = wallClock(ms, zone);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000;
}

/** The instant of local midnight of a calendar day in the app's time zone. */
export function localMidnight(year: number, month: number, day: number, zone: string | undefined = timeZone()): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetAt(guess, zone);
  return guess - offsetAt(first, zone);
}

/**
 * The times of an exam held on the given local day. The end is measured in elapsed time from
 * midnight, so on a day when the clocks change its wall-clock reading moves by that hour.
 */
export function examDayTimes(year: number, month: number, day: number, zone: string | undefined = timeZone()): ExamDayTimes {
  const startMs = localMidnight(year, month, day, zone);
  const endMs = startMs + EXAM_OPEN_SECONDS * 1000;
  const end = wallClock(endMs, zone);
  return {
    examDate: `${pad(day)}-${pad(month)}-${pad(year, 4)}`,
    startTimestamp: String(Math.floor(startMs / 1000)),
    endTime: `${pad(end.h)}:${pad(end.mi)}:${pad(end.s)}`,
    endTimestamp: String(Math.floor(endMs / 1000)),
  };
}

/** The local date of an instant as "yyyy-MM-dd" (the day of creation in statements). */
export function isoDay(ms: number, zone: string | undefined = timeZone()): string {
  const w = wallClock(ms, zone);
  return `${pad(w.y, 4)}-${pad(w.m)}-${pad(w.d)}`;
}

/** A date input's value "yyyy-MM-dd" as year, month and day, or null. */
export function parseInputDay(value: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}
