import type { DocData } from '../../platform/cloud';
import type { ColorName } from '../../core/ConstColors';
import { fieldText } from '../../core/records/fields';


/** One slice of a statistics chart. */
export interface Chart {
  label: string;
  value: number;
  /** A theme colour name; the card resolves it at each draw so a configuration change shows at once. */
  color: ColorName;
}

/** One row of the card's legend. */
export interface LegendRow {
  text: string;
  number: number;
  color: ColorName;
}

export interface ClassTotals {
  absent: number;
  absentBoys: number;
  absentGirls: number;
  presentBoys: number;
  presentGirls: number;
}

/** A stored total: decimal text (or a whole number); anything else counts 0 so a card is always drawn. */
function total(doc: DocData, field: string): number {
  const v = doc[field];
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  return typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
}

export function classTotals(doc: DocData): ClassTotals {
  return {
    absent: total(doc, 'total_absent'),
    absentBoys: total(doc, 'total_absent_boys'),
    absentGirls: total(doc, 'total_absent_girls'),
    presentBoys: total(doc, 'total_present_boys'),
    presentGirls: total(doc, 'total_present_girls'),
  };
}

/**
 * The card's class label from a totals document: school standard and section, college year,
 * course, course name and section, led by the medium when the teacher has two or more mediums.
 */
export function statisticsLabel(doc: DocData, college: boolean, manyMediums: boolean): string {
  const up = (f: string) => fieldText(doc, f).toUpperCase();
  const standard = doc.Std === undefined || doc.Std === null ? up('year') : up('Std');
  const parts = college ? [standard, up('course'), up('CourseName'), up('Section')] : [standard, up('Section')];
  return (manyMediums ? [up('medium'), ...parts] : parts).join('-');
}

/** The ring: absent against present. */
export function ringSlices(t: ClassTotals): Chart[] {
  return [
    { label: 'Total absent', value: t.absent, color: 'totalAbsent' },
    { label: 'Total Present', value: t.presentBoys + t.presentGirls, color: 'totalPresent' },
  ];
}

/** The pie: the four splits by boys and girls. */
export function pieSlices(t: ClassTotals): Chart[] {
  return [
    { label: 'Total Boys Absent', value: t.absentBoys, color: 'boysAbsent' },
    { label: 'Total Girls Absent', value: t.absentGirls, color: 'girlsAbsent' },
    { label: 'Total Boys Present', value: t.presentBoys, color: 'boysPresent' },
    { label: 'Total Girls Present', value: t.presentGirls, color: 'girlsPresent' },
  ];
}

export function legendRows(t: ClassTotals): LegendRow[] {
  return [
    { text: 'Total Present', number: t.presentBoys + t.presentGirls, color: 'totalPresent' },
    { text: 'Total absent', number: t.absent, color: 'totalAbsent' },
    { text: 'Total Boys Present', number: t.presentBoys, color: 'boysPresent' },
    { text: 'Total Girls Present', number: t.presentGirls, color: 'girlsPresent' },
    { text: 'Total Boys Absent', number: t.absentBoys, color: 'boysAbsent' },
    { text: 'Total Girls Absent', number: t.absentGirls, color: 'girlsAbsent' },
  ];
}
