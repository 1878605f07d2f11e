/*
 * Sample class tree and student records for a school account, shaped so that sorting and filtering
 * meet awkward values.
 */
import type { DocData } from '../../platform/cloud';

// The class-list fixture: English 5 a/b and 6 a; five students with odd roll numbers and names.
export const SCHOOL_TREE = {
  hierarchy: ['English'],
  English: {
    hierarchy: ['5', '6'],
    '5': { hierarchy: ['a', 'b'], a: ['Maths'], b: ['Maths'] },
    '6': { hierarchy: ['a'], a: ['Maths'] },
  },
};
/**
 * An undefined roll or name leaves its key off the record entirely; `extra` is spread last, so it
 * can override any field.
 */
export const student = (gr: string, roll: string | undefined, name: string | undefined, std = '5', sec = 'a', extra: DocData = {}): DocData => ({
  Gr_num: gr,
  ...(roll === undefined ? {} : { roll_no: roll }),
  ...(name === undefined ? {} : { Name: name }),
  Medium: 'English',
  Std: std,
  Section: sec,
  ...extra,
});
export const SCHOOL_STUDENTS = [
  student('101', '2', 'Bina'),
  student('102', '10', 'amit'),
  student('103', '1', 'Zed'),
  student('104', 'x', ''),
  student('201', '1', 'Om', '6', 'a'),
];

