// The browser client across a restart of the local cloud: live listeners come back by themselves,
// and a write made while the server is away is kept in the page (and across a reload) until it is
// stored, reported pending meanwhile, never done before it was stored.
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
  /** How the outage write went so far: "pending" once its reply deadline passed. */
  outageStates: string[];
  /** Settles once the probe's staff sign-in has (true) or has not (false) gone through. */
  signedIn?: Promise<boolean>;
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
  async function openProbe(collection: string, replyDeadlineMs?: number, session: AppSession = app): Promise<JSHandle<Probe>> {
    await session.page.evaluate(
      ({ collection, replyDeadlineMs }) => {
        const w = window as unknown as ProbeWindow;
        const { createRemoteCloud, query, orderBy } = w.__e2eRemote;
        const client = createRemoteCloud({ baseUrl: location.origin, replyDeadlineMs, waitForConnectionMs: replyDeadlineMs });
        // the cloud answers signed-in members only; the listeners below wait for this sign-in there
        const probe: Probe = { client, docValues: [], queryIds: [], errors: [], connection: [], outageStates: [] };
        // a college twin is written by a college account
        const [uname, password] = collection.startsWith('clg_') ? ['collegeteacher', 'College@123'] : ['schoolteacher', 'School@123'];
        probe.signedIn = client.auth.signInStaff(uname, password).then(
          () => true,
          (e: unknown) => {
            probe.errors.push(String(e));
            return false;
          },
        );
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
      { collection, replyDeadlineMs },
    );
    // a handle to the page's own object: evaluating it fails if the page was ever reloaded
    return session.page.evaluateHandle((name) => (window as unknown as ProbeWindow).__probes[name], collection);
  }

  /** Starts the outage write: "stored", "failed: <code>", or "pending" and then "sent". */
  function startOutageWrite(probe: JSHandle<Probe>, path: string) {
    return probe.evaluate((p, path) => {
      const { isPendingWrite } = (window as unknown as ProbeWindow).__e2eRemote;
      p.outageWrite = p.client.firestore.set(path, { n: 5, note: 'written during the outage' }).then(
        () => 'stored',
        (e: unknown) => {
          if (!isPendingWrite(e)) return `failed: ${(e as { code?: string }).code ?? String(e)}`;
          p.outageStates.push('pending');
          return e.settled.then(
            () => 'pending, then sent',
            (refused: unknown) => `pending, then refused: ${String(refused)}`,
          );
        },
      );
    }, path);
  }

  /**
   * Live change, outage with a write started in it, restart on the same port and data folder,
   * then a change made after the restart. Answers how the outage write was settled.
   */
  async function restartWithWriteInOutage(collection: string, probe: JSHandle<Probe>, outage: 'short' | 'until pending') {
    await eventually(() => probe.evaluate((p) => p.docValues.length > 0), { what: 'the first snapshot' });
    await putDoc(cloud, `${collection}/probe`, { n: 1 });
    await eventually(() => probe.evaluate((p) => p.docValues.includes(1)), { what: 'the change before the restart' });

    await cloud.stop();
    await eventually(() => probe.evaluate((p) => !p.client.connected), { what: 'the client to see the outage' });
    await startOutageWrite(probe, `${collection}/outage`);
    if (outage === 'until pending') await eventually(() => probe.evaluate((p) => p.outageStates.includes('pending')), { what: 'the write to be reported pending' });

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

  // Each probe writes a collection the staff app writes whose documents name no sender and no
  // student and keep no field list, and that holds no demo document with the probe's order field:
  // the cloud's rules refuse writes anywhere else (the college twin by a college account).
  it('a short outage: listeners resume and the write is stored', async () => {
    const probe = await openProbe('clg_stu_syllabus_upload');
    const outcome = await restartWithWriteInOutage('clg_stu_syllabus_upload', probe, 'short');
    expect(outcome).toBe('stored');
    expect(await readDoc(cloud, 'clg_stu_syllabus_upload/outage')).toEqual({ n: 5, note: 'written during the outage' });
    // the query listener delivers it after the probe document (ordered by n)
    await eventually(() => probe.evaluate((p) => p.queryIds.some((ids) => ids.join() === 'probe,outage')), {
      what: 'the query listener to deliver both documents',
    });
    await screenshot(app.page, 'reliability-after-restart');
  });

  it('an outage longer than the reply deadline: the write is reported pending, then sent when the cloud is back', async () => {
    const probe = await openProbe('stu_syllabus_upload', 800);
    const outcome = await restartWithWriteInOutage('stu_syllabus_upload', probe, 'until pending');
    expect(outcome).toBe('pending, then sent');
    expect(await readDoc(cloud, 'stu_syllabus_upload/outage')).toEqual({ n: 5, note: 'written during the outage' });
    await eventually(() => probe.evaluate((p) => p.queryIds.at(-1)?.join() === 'probe,outage'), { what: 'the listener to see the write' });
    expect(await probe.evaluate((p) => p.client.pendingWrites.count)).toBe(0);
  });

  it('a reload with a write pending: the reloaded app sends it once the cloud is back, applied once', async () => {
    const own = await openApp(cloud);
    try {
      await own.page.addScriptTag({ content: await bundleForPage('e2e/pages/remoteClient.ts', '__e2eRemote') });
      const probe = await openProbe('notifications', 500, own);
      // the reloaded app proves this sign-in again before it sends the kept write
      expect(await probe.evaluate((p) => p.signedIn)).toBe(true);
      await cloud.stop();
      await eventually(() => probe.evaluate((p) => !p.client.connected), { what: 'the probe to see the outage' });
      await probe.evaluate((p) => {
        const { increment } = (window as unknown as ProbeWindow).__e2eRemote;
        p.outageWrite = p.client.firestore.set('stu_syllabus_upload/counter', { n: increment(1) }, { merge: true }).then(
          () => 'stored',
          (e: unknown) => String((e as { name?: string }).name),
        );
      });
      expect(await probe.evaluate((p) => p.outageWrite)).toBe('PendingWriteError');
      // the page goes away with the write kept on the device
      await probe.evaluate((p) => p.client.close());
      await cloud.start();
      await own.page.reload();
      // the app's own client, started by the reloaded page, finds the write and sends it
      await eventually(async () => (await readDoc(cloud, 'stu_syllabus_upload/counter')) !== null, { timeoutMs: 20_000, what: 'the kept write to be stored' });
      await eventually(
        () =>
          own.page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const open = indexedDB.open('cloud-pending-writes');
                open.onsuccess = () => {
                  const count = open.result.transaction('writes').objectStore('writes').count();
                  count.onsuccess = () => resolve(count.result);
                };
              }),
          ).then((n) => n === 0),
        { what: 'the device to drop the confirmed write' },
      );
      expect(await readDoc(cloud, 'stu_syllabus_upload/counter')).toEqual({ n: 1 });
    } finally {
      await own.close();
    }
  });
});
