import { DetailsKey, detailsString } from '../../core/signedInState';
import { queueMirror } from '../../core/records/mirrorStatement';
import { createStudentNotice, studentNotice } from '../../core/records/studentNotice';
import { appendTeacherFeed, feedEntry } from '../../core/records/teacherFeed';
import { isoDayText, todayText } from '../../core/attendanceDates';
import { removeAttendanceStatement, sendAttendancePush } from '../../core/records/attendance';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import {
  normalisedDay,
  removalFeedMessage,
  removalNoticeMessage,
  REMOVED_PUSH_MESSAGE,
  removeAbsenceRecords,
  type SearchedAbsenceRow,
} from './records';

export const REMOVAL_FAILED = 'Attendance could not be removed, please try again';

export interface AbsenceRemoval {
  type: string;
  college: boolean;
  absence: SearchedAbsenceRow;
  grNum: string;
  gender: string | null;
}

/**
 * Takes one absence out: the records change in one transaction; the mirror statement, the push
 * (for today), the student's notice and the teacher's feed entry follow only when it did. Throws
 * (after the red toast) when the records did not change, so the confirmation stays for a retry.
 */
export async function removeOneAbsence({ type, college, absence, grNum, gender }: AbsenceRemoval): Promise<'removed' | 'unchanged'> {
  const date = absence.date ?? '';
  let result;
  try {
    result = await removeAbsenceRecords({ type, absence, grNum, gender });
  } catch (e) {
    console.error('absence not removed', absence.doc_id, e);
    void toastMessage(REMOVAL_FAILED, ToastColors.red);
    throw e;
  }
  if (!result.removed) return 'unchanged';
  const day = normalisedDay(date);
  if (day) void queueMirror(() => removeAttendanceStatement(type, grNum, isoDayText(day)));
  if (result.attendanceListFound && day === todayText()) void sendAttendancePush(type, grNum, REMOVED_PUSH_MESSAGE);
  // the student's notice and the teacher's feed entry side by side; neither failure undoes the removal
  await Promise.all([
    createStudentNotice(studentNotice(grNum, college, null, removalNoticeMessage(date), 'attendance')).catch((e: unknown) => {
      console.error('removal notice not written', grNum, e);
    }),
    appendTeacherFeed(
      { unique_id: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.uname), type },
      feedEntry(removalFeedMessage(grNum, date), 'mark_attendance'),
    ),
  ]);
  return 'removed';
}
