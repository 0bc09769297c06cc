// What the app's window and its service worker agree on. Both import this file, so it holds
// names only, and nothing of either side.

/** The service worker's file, beside index.html. */
export const WORKER_FILE = 'sw.js';

/** Replies of reads kept for offline use: the member's own. */
export const API_CACHE = 'olvane-api';
/** Pictures seen on the pages, kept with a limit. */
export const PICTURE_CACHE = 'olvane-pictures';
/** The last config.json, so the app starts without the network. */
export const CONFIG_CACHE = 'olvane-config';

/** Whose notifications the app is signed in for (extension `push`): one entry, `PUSH_MEMBER_ENTRY`. */
export const PUSH_MEMBER_CACHE = 'olvane-push-member';
export const PUSH_MEMBER_ENTRY = 'push-member';

/** Everything kept that belongs to a member: forgotten whenever the member's session ends or begins. */
export const MEMBER_CACHES: readonly string[] = [API_CACHE, PICTURE_CACHE, PUSH_MEMBER_CACHE];

/** Set on a reply the worker answered from its copy because the network failed. */
export const COPY_HEADER = 'x-olvane-copy';

/** Messages the window sends the worker. The take-over is the one workbox-window sends. */
export const FORGET_MESSAGE = 'FORGET_MEMBER_COPIES';
export const TAKE_OVER_MESSAGE = 'SKIP_WAITING';
