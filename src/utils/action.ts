import type { Host, ModalOptions, ToastOptions } from '@/host/types';
import { failureText } from '@/utils/request/request';

/**
 * How a send ended. `busy`: the same action (or the same row's) was already on its way, so
 * nothing was sent; `declined`: the member said no to the confirmation, nothing was sent;
 * `failed`: the server refused or never answered, and the member has been told.
 */
export type ActionOutcome<R> = { done: true; value: R } | { done: false; reason: 'busy' | 'declined' | 'failed'; error?: unknown };

type Text<A extends unknown[], V> = string | ToastOptions | ((value: V, ...args: A) => string | ToastOptions | undefined);

/** Added to a wait's words once it has lasted SLOW_WAIT_MS, so the member neither gives up nor taps again. */
export const SLOW_WAIT_TEXT = '网络有点慢，还在努力，您不用重复点';
export const SLOW_WAIT_MS = 10_000;
/** A wait shown on its control is spoken only once it lasts this long: a quick send stays quiet. */
export const SPOKEN_WAIT_MS = 1000;

export interface ActionOptions<A extends unknown[], R> {
  host: Pick<Host, 'feedback' | 'log' | 'timers'>;
  /** names the action in the debug log */
  name: string;
  /** the change itself: a server call, or a few in a row */
  send: (...args: A) => Promise<R>;
  /** asked before anything is sent; a function may ask nothing (undefined) for these arguments */
  confirm?: ModalOptions | ((...args: A) => ModalOptions | undefined);
  /** the words of the wait while the change is on its way (「正在登录…」); none when absent */
  wait?: string;
  /**
   * Where the wait is shown: `screen`, the host's masked loading (the default); `control`, on the
   * button that started it, which reads `waitText` (and `slowText`), the words spoken after a second.
   */
  waitOn?: 'screen' | 'control';
  /** the toast once it is done; a function may say nothing (undefined), or build it from the reply */
  success?: Text<A, R>;
  /**
   * What the member is told when it fails and the server gave no reason of its own (a toast's
   * options where it must stay longer). A function receives the error and may say nothing
   * (undefined) where the failure was already told.
   */
  failure: string | ToastOptions | ((error: unknown, ...args: A) => string | ToastOptions | undefined);
  /** what the log line carries besides the error; never a password, a code or a card number */
  logged?: (...args: A) => unknown[];
}

/**
 * One change the member asks for (a sign-in, a comment, a decision on a booking), sent the same
 * way everywhere. Its guarantees:
 * - one send in flight: a tap while it is pending, the confirmation included, sends nothing;
 * - a confirmation answered no sends nothing;
 * - the wait is closed on every way out, a throw included, before the member is told anything;
 * - a wait that lasts SLOW_WAIT_MS says so, and that there is no need to tap again;
 * - a failure is told in the server's own words when it gave some (the error's `msg`, then the
 *   reply's `msg`, then its `message`), else in the action's fallback, and logged;
 * - it never rejects: the caller reads the outcome.
 */
export class Action<A extends unknown[] = [], R = unknown> {
  /** a send is on its way (or its confirmation is open) */
  pending = false;
  /** why the latest send failed; cleared when a send starts */
  error: unknown = undefined;
  /** the wait's words while the change is on its way (after its confirmation); '' otherwise */
  waitText = '';
  /** SLOW_WAIT_TEXT once the wait has lasted SLOW_WAIT_MS; '' otherwise */
  slowText = '';

  constructor(private readonly options: ActionOptions<A, R>) {}

  async run(...args: A): Promise<ActionOutcome<R>> {
    if (this.pending) return { done: false, reason: 'busy' };
    this.pending = true;
    try {
      const outcome = await runOnce(this.options, args, (wait, slow) => {
        this.waitText = wait;
        this.slowText = slow;
      });
      this.error = outcome.done ? undefined : outcome.error;
      return outcome;
    } finally {
      this.pending = false;
    }
  }
}

/**
 * The same change made on rows of a list, each row with its own pending state: a row with a send
 * on its way takes no second one, the other rows stay free.
 */
export class KeyedAction<K, A extends unknown[] = [], R = unknown> {
  /** keys of the rows whose send is on its way */
  pendingKeys: K[] = [];

  constructor(private readonly options: ActionOptions<A, R>) {}

  isPending(key: K): boolean {
    return this.pendingKeys.includes(key);
  }

  async run(key: K, ...args: A): Promise<ActionOutcome<R>> {
    if (this.isPending(key)) return { done: false, reason: 'busy' };
    this.pendingKeys = [...this.pendingKeys, key];
    try {
      return await runOnce(this.options, args);
    } finally {
      this.pendingKeys = this.pendingKeys.filter((pendingKey) => pendingKey !== key);
    }
  }
}

type WaitListener = (wait: string, slow: string) => void;

/**
 * Shows the wait's words where the action says, speaks them, and adds SLOW_WAIT_TEXT once the
 * wait has lasted SLOW_WAIT_MS; answers the way to end it all.
 */
function startWait(
  { wait, waitOn, host }: Pick<ActionOptions<[], unknown>, 'wait' | 'waitOn' | 'host'>,
  told: WaitListener = () => undefined,
): () => void {
  if (!wait) return () => undefined;
  const { feedback, timers } = host;
  const onScreen = waitOn !== 'control';
  if (onScreen) feedback.showLoading(wait, true);
  told(wait, '');
  const spoken = onScreen ? 0 : timers.setTimeout(() => feedback.announce(wait), SPOKEN_WAIT_MS);
  const slow = timers.setTimeout(() => {
    told(wait, SLOW_WAIT_TEXT);
    if (onScreen) feedback.showLoading(`${wait}\n${SLOW_WAIT_TEXT}`, true);
    else feedback.announce(`${wait}${SLOW_WAIT_TEXT}`);
  }, SLOW_WAIT_MS);
  return () => {
    if (!onScreen) timers.clearTimeout(spoken);
    timers.clearTimeout(slow);
    if (onScreen) feedback.hideLoading();
    told('', '');
  };
}

async function runOnce<A extends unknown[], R>(options: ActionOptions<A, R>, args: A, told?: WaitListener): Promise<ActionOutcome<R>> {
  const { feedback, log } = options.host;
  const question = typeof options.confirm === 'function' ? options.confirm(...args) : options.confirm;
  if (question) {
    const answer = await feedback.modal(question);
    if (!answer.confirm) return { done: false, reason: 'declined' };
  }
  const endWait = startWait(options, told);
  let value: R;
  try {
    value = await options.send(...args);
  } catch (error) {
    endWait();
    log.debug(`${options.name} failed`, ...(options.logged?.(...args) ?? []), error);
    const fallback = typeof options.failure === 'function' ? options.failure(error, ...args) : options.failure;
    if (fallback !== undefined) {
      const told = typeof fallback === 'string' ? { message: fallback } : fallback;
      const message = failureText(error, told.message);
      if (message) feedback.toast({ ...told, message });
    }
    return { done: false, reason: 'failed', error };
  }
  endWait();
  const toast = typeof options.success === 'function' ? options.success(value, ...args) : options.success;
  if (toast !== undefined) feedback.toast(typeof toast === 'string' ? { message: toast, icon: 'success' } : toast);
  return { done: true, value };
}
