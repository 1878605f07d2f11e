// A student chat message sent as the chat screen sends it (the message through the outbox, then
// its follow-ups and the press's unread count and push), against the local cloud over a WebSocket
// client: the sequential round trips and the request frames from the press until the outbox has
// nothing left to do. Target: at most 4 round trips. Every wait has a deadline.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInAction } from 'mobx';
import { startServer } from '../server/app';
import { DEMO_ROOM, DEMO_STUDENT } from '../server/demo/studentChat';
import { createRemoteCloud } from '../src/platform/remote';
import { setCloud } from '../src/platform/cloud';
import { setFetch } from '../src/platform/http';
import { ConfigStore } from '../src/core/ConfigStore';
import { outbox } from '../src/core/outbox';
import { sendChat, sendPressFollowUp } from '../src/features/student-chat/records';
import { runBench, withDeadline } from './common';
import { RoundTrips, countHttp, countingSocket } from './roundTrips';

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 2 : 6;
const WAIT_MS = 20_000;
const LIMIT = 4;
const TEACHER = { type: 'teacher', id: 'T1001', name: 'schoolteacher' };

const rounds = new RoundTrips();

/**
 * One press of a text, as the composer sends it: the message's action carries the press's unread
 * count and push (`joined`); the form before sent them as an action of their own once the message
 * was stored.
 */
async function press(i: number, joined: boolean): Promise<{ socket: number; all: number; frames: number }> {
  rounds.begin();
  const message = sendChat({ roomId: DEMO_ROOM, type: TEACHER.type, teacherId: TEACHER.id, teacherName: TEACHER.name, grNum: DEMO_STUDENT, msg: `bench message ${i}`, file: '', storageBase: '', withPress: joined });
  await withDeadline(message, 'the message', WAIT_MS);
  if (!joined) await withDeadline(sendPressFollowUp(TEACHER.type, DEMO_ROOM, TEACHER.id, DEMO_STUDENT), "the press's follow-up", WAIT_MS);
  await withDeadline(outbox().whenIdle(), 'the outbox', WAIT_MS);
  rounds.end();
  if ((await outbox().pending()).length > 0) throw new Error('the send left kept steps behind');
  return { socket: rounds.socketRounds, all: rounds.allRounds, frames: rounds.frames };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'staff-bench-chat-send-'));
  const server = await startServer({ port: 0, dataDir, reset: true, quiet: true });
  const client = createRemoteCloud({ baseUrl: server.url, WebSocketImpl: countingSocket(rounds) as unknown as typeof globalThis.WebSocket });
  await client.auth.signInStaff('schoolteacher', 'School@123');
  countHttp(rounds);
  try {
    setCloud(client);
    await import('../src/core/records/outboxSteps');
    runInAction(() => (ConfigStore.instance.cloud_function = { chat_new_gcm: `${server.url}/api/chat_new_gcm` }));
    await press(0, true); // warm the connection and the code paths
    const runs: Record<'joined' | 'apart', Awaited<ReturnType<typeof press>>[]> = { joined: [], apart: [] };
    for (let i = 1; i <= RUNS; i++) {
      runs.apart.push(await press(i * 2, false));
      runs.joined.push(await press(i * 2 + 1, true));
    }
    const most = (form: 'joined' | 'apart', k: 'socket' | 'all' | 'frames') => Math.max(...runs[form].map((r) => r[k]));
    console.log(`student chat send of a text, press to nothing left (most of ${RUNS} runs)`);
    console.log(`${''.padEnd(34)} ${'socket rounds'.padStart(14)} ${'rounds with HTTP'.padStart(17)} ${'request frames'.padStart(15)}`);
    for (const [form, name] of [['apart', 'press follow-up an action apart'], ['joined', 'app (one action)']] as const) {
      console.log(`${name.padEnd(34)} ${String(most(form, 'socket')).padStart(14)} ${String(most(form, 'all')).padStart(17)} ${String(most(form, 'frames')).padStart(15)}`);
    }
    console.log(`target: at most ${LIMIT} round trips`);
    console.log(most('joined', 'all') <= LIMIT ? 'targets met' : 'TARGETS NOT MET');
  } finally {
    setFetch(null);
    setCloud(null);
    client.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(main, 2 * 60_000);
