import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './nodeVersion';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REFUSAL = /^Node 22\.13\.0 or later is needed to run the cloud; this is Node 20\.\d+\.\d+ \(see \.nvmrc\)$/;

describe('the Node the cloud needs', () => {
  it.each([
    ['v20.20.2', false],
    ['22.12.0', false],
    ['v22.13.0', true],
    ['v22.24.0', true],
    ['v23.0.0', true],
    ['v24.1.0', true],
    ['v100.0.0', true],
  ])('Node %s will do: %s', (version, ok) => {
    expect(nodeVersionProblem(version) === null).toBe(ok);
  });

  // the development tools (jsdom, lighthouse) need a later 22 than the cloud itself
  it("package.json's engines ask no less than the cloud needs, and .nvmrc's version is one of them", () => {
    const pkg = JSON.parse(fs.readFileSync(`${ROOT}/package.json`, 'utf8')) as { engines: { node: string } };
    const oldest = /^\^(\d+\.\d+\.\d+) /.exec(pkg.engines.node)?.[1];
    expect(oldest).toBeDefined();
    expect(nodeVersionProblem(oldest!)).toBeNull();
    expect(nodeVersionProblem(fs.readFileSync(`${ROOT}/.nvmrc`, 'utf8').trim(), oldest)).toBeNull();
  });

  // the machine's own Node, where it is older than the one needed (Debian's is 20)
  const older = ['/usr/bin/node', '/usr/local/bin/node'].find((bin) => {
    const run = fs.existsSync(bin) ? spawnSync(bin, ['-p', 'process.versions.node'], { encoding: 'utf8' }) : null;
    return run?.status === 0 && /^20\./.test(run.stdout.trim());
  });
  it.skipIf(!older)('the start refuses Node 20 in one line, before it builds or opens anything', () => {
    const run = spawnSync(older!, ['--import', 'tsx', 'server/start.ts'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, PORT: '0', DATA_DIR: '/nonexistent' } });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toMatch(REFUSAL);
  });
});
