// The video player: our own controls over the host's video view. The member's taps and the
// view's reports come in here; the view draws what the fields say.
import { goBack } from '@/app/navigate';
import type { Host, VideoContext, VideoEvent } from '@/host/types';

export const DEFAULT_RATES: readonly number[] = [1.5, 1.25, 1, 0.5];
export const HIDE_MS = 5000;
export const PAUSE_MS = 100;
/** what the ±10 s buttons move */
export const SKIP_SECONDS = 10;
/** The share of a video's length the member plays before it counts as watched. */
export const WATCHED_SHARE = 0.5;
/**
 * The most a report of the time may move on from the one before and still be playback; a larger
 * step, or one backwards, is a seek, which is not watching.
 */
const PLAYBACK_STEP_SECONDS = 2;

/** What the player tells its page. */
export type PlayerEvent =
  | { type: 'playing' }
  | { type: 'paused' }
  | { type: 'ended' }
  | { type: 'error' }
  | { type: 'loadeddata'; duration: number }
  | { type: 'timeupdate'; currentTime: number; duration: number }
  /** once per file loaded: the member has really played the share that counts as watching */
  | { type: 'watched'; playedSeconds: number; duration: number };

export interface PlayerOptions {
  videoId: string;
  /** granularity of the progress bar, in percent */
  step?: number;
  autoplay?: boolean;
  playbackRates?: readonly number[];
  onEvent?: (event: PlayerEvent) => void;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds as 01:05, 01:02:05 or 10:00:00; nothing, or zero and less, is 00:00. */
export function timeText(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = `${pad(minutes)}:${pad(whole % 60)}`;
  if (hours === 0) return rest;
  return `${hours < 10 ? pad(hours) : hours}:${rest}`;
}

/**
 * The bar's place: the share played, down to a whole step. A rounded share that had to land on a
 * multiple of the step left a short video's bar standing still (a 9 s video moves 11 % a second).
 */
export function steppedPercent(currentTime: number, duration: number, step: number): number {
  if (!(duration > 0) || !(step > 0)) return 0;
  const percent = (currentTime / duration) * 100;
  // The small margin keeps 0.9 s of 9 s at 10 %, not at the 9.999… a division gives.
  const stepped = Math.floor(percent / step + 1e-9) * step;
  return Math.min(100, Math.max(0, stepped));
}

/** The address of the file itself, a signed link's changing signature left out. */
function fileOf(src: string): string {
  return src.split('?')[0] ?? '';
}

export class VideoPlayerModel {
  src = '';
  poster = '';
  /** where playback starts, as a share of the video's length */
  progress = 0;
  readonly videoId: string;
  readonly step: number;
  readonly autoplay: boolean;
  readonly playbackRates: readonly number[];

  controls = true;
  isVideoPlay = false;
  isVideoEnd = false;
  showLoading = false;
  /** the file could not be loaded: "视频加载失败，点击重试" */
  failed = false;
  durationTime = 0;
  druationTimeStr = '00:00';
  currentTimeStr = '00:00';
  currentTime = 0;
  sliderValue = 0;
  playbackRate = 1;
  showRateMenu = false;
  initialTime = 0;
  /** the view's own controls, on in landscape full screen */
  showContros = false;
  statusBarHeight: number;
  /** real playback of the file loaded, in seconds of the video: seeks and skips left out */
  playedSeconds = 0;

  private readonly video: VideoContext;
  private readonly onEvent: (event: PlayerEvent) => void;
  /** the newest address given, used when the member retries after a failure */
  private latestSrc = '';
  private autoplayTried = false;
  /** where the last report of the time stood, to measure playback from */
  private lastReported = 0;
  private watchedTold = false;
  private unsubscribe: (() => void) | undefined;
  private hideTimer: number | undefined;
  private pauseTimer: number | undefined;

  constructor(
    private readonly host: Host,
    options: PlayerOptions,
  ) {
    this.videoId = options.videoId;
    this.step = options.step ?? 1;
    this.autoplay = options.autoplay ?? true;
    this.playbackRates = options.playbackRates ?? DEFAULT_RATES;
    this.onEvent = options.onEvent ?? (() => undefined);
    this.statusBarHeight = host.system.statusBarHeight + 12;
    this.video = host.video.context(this.videoId);
  }

  /** Starts listening to the video view; the page calls it once, and `dispose` when it goes. */
  attach(): void {
    this.unsubscribe ??= this.video.subscribe((event) => this.report(event));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const timer of [this.hideTimer, this.pauseTimer]) {
      if (timer !== undefined) this.host.timers.clearTimeout(timer);
    }
    this.hideTimer = this.pauseTimer = undefined;
  }

  /**
   * The file to play, starting at `progress`. A fresh link to the file already playing (a signed
   * link changes with every reading of the record) leaves playback alone.
   */
  load(src: string, progress = 0): void {
    this.latestSrc = src;
    if (src && this.src && fileOf(src) === fileOf(this.src) && !this.failed) return;
    if (src === this.src) return;
    this.src = src;
    this.progress = Math.min(1, Math.max(0, progress));
    this.durationTime = 0;
    this.druationTimeStr = '00:00';
    this.currentTime = 0;
    this.currentTimeStr = '00:00';
    this.sliderValue = 0;
    this.isVideoPlay = false;
    this.isVideoEnd = false;
    this.failed = false;
    this.autoplayTried = false;
    this.playedSeconds = 0;
    this.lastReported = 0;
    this.watchedTold = false;
  }

  // The member's taps.

  /** One tap on the picture shows or hides the controls, once; with the rate menu open it closes the menu. */
  toggleControls(): void {
    if (this.showRateMenu) {
      this.closeRateMenu();
      return;
    }
    this.controls = !this.controls;
    if (this.controls && this.isVideoPlay) this.restartHide();
  }

  playFromCentre(): void {
    if (this.failed) this.retry();
    else this.play();
  }

  togglePlay(): void {
    if (this.isVideoPlay) this.video.pause();
    else this.play();
  }

  /** The menu stays, and the controls with it, until the member chooses or closes it: nothing goes while she reads. */
  toggleRateMenu(): void {
    if (this.showRateMenu) {
      this.closeRateMenu();
      return;
    }
    this.showRateMenu = true;
    this.hideTimer = this.clear(this.hideTimer);
  }

  closeRateMenu(): void {
    this.showRateMenu = false;
    if (this.isVideoPlay) this.restartHide();
  }

  chooseRate(rate: number): void {
    this.playbackRate = rate;
    this.video.playbackRate(rate);
    this.showRateMenu = false;
    this.restartHide();
  }

  /** Back or forward by `seconds`, within the video. */
  skip(seconds: number): void {
    if (this.durationTime === 0) return;
    const target = Math.min(this.durationTime, Math.max(0, this.currentTime + seconds));
    this.video.seek(target);
    this.showTime(target);
    if (this.isVideoPlay) this.restartHide();
  }

  fullScreen(): void {
    this.video.requestFullScreen();
  }

  back(): void {
    void goBack(this.host);
  }

  /** After a failure: the newest address, from where the member was. */
  retry(): void {
    const at = this.durationTime > 0 ? this.currentTime / this.durationTime : this.progress;
    const src = this.latestSrc || this.src;
    this.failed = false;
    this.showLoading = true;
    this.durationTime = 0;
    this.progress = Math.min(1, Math.max(0, at));
    // The member tapped: playback may start at once.
    this.autoplayTried = false;
    if (src !== this.src) this.src = src;
    else this.video.reload();
  }

  private play(): void {
    this.onEvent({ type: 'playing' });
    this.video.play().catch((error: unknown) => this.host.log.debug('play refused', this.videoId, error));
  }

  // What the video view reports.

  private report(event: VideoEvent): void {
    switch (event.type) {
      case 'canplay':
        if (this.autoplay && !this.autoplayTried) {
          this.autoplayTried = true;
          // A browser may refuse to start without a tap; the centre play picture then stays.
          this.video.play().catch((error: unknown) => this.host.log.debug('autoplay refused', this.videoId, error));
        }
        return;
      case 'timeupdate':
        return this.onTime(event.currentTime, event.duration);
      case 'playing':
        this.pauseTimer = this.clear(this.pauseTimer);
        this.isVideoPlay = true;
        this.isVideoEnd = false;
        this.showLoading = false;
        this.failed = false;
        this.restartHide();
        return;
      case 'paused':
        this.pauseTimer = this.restart(this.pauseTimer, PAUSE_MS, () => {
          if (this.isVideoEnd) return;
          this.isVideoPlay = false;
          this.onEvent({ type: 'paused' });
        });
        return;
      case 'waiting':
        if (!this.isVideoPlay) this.showLoading = true;
        return;
      case 'ended':
        this.isVideoPlay = false;
        this.isVideoEnd = true;
        this.controls = true;
        this.onEvent({ type: 'ended' });
        return;
      case 'error':
        this.failed = true;
        this.isVideoPlay = false;
        this.showLoading = false;
        this.controls = true;
        this.onEvent({ type: 'error' });
        return;
      case 'fullscreenchange':
        this.showContros = event.fullScreen && event.direction === 'horizontal';
        return;
    }
  }

  private onTime(currentTime: number, duration: number): void {
    if (this.durationTime === 0) {
      // The first report that knows the length: the start position.
      if (!(duration > 0)) return;
      this.durationTime = duration;
      this.druationTimeStr = timeText(duration);
      this.initialTime = this.progress * duration;
      this.lastReported = this.initialTime;
      if (this.initialTime > 0) this.video.seek(this.initialTime);
      this.showTime(this.initialTime);
      this.controls = true;
      this.showLoading = false;
      this.onEvent({ type: 'loadeddata', duration });
      return;
    }
    this.showTime(currentTime);
    this.measurePlayback(currentTime);
    this.onEvent({ type: 'timeupdate', currentTime, duration: this.durationTime });
  }

  private measurePlayback(currentTime: number): void {
    const step = currentTime - this.lastReported;
    this.lastReported = currentTime;
    if (!this.isVideoPlay || !(step > 0) || step > PLAYBACK_STEP_SECONDS) return;
    this.playedSeconds += step;
    if (this.watchedTold || this.playedSeconds < WATCHED_SHARE * this.durationTime) return;
    this.watchedTold = true;
    this.onEvent({ type: 'watched', playedSeconds: Math.round(this.playedSeconds * 10) / 10, duration: this.durationTime });
  }

  private showTime(seconds: number): void {
    this.currentTime = seconds;
    this.currentTimeStr = timeText(seconds);
    this.sliderValue = steppedPercent(seconds, this.durationTime, this.step);
  }

  private restartHide(): void {
    this.hideTimer = this.restart(this.hideTimer, HIDE_MS, () => {
      if (!this.showRateMenu) this.controls = false;
    });
  }

  /** A timer that starts again rather than beside the one before. */
  private restart(timer: number | undefined, ms: number, run: () => void): number {
    this.clear(timer);
    const id = this.host.timers.setTimeout(() => {
      if (this.hideTimer === id) this.hideTimer = undefined;
      if (this.pauseTimer === id) this.pauseTimer = undefined;
      run();
    }, ms);
    return id;
  }

  private clear(timer: number | undefined): undefined {
    if (timer !== undefined) this.host.timers.clearTimeout(timer);
    return undefined;
  }
}
