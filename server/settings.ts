// The server's settings from its environment, each checked at start: a wrong one stops the start
// with one line naming it.
import type { StartOptions } from './app';
import { networkAddress, publicAddress } from './addresses';
import { limitsFrom } from './limits';

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export function settingsFrom(env: NodeJS.ProcessEnv): Omit<StartOptions, 'reset'> {
  const networkUrl = env.NETWORK_URL || undefined;
  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl) publicAddress(publicUrl);
  // on the school's network the server listens on the port its address names
  const port = Number(networkUrl ? networkAddress(networkUrl).port || 'x' : (env.PORT || '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const logLevel = env.LOG_LEVEL || undefined;
  if (logLevel && !LEVELS.has(logLevel)) throw new Error(`LOG_LEVEL must be one of ${[...LEVELS].join(', ')}, not "${logLevel}"`);
  const pool = env.DATABASE_POOL_SIZE || undefined;
  const databasePoolSize = pool === undefined ? undefined : Number(pool);
  if (databasePoolSize !== undefined && (!Number.isInteger(databasePoolSize) || databasePoolSize < 1 || databasePoolSize > 1000)) {
    throw new Error(`DATABASE_POOL_SIZE must be a number of connections from 1 to 1000, not "${pool}"`);
  }
  return { port, dataDir: env.DATA_DIR || './data', networkUrl, publicUrl, databaseUrl: env.DATABASE_URL || undefined, databasePoolSize, logLevel, limits: limitsFrom(env) };
}
