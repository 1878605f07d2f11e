import type { Workbook } from 'exceljs';

/** Workbook export shared by the features that write .xlsx files. */

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// A spreadsheet reads a cell that starts with one of these as a formula (or the start of one).
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * Text taken from documents, stored so that it can never become a formula: one that could start a
 * formula is prefixed with "'". A finite number is written as its text; anything else is empty.
 */
export function literalText(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export type ExcelModule = typeof import('exceljs');

// The workbook library is large: it is loaded only when an export is asked for, so it never weighs
// on the screens that do not export.
export async function loadExcel(): Promise<ExcelModule> {
  const mod = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return mod.default ?? mod;
}

export async function workbookBytes(wb: Workbook): Promise<Uint8Array> {
  const buf = await wb.xlsx.writeBuffer();
  return new Uint8Array(buf as ArrayBuffer);
}

// Revoking the address at once can cancel a download the browser has not started reading yet.
export const REVOKE_DELAY_MS = 10_000;

/** Offers the bytes as a download under the given name (the browser's form of saving and opening). */
export function offerDownload(bytes: ArrayBuffer | Uint8Array, name: string, mime: string): void {
  const blob = new Blob([bytes instanceof Uint8Array ? bytes.slice() : bytes], { type: mime });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
}

/** Writes the workbook and offers it as a download under the given name. */
export async function offerWorkbook(wb: Workbook, name: string): Promise<void> {
  offerDownload(await workbookBytes(wb), name, XLSX_MIME);
}
