import { readableDuration } from '../readingTime';
import type { Feedback, ToastOptions } from '../types';

type VantFeedback = typeof import('./vantFeedback');

let parts: Promise<VantFeedback> | undefined;
/** Fetches Vant's toasts and dialogs once; asked for soon after the first paint, so they open offline too. */
export function loadFeedback(): Promise<VantFeedback> {
  parts ??= import('./vantFeedback').catch((error: unknown) => {
    parts = undefined;
    throw error;
  });
  return parts;
}

/**
 * A screen reader says what is put in a polite live region. The region is in the page before
 * anything is said (a region that appears together with its text is often not read), and stays
 * out of sight: the kit's toast is what the eyes read, and the kit's toast is kept silent. What
 * is said leaves the region when its toast goes (a loading text when the loading ends), so a
 * reader going through the page later does not meet a toast of long ago ("手机号或密码错误" read
 * on the home page after the sign-in went through).
 */
export interface Announcer {
  /** says `text`; gone again after `forMs`, or when `clear` is called for it */
  say(text: string, forMs?: number): number;
  /** empties the region, if it still holds what `said` put there */
  clear(said: number): void;
}

/** The wait between emptying the region and filling it, so the same words said twice are read twice. */
export const ANNOUNCE_DELAY_MS = 100;

export function createAnnouncer(): Announcer {
  const region = document.createElement('div');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  let pending = 0;
  let expiry = 0;
  let current = 0;
  const clear = (said: number) => {
    if (said !== current) return;
    window.clearTimeout(pending);
    window.clearTimeout(expiry);
    region.textContent = '';
  };
  return {
    say(text, forMs) {
      current += 1;
      const said = current;
      region.textContent = '';
      window.clearTimeout(pending);
      window.clearTimeout(expiry);
      pending = window.setTimeout(() => (region.textContent = text), ANNOUNCE_DELAY_MS);
      if (forMs !== undefined) expiry = window.setTimeout(() => clear(said), ANNOUNCE_DELAY_MS + forMs);
      return said;
    },
    clear,
  };
}

/** The kit's toast is a focusable dialog; drawn only, it takes no focus and says nothing twice. */
const SILENT = { role: 'presentation', tabindex: -1, 'aria-hidden': 'true' };

export function createFeedback(): Feedback {
  const announcer = createAnnouncer();
  let loadingSaid = 0;
  // Toasts and the loading indicator act in the order they were asked for, even while their code
  // is still on its way: a loading indicator closed at once must not open after its close.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (act: (vant: VantFeedback) => void) => {
    queue = queue.then(loadFeedback).then(act, () => undefined);
  };
  return {
    toast(options) {
      const { message, duration, icon }: ToastOptions = typeof options === 'string' ? { message: options } : options;
      const shown = readableDuration(message, duration);
      // Said at once, whether or not the toast's code has arrived, and for as long as it shows.
      announcer.say(message, shown);
      inTurn(({ showToast }) =>
        showToast({
          message,
          duration: shown,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          wordBreak: 'break-word',
          ...SILENT,
        }),
      );
    },
    async modal(options) {
      const dialog = {
        title: options.title ?? '',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      };
      const { showConfirmDialog, showDialog } = await loadFeedback();
      try {
        await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(text, mask = false) {
      loadingSaid = announcer.say(text);
      inTurn(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0, ...SILENT }));
    },
    hideLoading() {
      announcer.clear(loadingSaid);
      inTurn(({ closeToast }) => closeToast());
    },
    announce(text) {
      // A wait said on its control: it stays until another text takes its place.
      announcer.say(text);
    },
  };
}
