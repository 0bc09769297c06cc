/*
 * Drives the player model against a fake video view: a test emits the view's reports or calls the
 * member's taps, then reads the model's fields, the events sent to the page and the calls made on
 * the view. The first report with a length fixes the start position and is not counted as
 * playback, so tests about time send one before the reports they measure. Timers are faked, so the
 * hide and pause delays pass when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '@/app/testing';
import type { FakeHost } from '@/host/fake';
import { steppedPercent, timeText, VideoPlayerModel, type PlayerEvent } from './xVideoPlayer.vm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The step is 10 here, against the model's default of 1, which makes the bar's jumps easy to see.
 * The view is looked up after the player is built, because the constructor asks the host for it by
 * id. Events are recorded by type alone, without their payload.
 */
function setup(options: { step?: number; progress?: number } = {}) {
  const { host } = createTestContext();
  const events: PlayerEvent['type'][] = [];
  const player = new VideoPlayerModel(host, { videoId: 'myVideo', step: options.step ?? 10, onEvent: (event) => events.push(event.type) });
  player.attach();
  player.load('/media/clip-1.mp4', options.progress ?? 0);
  const video = (host as FakeHost).videos.get('myVideo')!;
  return { host, player, video, events };
}

describe('time text', () => {
  // Rounding comes before the split into minutes and seconds, so 59.6 becomes 60 and reads 01:00,
  // never 00:60. An hour part appears from 3600 s on: 3725 is 1 h, 2 min and 5 s.
  it.each([
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
    [-3, '00:00'],
    [Number.NaN, '00:00'],
    [600, '10:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [59.6, '01:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });
});

describe('the progress bar moves by whole steps', () => {
  // 119 s of 600 s is 19.8 %, which floors to 10; 120 s is exactly 20 %.
  it.each([
    { duration: 600, at: 59, bar: 0 },
    { duration: 600, at: 60, bar: 10 },
    { duration: 600, at: 119, bar: 10 },
    { duration: 600, at: 120, bar: 20 },
    { duration: 600, at: 600, bar: 100 },
    // A 9 s video: a rounded share (11, 22, 33 …) is never a multiple of 10, so the old rule left the bar at 0.
    { duration: 9, at: 0.8, bar: 0 },
    { duration: 9, at: 0.9, bar: 10 },
    { duration: 9, at: 1, bar: 10 },
    { duration: 9, at: 2, bar: 20 },
    { duration: 9, at: 8.9, bar: 90 },
  ])('$at s of $duration s stands at $bar', ({ duration, at, bar }) => {
    expect(steppedPercent(at, duration, 10)).toBe(bar);
    const { player, video } = setup();
    // This report sets the length and shows the start; the next one moves the bar.
    video.time(0, duration);
    video.time(at, duration);
    expect(player.sliderValue).toBe(bar);
  });
});

describe('the start position', () => {
  // A share of 0.25 of 600 s is 150 s, shown as 02:30. The bar stands at 20, since 25 % goes down
  // to a whole step of 10.
  it.each([
    { progress: 0, seeks: [], bar: 0, shown: '00:00' },
    { progress: 0.25, seeks: ['seek(150)'], bar: 20, shown: '02:30' },
  ])('at a share of $progress of 600 s: seeks $seeks, bar $bar, shows $shown, total 10:00', ({ progress, seeks, bar, shown }) => {
    const { player, video, events } = setup({ progress });
    // A report without a length is ignored: the model goes on waiting, so the start position is
    // not lost.
    video.time(0, 0);
    expect(player.durationTime).toBe(0);
    video.time(0, 600);
    expect(video.calls.filter((call) => call.startsWith('seek('))).toEqual(seeks);
    expect([player.sliderValue, player.currentTimeStr, player.druationTimeStr]).toEqual([bar, shown, '10:00']);
    // The report that brings the length sends `loadeddata` and returns, so no `timeupdate` goes
    // with it.
    expect(events).toEqual(['loadeddata']);
  });

  it('±10 s moves within the video', () => {
    const { player, video } = setup();
    video.time(0, 30);
    video.time(5, 30);
    player.skip(-10);
    player.skip(10);
    player.skip(10);
    player.skip(10);
    // From 5 s, going back 10 stops at 0, and the third step forward lands on the full 30. Each
    // skip builds on the last because the model moves its own time at once, without waiting for a
    // report.
    expect(video.calls.filter((call) => call.startsWith('seek('))).toEqual(['seek(0)', 'seek(10)', 'seek(20)', 'seek(30)']);
    expect(player.currentTimeStr).toBe('00:30');
  });
});

describe('timers restart rather than stack, and end with the player', () => {
  it('the controls hide 5000 ms after the last play or rate change', () => {
    const { player, video } = setup();
    video.emit({ type: 'playing' });
    vi.advanceTimersByTime(4000);
    // Choosing a rate at 4000 ms restarts the hide timer, so the controls go at 9000 ms, not at
    // 5000.
    player.chooseRate(0.5);
    vi.advanceTimersByTime(4999);
    expect(player.controls).toBe(true);
    vi.advanceTimersByTime(1);
    expect(player.controls).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect([player.playbackRate, video.calls.at(-1)]).toEqual([0.5, 'rate(0.5)']);
  });

  // Opening the menu stops the hide timer, and each of these ways of closing it has to start the
  // timer again, or the controls would stay for good. The tap on the picture closes the menu and
  // leaves the controls showing.
  it.each([
    { case: 'a choice', close: (player: VideoPlayerModel) => player.chooseRate(1.25) },
    { case: 'the rate button again', close: (player: VideoPlayerModel) => player.toggleRateMenu() },
    { case: 'a tap on the picture', close: (player: VideoPlayerModel) => player.toggleControls() },
  ])('the rate menu and the controls stay, while playing, until $case; then the controls hide as before', ({ close }) => {
    const { player, video } = setup();
    video.emit({ type: 'playing' });
    player.toggleRateMenu();
    vi.advanceTimersByTime(60_000);
    expect([player.showRateMenu, player.controls]).toEqual([true, true]);
    close(player);
    expect([player.showRateMenu, player.controls]).toEqual([false, true]);
    vi.advanceTimersByTime(5000);
    expect(player.controls).toBe(false);
  });

  it.each([
    { case: 'a pause alone', replay: false, emitted: ['paused'], playing: false },
    { case: 'a pause followed by a play within 100 ms', replay: true, emitted: [], playing: true },
  ])('$case: emits $emitted', ({ replay, emitted, playing }) => {
    const { player, video, events } = setup();
    video.emit({ type: 'playing' });
    video.emit({ type: 'paused' });
    // A second pause restarts the 100 ms wait instead of adding another, so the page hears of one
    // pause.
    video.emit({ type: 'paused' });
    vi.advanceTimersByTime(99);
    // Playing again at 99 ms cancels the waiting pause. The view's own `playing` report sends the
    // page nothing, hence the empty list.
    if (replay) video.emit({ type: 'playing' });
    vi.advanceTimersByTime(100);
    expect(events).toEqual(emitted);
    expect(player.isVideoPlay).toBe(playing);
  });

  it('disposing clears every timer and stops listening', () => {
    const { player, video } = setup();
    video.emit({ type: 'playing' });
    player.toggleRateMenu();
    // The pause timer is the one still running at this point, as opening the menu has stopped the
    // hide timer.
    video.emit({ type: 'paused' });
    player.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(video.listening).toBe(0);
  });
});

describe('what the member taps', () => {
  it('one tap on the picture toggles the controls once', () => {
    const { player } = setup();
    player.toggleControls();
    expect(player.controls).toBe(false);
    player.toggleControls();
    expect(player.controls).toBe(true);
  });

  it('an autoplay the browser refuses leaves the centre play picture, and a tap on it plays', async () => {
    const { player, video, events } = setup();
    // The fake view now rejects `play()`. The model catches that, and `isVideoPlay` stays false
    // because only a `playing` report sets it.
    video.refusePlay = new Error('NotAllowedError');
    video.emit({ type: 'canplay' });
    await flush();
    expect(player.isVideoPlay).toBe(false);
    video.refusePlay = undefined;
    player.playFromCentre();
    expect(player.isVideoPlay).toBe(true);
    // The one event comes from the tap; an autoplay attempt does not tell the page, though both
    // attempts reach the view.
    expect(events).toEqual(['playing']);
    expect(video.calls).toEqual(['play()', 'play()']);
  });

  it('a load failure offers a retry that loads the file again from where it stopped', () => {
    const { player, video, events } = setup();
    video.time(0, 100);
    video.time(40, 100);
    video.emit({ type: 'error' });
    expect(player.failed).toBe(true);
    expect(events.at(-1)).toBe('error');
    // The retry keeps the place as a share, 40 / 100 = 0.4, and sets the length back to 0. The
    // next report with a length therefore counts as the first again and seeks to 0.4 × 100 = 40.
    // The address has not changed, so the view has to be told to reload.
    player.playFromCentre();
    expect([player.failed, player.showLoading, video.calls.at(-1)]).toEqual([false, true, 'reload()']);
    video.time(0, 100);
    expect(video.calls.at(-1)).toBe('seek(40)');
  });

  // The view's own controls need both full screen and landscape. `fullScreen` just asks for the
  // change; the field follows the view's report.
  it.each([
    { fullScreen: true, direction: 'horizontal' as const, own: true },
    { fullScreen: true, direction: 'vertical' as const, own: false },
    { fullScreen: false, direction: 'vertical' as const, own: false },
  ])('full screen $fullScreen, $direction: the view’s own controls $own', ({ fullScreen, direction, own }) => {
    const { player, video } = setup();
    player.fullScreen();
    video.emit({ type: 'fullscreenchange', fullScreen, direction });
    expect([video.calls.at(-1), player.showContros]).toEqual(['fullscreen()', own]);
  });

  it('a fresh signed link to the file playing leaves playback alone; another file starts afresh', () => {
    const { player, video } = setup();
    player.load('/media/clip-1.mp4?expires=1&signature=a');
    video.time(0, 60);
    video.time(30, 60);
    player.load('/media/clip-1.mp4?expires=2&signature=b');
    // Addresses are compared without their query, so `src` keeps the link it began with. The newer
    // link is held back for a retry.
    expect([player.src, player.currentTimeStr]).toEqual(['/media/clip-1.mp4', '00:30']);
    player.load('/media/clip-2.mp4');
    expect([player.src, player.durationTime, player.currentTimeStr]).toEqual(['/media/clip-2.mp4', 0, '00:00']);
  });
});

describe('what counts as watching', () => {
  /** Reports of the time as a playing video sends them, every quarter second from `from` to `to`. */
  const play = (video: { time(at: number, duration: number): void }, from: number, to: number, duration: number) => {
    // Quarter-second steps stay far below the 2 s above which a move counts as a seek. The tiny
    // margin keeps the last report at `to` in the loop.
    for (let at = from; at <= to + 1e-9; at += 0.25) video.time(Math.round(at * 100) / 100, duration);
  };

  // Half of 6 s makes 3 s the threshold. The jump from 0.5 to 5 adds nothing, leaving 0.5 + 1 =
  // 1.5; the step back from 2 to 0.5 adds nothing either, leaving 2 + 1.5 = 3.5.
  it.each([
    { case: 'half of the video played', run: (v: Parameters<typeof play>[0]) => play(v, 0, 3, 6), played: 3, watched: true },
    { case: 'a second played', run: (v: Parameters<typeof play>[0]) => play(v, 0, 1, 6), played: 1, watched: false },
    { case: 'a seek to near the end, then a second played', run: (v: Parameters<typeof play>[0]) => (play(v, 0, 0.5, 6), play(v, 5, 6, 6)), played: 1.5, watched: false },
    { case: 'a seek backwards, then played on', run: (v: Parameters<typeof play>[0]) => (play(v, 0, 2, 6), play(v, 0.5, 2, 6)), played: 3.5, watched: true },
  ])('$case: $played s played, watched $watched', ({ run, played, watched }) => {
    const { player, video, events } = setup();
    video.time(0, 6);
    // Time counts only while the model believes the video is playing, so playback has to start
    // before the reports run.
    player.togglePlay();
    run(video);
    expect(player.playedSeconds).toBeCloseTo(played, 5);
    expect(events.filter((type) => type === 'watched')).toHaveLength(watched ? 1 : 0);
  });

  it('counts no time while paused, tells once per file, and starts again with a new file', () => {
    const { player, video, events } = setup();
    video.time(0, 6);
    // Paused reports add nothing but still move the point measured from, so playback resumes from
    // 2 s without a jump.
    play(video, 0, 2, 6);
    expect(player.playedSeconds).toBe(0);
    player.togglePlay();
    play(video, 2, 6, 6);
    // The second run passes the threshold again, yet `watched` has already been told for this
    // file.
    play(video, 0, 6, 6);
    expect(events.filter((type) => type === 'watched')).toHaveLength(1);
    player.load('/media/clip-2.mp4');
    expect(player.playedSeconds).toBe(0);
  });
});
