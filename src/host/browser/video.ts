import type { VideoContext, VideoEvent, VideoViews } from '../types';

type Listener = (event: VideoEvent) => void;

interface VideoView {
  element: HTMLVideoElement | undefined;
  listeners: Set<Listener>;
  /** removes the element's own listeners when it goes */
  unbind: (() => void) | undefined;
}

const views = new Map<string, VideoView>();

function viewOf(videoId: string): VideoView {
  let view = views.get(videoId);
  if (!view) {
    view = { element: undefined, listeners: new Set(), unbind: undefined };
    views.set(videoId, view);
  }
  return view;
}

/** A view nobody draws or listens to any more is forgotten. */
function forgetIfIdle(videoId: string, view: VideoView): void {
  if (!view.element && view.listeners.size === 0 && views.get(videoId) === view) views.delete(videoId);
}

function seconds(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function directionOf(element: HTMLVideoElement): 'horizontal' | 'vertical' {
  return element.videoWidth >= element.videoHeight ? 'horizontal' : 'vertical';
}

/** The element's own events, as the video view reports them. */
function listen(element: HTMLVideoElement, report: (event: VideoEvent) => void): () => void {
  // The element's event names, as keys, and what each reports.
  const handlers = Object.entries({
    canplay: () => report({ type: 'canplay' }),
    playing: () => report({ type: 'playing' }),
    pause: () => report({ type: 'paused' }),
    waiting: () => report({ type: 'waiting' }),
    ended: () => report({ type: 'ended' }),
    error: () => report({ type: 'error' }),
    timeupdate: () => report({ type: 'timeupdate', currentTime: seconds(element.currentTime), duration: seconds(element.duration) }),
  });
  for (const [name, handler] of handlers) element.addEventListener(name, handler);
  const onFullScreen = () => {
    const fullScreen = document.fullscreenElement === element;
    report({ type: 'fullscreenchange', fullScreen, direction: fullScreen ? directionOf(element) : 'vertical' });
  };
  document.addEventListener('fullscreenchange', onFullScreen);
  return () => {
    for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    document.removeEventListener('fullscreenchange', onFullScreen);
  };
}

/**
 * Hands the drawn <video> element of a view to its handle; the player's view calls it when it
 * mounts and calls the returned function when it goes.
 */
export function bindVideoElement(videoId: string, element: HTMLVideoElement): () => void {
  const view = viewOf(videoId);
  view.unbind?.();
  view.element = element;
  view.unbind = listen(element, (event) => {
    for (const listener of [...view.listeners]) listener(event);
  });
  return () => {
    if (view.element !== element) return;
    view.unbind?.();
    view.element = undefined;
    view.unbind = undefined;
    forgetIfIdle(videoId, view);
  };
}

export function createVideoViews(): VideoViews {
  return {
    context(videoId): VideoContext {
      const element = () => views.get(videoId)?.element;
      return {
        play() {
          const video = element();
          if (!video) return Promise.reject(new Error(`video view ${videoId} is not drawn`));
          return video.play();
        },
        pause: () => element()?.pause(),
        seek(time) {
          const video = element();
          if (video && Number.isFinite(time)) video.currentTime = Math.max(0, time);
        },
        playbackRate(rate) {
          const video = element();
          if (video && rate > 0) video.playbackRate = rate;
        },
        requestFullScreen() {
          // Refused without a tap or by the device: the member stays in the page, nothing breaks.
          element()
            ?.requestFullscreen?.()
            .catch(() => undefined);
        },
        reload: () => element()?.load(),
        subscribe(listener) {
          const view = viewOf(videoId);
          view.listeners.add(listener);
          return () => {
            view.listeners.delete(listener);
            forgetIfIdle(videoId, view);
          };
        },
      };
    },
  };
}
