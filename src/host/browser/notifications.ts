/*
 * Adapts the browser's push and permission APIs to the app's Notifications interface. Work on a
 * subscription goes through the service worker's registration, which a first visit may have to
 * wait for, and comes back as a plain record of endpoint and keys. Subscribing lets a failure
 * reach the caller, while reading or ending a subscription and keeping the member tag only log it.
 * The member tag takes its own path, into a cache rather than the subscription.
 */
import { PUSH_MEMBER_CACHE, PUSH_MEMBER_ENTRY } from '../offlineProtocol';
import type { Logger, NoticePermission, Notifications, PushDevice } from '../types';

/** How long a first visit waits for its service worker, which starts after the first paint. */
const WORKER_WAIT_MS = 5000;

function canPush(): boolean {
  return window.isSecureContext && 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
}

/** The app's service worker; none where it is switched off (the `serviceWorker` setting) or not yet there. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const found = await navigator.serviceWorker.getRegistration();
  if (found) return found;
  // The promise's executor runs at once, so the real timer id is set before the race starts.
  // `ready` never rejects and stays pending while no worker is active, so without the timer this
  // could wait forever.
  let timer = 0;
  const late = new Promise<undefined>((resolve) => {
    timer = window.setTimeout(() => resolve(undefined), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    window.clearTimeout(timer);
  }
}

function deviceOf(subscription: PushSubscription): PushDevice {
  const { endpoint, keys } = subscription.toJSON();
  // The JSON form types these fields as optional, hence the fallbacks; its keys are already
  // base64url text.
  return { endpoint: endpoint ?? subscription.endpoint, p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' };
}

/** "BPk…" (base64url) as the bytes PushManager takes for the server's key. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // atob needs the standard alphabet and padding: 87 characters are padded to Math.ceil(87 / 4) *
  // 4 = 88, one "=".
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** The browser's Notification and PushManager, through the app's service worker. */
export function createNotifications(log: Logger): Notifications {
  const manager = async () => (await workerRegistration())?.pushManager;
  return {
    async supported() {
      if (!canPush()) return false;
      // A failed lookup and a wait that ran out both count as unsupported.
      return (await manager().catch(() => undefined)) !== undefined;
    },
    permission: () => (canPush() ? (Notification.permission as NoticePermission) : 'denied'),
    async requestPermission() {
      if (!canPush()) return 'denied';
      return (await Notification.requestPermission()) as NoticePermission;
    },
    async subscribe(publicKey) {
      const pushManager = await manager();
      if (!pushManager) throw new Error('no service worker to receive pushes');
      // An existing subscription is returned as it is; publicKey is used only when there is none
      // yet.
      const subscription =
        (await pushManager.getSubscription()) ??
        (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
      return deviceOf(subscription);
    },
    async current() {
      try {
        // Without push support this is null, without a worker undefined; both are returned as
        // null.
        const subscription = canPush() ? await (await manager())?.getSubscription() : null;
        return subscription ? deviceOf(subscription) : null;
      } catch (error) {
        log.debug('push subscription not read', error);
        return null;
      }
    },
    async unsubscribe() {
      try {
        const subscription = canPush() ? await (await manager())?.getSubscription() : null;
        await subscription?.unsubscribe();
      } catch (error) {
        log.debug('push subscription not ended', error);
      }
    },
    async setMember(tag) {
      try {
        const cache = await caches.open(PUSH_MEMBER_CACHE);
        // The entry's key is the absolute address, so a later tag replaces the earlier one.
        await cache.put(new URL(PUSH_MEMBER_ENTRY, document.baseURI).href, new Response(tag, { headers: { 'Content-Type': 'text/plain' } }));
      } catch (error) {
        log.debug('push member not kept', error);
      }
    },
  };
}
