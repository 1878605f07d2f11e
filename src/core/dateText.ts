// Reading the date texts the store holds. date-fns's `parse` rolls nothing over (31 February or
// month 13 do not read), and the shape check keeps it from taking a two-digit year or a one-digit
// minute.
import { isValid, parse } from 'date-fns';

const SHAPES = {
  'dd-MM-yyyy': /^\d{2}-\d{2}-\d{4}$/,
  'd-M-yyyy': /^\d{1,2}-\d{1,2}-\d{4}$/,
  'yyyy-MM-dd': /^\d{4}-\d{2}-\d{2}$/,
  'yyyy-M-d H:mm': /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{2}$/,
} as const;

export type DateForm = keyof typeof SHAPES;

/** The local date and time a text of the form names; null when it is not a real one. */
export function readDateText(text: string, form: DateForm): Date | null {
  if (!SHAPES[form].test(text)) return null;
  const d = parse(text, form, new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}

export { readIsoDay } from './isoDay';
