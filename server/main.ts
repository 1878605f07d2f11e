// `npm start` / `npm run reset`: the local cloud with the demo institution, on loopback unless a
// network or public address is set.
import path from 'node:path';
import { createInterface } from 'node:readline/promises';
import { startServer } from './app';
import { buildDemo } from './demo';
import { DATABASE_FOLDER } from './dataFolder';
import { settingsFrom } from './settings';
import { refuseOlderNode } from './nodeVersion';
import { demoBanner } from './demoBanner';

/** A reset deletes data: on a terminal it asks first; elsewhere only `--yes` lets it go on. */
async function confirmReset(what: string, yes: boolean): Promise<boolean> {
  if (yes) return true;
  // Without a terminal nobody can answer the question, so the reset is declined here and the
  // message gives the command that confirms it.
  if (!process.stdin.isTTY) {
    console.error(`npm run reset: not confirmed, nothing deleted (it deletes ${what}; on a terminal it asks, elsewhere run "npm run reset -- --yes")`);
    return false;
  }
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    // Only the word "yes" passes, in any case and with spaces around it; "y" or an empty line
    // counts as no.
    const answer = await rl.question(`This deletes ${what} and loads the demo institution afresh. Type "yes" to go on: `);
    return answer.trim().toLowerCase() === 'yes';
  } finally {
    // An open readline interface keeps listening on stdin, so it is closed even when the question
    // fails.
    rl.close();
  }
}

async function main(): Promise<void> {
  refuseOlderNode();
  const settings = settingsFrom(process.env);
  const reset = process.argv.includes('--reset');
  if (reset) {
    const what = settings.databaseUrl ? 'every table of the database DATABASE_URL names' : `the database in ${path.join(path.resolve(settings.dataDir), DATABASE_FOLDER)}`;
    // The confirmation has to come before startServer, which receives the reset flag: a "no" ends
    // the process with exit code 1 while the data is still untouched.
    if (!(await confirmReset(what, process.argv.includes('--yes')))) process.exit(1);
  }
  // `reset` stands after the spread so that the command line's flag wins over a setting of the
  // same name.
  const server = await startServer({ ...settings, reset });
  const { signIns } = buildDemo(server.url);

  if (reset) console.log(server.deleted.length > 0 ? `Deleted:             ${server.deleted.join(', ')}` : 'Deleted:             nothing (there was no data yet)');
  console.log(`Local cloud and app: ${server.url}`);
  if (settings.networkUrl || settings.publicUrl) console.log('Developer inbox:     not served beyond this machine');
  else console.log(`Developer inbox:     ${server.url}/dev/inbox`);
  if (settings.publicUrl) console.log(`Proxy forwards to:   http://127.0.0.1:${server.port}`);
  console.log(settings.databaseUrl ? `Database:            DATABASE_URL${reset ? ' (started afresh)' : ''}` : `Data folder:         ${settings.dataDir}${reset ? ' (started afresh)' : ''}`);
  console.log(`Health:              ${server.url}/healthz`);
  // the demo's passwords are published: listed on loopback only, and only while still unchanged
  for (const line of await demoBanner(signIns, (s) => server.hasPassword(s.uname, s.password), Boolean(settings.networkUrl || settings.publicUrl))) {
    // Warnings go to stderr, so they still show when stdout is redirected to a file.
    if (line.startsWith('WARNING')) console.warn(line);
    else console.log(line);
  }

  // The process exits only once close has settled: 0 when it succeeded, 1 when it failed.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a rejected startServer, ends here with the message alone and no stack
// trace. The explicit exit also ends a process that already opened something.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
