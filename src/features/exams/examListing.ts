import type { DocData } from '../../platform/cloud';
import { examText } from './records';

// The list of the teacher's exams: its rows per class, the exams and sections of the class shown.

/** One row of the list: a standard (college: year, course and course name) with published/all. */
export interface ExamGroup {
  key: string[];
  label: string;
  published: number;
  total: number;
}

/** The class whose exams are shown: a standard, or a college's year, course and course name. */
export interface ShownClass {
  viewStd: string | null;
  viewYear: string | null;
  viewCourse: string | null;
  viewCourseName: string | null;
}

/** " 2/5": published over all active exams. */
export function examCountText(list: readonly DocData[]): string {
  const published = list.filter((e) => e.is_publish === '1').length;
  return ` ${published}/${list.length}`;
}

/** Whether an exam is of the medium of the list's drop-down (null or "All": every medium). */
export function passesMedium(exam: DocData, filterMedium: string | null): boolean {
  return filterMedium === null || filterMedium === 'All' || String(exam.mdm ?? '') === filterMedium;
}

/** The list's rows, "All" first; a school's in the order of its standards. */
export function examGroupsOf(list: readonly DocData[], college: boolean, filterMedium: string | null, stdOrder: readonly string[]): ExamGroup[] {
  const keyOf = (e: DocData) => (college ? [examText(e, 'year'), examText(e, 'course'), examText(e, 'course_name')] : [examText(e, 'std')]);
  const groups = new Map<string, ExamGroup>();
  for (const e of list) {
    if (!passesMedium(e, filterMedium)) continue;
    const key = keyOf(e);
    const id = key.join('\u0000');
    let g = groups.get(id);
    if (!g) {
      g = { key, label: college ? `${key[0]} | ${key[1]}-${key[2]}` : key[0], published: 0, total: 0 };
      groups.set(id, g);
    }
    g.total += 1;
    if (e.is_publish === '1') g.published += 1;
  }
  const rows = [...groups.values()];
  const allFirst = rows.filter((g) => g.key[0] === 'All').concat(rows.filter((g) => g.key[0] !== 'All'));
  if (college) return allFirst;
  const pos = (g: ExamGroup) => stdOrder.indexOf(g.key[0]);
  return allFirst.map((g, i) => ({ g, i })).sort((a, b) => pos(a.g) - pos(b.g) || a.i - b.i).map((x) => x.g);
}

/** The exams of the class shown, in list order. */
export function examsOfClass(list: readonly DocData[], college: boolean, filterMedium: string | null, shown: ShownClass): DocData[] {
  return list.filter(
    (e) =>
      passesMedium(e, filterMedium) &&
      (college
        ? examText(e, 'year') === (shown.viewYear ?? '') && examText(e, 'course') === (shown.viewCourse ?? '') && examText(e, 'course_name') === (shown.viewCourseName ?? '')
        : examText(e, 'std') === (shown.viewStd ?? '')),
  );
}

/** The sections of the shown class's exams with their exam counts, "All" first. */
export function sectionsOf(exams: readonly DocData[]): { section: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const e of exams) {
    const sec = examText(e, 'sec');
    counts.set(sec, (counts.get(sec) ?? 0) + 1);
  }
  const list = [...counts.entries()].map(([section, count]) => ({ section, count }));
  return list.filter((x) => x.section === 'All').concat(list.filter((x) => x.section !== 'All'));
}
