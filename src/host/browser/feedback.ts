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
 * out of sight: the kit's toast is what the eyes read, and the kit's toast is kept silent.
 */
function createAnnouncer(): (text: string) => void {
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
  return (text) => {
    // Emptied first, so the same words said twice are read twice.
    region.textContent = '';
    window.clearTimeout(pending);
    pending = window.setTimeout(() => (region.textContent = text), 100);
  };
}

/** The kit's toast is a focusable dialog; drawn only, it takes no focus and says nothing twice. */
const SILENT = { role: 'presentation', tabindex: -1, 'aria-hidden': 'true' };

export function createFeedback(): Feedback {
  const announce = createAnnouncer();
  // Toasts and the loading indicator act in the order they were asked for, even while their code
  // is still on its way: a loading indicator closed at once must not open after its close.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (act: (vant: VantFeedback) => void) => {
    queue = queue.then(loadFeedback).then(act, () => undefined);
  };
  return {
    toast(options) {
      const { message, duration, icon }: ToastOptions = typeof options === 'string' ? { message: options } : options;
      // Said at once, whether or not the toast's code has arrived.
      announce(message);
      inTurn(({ showToast }) =>
        showToast({
          message,
          duration: readableDuration(message, duration),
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
      announce(text);
      inTurn(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0, ...SILENT }));
    },
    hideLoading() {
      inTurn(({ closeToast }) => closeToast());
    },
    announce,
  };
}
