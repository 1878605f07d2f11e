import type { DocData } from '../../platform/cloud';
import { deploymentSettings } from '../../core/deploymentSettings';
import type { ClassAddress } from '../../core/records/classAddress';
import type { FeedAccount } from '../../core/records/teacherFeed';
import type { OutboxAction, OutboxStep } from '../../core/records/outboxSteps';
import { themeCss } from '../../core/ConstColors';
import { WILL_BE_SENT } from '../../core/outbox';
import { DetailsKey, detailsString, isCollegeType } from '../../core/signedInState';
import { ToastColors, toastMessage } from '../../ui/toastMessage';
import { SOMETHING_WENT_WRONG } from './CreateQuestionController';
import {
  appendExamFeed,
  examClass,
  examNotificationAction,
  examPublishAction,
  isExamActionKept,
  queueExamDeletionStatements,
  sendExamAction,
  unpublishExamRecord,
  withdrawExamRecord,
} from './records';

// The buttons of an exam's card: publish, send notification, unpublish and delete. Each answers
// whether it went through; a refusal shows the red toast, what waits for the connection the grey one.

/** Publish and notification actions not finished yet, by kind and exam id: a second press joins its action. */
export type ExamDrafts = Map<string, OutboxAction>;

function account(): FeedAccount {
  return { unique_id: detailsString(DetailsKey.unique_id), name: detailsString(DetailsKey.name), type: detailsString(DetailsKey.type) };
}

function failed(e: unknown, what: string): false {
  console.error(what, e);
  void toastMessage(SOMETHING_WENT_WRONG, themeCss.appColorRed);
  return false;
}

/** The kept action of this exam and kind, or a new one. */
async function draftOf(drafts: ExamDrafts, key: string, build: () => OutboxAction): Promise<OutboxAction> {
  const kept = drafts.get(key);
  if (kept && (await isExamActionKept(kept.id))) return kept;
  const action = build();
  drafts.set(key, action);
  return action;
}

/**
 * Sends an action through the outbox: 'refused' or 'pending' when its first stage was, else (once it
 * settled) the state of the first step of its second stage.
 */
async function sendAction(action: OutboxAction): Promise<'refused' | 'pending' | { second: OutboxStep['state'] }> {
  const handle = await sendExamAction(action);
  const first = await handle.first;
  if (first === 'refused' || first === 'pending') return first;
  await handle.settled;
  return { second: handle.action.stages[1]?.[0]?.state };
}

/**
 * Publish: the record first; only once it is stored come the class message (then the Assigned
 * students view), the notice under the message's id, the feed entry with its counter and the
 * push. What the connection does not take now is kept on the device and sent when it is back.
 */
export async function publishStep(type: string, exam: DocData, drafts: ExamDrafts, openAssigned: (cls: ClassAddress) => void): Promise<boolean> {
  const id = String(exam.examid);
  const author = account();
  const url = deploymentSettings().chatAttachmentsUrl;
  const action = await draftOf(drafts, `publish:${id}`, () => examPublishAction(type, exam, author, url));
  const sent = await sendAction(action);
  if (sent === 'refused') return failed(null, 'exam not published');
  if (sent === 'pending') {
    void toastMessage(WILL_BE_SENT, ToastColors.grey);
    return true;
  }
  if (sent.second === 'refused') return failed(null, 'exam class message not written');
  if (sent.second === 'done') openAssigned(examClass(type, exam));
  else void toastMessage(WILL_BE_SENT, ToastColors.grey);
  return true;
}

/** Send notification: a new class message, then the push; the green toast only for a 2xx answer. */
export async function notifyStep(type: string, exam: DocData, drafts: ExamDrafts): Promise<boolean> {
  const author = account();
  const url = deploymentSettings().chatAttachmentsUrl;
  const action = await draftOf(drafts, `notify:${String(exam.examid)}`, () => examNotificationAction(type, exam, author, url));
  const sent = await sendAction(action);
  if (sent === 'refused') return failed(null, 'exam class message not written');
  const push = sent === 'pending' ? sent : sent.second;
  if (push === 'refused') return failed(null, 'exam push not answered 2xx');
  if (push !== 'done') {
    void toastMessage(WILL_BE_SENT, ToastColors.grey);
    return true;
  }
  void toastMessage('Notification sent successfully!', themeCss.appColorGreen);
  return true;
}

/** Unpublish: the flag first; the feed entry and its counter only once it is stored. */
export async function unpublishStep(type: string, exam: DocData): Promise<boolean> {
  try {
    await unpublishExamRecord(type, String(exam.examid));
  } catch (e) {
    return failed(e, 'exam not unpublished');
  }
  await appendExamFeed(account(), `Your exam (${String(exam.examname ?? '')}) unpublish successfully`);
  return true;
}

/** Delete: the record is withdrawn first; its statements (and, for a school, the feed entry) follow. */
export async function deleteStep(type: string, exam: DocData): Promise<boolean> {
  const id = String(exam.examid);
  try {
    await withdrawExamRecord(type, id);
  } catch (e) {
    return failed(e, 'exam not deleted');
  }
  const steps: Promise<unknown>[] = [queueExamDeletionStatements(type, id)];
  if (!isCollegeType(type)) steps.push(appendExamFeed(account(), `your exam (${String(exam.examname ?? '')}) deleted successfully.`));
  await Promise.all(steps);
  return true;
}
