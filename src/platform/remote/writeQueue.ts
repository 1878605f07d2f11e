// The plain writes (every commit without preconditions) kept on the device until the cloud answers.
// Each gets a write id that the cloud applies once (a caller may name it: a kept step sent again
// joins its earlier write instead of keeping a copy), is stored in IndexedDB before it is first
// answered, and is sent again with that id after every reconnect and after a reload, in the order
// made. Each belongs to the member signed in when it was made and goes out only on a socket signed
// in as that member: across a sign-out it waits on the device for that member's next sign-in. The
// caller's wait ends at the reply deadline; the write does not.
import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import { CloudError, PendingWriteError, UNAVAILABLE, type Write } from '../cloud/documents';
import { autoId } from '../cloud/documentStore';
import type { PendingWrites } from '../cloud';
import { AuthError } from '../cloud/auth';

export interface PendingEntry {
  /** Orders the entries across reloads: time made, then a counter. */
  key: string;
  writeId: string;
  writes: Write[];
  /** The member who made it (an auth uid); null or absent (an older build's): sent on any socket. */
  member?: string | null;
}

/** Where pending writes are kept between loads of the app. */
export interface PendingStore {
  load(): Promise<PendingEntry[]>;
  put(entry: PendingEntry): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PENDING_WRITES_DB = 'cloud-pending-writes';

/** The device's IndexedDB, or null where the browser offers none. */
export function idbPendingStore(name: string = PENDING_WRITES_DB): PendingStore | null {
  if (typeof indexedDB === 'undefined') return null;
  let store: UseStore | null = null;
  const db = () => (store ??= createStore(name, 'writes'));
  return {
    // keys sort as made: IndexedDB hands entries back in key order
    load: async () => (await entries<string, PendingEntry>(db())).map(([, e]) => e),
    put: (entry) => set(entry.key, entry, db()),
    remove: (key) => del(key, db()),
  };
}

/** Kept for this load only (no IndexedDB). */
export function memoryPendingStore(): PendingStore {
  const held = new Map<string, PendingEntry>();
  return {
    load: async () => [...held.keys()].sort().map((k) => held.get(k)!),
    put: async (e) => {
      held.set(e.key, e);
    },
    remove: async (k) => {
      held.delete(k);
    },
  };
}

export interface WriteQueueOptions {
  /**
   * Sends one commit with its write id; settles with the cloud's answer (waits across reconnects).
   * `onlyIf` is checked just before each sending: false fails it `unauthenticated` unsent.
   */
  send(writeId: string, writes: Write[], onlyIf: () => boolean): Promise<void>;
  /** The member the socket is signed in as now (null: signed out, or signing out). */
  member(): string | null;
  /** Called whenever that member changes. */
  onMemberChange(cb: () => void): () => void;
  /** True once the connection is closed for good: nothing more is sent, the device keeps the rest. */
  closed(): boolean;
  store: PendingStore;
  /** How long a caller waits for the answer before hearing that the write is pending. */
  replyDeadlineMs: number;
}

/**
 * Answers that mean "not now" rather than "no": the cloud could not take the write yet (unreachable,
 * or the socket not signed in again yet), so it is kept and sent again later.
 */
const NOT_NOW: ReadonlySet<string> = new Set([UNAVAILABLE, 'unauthenticated']);
const transient = (e: unknown) => (e instanceof CloudError || e instanceof AuthError) && NOT_NOW.has(e.code);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Held back on this socket: its member is not the one signed in. */
const heldBack = (e: unknown) => e instanceof CloudError && e.code === 'unauthenticated' && e.message.startsWith('not sent:');

export class WriteQueue implements PendingWrites {
  private readonly held = new Map<string, Promise<void>>();
  private readonly entries = new Map<string, PendingEntry>();
  /** Deliveries waiting for their member's sign-in. */
  private readonly waitingForMember = new Set<() => void>();
  private readonly countListeners = new Set<(count: number) => void>();
  private readonly settledListeners = new Set<(writeId: string, error?: Error) => void>();
  /** IndexedDB operations, one after the other, so a removal never overtakes its put. */
  private io: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private counter = 0;

  constructor(private readonly options: WriteQueueOptions) {
    options.onMemberChange(() => {
      for (const wake of [...this.waitingForMember]) wake();
    });
    // what an earlier load left pending goes out first, before any write of this load
    this.loaded = options.store.load().then(
      (found) => {
        for (const e of found) this.track(e);
      },
      (e: unknown) => console.error('cloud: the writes pending on this device could not be read', e),
    );
  }

  get count(): number {
    return this.held.size;
  }

  onChange(cb: (count: number) => void): () => void {
    this.countListeners.add(cb);
    return () => this.countListeners.delete(cb);
  }

  onSettled(cb: (writeId: string, error?: Error) => void): () => void {
    this.settledListeners.add(cb);
    return () => this.settledListeners.delete(cb);
  }

  /** Every write that can go out now (the signed-in member's, and those of no member) answered. */
  async flushed(): Promise<void> {
    await this.loaded;
    await Promise.allSettled([...this.held.entries()].filter(([id]) => this.sendable(this.entries.get(id))).map(([, p]) => p));
    // and the device no longer holds them
    await this.io;
  }

  /**
   * Keeps the writes on the device and sends them; resolves when applied, or fails at the deadline
   * with `PendingWriteError`. With a `writeId` still kept (a retry of the same step), the kept
   * write is waited for again rather than kept twice.
   */
  commit(writes: Write[], writeId?: string): Promise<void> {
    // the member who makes it, now: a named write is kept only once earlier loads' writes are read
    const member = this.options.member();
    const keep = (id: string) => {
      const entry: PendingEntry = { key: this.nextKey(), writeId: id, writes, member };
      this.persist(() => this.options.store.put(entry));
      return entry;
    };
    if (writeId === undefined) {
      // kept at once, before an earlier load's writes are read back
      const entry = keep(autoId());
      return this.answer(this.loaded.then(() => this.track(entry)), entry.writeId);
    }
    // a named write may be among those read back: joined once they are
    const settled = this.loaded.then(() => this.held.get(writeId) ?? this.track(keep(writeId)));
    return this.answer(settled, writeId);
  }

  private answer(settled: Promise<void>, writeId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(
          new PendingWriteError(
            `no reply from the cloud within ${Math.round(this.options.replyDeadlineMs / 1000)} s: the write is kept and sent when the connection is back`,
            writeId,
            settled,
          ),
        );
      }, this.options.replyDeadlineMs);
      settled.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private nextKey(): string {
    return `${Date.now().toString(36).padStart(10, '0')}-${(this.counter++).toString(36).padStart(6, '0')}`;
  }

  private persist(op: () => Promise<void>): void {
    this.io = this.io.then(op).catch((e: unknown) => console.error('cloud: keeping a pending write on the device failed', e));
  }

  /** Sends the entry until the cloud answers; the returned promise settles with that answer. */
  private track(entry: PendingEntry): Promise<void> {
    const known = this.held.get(entry.writeId);
    if (known) return known;
    const settled = this.deliver(entry).then(
      () => this.finish(entry),
      (e: unknown) => {
        const err = e instanceof Error ? e : new Error(String(e));
        // closed for good (the app is going away): the entry stays on the device for the next load
        if (this.options.closed() && transient(err)) {
          this.held.delete(entry.writeId);
          this.entries.delete(entry.writeId);
          this.changed();
        } else this.finish(entry, err);
        throw err;
      },
    );
    // listeners hear of refusals; the caller's own promise reports them too
    settled.catch(() => {});
    this.held.set(entry.writeId, settled);
    this.entries.set(entry.writeId, entry);
    this.changed();
    return settled;
  }

  private sendable(entry: PendingEntry | undefined): boolean {
    return !entry || entry.member == null || entry.member === this.options.member();
  }

  /** Resolves once the entry's member is signed in (at once for an entry of no member). */
  private memberSignedIn(entry: PendingEntry): Promise<void> {
    if (this.sendable(entry) || this.options.closed()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wake = () => {
        if (!this.sendable(entry) && !this.options.closed()) return;
        this.waitingForMember.delete(wake);
        resolve();
      };
      this.waitingForMember.add(wake);
    });
  }

  private async deliver(entry: PendingEntry): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      await this.memberSignedIn(entry);
      if (this.options.closed()) throw new CloudError(UNAVAILABLE, 'the cloud connection is closed');
      try {
        await this.options.send(entry.writeId, entry.writes, () => this.sendable(entry));
        return;
      } catch (e) {
        // its member signed out before it went: it waits for that member's next sign-in
        if (heldBack(e) && !this.options.closed()) continue;
        // the cloud answered that it cannot take it now: again later, with the same id
        if (!transient(e) || this.options.closed()) throw e;
        // full jitter: the devices a restart of the cloud turned away do not all return at once
        await sleep(Math.random() * Math.min(30_000, 500 * 2 ** Math.min(attempt, 6)));
      }
    }
  }

  private finish(entry: PendingEntry, error?: Error): void {
    this.persist(() => this.options.store.remove(entry.key));
    this.held.delete(entry.writeId);
    this.entries.delete(entry.writeId);
    this.changed();
    for (const cb of [...this.settledListeners]) {
      try {
        cb(entry.writeId, error);
      } catch (e) {
        console.error('cloud: pending-write listener failed', e);
      }
    }
  }

  private changed(): void {
    for (const cb of [...this.countListeners]) {
      try {
        cb(this.held.size);
      } catch (e) {
        console.error('cloud: pending-write listener failed', e);
      }
    }
  }
}
