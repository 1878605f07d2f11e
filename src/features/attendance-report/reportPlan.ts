import { fieldText } from '../../core/records/fields';
import { classKeyOf, classLabel, studentClassParts, type StudentRecord } from './records';

/** Who a report covers: its class groups in order of first appearance, and what its reads ask for. */
export interface ReportPlan {
  /** Class label → its students. */
  groups: [string, StudentRecord[]][];
  /** The students' enrolment numbers, each once, in list order. */
  grNums: string[];
  /** The mediums the reads ask for. */
  mediums: string[];
}

/** A student's medium as the label rule counts it; college mediums differing only in case are one. */
function studentMedium(s: StudentRecord, college: boolean): string {
  const m = fieldText(s, 'Medium');
  return college && m !== '' ? m[0].toUpperCase() + m.slice(1).toLowerCase() : m;
}

/** The report of the chosen whole classes (`keys`) over the teacher's students. */
export function reportPlan(students: readonly StudentRecord[], keys: ReadonlySet<string>, college: boolean, chosenMediums: readonly string[]): ReportPlan {
  const severalMediums = new Set(students.map((s) => studentMedium(s, college))).size >= 2;
  const groups = new Map<string, StudentRecord[]>();
  const grNums: string[] = [];
  for (const s of students) {
    if (!keys.has(classKeyOf(studentClassParts(s, college)))) continue;
    const label = classLabel(s, college, severalMediums);
    const list = groups.get(label) ?? [];
    list.push(s);
    groups.set(label, list);
    const gr = fieldText(s, 'Gr_num');
    if (!grNums.includes(gr)) grNums.push(gr);
  }
  // Records may hold the medium as chosen or upper-cased; the query takes both forms.
  const mediums = Array.from(new Set([...chosenMediums, ...[...keys].map((k) => k.split('_')[0])]));
  return { groups: [...groups], grNums, mediums };
}

/** Enrolment numbers in numeric order; one that is not a number goes last. */
export function compareGrNums(a: string, b: string): number {
  const x = /^\d+$/.test(a) ? Number(a) : Number.MAX_SAFE_INTEGER;
  const y = /^\d+$/.test(b) ? Number(b) : Number.MAX_SAFE_INTEGER;
  return x - y || (a < b ? -1 : a > b ? 1 : 0);
}
