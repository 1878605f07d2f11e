// The page's cloud socket cut at a chosen write, and what the scenarios of actions that finish
// read back from the local cloud.
import type { BrowserContext, Page } from 'playwright-core';
import { signIn } from './flows';
import { openApp, readCollection, readDoc, type AppSession, type LocalCloud } from './harness';

export type Doc = Record<string, unknown>;
interface WireWrite {
  kind: string;
  path: string;
  data?: Doc;
}
export type WritePick = (writes: WireWrite[]) => boolean;

/** The page's cloud socket, passed through until a chosen commit, after which that socket dies. */
export class SocketCutter {
  private pick: WritePick | null = null;
  private refuseNew = false;
  private readonly live = new Set<() => void>();
  cuts = 0;

  /** The next commit whose writes `pick` accepts reaches the cloud; its reply never comes back. */
  cutAt(pick: WritePick): void {
    this.pick = pick;
  }

  get armed(): boolean {
    return this.pick !== null;
  }

  /** New sockets are refused (the network stays away) until `allow`. */
  holdOff(): void {
    this.refuseNew = true;
  }

  allow(): void {
    this.refuseNew = false;
  }

  /** The network goes away now: every open socket dies and new ones are refused until `allow`. */
  dropAll(): void {
    this.refuseNew = true;
    for (const kill of [...this.live]) kill();
  }

  /** On a whole context, or on one page (one tab of several). */
  async install(context: Pick<BrowserContext, 'routeWebSocket'>): Promise<void> {
    await context.routeWebSocket(/\/cloud$/, (ws) => {
      if (this.refuseNew) {
        void ws.close({ code: 1001, reason: 'no network' }).catch(() => undefined);
        return;
      }
      const server = ws.connectToServer();
      let dead = false;
      const kill = () => {
        dead = true;
        this.live.delete(kill);
        void ws.close({ code: 1006 }).catch(() => undefined);
        void server.close().catch(() => undefined);
      };
      this.live.add(kill);
      ws.onMessage((m) => {
        if (dead) return;
        if (this.pick && typeof m === 'string') {
          const frame = JSON.parse(m) as { op?: string; writes?: WireWrite[] };
          if (frame.op === 'commit' && frame.writes && frame.writes.length > 0 && this.pick(frame.writes)) {
            this.pick = null;
            this.cuts++;
            server.send(m);
            kill();
            return;
          }
        }
        server.send(m);
      });
      server.onMessage((m) => {
        if (!dead) ws.send(m);
      });
    });
  }
}

export const under = (collection: string, kind?: string): WritePick => (writes) => writes.some((w) => w.path.startsWith(`${collection}/`) && (kind === undefined || w.kind === kind));
export const markersOnly: WritePick = (writes) => writes.every((w) => w.kind === 'delete' && w.path.startsWith('applied_steps/'));

/** Failure texts drawn anywhere in the page, recorded as they appear (toasts go quickly). */
const WATCH_FAILURES = `
  window.__failures = [];
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      const text = (n.textContent || '').trim();
      if (/something went wrong|not delivered|could not be sent|not updated/i.test(text)) window.__failures.push(text);
    }
  }).observe(document, { childList: true, subtree: true });
`;

export async function failuresShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __failures: string[] }).__failures);
}

/** A signed-in teacher whose socket goes through the cutter. */
export async function cutApp(cloud: LocalCloud, who: { uname: string; password: string } = { uname: 'schoolteacher', password: 'School@123' }): Promise<{ app: AppSession; cutter: SocketCutter }> {
  const app = await openApp(cloud, '/api/none');
  const cutter = new SocketCutter();
  await cutter.install(app.context);
  await app.context.addInitScript({ content: WATCH_FAILURES });
  await signIn(app.page, cloud, who.uname, who.password);
  return { app, cutter };
}

export async function counts(cloud: LocalCloud, collection: string, ids: readonly string[], field: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const id of ids) out[id] = Number((await readDoc<Doc>(cloud, `${collection}/${id}`))?.[field] ?? 0);
  return out;
}

export const plusOne = (before: Record<string, number>) => Object.fromEntries(Object.entries(before).map(([k, v]) => [k, v + 1]));

export async function feedCount(cloud: LocalCloud, test: (msg: string) => boolean): Promise<number> {
  const feed = await readDoc<{ notifications?: { msg: string }[] }>(cloud, 'teacher_notification/T1001');
  return (feed?.notifications ?? []).filter((e) => test(e.msg)).length;
}

export async function statementsWith(cloud: LocalCloud, text: string): Promise<number> {
  return (await readCollection<{ query: string }>(cloud, 'temp_query_sql')).filter((d) => d.data.query.includes(text)).length;
}

export async function noMarkersLeft(cloud: LocalCloud): Promise<boolean> {
  return (await readCollection(cloud, 'applied_steps')).length === 0;
}

