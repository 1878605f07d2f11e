// The bench's cloud process and its bare socket clients (requests and query pushes, nothing more),
// each signed in as the demo's teacher; and the size of a folder on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { DEMO_STAFF } from '../server/testing';
import { withDeadline } from './common';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WAIT_MS = 60_000;

// ---- the cloud process ----

/** Child mode: a cloud on the given folder; prints its address, start time and memory. */
export async function serve(dataDir: string): Promise<void> {
  const started = performance.now();
  const server = await startServer({ port: 0, dataDir, quiet: true, databaseUrl: process.env.DATABASE_URL || undefined });
  const startMs = performance.now() - started;
  const report = () => console.log(JSON.stringify({ url: server.url, startMs, rss: process.memoryUsage().rss }));
  report();
  process.stdin.on('data', report);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

export interface Cloud {
  proc: ChildProcess;
  url: string;
  startMs: number;
  rss(): Promise<number>;
  stop(): Promise<void>;
}

/** A cloud process on the folder, served by `script`'s `--serve` mode (with `args`, which may open its writes). */
export function startCloud(dataDir: string, script = 'bench/engine.ts', args: readonly string[] = []): Promise<Cloud> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), '--serve', dataDir, ...args], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: ((l: { url: string; startMs: number; rss: number }) => void)[] = [];
  let buf = '';
  proc.stdout!.on('data', (d: Buffer) => {
    buf += d.toString();
    let cut: number;
    while ((cut = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, cut);
      buf = buf.slice(cut + 1);
      lines.shift()?.(JSON.parse(line) as { url: string; startMs: number; rss: number });
    }
  });
  const next = () => withDeadline(new Promise<{ url: string; startMs: number; rss: number }>((r) => lines.push(r)), 'the cloud process', WAIT_MS);
  return next().then((first) => ({
    proc,
    url: first.url,
    startMs: first.startMs,
    rss: async () => {
      const p = next();
      proc.stdin!.write('\n');
      return (await p).rss;
    },
    stop: () =>
      withDeadline(
        new Promise<void>((r) => {
          proc.once('exit', () => r());
          proc.kill('SIGTERM');
        }),
        'the cloud process to stop',
        WAIT_MS,
      ),
  }));
}

// ---- a bare socket client: requests and query pushes, nothing more ----

export class Client {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly pushes = new Map<number, (frame: Record<string, unknown>) => void>();
  /** The bytes of every push received. */
  pushedBytes = 0;
  /** The signed-in member's id. */
  uniqueId = '';

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      if ((data as Buffer)[2] === 0x73) this.pushedBytes += (data as Buffer).length; // {"sub":
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (typeof frame.sub === 'number') this.pushes.get(frame.sub)?.(frame);
      else if (typeof frame.id === 'number') {
        const w = this.waiting.get(frame.id);
        this.waiting.delete(frame.id);
        if (frame.ok) w?.resolve(frame.result);
        else w?.reject(new Error(JSON.stringify(frame.error)));
      }
    });
  }

  /** A socket signed in as the demo's teacher, as the cloud asks of every client that reads or writes. */
  static async open(url: string, who: { uname: string; password: string } = DEMO_STAFF): Promise<Client> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/cloud`, { maxPayload: 256 * 1024 * 1024 });
    await withDeadline(new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject)), 'a socket', WAIT_MS);
    const c = new Client(ws);
    const signedIn = (await c.request({ op: 'staffSignIn', uname: who.uname, password: who.password })) as { account?: { unique_id?: string } };
    c.uniqueId = String(signedIn.account?.unique_id ?? '');
    return c;
  }

  request(frame: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return withDeadline(
      new Promise((resolve, reject) => {
        this.waiting.set(id, { resolve, reject });
        this.ws.send(JSON.stringify({ ...frame, id }));
      }),
      `${String(frame.op)}`,
      WAIT_MS,
    );
  }

  async timed(frame: Record<string, unknown>): Promise<number> {
    const t = performance.now();
    await this.request(frame);
    return performance.now() - t;
  }

  close(): void {
    this.ws.close();
  }
}

export const q = (collection: string, where: unknown[] = [], orderBy: unknown[] = [], limit?: number) => ({ collection, where, orderBy, ...(limit ? { limit } : {}) });

/** The bytes of the files under a folder. */
export function folderBytes(dir: string): number {
  let n = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    n += e.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return n;
}
