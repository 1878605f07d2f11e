import type { Workbook } from 'exceljs';
import type { DocData } from '../../platform/cloud';
import { literalText, loadExcel, offerWorkbook } from '../../ui/workbookExport';

export const ABSENTEE_WORKBOOK_NAME = 'Attendance.xlsx';
export const ABSENTEE_HEADER = ['S.N', 'ROLL NO', 'ENROLL NO', 'STUDENT NAME', 'STATUS'] as const;

/**
 * A class key ("_"-joined, as the students store it) as shown and exported: without the medium
 * when the institution has fewer than two mediums, blanks between the parts, upper-cased.
 */
export function absenteeClassLabel(classKey: string, manyMediums: boolean): string {
  const parts = classKey.split('_');
  return (manyMediums ? parts : parts.slice(1)).join(' ').toUpperCase();
}

/** A field as workbook text; a missing (or empty) value is written as the given placeholder. */
function fieldText(doc: DocData, name: string, missing: string): string {
  const text = literalText(doc[name]);
  return text === '' ? missing : text;
}

export interface AbsenteeSheetInput {
  /** Class keys in display order. */
  classes: readonly string[];
  /** Class key -> that class's absent students, in display order. */
  absentees: ReadonlyMap<string, readonly DocData[]>;
  manyMediums: boolean;
}

const CELL_FONT = { name: 'Calibri', color: { argb: 'FF000000' } };
const CENTRED = { horizontal: 'center', vertical: 'middle' } as const;
const fill = (argb: string) => ({ type: 'pattern', pattern: 'solid', fgColor: { argb } }) as const;

/**
 * Builds the workbook of today's absentees: a header row, then per class a merged yellow label
 * row and one row per student with a red "A". Every cell holds text.
 */
export async function buildAbsenteeWorkbook(input: AbsenteeSheetInput): Promise<Workbook> {
  const ExcelJS = await loadExcel();
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow([...ABSENTEE_HEADER]);
  sheet.getColumn(4).width = 100;
  for (const cls of input.classes) {
    const labelRow = sheet.addRow([literalText(absenteeClassLabel(cls, input.manyMediums))]);
    sheet.mergeCells(labelRow.number, 1, labelRow.number, 5);
    const label = labelRow.getCell(1);
    label.fill = fill('FFFFFF00');
    label.font = CELL_FONT;
    label.alignment = CENTRED;
    (input.absentees.get(cls) ?? []).forEach((student, i) => {
      const row = sheet.addRow([
        String(i + 1),
        fieldText(student, 'roll_no', '-'),
        fieldText(student, 'Gr_num', '-'),
        fieldText(student, 'Name', ''),
        'A',
      ]);
      const status = row.getCell(5);
      status.fill = fill('FFFF0000');
      status.font = CELL_FONT;
      status.alignment = CENTRED;
    });
  }
  return workbook;
}

/** Writes today's absentees to "Attendance.xlsx" and offers it; a failure is logged, nothing else. */
export async function saveAbsenteeWorkbook(input: AbsenteeSheetInput): Promise<boolean> {
  try {
    const workbook = await buildAbsenteeWorkbook(input);
    await offerWorkbook(workbook, ABSENTEE_WORKBOOK_NAME);
    return true;
  } catch (e) {
    console.error('absentee workbook not written', e);
    return false;
  }
}
