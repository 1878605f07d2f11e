// What a commit changed, as the listeners of this process are told of it, and how the processes
// sharing a database learn of each other's commits: every commit adds a row per changed document
// to `doc_changes` (path and version, never the data) in its own transaction, and each process
// reads the rows it has not seen, woken by a notification sent after the commit (outside of it:
// a notification inside a commit holds a lock every notifying commit of the server waits for).
//
// Versions come from one sequence but are not committed in its order: a commit that took a lower
// version may land after one that took a higher. A version missing below the highest one read is
// kept as a gap, read again at every look, until every transaction that was running when it was
// found has ended (the snapshot's xmin has passed that look's xmax); a commit takes its
// transaction id before its versions, so nothing can fill a gap after that.
import type { DocSnapshot } from '../../src/platform/cloud/documents';
import { splitDocPath } from '../../src/platform/engine/documentWrites';
import type { PlainMap } from '../../src/platform/engine/values';
import type { SqlDatabase, SqlRunner } from './sql';

/** The channel a process wakes the others on after its commits. */
export const CHANGES_CHANNEL = 'cloud_doc_changes';

export interface Change {
  collection: string;
  id: string;
  path: string;
  version: number;
  /** Null: deleted. */
  data: PlainMap | null;
  /** Its snapshot, made once for every listener it reaches. */
  snap?: DocSnapshot;
}

/** Adds the feed rows of a commit's changes (in the commit's transaction). */
export async function addFeedRows(tx: SqlRunner, origin: string, changes: Change[]): Promise<void> {
  if (changes.length === 0) return;
  await tx.query('INSERT INTO doc_changes (version, path, origin) SELECT v, p, $3 FROM unnest($1::bigint[], $2::text[]) AS t(v, p)', [
    changes.map((c) => c.version),
    changes.map((c) => c.path),
    origin,
  ]);
}

/** How often the feed is read without a wake-up: a wake-up lost, gaps to settle. */
const LOOK_MS = 250;
/** Rows are trimmed once every process has had this long to read them. */
export const FEED_KEPT_MS = 60_000;
/** The meta key holding the highest version trimmed so far. */
const TRIMMED_KEY = 'feed_trimmed';

interface Gap {
  from: number;
  to: number;
  /** The xmax of the look that found it: settled once a look's xmin reaches it. */
  until: bigint;
}

type Look = {
  xmin: string;
  xmax: string;
  trimmed: string | null;
  /** Every version found (this process's own included). */
  versions: number[] | null;
  /** What the commits told leave: path, version, the stored text (null: deleted). */
  changes: [string, number, string | null][] | null;
};

export class ChangeFeed {
  /** The highest version read; every version below it was read or is a gap. */
  private seen = 0;
  private gaps: Gap[] = [];
  private looking: Promise<void> | null = null;
  private again = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** What was settled at each trim's look, to trim FEED_KEPT_MS later. */
  private settledAt: { at: number; version: number }[] = [];
  private failing = false;

  constructor(
    private readonly db: SqlDatabase,
    private readonly origin: string,
    private readonly deliver: (changes: Change[]) => void,
    private readonly resync: () => void,
    private readonly log: (msg: string, e?: unknown) => void,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Starts from what is stored now: rows of commits still running are read once they land. */
  async start(): Promise<void> {
    const [head] = await this.db.query<{ xmax: string; trimmed: string | null; versions: string[] | null }>(
      `SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS xmax, (SELECT value FROM meta WHERE key = '${TRIMMED_KEY}') AS trimmed,
         (SELECT array_agg(version ORDER BY version) FROM doc_changes) AS versions`,
    );
    const until = BigInt(head.xmax);
    // every version below the highest that is not there yet may belong to a running commit
    let last = Number(head.trimmed ?? 0);
    for (const v of (head.versions ?? []).map(Number)) {
      if (v <= last) continue;
      if (v > last + 1) this.gaps.push({ from: last + 1, to: v - 1, until });
      last = v;
    }
    this.seen = last;
    this.timer = setInterval(() => this.wake(), LOOK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Another process committed (or may have): the feed is read, once more if a look is running. */
  wake(): void {
    if (this.db.closed) return this.stop();
    if (this.looking) {
      this.again = true;
      return;
    }
    this.looking = this.look()
      .catch((e: unknown) => {
        if (this.db.closed) return this.stop();
        if (!this.failing) this.log('the change feed could not be read; it is read again shortly', e);
        this.failing = true;
      })
      .finally(() => {
        this.looking = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Until the look running now is over (tests). */
  async settled(): Promise<void> {
    while (this.looking) await this.looking;
  }

  private async look(): Promise<void> {
    // One statement, so one snapshot: the feed rows and the documents they name are read together.
    // A commit is told whole: each of its documents is read at the newest commit of it in the
    // snapshot, and that commit's rows come along (its transaction, this process's own included,
    // whose other documents would otherwise be told apart from it), until no document is left
    // at a commit not told.
    const [r] = await this.db.query<Look>(
      `WITH RECURSIVE found AS (
         SELECT version, path, origin = $2 AS own, tx FROM doc_changes WHERE version > $1
         UNION ALL
         SELECT c.version, c.path, c.origin = $2, c.tx FROM unnest($3::bigint[], $4::bigint[]) AS g(a, b)
           JOIN doc_changes AS c ON c.version BETWEEN g.a AND g.b),
       newest AS (SELECT DISTINCT ON (path) path, version, tx FROM found ORDER BY path, version DESC),
       told (tx) AS (
         SELECT tx FROM found WHERE NOT own
         UNION
         SELECT n.tx FROM told AS t JOIN found AS f ON f.tx = t.tx JOIN newest AS n ON n.path = f.path),
       wanted AS (SELECT path, version, strpos(reverse(path), '/') AS cut FROM newest WHERE tx IN (SELECT tx FROM told))
       SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin, pg_snapshot_xmax(pg_current_snapshot())::text AS xmax,
         (SELECT value FROM meta WHERE key = '${TRIMMED_KEY}') AS trimmed,
         (SELECT json_agg(version) FROM found) AS versions,
         (SELECT json_agg(json_build_array(w.path, greatest(w.version, d.version), d.body) ORDER BY w.version)
            FROM wanted AS w LEFT JOIN LATERAL (SELECT version, body FROM docs WHERE collection = left(w.path, -w.cut) AND id = right(w.path, w.cut - 1)) AS d ON true) AS changes`,
      [this.seen, this.origin, this.gaps.map((g) => g.from), this.gaps.map((g) => g.to)],
    );
    if (this.failing) {
      // the rows stayed: nothing was missed unless they were trimmed meanwhile (checked below)
      this.failing = false;
      this.log('the change feed is read again');
    }
    const xmax = BigInt(r.xmax);
    for (const version of (r.versions ?? []).sort((a, b) => a - b)) this.take(version, xmax);
    const out: Change[] = (r.changes ?? []).map(([path, version, body]) => {
      const [collection, id] = splitDocPath(path);
      return { collection, id, path, version, data: body === null ? null : (JSON.parse(body) as PlainMap) };
    });
    const xmin = BigInt(r.xmin);
    this.gaps = this.gaps.filter((g) => g.until > xmin);
    const trimmed = Number(r.trimmed ?? 0);
    if (trimmed > 0 && (trimmed > this.seen || this.gaps.some((g) => g.from <= trimmed))) {
      // rows this process had not read are gone: every listener reads afresh
      this.log('changes were trimmed before this process read them; listeners read afresh');
      this.gaps = this.gaps.filter((g) => g.from > trimmed);
      this.seen = Math.max(this.seen, trimmed);
      this.resync();
    }
    if (out.length > 0) this.deliver(out);
    await this.trim().catch((e: unknown) => this.log('the change feed could not be trimmed', e));
  }

  /** Marks a version read. */
  private take(version: number, until: bigint): void {
    if (version > this.seen) {
      if (version > this.seen + 1) this.gaps.push({ from: this.seen + 1, to: version - 1, until });
      this.seen = version;
      return;
    }
    const i = this.gaps.findIndex((g) => g.from <= version && version <= g.to);
    if (i < 0) return;
    const g = this.gaps[i];
    const parts = [
      ...(g.from < version ? [{ ...g, to: version - 1 }] : []),
      ...(version < g.to ? [{ ...g, from: version + 1 }] : []),
    ];
    this.gaps.splice(i, 1, ...parts);
  }

  /** Rows every process has had FEED_KEPT_MS to read since they settled here go. */
  private async trim(): Promise<void> {
    const now = this.clock();
    const settled = this.gaps.length > 0 ? Math.min(...this.gaps.map((g) => g.from)) - 1 : this.seen;
    const lastMark = this.settledAt.at(-1);
    if (!lastMark || now - lastMark.at >= FEED_KEPT_MS / 4) this.settledAt.push({ at: now, version: settled });
    let due = 0;
    while (this.settledAt.length > 0 && now - this.settledAt[0].at >= FEED_KEPT_MS) due = this.settledAt.shift()!.version;
    if (due <= 0) return;
    await this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM doc_changes WHERE version <= $1', [due]);
      const [mark] = await tx.query<{ value: string }>('SELECT value FROM meta WHERE key = $1 FOR UPDATE', [TRIMMED_KEY]);
      if (!mark || Number(mark.value) < due) {
        await tx.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [TRIMMED_KEY, String(due)]);
      }
    });
  }
}
