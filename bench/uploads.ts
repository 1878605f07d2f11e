// What parallel uploads make the cloud process hold: 20 uploads of 25 MB sent at once through the
// storage put, with the resident memory of the cloud's process sampled before, at its peak and
// after. Run twice: with the default limit of upload bodies per address (the rest are refused 429
// at once) and with room for all twenty, which shows the memory one upload costs. `--quick`: 4
// uploads of 5 MB, nothing judged.
import fs from 'node:fs';
import { WebSocket } from 'ws';
import { startCloudProcess, stopCloudProcesses } from '../server/testing';
import { STORAGE_PUT_PREFIX } from '../src/wire/protocol';
import { runBench, withDeadline } from './common';

const QUICK = process.argv.includes('--quick');
const COUNT = QUICK ? 4 : 20;
const SIZE = (QUICK ? 5 : 25) * 1024 * 1024;
const STAFF = { uname: 'schoolteacher', password: 'School@123' };

const rssMb = (pid: number): number => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

async function deviceKey(origin: string): Promise<string> {
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/cloud`);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const answer = new Promise<{ result?: { deviceKey?: string } }>((r) => ws.once('message', (d) => r(JSON.parse(String(d)))));
  ws.send(JSON.stringify({ id: 1, op: 'staffSignIn', ...STAFF }));
  const key = (await withDeadline(answer, 'the sign-in', 30_000)).result?.deviceKey ?? '';
  ws.close();
  return key;
}

async function measure(uploadsPerAddress: string | undefined): Promise<void> {
  if (uploadsPerAddress === undefined) delete process.env.UPLOADS_PER_ADDRESS;
  else process.env.UPLOADS_PER_ADDRESS = uploadsPerAddress;
  const cloud = await startCloudProcess(undefined);
  try {
    const pid = cloud.proc.pid!;
    const authorization = `Device ${STAFF.uname} ${await deviceKey(cloud.origin)}`;
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 25);
    const body = Buffer.alloc(SIZE, 7);
    const started = performance.now();
    const statuses = await withDeadline(
      Promise.all(
        Array.from({ length: COUNT }, async (_, i) => {
          const res = await fetch(`${cloud.origin}${STORAGE_PUT_PREFIX}pdfs/bench-${Date.now()}-${i}.pdf`, {
            method: 'PUT',
            headers: { 'content-type': 'application/pdf', authorization },
            body,
          });
          const text = await res.text();
          if (res.status !== 200 && res.status !== 429) console.log(`upload ${i}: ${res.status} ${text.slice(0, 200)}`);
          return res.status;
        }),
      ),
      'the uploads',
      240_000,
    );
    const took = performance.now() - started;
    clearInterval(sampler);
    // the heap settles a moment after the last answer
    await new Promise((r) => setTimeout(r, 2_000));
    const after = rssMb(pid);
    const stored = statuses.filter((s) => s === 200).length;
    const refused = statuses.filter((s) => s === 429).length;
    const label = uploadsPerAddress === undefined ? 'default limit of uploads at once per address' : `${uploadsPerAddress} uploads at once per address`;
    console.log(
      `${COUNT} parallel uploads of ${SIZE / 1024 / 1024} MB (${label}): ${stored} stored, ${refused} refused 429; cloud process ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at peak (+${(peak - before).toFixed(0)}), ${after.toFixed(0)} MB after; ${(took / 1000).toFixed(1)} s`,
    );
    if (stored + refused !== COUNT) {
      console.log(cloud.output().slice(-2000));
      process.exitCode = 1;
    }
  } finally {
    await stopCloudProcesses([cloud.proc]);
  }
}

runBench(async () => {
  await measure(undefined);
  await measure(String(COUNT));
}, 10 * 60_000);
