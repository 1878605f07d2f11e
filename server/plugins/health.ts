// The health address a service manager or a proxy polls: the database answers, or a 503 saying why.
import type { FastifyInstance } from 'fastify';
import type { SqlDatabase } from '../engine/sql';

export const HEALTH_PATH = '/healthz';
const DATABASE_DEADLINE_MS = 5_000;

export async function health(app: FastifyInstance, sql: SqlDatabase): Promise<void> {
  app.get(HEALTH_PATH, async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    // This promise only ever rejects; with 5000 ms the 503 reads "no answer within 5 s".
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_DEADLINE_MS / 1000} s`)), DATABASE_DEADLINE_MS);
    });
    // Set before the outcome is known, so the 200 and the 503 both forbid caching a past state.
    reply.header('cache-control', 'no-store');
    try {
      // Whichever settles first decides; losing the race does not cancel the query itself.
      await Promise.race([sql.query('SELECT 1'), deadline]);
      return { status: 'ok', database: 'ok' };
    } catch (e) {
      return reply.code(503).send({ status: 'error', database: e instanceof Error ? e.message : String(e) });
    } finally {
      // Runs on both outcomes, so a quick answer leaves no timer pending for the rest of the
      // deadline.
      clearTimeout(timer);
    }
  });
}
