// The developer inbox: one read of the recorded calls, numbered by one sequence for every kind and
// kept across restarts, the newest of each kind kept; on the school's network a mail is recorded
// without its text.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { CALLS_KEPT, PgRecords } from './engine/PgRecords';
import { createSchema } from './engine/schema';
import { openEmbedded } from './engine/sql';
import { cloudSocket, rawRequest, startTestServer, tempDataDir } from './testing';

/**
 * Two tests check how calls are recorded: one through running servers, one straight on the record
 * store. The first starts three servers one after another on the same port and data directory,
 * sends calls to each, and reads the whole list from the last. The second fills an embedded
 * database past the limit per kind, then checks what a read returns and what a trim leaves in the
 * table.
 */
type InboxRow = { kind: string; seq: number; endpoint?: string; path?: string; query?: unknown };

/** Queues mirror statements in one commit through a signed-in socket, as the app does. */
async function statement(port: number, ...ids: string[]): Promise<void> {
  const s = await cloudSocket(port, { signInLater: true });
  // All ids go into one commit, in argument order, so the numbering within a single commit can be
  // checked: `('q3', 'q2')` must list q2 as the newer.
  const writes = ids.map((id) => ({ kind: 'set', path: `temp_query_sql/${id}`, data: { query: `INSERT INTO complaintbox (Gr_num, teacher_id) VALUES ('${id}', 'T1001')` } }));
  expect(await s.call({ op: 'commit', writes })).toMatchObject({ ok: true });
  s.close();
}

/**
 * A given `host` replaces the Host header, which lets a request name the network address while
 * still going to the local port.
 */
const call = (port: number, p: string, host?: string) => rawRequest(port, 'GET', p, undefined, host ? { host } : undefined);

describe('the developer inbox', () => {
  it('lists pushes, mails and statements in the order they happened, across restarts, and a network mail without its text', async () => {
    const first = await startTestServer();
    const { port, dataDir } = first;
    try {
      await call(port, '/api/teacher_to_teacher?teacher_id=T1');
      await statement(port, 'q1');
      await call(port, '/api/ovmail?email=a%40b.c&msg=Your%20OTP%20is%20123456&subject=Login%20Otp');
    } finally {
      // Closed before the next start, since the following server takes the same port and data
      // directory.
      await first.close();
    }
    const network = await startServer({ port, dataDir, quiet: true, networkUrl: `http://10.1.2.3:${port}` });
    try {
      expect((await call(port, '/api/ovmail?email=b%40b.c&msg=Dear%20x%2C%20the%20password%20is%3Asecret&subject=Teacher%20Password', `10.1.2.3:${port}`)).status).toBe(200);
    } finally {
      await network.close();
    }
    // Started without `networkUrl`, yet the network mail must still lack its text here: the text
    // was left out when the call was recorded, not when the list is shown.
    const last = await startServer({ port, dataDir, quiet: true });
    try {
      // two in one commit: numbered in the order they were written
      await statement(port, 'q3', 'q2');
      await call(port, '/api/student_gcm?type=notice');
      const inbox = JSON.parse(String((await call(port, '/dev/inbox.json')).body)) as Record<string, InboxRow[]>;
      const newestFirst = inbox.all.filter((c) => c.kind !== 'upload' && c.kind !== 'video');
      expect(newestFirst.map((c) => `${c.kind} ${c.endpoint ?? c.path}`)).toEqual([
        'push student_gcm',
        'statement temp_query_sql/q2',
        'statement temp_query_sql/q3',
        'mail ovmail',
        'mail ovmail',
        'statement temp_query_sql/q1',
        'push teacher_to_teacher',
      ]);
      const seqs = inbox.all.map((c) => c.seq);
      // Sorting works in place, hence the copy. Equal neighbours would pass this check, so the
      // next one asks that no number occurs twice.
      expect(seqs).toEqual([...seqs].sort((a, b) => b - a));
      expect(new Set(seqs).size).toBe(seqs.length);
      // the lists of each kind keep the same numbers
      expect(inbox.statements.map((c) => c.seq)).toEqual(newestFirst.filter((c) => c.kind === 'statement').map((c) => c.seq));
      expect(inbox.mails.map((c) => c.query)).toEqual([
        { email: 'b@b.c', subject: 'Teacher Password' },
        { email: 'a@b.c', msg: 'Your OTP is 123456', subject: 'Login Otp' },
      ]);
    } finally {
      await last.close();
    }
  });

  it('keeps the newest calls of each kind, statements included', async () => {
    const sql = await openEmbedded(path.join(tempDataDir(), 'pg'));
    try {
      await createSchema(sql);
      const records = new PgRecords(sql, () => {});
      // The oldest call of all, and the only mail: it must outlive the many pushes, as the limit
      // counts per kind.
      records.recordCall('mail', { n: 0 }, 1);
      // Numbers 0 to CALLS_KEPT + 2, three more than are kept, so 0, 1 and 2 fall away and 3 is
      // the oldest left.
      for (let n = 0; n < CALLS_KEPT + 3; n++) records.recordCall('push', { n }, n);
      // statements are written with their commits, beside the recorder
      await sql.query("INSERT INTO calls (kind, at, entry) SELECT 'statement', n, jsonb_build_object('n', n) FROM generate_series(0, $1::int) AS n", [CALLS_KEPT + 1]);
      const calls = await records.loadCalls();
      const of = (kind: string) => calls.filter((c) => c.kind === kind).map((c) => c.entry.n);
      expect(of('push')).toEqual(Array.from({ length: CALLS_KEPT }, (_, i) => i + 3));
      expect(of('mail')).toEqual([0]);
      expect(of('statement')).toHaveLength(CALLS_KEPT);
      // The read above already returns no more than the limit; this checks that the surplus rows
      // leave the table too.
      await records.trimCalls();
      // `->>` yields text, so the cast makes `min` compare numbers; as text, "10" would come
      // before "3". Statements ran from 0 to CALLS_KEPT + 1 inclusive, so two are dropped and 2 is
      // the oldest.
      const stored = await sql.query<{ kind: string; n: number; oldest: number }>("SELECT kind, count(*)::int AS n, min((entry ->> 'n')::int) AS oldest FROM calls GROUP BY kind ORDER BY kind");
      expect(stored).toEqual([
        { kind: 'mail', n: 1, oldest: 0 },
        { kind: 'push', n: CALLS_KEPT, oldest: 3 },
        { kind: 'statement', n: CALLS_KEPT, oldest: 2 },
      ]);
    } finally {
      await sql.close();
    }
  });
});
