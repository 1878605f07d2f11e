// Vitest global set-up: one folder per test run holds every throw-away data folder the run makes,
// and goes with the run. Workers that are stopped never run their exit handlers, so removing each
// folder from inside the worker alone left whole databases behind in the system's temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const TEST_ROOT_ENV = 'CLOUD_TEST_ROOT';

export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-tests-'));
  process.env[TEST_ROOT_ENV] = root;
  return () => fs.rmSync(root, { recursive: true, force: true });
}
