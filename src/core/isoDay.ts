// The day of an ISO date text, read without a date library: the home screen reads birthdays on the
// way in, and date-fns's parser would weigh on that path. Like the other date readers, it rolls
// nothing over (30 February or month 13 do not read).

/** The local day of "yyyy-MM-dd"; null when the text is not exactly that shape or not a real day. */
export function readIsoDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  // years 0-99 would be taken as 19xx
  d.setFullYear(year);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

/** The day of an ISO date, alone or followed by a time ("yyyy-MM-dd", "yyyy-MM-ddT…"); null when it does not read. */
export function readIsoDay(text: string): Date | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/.exec(text.trim());
  return m ? readIsoDateText(m[1]) : null;
}
