// Taking the device off line for a scenario. Chromium's network emulation makes every request fail,
// but `navigator.onLine` reads false only in the documents that were open when it began: a page
// loaded or reloaded meanwhile reads the device as online, unlike a device that has no network.
// So while offline every new document of the context also reads false, from its first script on.
import type { BrowserContext, Disposable } from 'playwright-core';

const heldOffline = new WeakMap<BrowserContext, Disposable>();

/** Takes the device of `context` off line (requests fail, pages read it as offline) or back on. */
export async function setDeviceOffline(context: BrowserContext, offline: boolean): Promise<void> {
  if (offline) {
    if (!heldOffline.has(context)) {
      const script = await context.addInitScript(() => {
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
      });
      heldOffline.set(context, script);
    }
    await context.setOffline(true);
    return;
  }
  const script = heldOffline.get(context);
  heldOffline.delete(context);
  await script?.dispose();
  await context.setOffline(false);
  // documents loaded while offline learn that the network is back, as a device tells its pages
  for (const page of context.pages()) {
    for (const frame of page.frames()) {
      await frame
        .evaluate(() => {
          if (!Object.prototype.hasOwnProperty.call(navigator, 'onLine')) return;
          delete (navigator as unknown as { onLine?: boolean }).onLine;
          window.dispatchEvent(new Event('online'));
        })
        .catch(() => undefined);
    }
  }
}
