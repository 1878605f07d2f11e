/**
 * The app shell on the device: the service worker of the build keeps the page and the chunks of
 * the way in, so the app starts without a network. A new build's worker waits until the pages of
 * the old one are gone (the next start), so a page never runs a mix of two builds.
 */
export const SERVICE_WORKER_URL = '/sw.js';
const DEPLOYMENT_SETTINGS_URL = '/deployment.json';

function workers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

/** Registers the worker once the page has loaded; built apps only (not development, not tests). */
export function registerOfflineShell(enabled: boolean = import.meta.env.PROD): void {
  const container = workers();
  if (!enabled || !container || typeof window === 'undefined') return;
  const register = () => {
    // The first install takes this page over; the deployment settings were fetched before that,
    // past the worker, so they are asked for once more through it and kept for an offline start.
    if (!container.controller) {
      container.addEventListener('controllerchange', () => void fetch(DEPLOYMENT_SETTINGS_URL).catch(() => undefined), { once: true });
    }
    container.register(SERVICE_WORKER_URL).catch((e: unknown) => console.warn('offline shell not registered', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Before a reload asked for by the update check: a newer build still installing finishes, then the
 * waiting build takes over, so the reload runs it. Ends after the deadline whatever the worker does.
 */
export async function takeWaitingBuild(deadlineMs = 10_000): Promise<void> {
  const container = workers();
  if (!container) return;
  const registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, deadlineMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    container.addEventListener('controllerchange', done, { once: true });
    const skip = (worker: ServiceWorker) => worker.postMessage({ type: 'SKIP_WAITING' });
    if (registration.waiting) return skip(registration.waiting);
    const installing = registration.installing;
    if (!installing) return done();
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') skip(installing);
      else if (installing.state === 'redundant') done();
    });
  });
}
