// The JavaScript of the way in, as chromium loads it from the build under test: "/", the login
// screen, LOGIN until the home grid shows. The path stays within its budget, loads neither the UI
// kit's theme, the windowed list nor the outbox's steps, and those load once the grid is up.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BUDGET_GZIP, chunkNames, describePathLoad, measureSignInPath } from '../bench/signInPath';
import { demoCloud, eventually, openApp } from './harness';

const DIST_DIR = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');

describe('the sign-in path', () => {
  const cloud = demoCloud();

  it('loads at most its budget before the grid shows, and the outbox, theme and windowed list only after', async () => {
    const app = await openApp(cloud);
    const load = await measureSignInPath(app.page, cloud.url, DIST_DIR);
    const report = describePathLoad(load).join('\n');
    const names = load.steps.flatMap((s) => s.scripts.map((x) => x.name));
    // the start and the screens of the way in, by their chunks' names (vite.config.ts; a rename must be seen here)
    expect(names, report).toEqual(expect.arrayContaining(['index.html', 'start', 'signIn', 'homeShell']));
    expect(load.offPathLoaded, report).toEqual([]);
    expect(load.gzip, report).toBeLessThanOrEqual(BUDGET_GZIP);

    // the outbox starts once the grid is up: its chunk arrives then
    const outbox = [...chunkNames(DIST_DIR)].find(([, name]) => name === 'outboxSteps')![0];
    await eventually(
      () => app.page.evaluate((file) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${file}`)), outbox),
      { what: 'the outbox loaded after the grid' },
    );
    expect(app.consoleErrors).toEqual([]);
    await app.close();
  });
});
