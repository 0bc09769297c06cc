// The services a page may ask of its host. The browser implementation lives in ./browser,
// the recording fake for tests in ./fake.ts; nothing else in the app reaches for browser globals.

export type Query = Record<string, string>;

export interface ToastOptions {
  message: string;
  /** milliseconds; the host's default when absent */
  duration?: number;
  icon?: 'success' | 'fail' | 'none';
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  toast(options: ToastOptions | string): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Says the words to a screen reader, showing nothing: for words already on the screen, as a wait on its button. */
  announce(text: string): void;
}

export interface AppStorage {
  /** The value as it was stored; "" for a key never written or a read that failed. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface KeyValueStore {
  get(key: string): string;
  set(key: string, text: string): void;
}

export interface SystemInfo {
  platform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** absolute, or relative to the page's own address */
  url: string;
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  timeout?: number;
  /**
   * The reply may be kept on the phone and answered from there while the network is down: only
   * for reads whose answer is the member's to see again, never for anything that changes something.
   */
  keepCopy?: boolean;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** the parsed JSON body; the raw text when it is not JSON; undefined when empty */
  body: unknown;
}

export type HttpFailureKind = 'timeout' | 'network' | 'aborted' | 'offline';

/** A failure of the HTTP client itself: no answer, a time-out, or an aborted request. */
export class HttpClientError extends Error {
  readonly kind: HttpFailureKind;
  /** what the member is told; the failure text of a failed call reads it first */
  readonly msg: string;
  readonly response?: HttpResponse;

  constructor(kind: HttpFailureKind, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpClientError';
    this.kind = kind;
    this.msg = message;
    if (response) this.response = response;
  }
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** A file the member picked; `path` is what pages hold and hand back to the uploader. */
export interface LocalFile {
  path: string;
  name: string;
  size: number;
  type: string;
  /** a video's length in seconds, where the device could tell it */
  duration?: number;
}

/** How much of an upload has gone out, in bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** name of the file part */
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  /** told as the bytes go out, the last time with everything sent */
  onProgress?: (progress: UploadProgress) => void;
  /** aborting it stops the upload; the upload rejects with an HttpClientError of kind "aborted" */
  signal?: AbortSignal;
}

export interface UploadResponse {
  status: number;
  /** the reply text as it came */
  text: string;
}

export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

/** Where pictures may come from, the first the one offered first. */
export type PictureSource = 'album' | 'camera';

/** The device's own pickers. Each rejects when the member leaves it without picking anything. */
export interface Pickers {
  chooseImages(options: { count: number; sources: PictureSource[] }): Promise<LocalFile[]>;
  /**
   * One video from the album, compressed where the device can; a device that can, stops the
   * member at `maxDuration` seconds, and every device reports the length it knows in `duration`.
   */
  chooseVideo(options: { maxDuration: number }): Promise<LocalFile>;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

export interface Logger {
  debug(...values: unknown[]): void;
}

export interface Navigation {
  open(url: string): Promise<void>;
  redirect(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  back(pages?: number): Promise<void>;
  /** The view model of the page directly below the one in front. */
  pageBelow<T = unknown>(): T | undefined;
  setTitle(title: string): void;
  hideTabBar(): void;
  showTabBar(): void;
  /** A short word on a tab ("新" on 消息 with unread messages); `undefined` takes it off. */
  setTabBarBadge(tabPath: string, text: string | undefined): void;
  /**
   * Until the answered release is called, the device's back (its button or gesture) calls `close`
   * (an open sheet or picker closing itself) instead of leaving the page; the latest hold first.
   */
  holdBack(close: () => void): () => void;
  /**
   * Until the answered release is called, a back that would leave the page in front (its own, the
   * device's) first asks `guard.leave()` while `guard.unsent()`, and stays when it answers false;
   * a reload or close of the browser asks the browser's own question meanwhile.
   */
  guardLeave(guard: LeaveGuard): () => void;
}

/** What a page holding unsent work tells the navigation: whether it holds some, and the question to ask. */
export interface LeaveGuard {
  unsent(): boolean;
  /** answers whether the member still wants to leave */
  leave(): Promise<boolean>;
}

export type CoordinateSystem = 'wgs84' | 'gcj02';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Why no position could be read, in words the member understands. */
export class LocationError extends Error {
  readonly reason: 'denied' | 'unavailable' | 'timeout';

  constructor(reason: 'denied' | 'unavailable' | 'timeout', message: string) {
    super(message);
    this.name = 'LocationError';
    this.reason = reason;
  }
}

export interface Location {
  /** The device's position in the given coordinate system; rejects with a LocationError. */
  getPosition(type: CoordinateSystem): Promise<Position>;
}

export interface Device {
  /** Offers to call the number (a tel: link on the web). */
  dial(phone: string): void;
  /** Offers to write to the address (a mailto: link on the web); an address that is not one does nothing. */
  mail(address: string): void;
  /** Opens an outside address (maps, web pages) in a new window. */
  openExternal(url: string): void;
  /** Puts the text on the clipboard; rejects when the device refuses. */
  copyText(text: string): Promise<void>;
  /** The address at which the app opens the page address "pages/...?...", to hand to someone else. */
  linkTo(pageAddress: string): string;
  /** Opens the browser's print of the page in front. */
  print(): void;
}

/** What a video view reports; times are in seconds. */
export type VideoEvent =
  | { type: 'canplay' }
  | { type: 'playing' }
  | { type: 'paused' }
  | { type: 'waiting' }
  | { type: 'ended' }
  | { type: 'timeupdate'; currentTime: number; duration: number }
  | { type: 'error' }
  | { type: 'fullscreenchange'; fullScreen: boolean; direction: 'horizontal' | 'vertical' };

/** The handle to one video view. */
export interface VideoContext {
  /** Resolves once playback starts; rejects when the device refuses it (autoplay without a tap) or the file fails. */
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  playbackRate(rate: number): void;
  requestFullScreen(): void;
  /** Loads the file again, after a failure. */
  reload(): void;
  /** Reports every event of the view until the returned function is called. */
  subscribe(listener: (event: VideoEvent) => void): () => void;
}

export interface VideoViews {
  /** The handle to the video view named `videoId`; the view itself may be drawn later. */
  context(videoId: string): VideoContext;
}

/** Why a payment did not go through, in the member's words. */
export class PaymentError extends Error {
  /** what the member is told; the failure text of a failed call reads it first */
  readonly msg: string;

  constructor(msg: string) {
    super(msg);
    this.name = 'PaymentError';
    this.msg = msg;
  }
}

export interface PaymentStep {
  /**
   * Carries out the payment the server prepared (the `data` of its payOrder reply) with the
   * method chosen. Resolves only once the payment service says the payment went through;
   * rejects with a PaymentError otherwise.
   */
  pay(order: unknown, payType: string): Promise<void>;
}

/** What the outside account provider answers when asked for the member's phone number. */
export interface PhoneNumberAnswer {
  /** "getPhoneNumber:ok" when the member agreed */
  status: string;
  /** the phone number, encrypted for the outside login server, and its initialisation vector */
  encryptedData?: string;
  iv?: string;
}

/** Sign-in through the outside account provider, where the app runs inside its app. */
export interface OutsideAccount {
  /** Asks the member to hand over the phone number the outside account knows. */
  requestPhoneNumber(): Promise<PhoneNumberAnswer>;
  /** Signs in with the provider; resolves with its one-time code. */
  login(provider: 'weixin'): Promise<{ code: string }>;
}

/** Whether the phone has a network, and whether what the pages were answered is the copy kept from before. */
export interface NetworkStatus {
  /** false once the device says it has no network */
  readonly online: boolean;
  /** the latest reply came from the copies kept on the phone, because the server could not be reached */
  readonly fromCopies: boolean;
  /** Told on every change of either; answers the way to stop listening. */
  subscribe(listener: () => void): () => void;
}

/** The replies and pictures kept on the phone so the app opens without the network. */
export interface OfflineCopies {
  /**
   * Forgets everything of the member kept for offline use, and anything still on its way to be
   * kept; the app's own files stay. Never rejects.
   */
  forget(): Promise<void>;
}

/** A newer version of the app, fetched in the background, waiting for the member's word. */
export interface AppUpdates {
  /** a new version is ready to take over */
  readonly ready: boolean;
  /** Told when a new version becomes ready; answers the way to stop listening. */
  subscribe(listener: () => void): () => void;
  /** Lets the new version take over and reloads this window at the page it shows. */
  apply(): void;
}

/** How the app is drawn on this device. */
export interface Display {
  /** Grows every text (and what is sized by it) by this factor, on top of the phone's own text size. */
  setTextScale(scale: number): void;
}

/** How a text is read aloud. */
export interface SpeechOptions {
  /** the language of the voice, "zh-CN" */
  lang: string;
  /** 1 is the voice's own pace; below it slower */
  rate: number;
}

/** The phone's voice, reading words aloud. */
export interface Speech {
  /** Whether the phone has a voice for the language; false where it has no speech at all. */
  hasVoice(lang: string): Promise<boolean>;
  /**
   * Reads the pieces one after another, stopping whatever was being read. Resolves once the last
   * piece is read or the reading is stopped; never rejects.
   */
  speak(pieces: readonly string[], options: SpeechOptions): Promise<void>;
  /** Stops the reading at once. */
  stop(): void;
}

/** What the phone answers when the app asks to show notifications. */
export type NoticePermission = 'granted' | 'denied' | 'default';

/** This device's push subscription, as the server is handed it. */
export interface PushDevice {
  endpoint: string;
  /** the device's public key (P-256, base64url) */
  p256dh: string;
  /** the device's auth secret (base64url) */
  auth: string;
}

/** The phone's notifications and the push service behind them. */
export interface Notifications {
  /**
   * Whether pushes can reach this app here at all: false in a browser without them, or in one
   * that offers them only to an app added to the home screen (Safari on an iPhone).
   */
  supported(): Promise<boolean>;
  permission(): NoticePermission;
  /** Asks the member; answers what the phone says (the member closing the question is "default"). */
  requestPermission(): Promise<NoticePermission>;
  /** This device's subscription for the server's key, made when there is none; rejects when the browser refuses. */
  subscribe(publicKey: string): Promise<PushDevice>;
  /** This device's subscription; null when there is none. Never rejects. */
  current(): Promise<PushDevice | null>;
  /** Ends this device's subscription. Never rejects. */
  unsubscribe(): Promise<void>;
  /**
   * Tells the service worker whose notifications this app is signed in for (the server's opaque
   * tag): a tap on another account's opens nothing of it. Forgotten with the member's copies.
   */
  setMember(tag: string): Promise<void>;
}

export interface Host {
  nav: Navigation;
  feedback: Feedback;
  storage: AppStorage;
  kv: KeyValueStore;
  system: SystemInfo;
  http: Http;
  uploader: Uploader;
  pickers: Pickers;
  timers: Timers;
  log: Logger;
  device: Device;
  display: Display;
  location: Location;
  /** null where no outside account provider is present, as in a plain browser */
  outsideAccount: OutsideAccount | null;
  network: NetworkStatus;
  offlineCopies: OfflineCopies;
  updates: AppUpdates;
  video: VideoViews;
  payment: PaymentStep;
  speech: Speech;
  notifications: Notifications;
}
