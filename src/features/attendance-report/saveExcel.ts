/*
 * Turns the report the controller currently holds into a workbook and hands it over for download,
 * answering true on success and false when a date is unset or a step throws.
 */
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import type { AttendanceReportController } from './AttendanceReportController';
import { offerWorkbook } from '../../ui/workbookExport';
import { buildAttendanceWorkbook, WORKBOOK_NAME } from './workbook';

export const EXPORT_FAILED = 'Attendance.xlsx could not be written';

/** Writes the shown report to "Attendance.xlsx" and offers it as a download. */
export async function saveExcel(c: AttendanceReportController): Promise<boolean> {
  if (!c.fromDate || !c.toDate) return false;
  try {
    const wb = await buildAttendanceWorkbook({
      groups: c.classStudents,
      days: c.reportDates,
      from: c.fromDate,
      to: c.toDate,
      mark: (s, d) => c.markOf(s, d, 'workbook'),
    });
    // Awaited inside the try, so a failed hand-over also ends in the toast and false, not a
    // rejection.
    await offerWorkbook(wb, WORKBOOK_NAME);
    return true;
  } catch (e) {
    console.error('attendance workbook not written', e);
    void toastMessage(EXPORT_FAILED, ToastColors.red);
    return false;
  }
}
