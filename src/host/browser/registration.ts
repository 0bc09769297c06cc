// Registering the service worker, or removing it: loaded after the first paint.
import { Workbox } from 'workbox-window';
import { WORKER_FILE } from '../offlineProtocol';
import type { BrowserUpdates } from './serviceWorker';

/** A long-open app still hears of a new version: the browser checks only when a page is opened. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** With the setting off, a worker installed before goes, with everything it kept. */
export async function removeServiceWorker(): Promise<void> {
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  if (typeof caches !== 'undefined') await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
}

export async function registerServiceWorker(updates: BrowserUpdates): Promise<void> {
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

