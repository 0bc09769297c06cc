import type { Feedback, ToastOptions } from '../types';

const DEFAULT_TOAST_MS = 1500;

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

export function createFeedback(): Feedback {
  // Toasts and the loading indicator act in the order they were asked for, even while their code
  // is still on its way: a loading indicator closed at once must not open after its close.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (act: (vant: VantFeedback) => void) => {
    queue = queue.then(loadFeedback).then(act, () => undefined);
  };
  return {
    toast(options) {
      const { message, duration, icon }: ToastOptions = typeof options === 'string' ? { message: options } : options;
      inTurn(({ showToast }) =>
        showToast({
          message,
          duration: duration ?? DEFAULT_TOAST_MS,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          wordBreak: 'break-word',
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
      inTurn(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0 }));
    },
    hideLoading() {
      inTurn(({ closeToast }) => closeToast());
    },
  };
}
