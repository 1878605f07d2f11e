// Scrolling back through a conversation, on loopback against the local cloud: the newest page,
// then every older page in turn until the first message, as the chat screen asks for them (its
// page size, the remote client, the pages' listeners, each bubble's drawn form). Timed for a
// conversation of N and of 2N messages; the ratio shows whether a page's cost grows with the
// pages before it (at most 2.2 wanted). The conversations are the demo teacher's with a student,
// put in the database before the cloud starts (which serves its write rules).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { createRemoteCloud } from '../src/platform/remote';
import { setCloud, type DocData, type DocSnapshot } from '../src/platform/cloud';
import { MESSAGE_PAGE, listenMessagePages } from '../src/core/records/messagePages';
import { chatMessageOf, type ChatMessage } from '../src/features/student-chat/chatMessage';
import type { RoomMessage } from '../src/features/student-chat/records';
import { runBench, withDeadline } from './common';
import { seedInstitution, TEACHER } from './institution';

const QUICK = process.argv.includes('--quick');
const SMALL = QUICK ? 600 : 5_000;
const LIMIT_RATIO = 2.2;

const TAG = `teacher_${TEACHER.uniqueId}`;
/** A student's conversation with the teacher, one per size. */
const roomOf = (count: number) => `student_teacher_chat/${9000 + count}_${TEACHER.uniqueId}`;

/** A conversation of `count` messages, as the student chat leaves it: the room and its messages. */
function* conversation(count: number): Generator<[string, DocData]> {
  const room = roomOf(count);
  yield [room, { teacher_id: TEACHER.uniqueId, teacher_name: TEACHER.name, Gr_num: String(9000 + count) }];
  for (let i = 0; i < count; i++) {
    yield [`${room}/chats/${String(1_700_000_000_000_000 + i)}`, { msg: `message ${i} of the conversation`, date: '2026-12-27 10:00:00.000', user_type: i % 2 ? TAG : `student_${9000 + count}`, active_chat: '1', file: '', ...(i % 2 ? { teacher_id: TEACHER.uniqueId } : {}) }];
  }
}

/** Milliseconds from the first page asked to the whole conversation drawn. */
function scrollBack(collection: string, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const entries = new WeakMap<DocSnapshot, RoomMessage>();
    const drawn = new WeakMap<RoomMessage, ChatMessage>();
    const t0 = performance.now();
    const pages = listenMessagePages(
      collection,
      (docs) => {
        // as the conversation's records and the chat controller hand them to the screen
        const messages = docs.map((d) => {
          let e = entries.get(d);
          if (!e) entries.set(d, (e = { id: d.id, data: d.data ?? {} }));
          return e;
        }).reverse();
        messages.map((m) => {
          let c = drawn.get(m);
          if (!c) drawn.set(m, (c = chatMessageOf(m, TAG)));
          return c;
        });
        if (messages.length >= count) {
          pages.stop();
          resolve(performance.now() - t0);
        } else setTimeout(() => pages.loadOlder(), 0);
      },
      reject,
    );
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-chat-bench-'));
  const sizes = [SMALL, 2 * SMALL];
  await withDeadline(seedInstitution(dataDir, { docs: sizes.flatMap((n) => [...conversation(n)]) }), 'seeding the conversations', 300_000);
  const server = await startServer({ port: 0, dataDir, quiet: true });
  const client = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    await client.auth.signInStaff(TEACHER.uname, TEACHER.password);
    setCloud(client);
    const figures: number[] = [];
    for (const count of sizes) {
      const collection = `${roomOf(count)}/chats`;
      const ms = await withDeadline(scrollBack(collection, count), `scrolling back through ${count} messages`, 300_000);
      figures.push(ms);
      console.log(`scroll-back through ${count} messages (${Math.ceil(count / MESSAGE_PAGE)} pages): ${ms.toFixed(0)} ms`);
    }
    const ratio = figures[1] / figures[0];
    console.log(`ratio ${2 * SMALL} / ${SMALL} messages: ${ratio.toFixed(2)}x (limit ${LIMIT_RATIO}x)`);
    if (!QUICK && ratio > LIMIT_RATIO) process.exitCode = 1;
  } finally {
    setCloud(null);
    client.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, 15 * 60_000);
