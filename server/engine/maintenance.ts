// The tables' upkeep. The embedded database runs PostgreSQL in single-user mode, where autovacuum
// never runs: without passes of our own, every rewritten row would stay behind as dead space and
// the planner would plan from statistics of the day the table was made. So the cloud counts the
// rows each table's writes touch and gives a table a pass (VACUUM with ANALYZE) once a share of its
// rows changed, as autovacuum's thresholds do, and each table one at start. Passes run one table at
// a time, the first after a pause (a burst of writes is over first), so requests wait at most for
// one table's pass. A table its writes bring past the threshold goes before the start's passes, and
// one twice past it (writes that go on and on) gets its pass at once, so the passes keep pace with
// the rewrites whatever the load: the dead rows between two passes stay a share of the table. An external server vacuums its tables itself; the cloud says so when its
// autovacuum is off, analyses at start a table whose statistics fell far behind (a demo or
// carry-over just written), and analyses a table its own writes changed by the same share (the
// server's autovacuum looks only once a minute).
import type { SqlDatabase } from './sql';

/** Every table the cloud writes. */
export const TABLES = ['docs', 'tree_nodes', 'tree_state', 'files', 'users', 'uploads', 'calls', 'meta'] as const;

/** A table gets a pass once this many rows plus this share of its rows changed since its last one. */
const BASE_ROWS = 50;
const SHARE = 0.2;
/** The pause before a pass, so that a burst of writes is over first. */
const PAUSE_MS = 500;
/** Between one table's pass and the next, so that requests queued meanwhile go first. */
const BETWEEN_MS = 20;
/** The start's passes wait until the start itself and its first requests are through. */
const START_PAUSE_MS = 3_000;

export class Maintenance {
  private readonly changed = new Map<string, number>();
  private readonly rows = new Map<string, number>();
  private readonly due: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the timer fires (performance.now()). */
  private timerAt = 0;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: SqlDatabase,
    private readonly log: (msg: string, e?: unknown) => void,
  ) {}

  async start(): Promise<void> {
    if (this.db.shared) {
      const [row] = await this.db.query<{ autovacuum: string }>('SHOW autovacuum');
      if (row?.autovacuum !== 'on') this.log('autovacuum is off on the database server: its tables will grow with every rewrite until it is turned on');
      const stale = await this.db.query<{ relname: string }>(
        `SELECT relname FROM pg_stat_user_tables WHERE relname = ANY($1::text[]) AND n_mod_since_analyze > $2::float8 + $3::float8 * GREATEST(n_live_tup, 0)`,
        [TABLES, BASE_ROWS, SHARE],
      );
      for (const t of stale) await this.db.query(`ANALYZE ${quoted(t.relname)}`);
      // autovacuum looks once a minute: a table grown fast is planned from old statistics till then
      this.db.onWrite((table, n) => this.note(table, n));
      return;
    }
    this.db.onWrite((table, n) => this.note(table, n));
    this.due.push(...TABLES);
    this.schedule(START_PAUSE_MS);
  }

  /** Statistics afresh for every table at once (after a bulk load that must be planned well now). */
  async analyze(): Promise<void> {
    for (const t of TABLES) await this.db.query(`ANALYZE ${t}`);
  }

  /** No further passes; waits for one that is running. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Until the passes due now are done (the benches measure after them). */
  async idle(): Promise<void> {
    while (!this.stopped && !this.db.closed && (this.due.length > 0 || this.running)) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      await (this.running ?? this.pass());
    }
  }

  private note(table: string, n: number): void {
    if (!(TABLES as readonly string[]).includes(table)) return;
    const changed = (this.changed.get(table) ?? 0) + n;
    this.changed.set(table, changed);
    const threshold = BASE_ROWS + SHARE * (this.rows.get(table) ?? 0);
    if (changed > threshold) this.queue(table, changed > 2 * threshold ? 0 : PAUSE_MS);
  }

  /** The table's pass next, after `pause` at most (sooner when one was due sooner). */
  private queue(table: string, pause: number): void {
    const at = this.due.indexOf(table);
    if (at > 0) this.due.splice(at, 1);
    if (at !== 0) this.due.unshift(table);
    this.schedule(pause);
  }

  private schedule(pause = PAUSE_MS): void {
    if (this.stopped || this.running || this.due.length === 0) return;
    const at = performance.now() + pause;
    if (this.timer) {
      if (this.timerAt <= at) return;
      clearTimeout(this.timer);
    }
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.pass();
    }, pause);
    this.timer.unref?.();
  }

  private pass(): Promise<void> {
    const table = this.due.shift();
    if (!table || this.stopped || this.db.closed) return Promise.resolve();
    // what changes during the pass counts towards the next one
    this.changed.set(table, 0);
    const run = (async () => {
      try {
        // a server's autovacuum makes dead rows reusable itself
        await this.db.query(this.db.shared ? `ANALYZE ${table}` : `VACUUM (ANALYZE) ${table}`);
        const [r] = await this.db.query<{ n: number }>('SELECT reltuples::float8 AS n FROM pg_class WHERE oid = $1::regclass', [table]);
        this.rows.set(table, Math.max(0, Number(r?.n ?? 0)));
      } catch (e) {
        if (!this.db.closed) this.log(`the upkeep of table ${table} failed`, e);
      }
    })();
    this.running = run;
    return run.finally(() => {
      this.running = null;
      this.schedule(BETWEEN_MS);
    });
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
