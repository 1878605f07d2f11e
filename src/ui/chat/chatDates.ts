// Dates of a conversation's messages, as both chats draw them: date chips, runs and the time label.
// Messages carry their local date-time text ("2024-03-05 14:07:09.123456").

/** The date-time text read as a local time; null when it does not parse. */
export function parseChatDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? '0'));
  return Number.isNaN(date.getTime()) ? null : date;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Yesterday", or day-month-year without leading zeros ("5-3-2024"). */
export function dateChipLabel(when: Date, now: Date): string {
  if (sameDay(when, now)) return 'Today';
  const next = new Date(when.getFullYear(), when.getMonth(), when.getDate() + 1);
  if (sameDay(next, now)) return 'Yesterday';
  return `${when.getDate()}-${when.getMonth() + 1}-${when.getFullYear()}`;
}

/** A chip stands above the oldest message and wherever the calendar date changes. */
export function needsDateChip(when: Date | null, older: Date | null | undefined): boolean {
  if (older === undefined) return true;
  if (!when || !older) return false;
  return !sameDay(when, older);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a bubble opens a run (its own-side top corner is square). An own bubble opens one after
 * another member's message or on a new calendar day; a received bubble after an own message or a
 * whole day later. `older` is the next older message, absent for the oldest.
 */
export function opensRun(mine: boolean, when: Date | null, older?: { mine: boolean; when: Date | null }): boolean {
  if (!older) return true;
  if (mine) return !older.mine || !when || !older.when || !sameDay(when, older.when);
  if (older.mine) return true;
  if (!when || !older.when) return false;
  return Math.abs(when.getTime() - older.when.getTime()) >= DAY_MS;
}

/** "9:05 AM". */
export function bubbleTime(when: Date | null): string {
  if (!when) return '';
  const h = when.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(when.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}
