// The browser client across a restart of the local cloud: live listeners come back by themselves
// and a write made while the server is away is never reported done unless it was stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JSHandle } from 'playwright-core';
import {
  bundleForPage,
  eventually,
  openApp,
  putDoc,
  readDoc,
  screenshot,
  startCloud,
  type AppSession,
  type LocalCloud,
} from './harness';

type PageClient = typeof import('./pages/remoteClient');
type RemoteCloud = ReturnType<PageClient['createRemoteCloud']>;

/** What the page keeps between evaluations; it lives only as long as the page is not reloaded. */
interface Probe {
  client: RemoteCloud;
  docValues: (number | null)[];
  queryIds: string[][];
  errors: string[];
  connection: boolean[];
  outageWrite?: Promise<string>;
}

interface ProbeWindow {
  __e2eRemote: PageClient;
  __probes: Record<string, Probe>;
}

describe('remote client in the browser across a server restart', () => {
  let cloud: LocalCloud;
  let app: AppSession;

  beforeAll(async () => {
    const [c, script] = await Promise.all([startCloud(), bundleForPage('e2e/pages/remoteClient.ts', '__e2eRemote')]);
    cloud = c;
    app = await openApp(cloud);
    await app.page.addScriptTag({ content: script });
  });

  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  /** A client of its own in the page, listening to one document and to its collection. */
  async function openProbe(collection: string, waitForConnectionMs?: number): Promise<JSHandle<Probe>> {
    await app.page.evaluate(
      ({ collection, waitForConnectionMs }) => {
        const w = window as unknown as ProbeWindow;
        const { createRemoteCloud, query, orderBy } = w.__e2eRemote;
        const client = createRemoteCloud({ baseUrl: location.origin, waitForConnectionMs });
        // the cloud answers signed-in members only; the listeners below wait for this sign-in there
        client.auth.signInStaff('schoolteacher', 'School@123').catch((e: unknown) => probe.errors.push(String(e)));
        const probe: Probe = { client, docValues: [], queryIds: [], errors: [], connection: [] };
        w.__probes ??= {};
        w.__probes[collection] = probe;
        client.onConnectionChange((up) => probe.connection.push(up));
        client.firestore.onSnapshot(
          `${collection}/probe`,
          (s) => probe.docValues.push(s.exists ? Number(s.data?.n) : null),
          (e) => probe.errors.push(String(e)),
        );
        client.firestore.onQuerySnapshot(
          query(collection, orderBy('n')),
          (s) => probe.queryIds.push(s.docs.map((d) => d.id)),
          (e) => probe.errors.push(String(e)),
        );
      },
      { collection, waitForConnectionMs },
    );
    // a handle to the page's own object: evaluating it fails if the page was ever reloaded
    return app.page.evaluateHandle((name) => (window as unknown as ProbeWindow).__probes[name], collection);
  }

  /**
   * Live change, outage with a write started in it, restart on the same port and data folder,
   * then a change made after the restart. Answers how the outage write was settled.
   */
  async function restartWithWriteInOutage(collection: string, probe: JSHandle<Probe>, outageMs: number) {
    await eventually(() => probe.evaluate((p) => p.docValues.length > 0), { what: 'the first snapshot' });
    await putDoc(cloud, `${collection}/probe`, { n: 1 });
    await eventually(() => probe.evaluate((p) => p.docValues.includes(1)), { what: 'the change before the restart' });

    await cloud.stop();
    await eventually(() => probe.evaluate((p) => !p.client.connected), { what: 'the client to see the outage' });
    await probe.evaluate((p, path) => {
      p.outageWrite = p.client.firestore.set(path, { n: 5, note: 'written during the outage' }).then(
        () => 'stored',
        (e: unknown) => `failed: ${(e as { code?: string }).code ?? String(e)}`,
      );
    }, `${collection}/outage`);
    await new Promise((r) => setTimeout(r, outageMs));

    await cloud.start();
    await putDoc(cloud, `${collection}/probe`, { n: 2 });
    // the same page, never reloaded, gets the change made after the restart
    await eventually(() => probe.evaluate((p) => p.docValues.includes(2)), {
      timeoutMs: 20_000,
      what: 'the change made after the restart',
    });
    expect(await probe.evaluate((p) => p.client.connected)).toBe(true);
    expect(await probe.evaluate((p) => p.connection)).toEqual(expect.arrayContaining([false, true]));
    expect(await probe.evaluate((p) => p.errors)).toEqual([]);
    return probe.evaluate((p) => p.outageWrite);
  }

  it('a short outage: listeners resume and the write is stored, or reported failed and absent', async () => {
    const probe = await openProbe('e2e_short_outage');
    const outcome = await restartWithWriteInOutage('e2e_short_outage', probe, 500);
    expect(outcome).toMatch(/^(stored|failed: .+)$/);
    const stored = await readDoc(cloud, 'e2e_short_outage/outage');
    if (outcome === 'stored') {
      expect(stored).toEqual({ n: 5, note: 'written during the outage' });
      // the query listener delivers it after the probe document (ordered by n)
      await eventually(() => probe.evaluate((p) => p.queryIds.some((ids) => ids.join() === 'probe,outage')), {
        what: 'the query listener to deliver both documents',
      });
    } else {
      expect(stored).toBeNull();
    }
    await screenshot(app.page, 'reliability-after-restart');
  });

  it('an outage longer than the client waits: the write fails and is not sent later', async () => {
    const probe = await openProbe('e2e_long_outage', 800);
    const outcome = await restartWithWriteInOutage('e2e_long_outage', probe, 2_000);
    expect(outcome).toBe('failed: unavailable');
    // give a wrongly queued resend time to arrive before looking
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await readDoc(cloud, 'e2e_long_outage/outage')).toBeNull();
    expect(await probe.evaluate((p) => p.queryIds.at(-1))).toEqual(['probe']);
  });
});
