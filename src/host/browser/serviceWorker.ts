import { FORGET_MESSAGE, MEMBER_CACHES, WORKER_FILE } from '../offlineProtocol';
import type { AppUpdates, Logger, OfflineCopies } from '../types';

/** A long-open app still hears of a new version: the browser checks only when a page is opened. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function createOfflineCopies(log: Logger): OfflineCopies {
  return {
    async forget() {
      try {
        // The worker first: a reply on its way when the session ended is then not kept either.
        navigator.serviceWorker?.controller?.postMessage({ type: FORGET_MESSAGE });
        if (typeof caches !== 'undefined') await Promise.all(MEMBER_CACHES.map((name) => caches.delete(name)));
      } catch (error) {
        log.debug('offline copies not forgotten', error);
      }
    },
  };
}

/** A new version waits until the member says so; then it takes over and this window reloads. */
export class BrowserUpdates implements AppUpdates {
  ready = false;
  private takeOver: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  offer(takeOver: () => void): void {
    this.takeOver = takeOver;
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }

  apply(): void {
    this.takeOver?.();
  }
}

/** With the setting off, a worker installed before goes, with everything it kept. */
async function removeServiceWorker(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
}

async function registerServiceWorker(updates: BrowserUpdates): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(new URL(WORKER_FILE, document.baseURI).href);
  let asked = false;
  workbox.addEventListener('waiting', () =>
    updates.offer(() => {
      asked = true;
      workbox.messageSkipWaiting();
    }),
  );
  // Only the window whose member asked reloads: another one may be in the middle of a form.
  workbox.addEventListener('controlling', () => {
    if (asked) window.location.reload();
  });
  await workbox.register();
  window.setInterval(() => void workbox.update().catch(() => undefined), UPDATE_CHECK_MS);
}

/**
 * Starts the offline support once the page has loaded, so the worker and its code take nothing
 * from the first paint. Built for development, the app has no worker.
 */
export function startServiceWorker(enabled: boolean, updates: BrowserUpdates, log: Logger): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () => {
    (enabled ? registerServiceWorker(updates) : removeServiceWorker()).catch((error: unknown) =>
      log.debug(enabled ? 'service worker not registered' : 'service worker not removed', error),
    );
  };
  // Nothing to fetch it with while the device is offline: it waits for the network.
  const whenOnline = () => (navigator.onLine ? start() : window.addEventListener('online', start, { once: true }));
  // A frame after the load, so the first page has been painted.
  const afterPaint = () => requestAnimationFrame(() => window.setTimeout(whenOnline, 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}
