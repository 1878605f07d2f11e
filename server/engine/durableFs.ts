// The embedded database's files on disk before a commit is acknowledged. PGlite's Node file system
// (Emscripten's NODEFS) writes through the page cache and ignores PostgreSQL's fsync calls, and
// PGlite starts PostgreSQL with fsync off: a power cut could lose commits already answered, or leave
// data pages on disk ahead of the log that describes them. This layer starts PostgreSQL with fsync
// on and gives NODEFS a real flush, so PostgreSQL orders its own writes (log before data, data
// before a checkpoint is recorded) as it does on any server.
//
// Flushes of the log are grouped: PostgreSQL's flush of the log at a commit is noted and left to
// the engine, which flushes the log files in the background once the statement is over and answers
// the commit when a flush begun after it has ended; commits that end while a flush runs share the
// next one. Anything PostgreSQL does after a log flush that must not reach the disk before the log
// (a write or flush of any other file, a rename, a removal, a truncation, closing a log file) first
// flushes the log files noted, at once.
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/** A stream of Emscripten's file system as NODEFS hands it to its operations. */
interface Stream {
  nfd?: number;
  node: unknown;
}

/** The part of Emscripten's NODEFS this layer wraps (checked at start: a PGlite without it fails loudly). */
type Op = (...args: unknown[]) => unknown;
interface NodeFsModule {
  realPath(node: unknown): string;
  stream_ops: Record<string, Op | undefined>;
  node_ops: Record<string, Op | undefined>;
}

export interface FlushCounts {
  /** Flushes of the log PostgreSQL asked for. */
  asked: number;
  /** Flushes of the log files made (each serving every ask before it). */
  logFlushes: number;
  /** Flushes of other files (data, control, folders), made at once. */
  otherFlushes: number;
}

const isLog = (p: string) => p.split(path.sep).includes('pg_wal');

/**
 * PGlite's start without `-F` (fsync off), so PostgreSQL asks for its flushes, and with the log
 * flushed by fsync: Emscripten answers fdatasync, the default, without doing anything.
 */
export const durableStartParams = (): string[] => [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];

export class DurableNodeFS extends NodeFS {
  readonly counts: FlushCounts = { asked: 0, logFlushes: 0, otherFlushes: 0 };
  /** Log files PostgreSQL asked to flush, not yet flushed (path: the stream it asked on). */
  private pending = new Map<string, Stream>();
  /** Those a background flush is on now. */
  private inFlight = new Map<string, Stream>();
  /** Every ask up to this one is on disk. */
  private flushedUpTo = 0;
  private running: Promise<void> | null = null;
  private failed: Error | null = null;

  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]): ReturnType<NodeFS['init']> {
    const made = await super.init(pg, opts);
    const preRun = made.emscriptenOpts.preRun ?? [];
    made.emscriptenOpts.preRun = [...(Array.isArray(preRun) ? preRun : [preRun]), (mod) => this.wrap((mod as unknown as { NODEFS?: NodeFsModule }).NODEFS)];
    return made;
  }

  /** Resolves once every log flush PostgreSQL asked for so far is on disk. */
  async durable(): Promise<void> {
    const target = this.counts.asked;
    while (this.flushedUpTo < target) {
      if (this.failed) throw this.failed;
      if (!this.running) this.running = this.flushRound().finally(() => (this.running = null));
      await this.running;
    }
    if (this.failed) throw this.failed;
  }

  private wrap(nodefs: NodeFsModule | undefined): void {
    const { stream_ops: so, node_ops: no } = nodefs ?? ({} as Partial<NodeFsModule>);
    if (!nodefs || !so || !no || typeof nodefs.realPath !== 'function' || !['write', 'close'].every((k) => typeof so[k] === 'function') || !['rename', 'unlink', 'rmdir', 'setattr'].every((k) => typeof no[k] === 'function')) {
      throw new Error('the embedded database cannot be made durable: PGlite\'s Node file system is not the one this cloud knows');
    }
    const pathOf = (s: Stream) => nodefs.realPath(s.node);
    so.fsync = ((s: Stream) => {
      const p = pathOf(s);
      if (isLog(p)) {
        this.counts.asked++;
        this.pending.set(p, s);
        return 0;
      }
      this.flushLogNow();
      this.counts.otherFlushes++;
      flushOrSkipFolder(s.nfd!);
      return 0;
    }) as Op;
    const before = (ops: Record<string, Op | undefined>, name: string, when: (s: Stream) => boolean) => {
      const op = ops[name];
      if (!op) return;
      ops[name] = (...args: unknown[]) => {
        if (when(args[0] as Stream)) this.flushLogNow();
        return op(...args);
      };
    };
    const anyPending = () => this.pending.size + this.inFlight.size > 0;
    before(so, 'write', (s) => anyPending() && !isLog(pathOf(s)));
    before(so, 'close', (s) => anyPending() && (this.pending.has(pathOf(s)) || this.inFlight.has(pathOf(s))));
    before(so, 'setattr', anyPending);
    for (const name of ['rename', 'unlink', 'rmdir', 'setattr']) before(no, name, anyPending);
  }

  /** Flushes every log file noted, now, on PostgreSQL's own descriptors. */
  private flushLogNow(): void {
    if (this.pending.size + this.inFlight.size === 0) return;
    const target = this.counts.asked;
    for (const [p, s] of [...this.inFlight, ...this.pending]) {
      if (s.nfd !== undefined) fs.fdatasyncSync(s.nfd);
      else flushPath(p);
    }
    this.counts.logFlushes++;
    this.pending.clear();
    this.inFlight.clear();
    this.flushedUpTo = Math.max(this.flushedUpTo, target);
  }

  /** One background flush of the log files noted, for every ask before it. */
  private async flushRound(): Promise<void> {
    const target = this.counts.asked;
    this.inFlight = new Map([...this.inFlight, ...this.pending]);
    this.pending = new Map();
    const files = [...this.inFlight.keys()];
    try {
      await Promise.all(files.map(flushPathAsync));
      this.counts.logFlushes++;
    } catch (e) {
      // a log file renamed or removed meanwhile was flushed at once before that (flushLogNow)
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.failed = new Error(`the embedded database's log could not be written to disk: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        return;
      }
    }
    for (const f of files) this.inFlight.delete(f);
    this.flushedUpTo = Math.max(this.flushedUpTo, target);
  }
}

/** A folder cannot be flushed on every system (Windows): its entries then go as the system keeps them. */
function flushOrSkipFolder(fd: number): void {
  try {
    fs.fsyncSync(fd);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'EPERM' && code !== 'EBADF' && code !== 'EINVAL') throw e;
  }
}

function flushPath(p: string): void {
  const fd = fs.openSync(p, 'r+');
  try {
    fs.fdatasyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

async function flushPathAsync(p: string): Promise<void> {
  // a descriptor of its own: a flush reaches every write to the file, through whichever descriptor
  const h = await fs.promises.open(p, 'r+');
  try {
    await h.datasync();
  } finally {
    await h.close();
  }
}

/**
 * Flushes every file and folder under dir (a database folder copied from the template, before it
 * is moved into its place), so the folder a start moved there opens after a power cut.
 */
export function flushTree(dir: string): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) flushTree(p);
    else if (e.isFile()) flushPath(p);
  }
  flushFolder(dir);
}

/** Flushes a folder's entries (a file made, moved or removed in it). */
export function flushFolder(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    flushOrSkipFolder(fd);
  } finally {
    fs.closeSync(fd);
  }
}
