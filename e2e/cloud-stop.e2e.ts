// A stop signal to `npm start`'s own process (what a process manager sends to the main pid) ends
// the cloud: it stops answering and lets its data folder go. Run after the build, so `npm start`
// finds the app built and starts the cloud at once.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../src/platform/cloud/contract';
import { startServer } from '../server/app';
import { tempDataDir } from '../server/testing';
import { LOCK_FILE } from '../server/dataFolder';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (url: string) =>
  fetch(`${url}/healthz`).then(
    (r) => r.ok,
    () => false,
  );

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('ends the cloud when only npm is sent %s', async (signal) => {
    const dataDir = tempDataDir();
    const proc = spawn('npm', ['start'], { env: { ...process.env, PORT: '0', DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (out += d.toString()));
    let ended = false;
    const npmEnded = new Promise((r) => proc.once('exit', r)).then(() => (ended = true));
    proc.once('error', (e) => (out += String(e)));
    await waitFor(() => ended || /Local cloud and app: http:\/\/\S+/.test(out), 'the cloud to start', 90_000);
    expect(ended, out).toBe(false);
    const url = /Local cloud and app: (http:\/\/\S+)/.exec(out)![1];
    expect(await answers(url)).toBe(true);
    const cloudPid = Number(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8'));

    // the signal goes to npm's process alone, not to its group
    proc.kill(signal);
    await npmEnded;
    // the cloud's process (the data folder's lock file names it) has ended, and nothing answers
    await waitFor(() => !alive(cloudPid), 'the cloud to end', 20_000);
    expect(await answers(url)).toBe(false);
    // and its data folder is free for the next start
    const next = await startServer({ port: 0, dataDir, quiet: true });
    await next.close();
  });
});
