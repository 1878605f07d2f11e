// A homework verdict as one action of the outbox, its ids chosen once per press: the
// submission's status (and the returned PDF's address), then the student's upload summary, the
// teacher's feed entry with its counter and the student's notice in one transaction run once, then
// (where the summary exists) the verdict as a chat message with its notice and push.
import { mirrorEntry, teacherMessage } from '../../../core/chat/studentChatRecords';
import { buildAction, microsId, millisId, outbox, step, writesStep, type FirstOutcome } from '../../../core/records/outboxSteps';
import { checkPathName } from '../../../core/records/fileStorage';
import { pushEndpointKey } from '../../../core/records/push';
import { noticeCollection, studentNotice } from '../../../core/records/studentNotice';
import { TEACHER_FEED, feedEntry } from '../../../core/records/teacherFeed';
import { isCollegeType } from '../../../core/signedInState';
import { submissionCollection, summaryCollection } from '.';
import type { SubmissionRow, VerdictAccount } from '../reportShapes';

export interface Verdict {
  approved: boolean;
  /** The returned PDF's download address ("" for a rejection). */
  pdfAddress: string;
  /** The chat message's text. */
  text: string;
  /** The student's name as the student list has it, else as the submission has it. */
  studentName: string;
}

export function verdictAction(a: VerdictAccount, row: SubmissionRow, v: Verdict) {
  const grNum = String(row.Gr_num ?? '');
  const chatId = String(row.chat_id ?? '');
  checkPathName(row.id, 'submission id');
  checkPathName(grNum, 'enrolment number');
  const college = isCollegeType(a.type);
  const vars: Record<string, string> = {};
  const verdict = v.approved ? 'approved' : 'rejected';
  const summaryPath = `${summaryCollection(a.type)}/${grNum}`;
  const notice = millisId(vars, 'n');
  const subSection = v.approved ? 'checked_approved' : 'checked_rejected';
  const status = v.approved ? { status: '0', checkFile_url: v.pdfAddress } : { status: '2' };
  const records = step('verdictRecords', 'the summary, feed entry and notice of the verdict', {
    summaryPath,
    chatId,
    statusId: v.approved ? '0' : '2',
    ...(a.unique_id
      ? {
          feed: {
            path: `${TEACHER_FEED}/${a.unique_id}`,
            teacherId: a.unique_id,
            fields: { teacher_id: a.unique_id, teacher_name: a.uname, type: a.type },
            entry: feedEntry('', 'send_assingment', { sub_section: subSection, count: '', chat_id: row.id }),
            subSection,
            submissionId: row.id,
            text: `${college ? 'assignment' : 'homework'} ${verdict}`,
          },
        }
      : {}),
    noticePath: `${noticeCollection()}/${notice.ref}`,
    notice: { ...studentNotice(grNum, college, null, `Your ${college ? 'Assignment' : 'Homework'} is ${v.approved ? 'Approved' : 'rejected'} By ${a.uname}`, 'syllabus') },
  });
  const m = microsId(vars, 'm');
  const stamp = { id: m.ref, date: m.dateRef };
  const file = v.pdfAddress ? (v.pdfAddress.split('%2F').pop() ?? '').split('?alt')[0] : '';
  const folderAddress = v.pdfAddress ? `${v.pdfAddress.split('%2F')[0]}%2F` : '';
  const chatNotice = millisId(vars, 'c');
  const chat = step('verdictChat', 'the verdict message to the student', {
    type: a.type,
    summaryPath,
    createRoom: v.approved,
    room: { teacher_type: a.type, teacher_id: a.unique_id, teacher_name: a.name, Gr_num: grNum, student_name: v.studentName },
    roomVar: millisId(vars, 'room').ref,
    teacherId: a.unique_id,
    grNum,
    chatId: m.ref,
    chatVar: m.name,
    message: { ...teacherMessage(stamp, { teacherId: a.unique_id, teacherName: a.name }, grNum, v.text, file) },
    mirrorEntry: { ...mirrorEntry(stamp, grNum, a.unique_id, v.text, file, folderAddress, false) },
    teacherEntry: { account_type: a.type, teacher_id: a.unique_id, teacher_name: a.name, unread_count: '', last_chat: '' },
    noticePath: `${noticeCollection()}/${chatNotice.ref}`,
    notice: { ...studentNotice(grNum, college, null, `${v.text.slice(0, 34)}...`, 'My Space') },
    pushKey: pushEndpointKey('chat_new_gcm', a.type),
  });
  return buildAction(
    v.approved ? 'Approval' : 'Rejection',
    [[writesStep('the verdict', [{ kind: 'set', path: `${submissionCollection(a.type)}/${row.id}`, data: status, merge: true }])], [records], [chat]],
    vars,
  );
}

/** Sends the verdict through the outbox; answers how its status write ended. */
export async function sendVerdict(a: VerdictAccount, row: SubmissionRow, v: Verdict): Promise<{ outcome: FirstOutcome; id: string }> {
  const handle = await outbox().send(verdictAction(a, row, v));
  return { outcome: await handle.first, id: handle.action.id };
}

/** Whether an earlier press's verdict is still kept on the device (sent when the connection is back). */
export function verdictKept(id: string): Promise<boolean> {
  return outbox().isKept(id);
}
