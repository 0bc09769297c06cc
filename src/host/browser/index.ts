import { mailAddress } from '../mailAddress';
import { PageStack, type PageCatalog } from '../navigation';
import { BackHolds, createNavigation } from '../navigator';
import { redact } from '../redact';
import { TabBarState } from '../tabBarState';
import { safeWebUrl } from '../webUrl';
import type { Host, Logger, Speech, Timers, VideoContext, VideoViews } from '../types';
import { createFeedback, loadFeedback } from './feedback';
import { addressFromHash, bindHistory } from './history';
import { createHttp } from './http';
import { createPickers } from './pickers';
import { BrowserNetwork } from './network';
import { BrowserUpdates, createOfflineCopies, startServiceWorker } from './serviceWorker';
import { createKeyValueStore, createStorage } from './storage';
import { readSystemInfo } from './system';
import { PickedFiles } from './pickedFiles';
import { createNotifications } from './notifications';

export { addressFromHash } from './history';

export interface BrowserHost {
  host: Host;
  stack: PageStack;
  tabBar: TabBarState;
  /** where the app was opened, when the address bar names a page */
  initialAddress: string | undefined;
  /** the address of the app itself, for settings given relative to it */
  pageAddress: string;
  /** puts the title of the page in front in the browser's window title */
  refreshTitle(): void;
  /** fetches what the host shows later (toasts, dialogs), once the first page has painted */
  warmUp(): Promise<void>;
  /** After the first page is shown: the offline support, or with `enabled` false its removal. */
  startServiceWorker(enabled: boolean): void;
}

/** The voice's code comes with the first page that reads aloud, not with the start. */
function lazySpeech(log: Logger): Speech {
  let speech: Promise<Speech> | undefined;
  let loaded: Speech | undefined;
  const load = () =>
    (speech ??= import('./speech').then(({ createSpeech }) => (loaded = createSpeech(log))));
  return {
    hasVoice: (lang) => load().then((voice) => voice.hasVoice(lang), () => false),
    speak: (pieces, options) => load().then((voice) => voice.speak(pieces, options), () => undefined),
    // Nothing can be reading before the code arrived.
    stop: () => loaded?.stop(),
  };
}

function createLogger(): Logger {
  return {
    // eslint-disable-next-line no-console
    debug: (...values) => console.debug(...values.map((value) => redact(value))),
  };
}

const timers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

/** The clipboard where the page may use it (a secure page), else the older copy command. */
async function copyText(text: string): Promise<void> {
  if (window.isSecureContext && navigator.clipboard) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  document.body.appendChild(box);
  box.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    box.remove();
  }
}

/**
 * The video views' code comes with the first page that plays a video, not with the app's start.
 * A handle is given at once; what it is asked to do waits for that code, in the order asked.
 */
function lazyVideoViews(): VideoViews {
  let views: Promise<VideoViews> | undefined;
  const load = () => (views ??= import('./video').then(({ createVideoViews }) => createVideoViews()));
  return {
    context(videoId) {
      const context = load().then((loaded) => loaded.context(videoId));
      const later = (act: (video: VideoContext) => void) => void context.then(act);
      return {
        play: () => context.then((video) => video.play()),
        pause: () => later((video) => video.pause()),
        seek: (seconds) => later((video) => video.seek(seconds)),
        playbackRate: (rate) => later((video) => video.playbackRate(rate)),
        requestFullScreen: () => later((video) => video.requestFullScreen()),
        reload: () => later((video) => video.reload()),
        subscribe(listener) {
          let stop: (() => void) | undefined;
          let stopped = false;
          later((video) => {
            if (!stopped) stop = video.subscribe(listener);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
      };
    },
  };
}

export function createBrowserHost(catalog: PageCatalog): BrowserHost {
  const log = createLogger();
  const feedback = createFeedback();
  const stack = new PageStack(catalog, log, (message) => feedback.toast({ message, duration: 2000 }));
  const tabBar = new TabBarState();
  const picked = new PickedFiles();
  // A screen reader says the browser's title when the page changes: every page has one.
  const refreshTitle = () => {
    const front = stack.front;
    document.title = (front && (front.title || catalog.name?.(front.path))) || 'Olvane';
  };
  const backHolds = new BackHolds();
  const nav = createNavigation(stack, tabBar, refreshTitle, backHolds);
  stack.subscribe(refreshTitle);
  bindHistory(stack, log, backHolds);
  const network = new BrowserNetwork();
  const updates = new BrowserUpdates();
  const http = createHttp((fromCopy) => network.noteReply(fromCopy));
  const host: Host = {
    nav,
    feedback,
    storage: createStorage(window.localStorage, log),
    kv: createKeyValueStore(window.localStorage, log),
    system: readSystemInfo(),
    http,
    // Few pages upload: the uploader's code is fetched the first time one does.
    uploader: {
      upload: (request) => import('./uploader').then(({ createUploader }) => createUploader(picked).upload(request)),
    },
    pickers: createPickers(picked),
    timers,
    log,
    // Few pages ask for the position: its code is fetched the first time one does.
    location: {
      getPosition: (type) => import('./location').then(({ createLocation }) => createLocation().getPosition(type)),
    },
    device: {
      dial: (phone) => {
        window.location.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
      },
      mail: (address) => {
        const mailbox = mailAddress(address);
        if (mailbox) window.location.href = `mailto:${mailbox}`;
        else log.debug('e-mail address refused', address);
      },
      openExternal: (url) => {
        const safe = safeWebUrl(url, window.location.href);
        if (safe) window.open(safe, '_blank', 'noopener');
        else log.debug('outside address refused', url);
      },
      copyText,
      linkTo: (pageAddress) => {
        const here = new URL(window.location.href);
        here.hash = `#/${pageAddress.replace(/^\/+/, '')}`;
        return here.href;
      },
      print: () => window.print(),
    },
    display: {
      // The type scale's one knob: every rem of the tokens follows it.
      setTextScale: (scale) => document.documentElement.style.setProperty('--olv-text-scale', String(scale)),
    },
    // A web page has no outside account provider to hand over the phone number.
    outsideAccount: null,
    network,
    offlineCopies: createOfflineCopies(log),
    updates,
    video: lazyVideoViews(),
    speech: lazySpeech(log),
    notifications: createNotifications(log),
    // Only a purchase needs the checkout: its code is fetched when the first payment starts.
    payment: {
      pay: (order, payType) => import('./payment').then(({ createPaymentStep }) => createPaymentStep(http, log).pay(order, payType)),
    },
  };
  return {
    host,
    stack,
    tabBar,
    initialAddress: addressFromHash(window.location.hash),
    pageAddress: window.location.href,
    refreshTitle,
    warmUp: () => loadFeedback().then(() => undefined),
    startServiceWorker: (enabled) => startServiceWorker(enabled, updates, log),
  };
}
