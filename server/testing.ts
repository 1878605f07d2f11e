// Helpers for tests that run a real local cloud on a free port with a throw-away data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { startServer, type RunningServer, type StartOptions } from './app';
import { allowAnyWritesForTests } from './rules';

/**
 * For tests of the engine and the remote client, which write documents and nodes of their own:
 * the sockets of this test file's servers accept a signed-in write anywhere but the cloud's own
 * collections, account records and markers.
 */
export const openWritesForTests = (): void => allowAnyWritesForTests(true);

const madeDirs: string[] = [];

// every throw-away data folder goes when the test process ends (each holds a whole database)
process.once('exit', () => {
  for (const dir of madeDirs) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDataDir(): string {
  // inside the test run's own folder when vitest made one (it removes that folder as the run ends)
  const dir = fs.mkdtempSync(path.join(process.env.CLOUD_TEST_ROOT || os.tmpdir(), 'cloud-test-'));
  madeDirs.push(dir);
  return dir;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = options.dataDir ?? tempDataDir();
  // test:postgres runs the same tests against an external server
  const databaseUrl = options.databaseUrl ?? (process.env.CLOUD_TEST_DATABASE_URL || undefined);
  const server = await startServer({ port: 0, quiet: true, ...options, dataDir, databaseUrl });
  return Object.assign(server, { dataDir });
}

/** One cloud process as `npm start` runs it (on the given database), on a free port; resolves with its address. */
export function startCloudProcess(
  databaseUrl: string | undefined,
  dataDir = tempDataDir(),
): Promise<{ proc: ChildProcess; origin: string; output: () => string }> {
  // node itself, not a wrapper: a stop signal then reaches the cloud and leaves nothing running
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Local cloud and app: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, origin: m[1], output: () => out });
    });
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    proc.once('exit', (code) => reject(new Error(`the cloud process ended (${code}): ${out}`)));
  });
}

/** Stops cloud processes as a service manager does, and waits for them to end. */
export async function stopCloudProcesses(procs: ChildProcess[]): Promise<void> {
  await Promise.all(
    procs.map(
      (p) =>
        new Promise((r) => {
          if (p.exitCode !== null || p.signalCode !== null) return r(null);
          p.once('exit', r);
          p.kill('SIGTERM');
        }),
    ),
  );
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An HTTP request with the path sent exactly as given (fetch would normalise "..", which hides the case). */
export function rawRequest(
  port: number,
  method: string,
  rawPath: string,
  body?: Buffer | string,
  headers: Record<string, string> = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A demo staff member's sign-in, as the first frame of a socket that should be signed in. */
export const DEMO_STAFF = { uname: 'schoolteacher', password: 'School@123' } as const;
export const SIGN_IN_FRAME_ID = -1;
export const signInFrame = (who: { uname: string; password: string } = DEMO_STAFF) =>
  JSON.stringify({ id: SIGN_IN_FRAME_ID, op: 'staffSignIn', uname: who.uname, password: who.password });

export type Frame = Record<string, unknown>;

/** How a test socket opens: its source address, its upgrade headers, a sign-in as its first frame. */
export interface CloudSocketOptions {
  localAddress?: string;
  headers?: Record<string, string>;
  /** Signs in as its first frame and waits for the answer, which must be a success. */
  signIn?: { uname: string; password: string };
  /** Signs in as its first frame without waiting (later frames wait for it on the server). */
  signInLater?: boolean;
  /** The id of the first `call` (a test that sends its own ids keeps them apart). */
  firstId?: number;
}

/**
 * The server tests' one socket to the cloud: each call answered with its reply frame, pushes and
 * replies taken by a match, every frame kept as received (`all`, `raw`), and how it closed. An
 * upgrade the cloud refuses rejects with "refused <status>".
 */
export async function cloudSocket(port: number, options: CloudSocketOptions = {}) {
  const { WebSocket } = await import('ws');
  const ws = new WebSocket(`ws://127.0.0.1:${port}/cloud`, { localAddress: options.localAddress, headers: options.headers });
  const frames: Frame[] = [];
  /** Every frame received, in order (a test may empty it). */
  const all: Frame[] = [];
  const raw: string[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    raw.push(String(data));
    const f = JSON.parse(String(data)) as Frame;
    frames.push(f);
    all.push(f);
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
  /** The first frame not yet taken that `match` accepts, taken; waits for it (within the deadline when given). */
  const next = async (match: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame> => {
    const deadline = timeoutMs === undefined ? Infinity : Date.now() + timeoutMs;
    for (;;) {
      const i = frames.findIndex(match);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error('no such frame came');
      await new Promise<void>((r) => {
        waiters.push(r);
        if (timeoutMs !== undefined) setTimeout(r, 50);
      });
    }
  };
  const reply = (id: number | null, timeoutMs?: number) => next((f) => f.id === id, timeoutMs);
  let id = options.firstId ?? 1;
  const call = async (frame: Frame): Promise<Frame> => {
    const n = id++;
    ws.send(JSON.stringify({ ...frame, id: n }));
    return reply(n);
  };
  const send = (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  if (options.signIn || options.signInLater) ws.send(signInFrame(options.signIn));
  if (options.signIn) {
    const answer = await reply(SIGN_IN_FRAME_ID);
    if (answer.ok !== true) throw new Error(`sign-in refused: ${JSON.stringify(answer.error)}`);
  }
  return { ws, call, next, reply, push: (sub: number) => next((f) => f.sub === sub), send, all, raw, closed, close: () => ws.close() };
}

export const errorOf = (f: Frame) => f.error as { code: string; message: string } | undefined;
export const resultOf = <T = Record<string, unknown>>(f: Frame) => f.result as T;
