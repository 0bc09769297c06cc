import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { Feedback, ToastOptions } from '../types';

const DEFAULT_TOAST_MS = 1500;

let dialogs: Promise<typeof import('./dialogs')> | undefined;
/** Fetches the dialog once; asked for soon after the first paint, so a dialog offline still opens. */
export function loadDialogs(): Promise<typeof import('./dialogs')> {
  dialogs ??= import('./dialogs').catch((error: unknown) => {
    dialogs = undefined;
    throw error;
  });
  return dialogs;
}

export function createFeedback(): Feedback {
  return {
    toast(options) {
      const { message, duration, icon }: ToastOptions = typeof options === 'string' ? { message: options } : options;
      showToast({
        message,
        duration: duration ?? DEFAULT_TOAST_MS,
        type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
        wordBreak: 'break-word',
      });
    },
    async modal(options) {
      const dialog = {
        title: options.title ?? '',
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      };
      const { showConfirmDialog, showDialog } = await loadDialogs();
      try {
        await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(text, mask = false) {
      showLoadingToast({ message: text, forbidClick: mask, overlay: mask, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
  };
}
