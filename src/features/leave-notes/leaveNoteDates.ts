import { format, isValid, parseISO } from 'date-fns';
import { clock } from '../../platform/device/clock';
import { noteSeconds, type LeaveNoteDocument } from './records';
import { fieldText } from '../../core/records/fields';

const DAY = 'dd-MM-yyyy';

/** The day a note was written (local time); a missing time is the day of epoch 0. */
export function noteDay(note: LeaveNoteDocument): string {
  return format(new Date(noteSeconds(note) * 1000), DAY);
}

/** A leave date (ISO 8601 text) as dd-MM-yyyy; a missing or unreadable one shows today. */
export function leaveDay(note: LeaveNoteDocument, field: 'start_date' | 'end_date'): string {
  const parsed = parseISO(fieldText(note, field));
  return format(isValid(parsed) ? parsed : new Date(clock.now()), DAY);
}
