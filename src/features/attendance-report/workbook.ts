import type { Cell, Workbook } from 'exceljs';
import { literalText, loadExcel } from '../../ui/workbookExport';
import { dayText } from '../../core/attendanceDates';

import type { DayMark, StudentRecord } from './records';
import { fieldText } from '../../core/records/fields';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { offerWorkbook } from '../../ui/workbookExport';
import type { AttendanceReportController } from './AttendanceReportController';

export const WORKBOOK_NAME = 'Attendance.xlsx';
export const WORKBOOK_HEADER = ['S.N', 'ROLL NO', 'ENROLL NO', 'GR NO', 'Name'] as const;

/** Day cell backgrounds by mark, and the label row colours. */
export const WORKBOOK_COLOURS = {
  white: '#ffffff',
  red: '#FF0000',
  lightRed: '#ff7777',
  green: '#449944',
  blue: '#44bcff',
  yellow: '#FFFF00',
} as const;

export function markColour(mark: DayMark): string {
  if (mark === 'S') return WORKBOOK_COLOURS.green;
  if (mark === 'H') return WORKBOOK_COLOURS.blue;
  if (mark === '-') return WORKBOOK_COLOURS.lightRed;
  return mark.toUpperCase() === 'P' ? WORKBOOK_COLOURS.white : WORKBOOK_COLOURS.red;
}

export interface WorkbookInput {
  groups: readonly (readonly [string, readonly StudentRecord[]])[];
  days: readonly string[];
  from: Date;
  to: Date;
  /** The workbook form of a student's day mark. */
  mark: (student: StudentRecord, day: string) => DayMark;
}

function argb(hex: string): string {
  return `FF${hex.slice(1).toUpperCase()}`;
}

function paint(cell: Cell, hex: string): void {
  cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: argb(hex) } };
  cell.font = { name: 'Calibri', color: { argb: 'FF000000' } };
  cell.alignment = { horizontal: 'center', vertical: 'middle' };
}

/** A record's text, literal; a missing one is this system's own "-". */
function orDash(v: string): string {
  return v === '' ? '-' : literalText(v);
}

/** Builds the report workbook: title row, header row, then a label row and the students of each class. */
export async function buildAttendanceWorkbook(input: WorkbookInput): Promise<Workbook> {
  const ExcelJS = await loadExcel();
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Sheet1');
  const labels = input.groups.map(([label]) => label);
  // Marks are this system's own constants; every text from the records goes through literalText.
  sheet.addRow([literalText(labels.join(', ')), `Date: ${dayText(input.from)} to ${dayText(input.to)}`]);
  sheet.addRow([...WORKBOOK_HEADER, ...input.days]);
  for (const [label, students] of input.groups) {
    const labelRow = sheet.addRow([literalText(label)]);
    paint(labelRow.getCell(1), WORKBOOK_COLOURS.yellow);
    for (let i = 0; i < input.days.length; i++) paint(labelRow.getCell(6 + i), WORKBOOK_COLOURS.green);
    students.forEach((s, n) => {
      const marks = input.days.map((d) => input.mark(s, d));
      const row = sheet.addRow([
        String(n + 1),
        orDash(fieldText(s, 'roll_no')),
        orDash(fieldText(s, 'Gr_num')),
        orDash(fieldText(s, 'Enroll')),
        literalText(fieldText(s, 'Name')),
        ...marks,
      ]);
      marks.forEach((m, i) => paint(row.getCell(6 + i), markColour(m)));
    });
  }
  return wb;
}

export const EXPORT_FAILED = 'Attendance.xlsx could not be written';

/** Writes the shown report to "Attendance.xlsx" and offers it as a download. */
export async function saveAttendanceWorkbook(c: AttendanceReportController): Promise<boolean> {
  if (!c.fromDate || !c.toDate) return false;
  try {
    const wb = await buildAttendanceWorkbook({
      groups: c.classStudents,
      days: c.reportDates,
      from: c.fromDate,
      to: c.toDate,
      mark: (s, d) => c.markOf(s, d, 'workbook'),
    });
    await offerWorkbook(wb, WORKBOOK_NAME);
    return true;
  } catch (e) {
    console.error('attendance workbook not written', e);
    void toastMessage(EXPORT_FAILED, ToastColors.red);
    return false;
  }
}
