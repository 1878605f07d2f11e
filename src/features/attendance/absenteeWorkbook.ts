import type { Workbook } from 'exceljs';
import type { DocData } from '../../platform/cloud';

export const ABSENTEE_WORKBOOK_NAME = 'Attendance.xlsx';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const ABSENTEE_HEADER = ['S.N', 'ROLL NO', 'ENROLL NO', 'STUDENT NAME', 'STATUS'] as const;

/**
 * A class key ("_"-joined, as the students store it) as shown and exported: without the medium
 * when the institution has fewer than two mediums, blanks between the parts, upper-cased.
 */
export function absenteeClassLabel(classKey: string, manyMediums: boolean): string {
  const parts = classKey.split('_');
  return (manyMediums ? parts : parts.slice(1)).join(' ').toUpperCase();
}

// A spreadsheet reads a cell that starts with one of these as a formula (or the start of one).
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text taken from documents, stored so that it can never become a formula. */
export function literalText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return FORMULA_START.test(text) ? `'${text}` : text;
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
 * row and one row per student with a red "A". Every cell holds text. The library is loaded on
 * demand, so it never weighs on the screens that do not export.
 */
export async function buildAbsenteeWorkbook(input: AbsenteeSheetInput): Promise<Workbook> {
  const mod = await import('exceljs');
  const ExcelJS = (mod as unknown as { default?: typeof mod }).default ?? mod;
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

/** Hands bytes to the browser as a file download under the given name. */
export function offerDownload(bytes: ArrayBuffer | Uint8Array, name: string, mime: string): void {
  const blob = new Blob([bytes as BlobPart], { type: mime });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file by the next turn; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Writes today's absentees to "Attendance.xlsx" and offers it; a failure is logged, nothing else. */
export async function saveExcel(input: AbsenteeSheetInput): Promise<boolean> {
  try {
    const workbook = await buildAbsenteeWorkbook(input);
    const buffer = await workbook.xlsx.writeBuffer();
    offerDownload(buffer as ArrayBuffer, ABSENTEE_WORKBOOK_NAME, XLSX_MIME);
    return true;
  } catch (e) {
    console.error('absentee workbook not written', e);
    return false;
  }
}
