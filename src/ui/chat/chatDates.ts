// The day labels, times and run corners of chat bubbles, read from a message's date-time text
// ("yyyy-MM-dd HH:mm:ss.ffffff", local time).
import { readDateText } from '../../core/dateText';

/** The date and hours:minutes of a date-time text: everything before its last ":" (a text without ":" whole). */
export function messageMinuteText(date: string): string {
  const i = date.lastIndexOf(':');
  return i < 0 ? date : date.slice(0, i);
}

/** The local time of a minute text ("2024-03-05 14:07"); null when it is not a real date and time. */
export function parseMinuteText(minute: string): Date | null {
  return readDateText(minute.trim(), 'yyyy-M-d H:mm');
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export function sameDay(a: Date | null, b: Date | null): boolean {
  return a !== null && b !== null && dayStart(a) === dayStart(b);
}

/** "Today", "Yesterday", else "d-M-yyyy"; "" for a date that does not read. */
export function dayLabelText(minute: string, now: Date): string {
  const d = parseMinuteText(minute);
  if (!d) return '';
  const day = dayStart(d);
  const today = dayStart(now);
  if (day === today) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return 'Yesterday';
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** A label stands above the oldest message and above one whose day differs from its older neighbour's. */
export function needsDayLabel(minute: string, olderMinute: string | null): boolean {
  if (olderMinute === null) return true;
  return !sameDay(parseMinuteText(minute), parseMinuteText(olderMinute));
}

/** "h:mm AM/PM" of a minute text; the text after the blank as it stands when it does not read. */
export function timeText(minute: string): string {
  const d = parseMinuteText(minute);
  if (!d) return minute.split(' ')[1] ?? minute;
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export interface RunNeighbour {
  mine: boolean;
  minute: string;
}

/**
 * Whether a bubble opens a run (its top corner on the sender's side is square): the oldest
 * message; a received one after an own one or 24 hours or more after its neighbour; an own one
 * after a received one or on another day.
 */
export function opensRun(mine: boolean, minute: string, older: RunNeighbour | null): boolean {
  if (older === null) return true;
  if (mine) return !older.mine || !sameDay(parseMinuteText(minute), parseMinuteText(older.minute));
  if (older.mine) return true;
  const a = parseMinuteText(older.minute);
  const b = parseMinuteText(minute);
  if (!a || !b) return true;
  return b.getTime() - a.getTime() >= 24 * 3600 * 1000;
}
