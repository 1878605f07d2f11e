// `npm start` / `npm run reset`: the local cloud on loopback, with the demo institution.
import { startServer } from './app';
import { buildSeed } from './demo';

async function main(): Promise<void> {
  const networkUrl = process.env.NETWORK_URL || undefined;
  // on the school's network the server listens on the port its address names
  const port = Number(networkUrl ? (URL.canParse(networkUrl) ? new URL(networkUrl).port : 'x') : (process.env.PORT ?? '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(networkUrl ? `NETWORK_URL must be "http://<address>:<port>", not "${networkUrl}"` : `PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = process.env.DATA_DIR ?? './data';
  const reset = process.argv.includes('--reset');
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const server = await startServer({ port, dataDir, reset, networkUrl, databaseUrl });
  const { signIns } = buildSeed(server.url);

  console.log(`Local cloud and app: ${server.url}`);
  if (networkUrl) console.log('Developer inbox:     not served beyond this machine');
  else console.log(`Developer inbox:     ${server.url}/dev/inbox`);
  console.log(databaseUrl ? `Database:            DATABASE_URL${reset ? ' (started afresh)' : ''}` : `Data folder:         ${dataDir}${reset ? ' (started afresh)' : ''}`);
  if (signIns.length > 0) {
    console.log('Demo sign-ins:');
    for (const s of signIns) console.log(`  ${s.role.padEnd(28)} ${s.uname.padEnd(20)} ${s.password}`);
  }

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
