// A host that records what a page asked of it, for view model tests in Node.
import { PageStack, type PageCatalog } from './navigation';
import { BackHolds, createNavigation } from './navigator';
import { TabBarState } from './tabBarState';
import {
  HttpClientError,
  type AppStorage,
  type Host,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  LocationError,
  type AppUpdates,
  type NetworkStatus,
  type LocalFile,
  type Position,
  type ModalOptions,
  type ModalResult,
  type NoticePermission,
  type Notifications,
  type PushDevice,
  type ToastOptions,
  type UploadRequest,
  type UploadResponse,
  type VideoContext,
  type VideoEvent,
  type Speech,
  type SpeechOptions,
} from './types';

export type FakeReply = HttpResponse | Promise<HttpResponse>;
export type FakeHandler = (request: HttpRequest) => FakeReply;

/** A scripted server: a table of routes and their replies, and the list of requests seen. */
export class FakeServer {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeHandler>();

  /** Answers `method url` with an envelope body (HTTP 200), or with what the handler returns. */
  on(method: 'GET' | 'POST', url: string, reply: unknown): this {
    const handler: FakeHandler =
      typeof reply === 'function' ? (reply as FakeHandler) : () => ({ status: 200, headers: {}, body: reply });
    this.routes.set(`${method} ${url}`, handler);
    return this;
  }

  /** Fails `method url` the way the HTTP client fails on its own (no answer). */
  failOn(method: 'GET' | 'POST', url: string, kind: 'network' | 'timeout' = 'network', response?: HttpResponse): this {
    this.routes.set(`${method} ${url}`, () => Promise.reject(new HttpClientError(kind, kind, response)));
    return this;
  }

  handle(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${request.url}`);
    if (!handler) return Promise.resolve({ status: 404, headers: {}, body: undefined });
    try {
      return Promise.resolve(handler(request));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The requests sent to one address, newest last. */
  sent(method: 'GET' | 'POST', url: string): HttpRequest[] {
    return this.requests.filter((request) => request.method === method && request.url === url);
  }
}

/** The device's network as a test sets it. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  fromCopies = false;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(next: { online?: boolean; fromCopies?: boolean }): void {
    this.online = next.online ?? this.online;
    this.fromCopies = next.fromCopies ?? this.fromCopies;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A new version a test makes ready; `applied` counts the member's taps on the prompt. */
export class FakeUpdates implements AppUpdates {
  ready = false;
  applied = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  makeReady(): void {
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }

  apply(): void {
    this.applied += 1;
  }
}

/** An upload ends the way the browser's does when its signal is aborted. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  const aborted = () => new HttpClientError('aborted', '已取消上传');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(aborted()), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * A scripted video view: it records what the player asked of it and reports what the test makes
 * it report. Like the element, a play that goes ahead reports playing and a pause reports paused.
 */
export class FakeVideo {
  readonly calls: string[] = [];
  /** when set, the next plays are refused with it, as a browser refuses autoplay */
  refusePlay: Error | undefined;
  private readonly listeners = new Set<(event: VideoEvent) => void>();

  readonly context: VideoContext = {
    play: () => {
      this.calls.push('play()');
      if (this.refusePlay) return Promise.reject(this.refusePlay);
      this.emit({ type: 'playing' });
      return Promise.resolve();
    },
    pause: () => {
      this.calls.push('pause()');
      this.emit({ type: 'paused' });
    },
    seek: (seconds) => void this.calls.push(`seek(${seconds})`),
    playbackRate: (rate) => void this.calls.push(`rate(${rate})`),
    requestFullScreen: () => void this.calls.push('fullscreen()'),
    reload: () => void this.calls.push('reload()'),
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  get listening(): number {
    return this.listeners.size;
  }

  emit(event: VideoEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A time update at `currentTime` of a video `duration` seconds long. */
  time(currentTime: number, duration: number): void {
    this.emit({ type: 'timeupdate', currentTime, duration });
  }
}

export interface FakePayment {
  order: unknown;
  payType: string;
}

/** One reading the app asked of the phone's voice. */
export interface SpokenText {
  pieces: string[];
  lang: string;
  rate: number;
}

/**
 * The phone's voice as a test sets it: the languages it has, what it was asked to read, and
 * whether it is reading now; a reading goes on until the test finishes it or the app stops it.
 */
export class FakeSpeech implements Speech {
  voices: string[] = ['zh-CN'];
  readonly spoken: SpokenText[] = [];
  stops = 0;
  private ending: (() => void) | undefined;

  get speaking(): boolean {
    return this.ending !== undefined;
  }

  hasVoice(lang: string): Promise<boolean> {
    return Promise.resolve(this.voices.includes(lang));
  }

  speak(pieces: readonly string[], options: SpeechOptions): Promise<void> {
    this.ending?.();
    this.spoken.push({ pieces: [...pieces], lang: options.lang, rate: options.rate });
    return new Promise((resolve) => {
      const ending = () => {
        if (this.ending === ending) this.ending = undefined;
        resolve();
      };
      this.ending = ending;
    });
  }

  stop(): void {
    this.stops += 1;
    this.ending?.();
  }

  /** The reading comes to its end by itself. */
  finish(): void {
    this.ending?.();
  }
}

/**
 * The phone's notifications: the test says whether pushes can arrive and what the member answers
 * the permission question; a subscription is made as a browser makes one, until `refuse` says no.
 */
export class FakeNotifications implements Notifications {
  canPush = true;
  granted: NoticePermission = 'default';
  /** what the member answers when asked */
  answer: NoticePermission = 'granted';
  asked = 0;
  device: PushDevice | null = null;
  /** the key the last subscription was made with */
  subscribedWith = '';
  /** the next subscribe rejects with it */
  refuse: Error | undefined;
  member = '';

  supported(): Promise<boolean> {
    return Promise.resolve(this.canPush);
  }

  permission(): NoticePermission {
    return this.granted;
  }

  requestPermission(): Promise<NoticePermission> {
    this.asked += 1;
    if (this.granted === 'default') this.granted = this.answer;
    return Promise.resolve(this.granted);
  }

  subscribe(publicKey: string): Promise<PushDevice> {
    const refusal = this.refuse;
    this.refuse = undefined;
    if (refusal) return Promise.reject(refusal);
    this.subscribedWith = publicKey;
    this.device ??= { endpoint: 'https://push.example/device-1', p256dh: 'BPk', auth: 'au' };
    return Promise.resolve(this.device);
  }

  current(): Promise<PushDevice | null> {
    return Promise.resolve(this.device);
  }

  unsubscribe(): Promise<void> {
    this.device = null;
    return Promise.resolve();
  }

  setMember(tag: string): Promise<void> {
    this.member = tag;
    return Promise.resolve();
  }
}

export interface FakeHostOptions {
  catalog?: Partial<PageCatalog>;
  tabs?: string[];
  statusBarHeight?: number;
}

export interface FakeHost extends Host {
  server: FakeServer;
  stack: PageStack;
  /** the sheets open and the pages' leave guards, as the browser's back and close ask them */
  holds: BackHolds;
  tabBar: TabBarState;
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** answers given to the next modals, in order; confirm when none is left */
  modalAnswers: ModalResult[];
  loading: { text: string; mask: boolean } | undefined;
  /** what was said to a screen reader alone, in order */
  announced: string[];
  logs: unknown[][];
  dialled: string[];
  /** the addresses offered to write to */
  mailed: string[];
  /** the position the device reports, or the failure it reports instead */
  position: Position | LocationError;
  positionRequests: string[];
  opened: string[];
  uploads: UploadRequest[];
  uploadReply: (request: UploadRequest) => Promise<UploadResponse>;
  pickedFiles: LocalFile[];
  /** the video the video picker hands over; none means the member left it without one */
  pickedVideo: LocalFile | undefined;
  /** what the pickers were asked for, in order */
  picks: ({ kind: 'images'; count: number; sources: string[] } | { kind: 'video'; maxDuration: number })[];
  storageValues: Map<string, unknown>;
  /** make every storage read fail, as a broken device storage does */
  failStorageReads: boolean;
  kvValues: Map<string, string>;
  network: FakeNetwork;
  updates: FakeUpdates;
  /** how often the member's offline copies were forgotten */
  copiesForgotten: number;
  /** the text scale the app last asked for */
  textScale: number;
  copied: string[];
  /** the video views asked for, by id */
  videos: Map<string, FakeVideo>;
  /** the payments handed to the platform payment step */
  payments: FakePayment[];
  /** how the payment step answers; it goes through by default */
  paymentAnswer: (payment: FakePayment) => Promise<void>;
  speech: FakeSpeech;
  notifications: FakeNotifications;
  /** how often the browser's print was opened */
  printed: number;
  /** the paths of the page stack, bottom first */
  paths(): string[];
  lastToast(): string | undefined;
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const tabs = new Set(options.tabs ?? []);
  const catalog: PageCatalog = {
    title: (path) => (path.startsWith('pages/') ? '' : undefined),
    isTab: (path) => tabs.has(path),
    prepare: () => Promise.resolve(),
    ...options.catalog,
  };
  const logs: unknown[][] = [];
  const log = { debug: (...values: unknown[]) => void logs.push(values) };
  const toasts: ToastOptions[] = [];
  const stack = new PageStack(catalog, log, (message) => toasts.push({ message }));
  const tabBar = new TabBarState();
  const server = new FakeServer();
  const storageValues = new Map<string, unknown>();
  const kvValues = new Map<string, string>();
  const videos = new Map<string, FakeVideo>();

  const holds = new BackHolds();
  const fake: FakeHost = {
    server,
    stack,
    holds,
    tabBar,
    toasts,
    modals: [],
    modalAnswers: [],
    loading: undefined,
    announced: [],
    logs,
    dialled: [],
    mailed: [],
    position: new LocationError('unavailable', '无法获取您的位置'),
    positionRequests: [],
    opened: [],
    uploads: [],
    uploadReply: () => Promise.reject(new Error('no upload reply scripted')),
    pickedFiles: [],
    pickedVideo: undefined,
    picks: [],
    storageValues,
    failStorageReads: false,
    kvValues,
    network: new FakeNetwork(),
    updates: new FakeUpdates(),
    copiesForgotten: 0,
    offlineCopies: {
      forget: () => {
        fake.copiesForgotten += 1;
        fake.notifications.member = '';
        return Promise.resolve();
      },
    },
    textScale: 1,
    copied: [],
    videos,
    payments: [],
    speech: new FakeSpeech(),
    notifications: new FakeNotifications(),
    printed: 0,
    paymentAnswer: () => Promise.resolve(),
    paths: () => stack.pages.map((page) => page.path),
    lastToast: () => toasts[toasts.length - 1]?.message,
    nav: createNavigation(stack, tabBar, () => undefined, holds),
    feedback: {
      toast: (toast) => void toasts.push(typeof toast === 'string' ? { message: toast } : toast),
      modal: (modal) => {
        fake.modals.push(modal);
        return Promise.resolve(fake.modalAnswers.shift() ?? { confirm: true, cancel: false });
      },
      showLoading: (text, mask = false) => void (fake.loading = { text, mask }),
      hideLoading: () => void (fake.loading = undefined),
      announce: (text) => void fake.announced.push(text),
    },
    storage: {
      get<T>(key: string): T | '' {
        if (fake.failStorageReads) {
          log.debug('storage read failed', key);
          return '';
        }
        return storageValues.has(key) ? (structuredClone(storageValues.get(key)) as T) : '';
      },
      set: (key, value) => void storageValues.set(key, structuredClone(value)),
      remove: (key) => void storageValues.delete(key),
    } satisfies AppStorage,
    kv: {
      get: (key) => kvValues.get(key) ?? '',
      set: (key, text) => void kvValues.set(key, text),
    } satisfies KeyValueStore,
    system: { platform: 'web', statusBarHeight: options.statusBarHeight ?? 20, windowWidth: 375, windowHeight: 812 },
    http: { request: (request) => server.handle(request) },
    uploader: {
      upload: (request) => {
        fake.uploads.push(request);
        return abortable(fake.uploadReply(request), request.signal);
      },
    },
    pickers: {
      chooseImages: ({ count, sources }) => {
        fake.picks.push({ kind: 'images', count, sources: [...sources] });
        return Promise.resolve(fake.pickedFiles.slice(0, count));
      },
      chooseVideo: ({ maxDuration }) => {
        fake.picks.push({ kind: 'video', maxDuration });
        return fake.pickedVideo ? Promise.resolve({ ...fake.pickedVideo }) : Promise.reject(new Error('未选择视频'));
      },
    },
    // Real timers, so tests drive them with the test runner's fake clock.
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
    },
    log,
    location: {
      getPosition: (type) => {
        fake.positionRequests.push(type);
        const answer = fake.position;
        return answer instanceof LocationError ? Promise.reject(answer) : Promise.resolve({ ...answer });
      },
    },
    device: {
      dial: (phone) => void fake.dialled.push(phone),
      mail: (address) => void fake.mailed.push(address),
      openExternal: (url) => void fake.opened.push(url),
      copyText: (text) => {
        fake.copied.push(text);
        return Promise.resolve();
      },
      linkTo: (pageAddress) => `https://olvane.test/#/${pageAddress.replace(/^\/+/, '')}`,
      print: () => void (fake.printed += 1),
    },
    video: {
      context: (videoId) => {
        let video = videos.get(videoId);
        if (!video) videos.set(videoId, (video = new FakeVideo()));
        return video.context;
      },
    },
    payment: {
      pay: (order, payType) => {
        const payment = { order: structuredClone(order), payType };
        fake.payments.push(payment);
        return fake.paymentAnswer(payment);
      },
    },
    display: {
      setTextScale: (scale) => void (fake.textScale = scale),
    },
    outsideAccount: null,
  };
  return fake;
}
