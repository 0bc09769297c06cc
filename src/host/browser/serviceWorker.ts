import { FORGET_MESSAGE, MEMBER_CACHES } from '../offlineProtocol';
import type { AppUpdates, Logger, OfflineCopies } from '../types';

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

/** The longest the worker waits for a first paint the browser does not report. */
const PAINT_WAIT_MS = 5000;

/** Runs `then` once the browser has painted the first content (or says it cannot tell). */
function afterFirstPaint(then: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (painted() || !PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    window.clearTimeout(fallback);
    then();
  };
  const observer = new PerformanceObserver(() => {
    if (painted()) finish();
  });
  observer.observe({ type: 'paint', buffered: true });
  const fallback = window.setTimeout(finish, PAINT_WAIT_MS);
}

/**
 * Runs `then` once the pictures of the page shown are loaded, decoded and drawn (or have failed),
 * so nothing fetched after it shares the link with them; at the latest after PAINT_WAIT_MS.
 */
function afterPictures(then: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    window.clearTimeout(fallback);
    then();
  };
  const fallback = window.setTimeout(finish, PAINT_WAIT_MS);
  void Promise.all([...document.images].map((picture) => picture.decode().catch(() => undefined))).then(() =>
    // the frame that draws them, and once it is out
    requestAnimationFrame(() => requestAnimationFrame(() => window.setTimeout(finish))),
  );
}

/**
 * Starts the offline support once the page has loaded, its first content is painted and the first
 * page's pictures are shown, so the worker and its code take nothing from the first page. Built for development, the app has no worker.
 */
export function startServiceWorker(enabled: boolean, updates: BrowserUpdates, log: Logger): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The code that registers it, workbox-window with it, is fetched only then.
  const start = () => {
    import('./registration')
      .then((registration) => (enabled ? registration.registerServiceWorker(updates) : registration.removeServiceWorker()))
      .catch((error: unknown) => log.debug(enabled ? 'service worker not registered' : 'service worker not removed', error));
  };
  // Nothing to fetch it with while the device is offline: it waits for the network.
  const whenOnline = () => (navigator.onLine ? start() : window.addEventListener('online', start, { once: true }));
  const afterLoad = () => afterFirstPaint(() => afterPictures(whenOnline));
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
