/// <reference lib="webworker" />
// The app's service worker: the app's own files from the phone, the reads the window marks as
// keepable from the network first and from their last copy when it fails, pictures with a limit.
// Nothing that changes something, nothing private, nothing without a session is ever kept.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import {
  API_CACHE,
  CONFIG_CACHE,
  COPY_HEADER,
  FORGET_MESSAGE,
  MEMBER_CACHES,
  PICTURE_CACHE,
  PUSH_MEMBER_CACHE,
  PUSH_MEMBER_ENTRY,
  TAKE_OVER_MESSAGE,
} from '../offlineProtocol';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/** How long a read waits for the network before its copy is shown: a network that hangs is no network. */
const NETWORK_WAIT_SECONDS = 8;
const PICTURE_LIMIT = { maxEntries: 120, maxAgeSeconds: 7 * 24 * 60 * 60 };

const scope = new URL(self.registration.scope);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version takes the page that installed it at once; a later one waits for the member's word.
clientsClaim();

// The app is one page: its address, with or without index.html, opens the page kept on the phone.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`)],
  }),
);

/**
 * Bumped whenever the member's copies are forgotten: a reply that was on its way then belongs to
 * the session that ended, and is not kept.
 */
let generation = 0;

async function forgetMemberCopies(): Promise<void> {
  generation += 1;
  await Promise.all(MEMBER_CACHES.map((name) => caches.delete(name)));
}

/** A copy tells the window it is one, so the page can say that it shows what it showed last time. */
async function markedCopy(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(COPY_HEADER, '1');
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

const markCopies: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse }) => (cachedResponse ? markedCopy(cachedResponse) : null),
};

/** Only replies of the session under way, and only the server's successes: a refusal kept would sign the member out offline. */
const keepSessionReplies: WorkboxPlugin = {
  requestWillFetch: async ({ request, state }) => {
    if (state) state.generation = generation;
    return request;
  },
  cacheWillUpdate: async ({ response, state }) => {
    if (state?.generation !== generation || response.status !== 200) return null;
    try {
      const envelope = (await response.clone().json()) as { status?: unknown };
      return envelope.status === 200 ? response : null;
    } catch {
      return null;
    }
  },
};

/** What the server says no cache may keep (private pictures, paid media) stays out; so do signed links. */
const keepPublicPictures: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    if (response.status !== 200 || new URL(request.url).search !== '') return null;
    const caching = response.headers.get('Cache-Control') ?? '';
    return /no-store|private/i.test(caching) ? null : response;
  },
};

// The window sends a read it may keep with the cache mode "default" and everything else with
// "no-store"; a read without a session token is nobody's to keep.
registerRoute(
  ({ request }) =>
    request.method === 'GET' &&
    request.destination === '' &&
    request.cache !== 'no-store' &&
    (request.headers.get('Authorization') ?? '') !== '',
  new NetworkFirst({
    cacheName: API_CACHE,
    networkTimeoutSeconds: NETWORK_WAIT_SECONDS,
    plugins: [keepSessionReplies, markCopies],
  }),
);

// The settings a deployment edits: the newest when the network answers, the last one when not.
registerRoute(
  ({ url }) => url.href === new URL('config.json', scope).href,
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: NETWORK_WAIT_SECONDS, plugins: [markCopies] }),
);

// Pictures of this origin only: another origin's come opaque, and an opaque reply cannot say it is private.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [keepPublicPictures, new ExpirationPlugin({ ...PICTURE_LIMIT, purgeOnQuotaError: true })],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === FORGET_MESSAGE) event.waitUntil(forgetMemberCopies());
  if (type === TAKE_OVER_MESSAGE) event.waitUntil(self.skipWaiting());
});

// Pushes (extension `push`): a notice of the member's, shown by the phone, and a tap on it. The
// push carries the notice's words, the page it is about and the opaque tag of its member; the
// app keeps the tag of the member signed in (PUSH_MEMBER_CACHE, forgotten with every change of
// session). A tap on another member's notice, or one with nobody signed in, opens only the app.

interface PushedNotice {
  target: string;
  member: string;
}

const PUSH_ICON = 'icons/icon-192.png';
/** A page of the app's own, with a plain query: nothing a push could make the app open elsewhere. */
const PAGE_ADDRESS = /^pages\/[\w/-]+(?:\?[\w=&%.-]*)?$/;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

self.addEventListener('push', (event: PushEvent) => {
  let sent: Record<string, unknown> = {};
  try {
    const parsed: unknown = event.data?.json();
    if (parsed !== null && typeof parsed === 'object') sent = parsed as Record<string, unknown>;
  } catch {
    sent = {};
  }
  const icon = new URL(textOf(sent.icon) || PUSH_ICON, scope);
  const data: PushedNotice = { target: PAGE_ADDRESS.test(textOf(sent.target)) ? textOf(sent.target) : '', member: textOf(sent.member) };
  event.waitUntil(
    self.registration.showNotification(textOf(sent.title) || 'Olvane', {
      body: textOf(sent.body),
      icon: icon.origin === scope.origin ? icon.href : new URL(PUSH_ICON, scope).href,
      data,
    }),
  );
});

async function signedInMember(): Promise<string> {
  const kept = await (await caches.open(PUSH_MEMBER_CACHE)).match(new URL(PUSH_MEMBER_ENTRY, scope).href);
  return kept ? kept.text() : '';
}

async function openNotice(notice: Partial<PushedNotice> | null): Promise<void> {
  const member = await signedInMember();
  const ours = notice?.member !== undefined && notice.member !== '' && notice.member === member;
  const target = ours ? textOf(notice?.target) : '';
  const address = target ? new URL(`#/${target}`, scope).href : scope.href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(scope.href));
  if (!open) {
    await self.clients.openWindow(address);
    return;
  }
  // A browser may refuse the focus (it allows it only from the tap itself): the page is opened all the same.
  const focused = await open.focus().catch(() => open);
  // The window keeps whatever it shows unless the notice is the signed-in member's own.
  if (!target) return;
  // A window this worker does not control cannot be navigated by it: the page opens in a new one.
  if (!(await focused.navigate(address).catch(() => null))) await self.clients.openWindow(address);
}

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  event.notification.close();
  event.waitUntil(openNotice(event.notification.data as Partial<PushedNotice> | null));
});
