// The order of the report's tiles and what a tile says of its class. Pure.
import type { StudentDocument } from '../../core/StudentsDetailsController';
import { itemSeconds, itemText, type ReportItem, type StaffEntry } from './reportShapes';

/**
 * Newest first by `date_timestamp`; equal times by the standard's (college: year's) position in the
 * class tree, then by section as text; an unreadable time goes last. Returns a new list.
 */
export function sortItems(items: readonly ReportItem[], levelOrder: readonly string[]): ReportItem[] {
  const pos = (it: ReportItem) => {
    const level = itemText(it, 'std') || itemText(it, 'year');
    const i = levelOrder.indexOf(level);
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  return [...items].sort((a, b) => {
    const ta = itemSeconds(a);
    const tb = itemSeconds(b);
    if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
    if (ta !== tb) return tb - ta;
    const p = pos(a) - pos(b);
    if (p !== 0) return p;
    const sa = itemText(a, 'sec');
    const sb = itemText(b, 'sec');
    return sa < sb ? -1 : sa > sb ? 1 : 0;
  });
}

/** Whether a student is in an item's class: at each level the item's value is "ALL" or the student's. */
export function studentInClass(item: ReportItem, student: StudentDocument, college: boolean): boolean {
  const pairs = college
    ? [['mdm', 'Medium'], ['year', 'year'], ['sec', 'Section'], ['course', 'course'], ['course_name', 'CourseName']]
    : [['mdm', 'Medium'], ['std', 'Std'], ['sec', 'Section']];
  return pairs.every(([itemKey, studentKey]) => {
    const v = itemText(item, itemKey).toUpperCase();
    const s = student[studentKey];
    return v === 'ALL' || v === (typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s)).toUpperCase();
  });
}

/** The class label: levels joined by "-", upper-cased; the medium only when the students have several. */
export function classLabelOf(item: ReportItem, college: boolean, severalMediums: boolean): string {
  const t = (f: string) => itemText(item, f);
  const levels = college ? [t('year') || t('std'), t('course'), t('course_name'), t('sec')] : [t('std') || t('year'), t('sec')];
  return (severalMediums ? [t('mdm'), ...levels] : levels).join('-').toUpperCase();
}

/** The staff of the teacher filter: those listed, then the new ones of a read, by `Name`. */
export function mergeTeachers(listed: readonly StaffEntry[], read: readonly StaffEntry[]): StaffEntry[] {
  const known = new Set(listed.map((t) => t.unique_id));
  return [...listed, ...read.filter((t) => !known.has(t.unique_id))].sort((a, b) => (a.Name < b.Name ? -1 : a.Name > b.Name ? 1 : 0));
}
