// Whether the browser would offer to install the app: the manifest and the worker as Chromium
// itself judges them (Lighthouse 12 no longer has an installability audit). Run in the browser's
// default profile, since a private window is never installable.
import type { Browser } from 'puppeteer-core';
import { withDeadline } from './common';

interface InstallabilityError {
  errorId: string;
  errorArguments: { name: string; value: string }[];
}
interface ManifestError {
  message: string;
  critical: number;
}


/** The reasons the app at `origin` is not installable; empty when it is. */
export async function installabilityErrors(browser: Browser, origin: string, deadlineMs = 30_000): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: deadlineMs });
    // the worker is registered after the load event; installability is judged once it runs
    const worker = await withDeadline(
      page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
      'the service worker',
      deadlineMs,
    ).then(
      () => [],
      () => ['the service worker is not running'],
    );
    const cdp = await page.createCDPSession();
    const manifest = (await cdp.send('Page.getAppManifest')) as unknown as { url: string; errors: ManifestError[] };
    const { installabilityErrors: found } = (await cdp.send('Page.getInstallabilityErrors')) as unknown as { installabilityErrors: InstallabilityError[] };
    return [
      ...worker,
      ...(manifest.url === '' ? ['no manifest linked'] : []),
      ...manifest.errors.map((e) => `manifest${e.critical ? ' (critical)' : ''}: ${e.message}`),
      ...found.map((e) => [e.errorId, ...e.errorArguments.map((a) => `${a.name}=${a.value}`)].join(' ')),
    ];
  } finally {
    await page.close();
  }
}

/** "installable: yes", or "installable: no" with the reasons. */
export async function installabilityLine(browser: Browser, origin: string): Promise<string> {
  try {
    const errors = await installabilityErrors(browser, origin);
    return errors.length === 0 ? 'installable: yes' : `installable: no\n  ${errors.join('\n  ')}`;
  } catch (e) {
    return `installable: not checked (${e instanceof Error ? e.message : String(e)})`;
  }
}
