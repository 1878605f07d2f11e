// The writes that follow a chat message: into a student's conversation (one transaction run
// once), a room's counts, and a broadcast's copies in its members' own rooms.
import { ALREADY_EXISTS, CloudError, arrayUnion, cloud, query, where } from '../../../platform/cloud';
import { monotonicMicros } from '../../../platform/device/clock';
import { membersBut, raisedCount, roomMembers } from '../../chat/roomCounters';
import { teacherDataWrite } from '../../chat/studentChatRecords';
import { COMMIT_LIMIT } from '../actionCommit';
import { fillVars, stepWriteId, type StepContext } from './context';
import { onceRunner, onceTransaction } from './onceSteps';
import { httpPush } from './pushStep';
import { holdsWritten } from './writeSteps';
import type { ChatFollowUpArgs, RoomCountsArgs, BroadcastMembersArgs } from './kinds';


class NoticeIdTaken extends Error {}

// One transaction: the room's counts and last chat, the students' copy, the teacher list entry,
// the new-chat notice and the mirror statement, with the step's marker. A broadcast's own room
// takes only its counts (members given, nothing else set).
export async function runChatFollowUp(raw: ChatFollowUpArgs, ctx: StepContext): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const a = ctx.fill(raw);
    try {
      await onceTransaction(ctx, async (tx) => {
        const [room, teachers, notice] = await Promise.all([tx.get(a.roomPath), tx.get(a.teachersPath), tx.get(a.noticePath)]);
        return (w) => {
          if (notice.exists) throw new NoticeIdTaken(a.noticePath);
          const data = room.exists ? room.data : undefined;
          const counts: Record<string, string> = {};
          for (const m of membersBut(roomMembers(data), a.sender)) counts[m] = raisedCount(data?.chat_count, m);
          w.set(a.roomPath, { last_chat: a.chatId, chat_count: counts }, { merge: true });
          w.set(a.mirrorPath, { chat: arrayUnion(a.mirrorEntry) }, { merge: true });
          teacherDataWrite(teachers, a.grNum, a.teacherEntry, a.grField, w);
          w.create(a.noticePath, a.notice);
          if (a.statementPath && a.statement) w.set(a.statementPath, { query: a.statement }, { merge: true });
        };
      });
      return;
    } catch (e) {
      if (!(e instanceof NoticeIdTaken) || attempt >= 5) throw e;
      ctx.renew(a.noticeVar);
    }
  }
}


// The counts of a room's given members raised once, with its last chat.
export const runRoomCounts = onceRunner<RoomCountsArgs>(async (tx, { roomPath, members, lastChat }) => {
  const room = await tx.get(roomPath);
  return (w) => {
    const counts: Record<string, string> = {};
    for (const m of members) counts[m] = raisedCount(room.data?.chat_count, m);
    w.set(roomPath, { last_chat: lastChat, chat_count: counts }, { merge: true });
  };
});

// ---- a broadcast's copies in its members' own rooms ----


const forMember = <T>(value: T, gr: string): T => fillVars(value, { gr });

// Finds or creates each member's own room (a room created by an earlier try is found), creates the
// message there (confirmed when already stored), then in one transaction per 450 the students'
// copies, the teacher list entries and the notices; the pushes last.
export async function runBroadcastMembers(raw: BroadcastMembersArgs, ctx: StepContext): Promise<void> {
  const a = ctx.fill(raw);
  const fs = cloud().firestore;
  const grs = a.members.map((m) => m.gr);
  const found = new Map<string, string>();
  const asks: Promise<void>[] = [];
  for (let i = 0; i < grs.length; i += 30) {
    const part = grs.slice(i, i + 30);
    asks.push(
      fs.getQuery(query(a.rooms, where('teacher_id', '==', a.teacherId), where('Gr_num', 'in', part))).then((snap) => {
        const ids = snap.docs.filter((d) => typeof d.data?.Gr_num === 'string').sort((x, y) => (x.id < y.id ? -1 : 1));
        for (const d of ids) if (!found.has(String(d.data?.Gr_num))) found.set(String(d.data?.Gr_num), d.id);
      }),
    );
  }
  await Promise.all(asks);
  await Promise.all(
    a.members.map(async (m) => {
      if (found.has(m.gr)) return;
      for (let attempt = 1; ; attempt++) {
        const id = String(monotonicMicros());
        try {
          await fs.create(`${a.rooms}/${id}`, { teacher_type: a.teacherType, teacher_id: a.teacherId, teacher_name: a.teacherName, Gr_num: m.gr, student_name: m.name });
          found.set(m.gr, id);
          return;
        } catch (e) {
          if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || attempt >= 5) throw e;
        }
      }
    }),
  );
  await Promise.all(
    a.members.map(async (m, k) => {
      const path = `${a.rooms}/${found.get(m.gr)}/chats/${a.chatId}`;
      const data = forMember(a.message, m.gr);
      try {
        await fs.create(path, data, { writeId: stepWriteId(ctx, `m${k}`) });
      } catch (e) {
        if (!(e instanceof CloudError && e.code === ALREADY_EXISTS) || !holdsWritten(await fs.get(path), data)) throw e;
      }
    }),
  );
  for (let i = 0; i < a.members.length; i += COMMIT_LIMIT / 3) {
    const part = a.members.slice(i, i + COMMIT_LIMIT / 3);
    await fs.runTransaction(async (tx) => {
      const lists = await tx.getAll(part.map((m) => `${a.teachersCollection}/${m.gr}`));
      part.forEach((m, k) => {
        // an array union and a replaced entry of one's own: the same result when run again
        tx.set(`${a.mirrorCollection}/${m.gr}_${a.teacherId}`, { chat: arrayUnion(forMember(a.mirrorEntry, m.gr)) }, { merge: true });
        teacherDataWrite(lists[k], m.gr, a.teacherEntry, 'gr_num', tx);
        tx.set(`notifications/${m.noticeId}`, forMember(a.notice, m.gr), { merge: true });
      });
    });
  }
  await Promise.all(
    a.members.map((m) =>
      httpPush(a.pushKey, [
        ['gr_num', m.gr],
        ['teacher_id', a.teacherId],
        ['chat_id', a.chatId],
      ], 'POST'),
    ),
  );
}

export type { ChatFollowUpArgs, RoomCountsArgs, BroadcastMembersArgs } from './kinds';
