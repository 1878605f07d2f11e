// Steps several scenarios take the same way: signing in on the login screen, opening a home tile,
// choosing in a class drop-down, opening a developer route, and reading what the app stored.
import type { Locator, Page } from 'playwright-core';
import { openApp, readCollection, type AppSession, type LocalCloud } from './harness';

/** Fills the login form on the screen and presses LOGIN; what follows is the caller's to check. */
export async function submitLogin(page: Page, uname: string, password: string): Promise<void> {
  await page.getByLabel('Enter Username').fill(uname);
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in on the login screen and waits for the home route. */
export async function signIn(page: Page, cloud: LocalCloud, uname: string, password: string): Promise<void> {
  await page.goto(`${cloud.url}/login`);
  await submitLogin(page, uname, password);
  await page.waitForURL(/\/homescreen$/, { timeout: 20_000 });
}

/** A new app session signed in on the login screen (the demo school teacher unless named). */
export async function signedInApp(cloud: LocalCloud, uname = 'schoolteacher', password = 'School@123'): Promise<AppSession> {
  const app = await openApp(cloud);
  await signIn(app.page, cloud, uname, password);
  return app;
}

/** Taps a tile of the home grid by its caption, once the grid shows it. */
export async function openTile(page: Page, caption: string): Promise<void> {
  const tile = page.getByTestId('home-grid').getByRole('button', { name: caption, exact: true });
  await tile.waitFor({ timeout: 15_000 });
  await tile.click();
}

/** Opens a home tile and waits for its screen's heading. */
export async function openTileScreen(page: Page, caption: string, heading: string): Promise<void> {
  await openTile(page, caption);
  await page.getByRole('heading', { name: heading }).waitFor({ timeout: 15_000 });
}

/** Ticks one entry of a class drop-down (matched whole, in any case) and closes its menu. */
export async function tick(page: Page, title: string, entry: string): Promise<void> {
  const name = title.toUpperCase();
  await page.getByRole('button', { name, exact: true }).click();
  const text = entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('listbox', { name }).getByRole('option').filter({ hasText: new RegExp(`^${text}$`, 'i') }).click();
  await page.keyboard.press('Escape');
  await page.getByRole('listbox', { name }).waitFor({ state: 'detached' });
}

/** The route names of the page stack, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** A key-value box as the app stored it in IndexedDB (empty when the app has not made it yet). */
export function readBox(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (db) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(`box:${db}`);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () => {
          const conn = open.result;
          const out: Record<string, unknown> = {};
          const tx = conn.transaction('keyval', 'readonly');
          const cursor = tx.objectStore('keyval').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) return;
            out[String(c.key)] = c.value;
            c.continue();
          };
          tx.oncomplete = () => {
            conn.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    name,
  );
}

/**
 * Opens a developer route of the app; `prepare` runs before its page loads. The server answers
 * "/dev/…" addresses as its developer endpoints (404 for these), so until it serves the app there,
 * the app is loaded from "/" with its address set to the route before the app's start-up reads it.
 */
export async function openDevPage(cloud: LocalCloud, path: string, prepare?: (page: Page) => Promise<void>): Promise<AppSession> {
  const direct = await fetch(`${cloud.url}${path}`);
  const served = direct.ok && (direct.headers.get('content-type') ?? '').startsWith('text/html');
  const app = await openApp(cloud, '/');
  await prepare?.(app.page);
  if (served) {
    await app.page.goto(`${cloud.url}${path}`);
    return app;
  }
  await app.page.addInitScript((target) => {
    if (location.pathname === '/') history.replaceState(null, '', target);
  }, path);
  await app.page.reload();
  return app;
}

/**
 * Long lists draw only the rows near the view. Scrolls `scroller` from its top to its end a
 * screenful at a time and answers the `attribute` (or the text) of every row matching `rows` seen
 * on the way, in list order and each once.
 */
export async function scrollThrough(scroller: Locator, rows: string, attribute?: string): Promise<string[]> {
  return scroller.evaluate(
    async (box, [selector, name]) => {
      const readRow = (el: Element) => (name ? (el.getAttribute(name) ?? '') : (el.textContent ?? ''));
      const seen: string[] = [];
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const collect = () => {
        for (const el of box.querySelectorAll(selector)) {
          const v = readRow(el);
          if (!seen.includes(v)) seen.push(v);
        }
      };
      box.scrollTop = 0;
      await frame();
      for (let guard = 0; guard < 10_000; guard++) {
        collect();
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
        box.scrollTop += Math.max(1, box.clientHeight * 0.8);
        await frame();
      }
      collect();
      return seen;
    },
    [rows, attribute] as const,
  );
}

/** Scrolls `scroller` until `row` is drawn (long lists draw only the rows near the view), then brings it into view. */
export async function scrollToRow(scroller: Locator, row: Locator): Promise<void> {
  // each scroll is followed by two frames, so the rows it brings are drawn before the look
  const scrollAndDraw = (to: 'top' | 'next') =>
    scroller.evaluate(
      (box, where) =>
        new Promise<boolean>((resolve) => {
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          if (where === 'top') box.scrollTop = 0;
          else box.scrollTop += Math.max(1, box.clientHeight * 0.8);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(where === 'next' && atEnd)));
        }),
      to,
    );
  await scrollAndDraw('top');
  for (let guard = 0; guard < 500; guard++) {
    if ((await row.count()) > 0) {
      await row.first().scrollIntoViewIfNeeded();
      return;
    }
    if (await scrollAndDraw('next')) break;
  }
  throw new Error(`row not found by scrolling: ${row}`);
}

/** The names of every marking row of the chosen classes, met by scrolling through the list (only rows near the view are drawn). */
export async function markingRowNames(page: Page): Promise<string[]> {
  const table = page.getByTestId('marking-rows').getByRole('table', { name: 'Students' });
  await table.waitFor({ timeout: 30_000 });
  const names = await scrollThrough(page.getByTestId('marking-rows'), '[role="row"][aria-rowindex]:not([aria-rowindex="1"])', 'aria-label');
  await page.getByTestId('marking-rows').evaluate((box) => (box.scrollTop = 0));
  return names;
}

/** The marking table's own count of its rows (the header row and every student). */
export function markingRowCount(page: Page): Promise<string | null> {
  return page.getByTestId('marking-rows').getByRole('table', { name: 'Students' }).getAttribute('aria-rowcount', { timeout: 30_000 });
}

/** Opens Attendance from the home grid, going through its first-run pages when they show. */
export async function openAttendanceScreen(page: Page): Promise<void> {
  await openTile(page, 'Attendance');
  const welcome = page.getByText('Welcome to the Attendance Section');
  await welcome.or(page.getByRole('heading', { name: 'ATTENDANCE' })).first().waitFor({ timeout: 15_000 });
  if (await welcome.isVisible()) {
    await page.getByRole('button', { name: 'Go to page 6' }).click();
    await page.getByRole('button', { name: 'FINISH' }).click();
  }
  await page.getByRole('heading', { name: 'ATTENDANCE' }).waitFor();
}

/**
 * The authorization a signed-in demo member's HTTP writes carry ("Device <uname> <key>"), for a
 * scenario that stores a fixture file in the cloud from outside the page.
 */
export async function staffAuthorization(cloud: LocalCloud, uname = 'schoolteacher', password = 'School@123'): Promise<string> {
  const { WebSocket } = await import('ws');
  const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/cloud`);
  try {
    const reply = await new Promise<{ ok: boolean; result?: { deviceKey: string } }>((resolve, reject) => {
      ws.once('error', reject);
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'staffSignIn', uname, password })));
      ws.once('message', (data) => resolve(JSON.parse(String(data)) as { ok: boolean; result?: { deviceKey: string } }));
    });
    if (!reply.ok || !reply.result) throw new Error(`sign-in of ${uname} refused`);
    return `Device ${encodeURIComponent(uname)} ${reply.result.deviceKey}`;
  } finally {
    ws.close();
  }
}

/** Opens the report from the class-update tab's report button, as a teacher does. */
export async function openReport(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Class Update' }).click();
  // the tab's one-time help page comes first
  const finish = page.getByRole('button', { name: 'FINISH' });
  const report = page.getByRole('button', { name: 'Class Update Report' });
  await finish.or(report).first().waitFor({ timeout: 15_000 });
  if (await finish.isVisible()) await finish.click();
  await report.click();
}

/**
 * Opens the home shell's "Chat" tab, finishes its first-run slides and starts a conversation with
 * the school staff Meena Patil (S1001) from the directory; the id of their room.
 */
export async function openChatWithMeena(page: Page, cloud: LocalCloud): Promise<string> {
  const top = page.locator('[data-route]:not([aria-hidden])');
  await top.getByRole('tab', { name: 'Chat', exact: true }).click();
  await top.getByText('Welcome to Staff Chat').waitFor({ timeout: 15_000 });
  for (let i = 0; i < 5; i++) await top.getByRole('button', { name: 'Next' }).click();
  await top.getByRole('button', { name: 'FINISH' }).click();
  await top.getByTestId('staff-chat-list').waitFor();
  await top.getByRole('button', { name: 'New chat' }).click();
  await top.getByRole('button', { name: /MEENA PATIL/ }).click({ timeout: 15_000 });
  await top.getByTestId('staff-conversation').waitFor();
  const rooms = await readCollection<Record<string, unknown>>(cloud, 'admin_teacher_chat');
  return rooms.find((r) => r.data.admin_id === 'T1001' && r.data.teacher_id === 'S1001')!.id;
}
