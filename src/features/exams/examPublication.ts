import type { DocData } from '../../platform/cloud';
import { clock } from '../../platform/device/clock';
import { FillterData, twinCollection, type ClassAddress } from '../../core/records/classAddress';
import { classNotice, noticeCollection } from '../../core/records/studentNotice';
import { feedEntry, type FeedAccount } from '../../core/records/teacherFeed';
import { pushEndpointKey } from '../../core/records/push';
import { buildAction, millisId, createStep, feedStep, pushStep, writesStep, type OutboxAction } from '../../core/records/outboxSteps';
import { isCollegeType } from '../../core/signedInState';
import { wallClock } from './examDay';
import { examCollection, examText } from './examDocuments';

// The publication of an exam to its class: the class it addresses, the class message, the notice,
// feed text and push, built as outbox actions; records.ts passes these on and sends them.

/** The class an exam addresses, as its record holds it. */
export function examClass(type: string, exam: DocData): ClassAddress {
  return isCollegeType(type)
    ? { medium: examText(exam, 'mdm'), year: examText(exam, 'year'), course: examText(exam, 'course'), courseName: examText(exam, 'course_name'), section: examText(exam, 'sec') }
    : { medium: examText(exam, 'mdm'), standard: examText(exam, 'std'), section: examText(exam, 'sec') };
}

/** The announcement of an exam to its class (ends with one blank). */
export function examAnnouncement(exam: DocData): string {
  return `Your exam has been published. Your Exam Name: ${examText(exam, 'examname')} Exam Subject: ${examText(exam, 'subjectname')} Exam Date is: ${examText(exam, 'examdate')} and password for the exam is: ${examText(exam, 'examhash')} `;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The class message announcing an exam: a class update of the exam's class, no reply, no file. */
export function examClassMessage(type: string, exam: DocData, id: string, author: FeedAccount, url: string, nowMs = clock.now()): DocData {
  const w = wallClock(nowMs);
  const college = isCollegeType(type);
  const cls = examClass(type, exam);
  const doc: DocData = {
    FillterData: college ? examText(exam, 'FillterData') : FillterData(cls),
    chat_id: id,
    date: `${pad2(w.d)}-${pad2(w.m)}-${w.y} ${pad2(w.h)}:${pad2(w.mi)}:${pad2(w.s)}`,
    date_timestamp: String(nowMs).slice(0, 10),
    deadline_date: '-',
    file: '',
    mdm: examText(exam, 'mdm'),
    msg: examAnnouncement(exam),
    reply_allow: 'no',
    sec: examText(exam, 'sec'),
    subject_name: examText(exam, 'subjectname'),
    teacher_id: author.unique_id,
    teacher_name: author.name,
    url,
    user_type: '1',
  };
  if (college) {
    doc.year = examText(exam, 'year');
    doc.course = examText(exam, 'course');
    doc.course_name = examText(exam, 'course_name');
  } else {
    doc.std = examText(exam, 'std');
  }
  return doc;
}

/** The feed text of a published exam. */
export function examPublishedFeedText(type: string, exam: DocData): string {
  const cls = examClass(type, exam);
  return 'year' in cls
    ? `Your Exam has been publish for Medium ${cls.medium}, Year ${cls.year}, course ${cls.course}-${cls.courseName} and section ${cls.section}.`
    : `Your Exam has been publish for Medium ${cls.medium}, standard ${cls.standard} and section ${cls.section}. Your Exam Name: ${String(exam.examname ?? '')}`;
}

function examPush(type: string, examId: string, strict = false) {
  const params = [
    ['collection_name', examCollection(type)],
    ['doc_id', examId],
  ] as const;
  return pushStep(strict ? '' : 'the exam push', pushEndpointKey('add_gcm_requests', type), params, 'GET', undefined, strict);
}

/**
 * Publishing as one action of the outbox, its message id chosen here once: the record's flags;
 * then the class message (created "must not exist", a clash retried under a later millisecond)
 * and the push; then the notice under the message's id and the feed entry with its counter.
 */
export function examPublishAction(type: string, exam: DocData, account: FeedAccount, url: string, nowMs = clock.now()): OutboxAction {
  const examId = String(exam.examid);
  const vars: Record<string, string> = {};
  const mid = millisId(vars, 'm');
  const message = createStep("the exam's class message", `${twinCollection('syllabus', type)}/${mid.ref}`, examClassMessage(type, exam, mid.ref, account, url, nowMs), [mid.name]);
  const notice = classNotice(examClass(type, exam), examAnnouncement(exam), 'exam', {}, nowMs);
  return buildAction(
    'Exam publication',
    [
      [writesStep('the exam publication', [{ kind: 'update', path: `${examCollection(type)}/${examId}`, data: { is_active: '1', is_publish: '1' } }])],
      [message, examPush(type, examId)],
      [
        writesStep("the students' notice", [{ kind: 'set', path: `${noticeCollection(isCollegeType(type))}/${mid.ref}`, data: { ...notice }, merge: true }], [1, 0]),
        feedStep('your activity entry', account, [{ entry: feedEntry(examPublishedFeedText(type, exam), 'create_exam') }], [1, 0]),
      ],
    ],
    vars,
  );
}

/** "Send notification" as one action: a new class message, then the push (its answer refuses the step). */
export function examNotificationAction(type: string, exam: DocData, account: FeedAccount, url: string, nowMs = clock.now()): OutboxAction {
  const vars: Record<string, string> = {};
  const mid = millisId(vars, 'm');
  return buildAction(
    'Exam notification',
    [[createStep("the exam's class message", `${twinCollection('syllabus', type)}/${mid.ref}`, examClassMessage(type, exam, mid.ref, account, url, nowMs), [mid.name])], [examPush(type, String(exam.examid), true)]],
    vars,
  );
}
