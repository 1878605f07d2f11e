// What follows a homework verdict once the submission's status is written: the student's upload
// summary, the teacher's feed entry with its counter and the student's notice in one transaction
// run once; then, where the summary exists, the verdict as a chat message from the teacher (the
// room found, or created for an approval, under an id fixed when the verdict was made).
import { ALREADY_EXISTS, CloudError, arrayUnion, cloud, query, where } from '../../../platform/cloud';
import { messagesPath, mirrorPath, roomPath, studentChatCollections, teacherDataWrite, teachersPath } from '../../chat/studentChatRecords';
import { teacherCounterRaise } from '../teacherFeed';
import type { StepContext } from './context';
import { onceRunner, onceTransaction } from './onceSteps';
import { httpPush } from './pushStep';
import { holdsWritten } from './writeSteps';
import type { VerdictRecordsArgs, VerdictChatArgs } from './kinds';


/**
 * Only a string made of digits counts: "12" gives 12, while a missing field, "" or the number 12
 * gives 0.
 */
const whole = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0);
/**
 * Elements that are not objects are dropped, so a list written back from this result loses them.
 */
const entries = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? (v as Record<string, unknown>[]).filter((e) => typeof e === 'object' && e !== null) : []);

/**
 * All reads finish before the returned function writes, as a Firestore transaction requires.
 * Without `a.feed`, only the summary and the notice are touched.
 */
export const runVerdictRecords = onceRunner<VerdictRecordsArgs>(async (tx, a) => {
  const counter = a.feed ? teacherCounterRaise(a.feed.teacherId, 1)[0] : undefined;
  const [summary, feed, count] = await Promise.all([
    tx.get(a.summaryPath),
    a.feed ? tx.get(a.feed.path) : null,
    counter ? tx.get(counter.path) : null,
  ]);
  return (w) => {
    if (summary.exists) {
      const list = Array.isArray(summary.data?.upload) ? [...(summary.data?.upload as Record<string, unknown>[])] : [];
      const at = list.findIndex((e) => typeof e === 'object' && e !== null && e.chatId === a.chatId);
      if (at >= 0) list[at] = { ...list[at], statusId: a.statusId };
      // A merge replaces an array field whole, so the full list is written back, not just the
      // changed entry.
      w.set(a.summaryPath, { upload: list }, { merge: true });
    }
    if (a.feed && feed?.exists) {
      const f = a.feed;
      const list = entries(feed.data?.notifications);
      const at = list.findIndex((e) => e.sub_section === f.subSection && e.chat_id === f.submissionId);
      // With a stored count of "2", n is 3: the old entry is removed and one with count "3" goes
      // to the end. With no match, n is 1.
      const n = (at >= 0 ? whole(list[at].count) : 0) + 1;
      if (at >= 0) list.splice(at, 1);
      list.push({ ...f.entry, msg: `${n} ${f.text}`, count: String(n) });
      w.set(f.path, { ...f.fields, notifications: list }, { merge: true });
      // Raised by one per verdict, even when the feed entry replaces an earlier one; a feed that
      // does not exist leaves the counter alone too.
      if (counter && count) counter.raise(count, w);
    }
    w.set(a.noticePath, a.notice, { merge: true });
  };
});


/**
 * Answers null when no room matches and `createRoom` is false, which ends runVerdictChat without a
 * message or push. The create is a merge at a path taken from the arguments, so repeating it with
 * the same values writes the same document.
 */
async function verdictRoomId(a: VerdictChatArgs): Promise<string | null> {
  const c = studentChatCollections(a.type);
  const fs = cloud().firestore;
  const found = await fs.getQuery(query(c.rooms, where('teacher_id', '==', a.teacherId), where('Gr_num', '==', a.grNum)));
  const first = found.docs[0]?.id;
  if (first || !a.createRoom) return first ?? null;
  await fs.set(roomPath(c, a.roomVar), { ...a.room }, { merge: true });
  return a.roomVar;
}

/**
 * The message is created first, then the counts, lists and notice go in one marked transaction,
 * and the push comes last. If the push throws a PassingFailure, a later run finds the marker and
 * skips the transaction's writes, then sends the push again.
 */
export async function runVerdictChat(raw: VerdictChatArgs, ctx: StepContext): Promise<void> {
  let a = ctx.fill(raw);
  const fs = cloud().firestore;
  if (!(await fs.get(a.summaryPath)).exists) return;
  const roomId = await verdictRoomId(a);
  if (!roomId) return;
  const c = studentChatCollections(a.type);
  for (let attempt = 1; ; attempt++) {
    const path = `${messagesPath(c, roomId)}/${a.chatId}`;
    try {
      await fs.create(path, a.message);
      break;
    } catch (e) {
      if (!(e instanceof CloudError && e.code === ALREADY_EXISTS)) throw e;
      // An earlier run may have stored this message before failing, so a document that already
      // holds it counts as success and keeps its id.
      if (holdsWritten(await fs.get(path), a.message)) break;
      // Attempts 1 to 4 may choose a new id; a clash on the fifth is thrown.
      if (attempt >= 5) throw e;
      ctx.renew(raw.chatVar);
      // Filled from `raw` because `a` has lost its placeholders. The transaction and push below
      // then use the id that was actually stored.
      a = ctx.fill(raw);
    }
  }
  const room = roomPath(c, roomId);
  const teachers = teachersPath(c, a.grNum);
  await onceTransaction(ctx, async (tx) => {
    const [r, list] = await Promise.all([tx.get(room), tx.get(teachers)]);
    return (w) => {
      // The room's count is the source for both places: "4" becomes "5" here and in the teacher's
      // entry in the student's list, so the two agree.
      const n = whole(r.data?.stu_count) + 1;
      w.set(room, { last_chat: a.chatId, stu_count: String(n) }, { merge: true });
      w.set(mirrorPath(c, a.grNum, a.teacherId), { chat: arrayUnion(a.mirrorEntry) }, { merge: true });
      teacherDataWrite(list, a.grNum, { ...a.teacherEntry, unread_count: String(n), last_chat: a.chatId }, c.college ? 'gr_no' : 'gr_num', w);
      w.set(a.noticePath, a.notice, { merge: true });
    };
  });
  await httpPush(a.pushKey, [
    ['gr_num', a.grNum],
    ['teacher_id', a.teacherId],
    ['chat_id', a.chatId],
  ], 'POST');
}

export type { VerdictRecordsArgs, VerdictChatArgs } from './kinds';
