/*
 * Checks how Action and KeyedAction carry one change from the tap to its outcome: the lock against
 * a second send, the confirmation, the wait, the toast and the log line. A fake host records what
 * the member would see and hear, and gate() keeps a send open so that a test can look at the state
 * in between. The order in such a test matters: start run() without awaiting it, inspect, settle
 * the gate, then await the run. The tests of long waits also move a fake clock forward before they
 * settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost } from '@/host/fake';
import { HttpClientError } from '@/host/types';
import { Action, KeyedAction, SLOW_WAIT_TEXT } from './action';

/** A send that waits until the test settles it, counting its calls. */
function gate<R = unknown>() {
  const calls: unknown[][] = [];
  // One entry per call of send, in call order, so an index here matches the same index in calls.
  // Settling before send was called finds no entry and throws.
  const settles: Array<{ resolve: (value: R) => void; reject: (error: unknown) => void }> = [];
  const send = (...args: unknown[]) => {
    calls.push(args);
    return new Promise<R>((resolve, reject) => settles.push({ resolve, reject }));
  };
  /** settles the latest send, or the `at`-th */
  const resolve = (value: R, at = settles.length - 1) => settles[at]!.resolve(value);
  const reject = (error: unknown, at = settles.length - 1) => settles[at]!.reject(error);
  return { calls, send, resolve, reject };
}

describe('an action', () => {
  it('sends once while a send is on its way, and again after it ended', async () => {
    const host = createFakeHost();
    const g = gate();
    const action = new Action({ host, name: 'comment', send: g.send, failure: '发送失败' });
    // Not awaited, since it would hang until the gate settles. With no confirmation, run() sets
    // pending and calls send before it returns, so both can be relied on in the next lines.
    const first = action.run();
    expect(action.pending).toBe(true);
    expect(await action.run()).toEqual({ done: false, reason: 'busy' });
    g.resolve('ok');
    expect(await first).toEqual({ done: true, value: 'ok' });
    expect(action.pending).toBe(false);
    const again = action.run();
    g.resolve('ok');
    await again;
    // Three runs but two sends: the busy one in the middle never reached send.
    expect(g.calls).toHaveLength(2);
  });

  it('takes no second tap while its confirmation is open, and a no sends nothing', async () => {
    const host = createFakeHost();
    // A placeholder until the modal opens; the replaced modal below then puts the resolver of its
    // own promise here.
    let answer: (confirm: boolean) => void = () => undefined;
    // Replaces the fake's modal with one that stays open until the test answers, which leaves room
    // for a second tap. It still records the modal, so the number of questions can be counted.
    host.feedback.modal = (modal) => {
      host.modals.push(modal);
      return new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm })));
    };
    const g = gate();
    const action = new Action({ host, name: 'sign-out', send: g.send, confirm: { content: '确定退出登录吗？' }, failure: '' });
    const first = action.run();
    expect(await action.run()).toEqual({ done: false, reason: 'busy' });
    answer(false);
    expect(await first).toEqual({ done: false, reason: 'declined' });
    // No send, one question for two taps, and the lock released after the no, so that the member
    // can try again.
    expect([g.calls.length, host.modals.length, action.pending]).toEqual([0, 1, false]);
  });

  it.each([
    ['a throw', (g: ReturnType<typeof gate>) => g.reject(new Error('boom'))],
    ['a reply', (g: ReturnType<typeof gate>) => g.resolve('ok')],
  ])('closes its wait on %s before it tells the member', async (_, settle) => {
    const host = createFakeHost();
    const g = gate();
    // Notes what the loading was at the moment of each toast. Checking host.loading after the run
    // could not tell whether it was closed before or after the toast.
    const loadingAtToast: unknown[] = [];
    const toast = host.feedback.toast;
    host.feedback.toast = (options) => {
      loadingAtToast.push(host.loading);
      toast(options);
    };
    const action = new Action({ host, name: 'save', send: g.send, wait: '正在保存…', success: '已保存', failure: '保存失败' });
    const running = action.run();
    expect(host.loading).toEqual({ text: '正在保存…', mask: true });
    settle(g);
    await running;
    expect(host.loading).toBeUndefined();
    // One undefined entry means exactly one toast was shown, and the loading was already gone by
    // then. The success and the failure path each close the wait themselves, hence the two cases.
    expect(loadingAtToast).toEqual([undefined]);
  });

  // The cases go down the order of precedence. The second body carries both msg and message, so it
  // passes only if msg wins over 'x'.
  it.each([
    ['the error’s own words first', new HttpClientError('timeout', '网络不给力，请稍后再试'), '网络不给力，请稍后再试'],
    ['then the reply’s msg', Object.assign(new Error('refused'), { response: { body: { msg: '操作太频繁，请稍后再试', message: 'x' } } }), '操作太频繁，请稍后再试'],
    ['then the reply’s message', Object.assign(new Error('refused'), { response: { body: { message: '评论内容不能为空' } } }), '评论内容不能为空'],
    ['else the fallback', new Error('refused'), '发送失败'],
  ])('tells a failure in %s, logs it and reports it', async (_, error, told) => {
    const host = createFakeHost();
    const action = new Action({ host, name: 'comment', send: () => Promise.reject(error), failure: '发送失败', logged: () => ['video 7'] });
    const outcome = await action.run();
    expect(outcome).toEqual({ done: false, reason: 'failed', error });
    expect(action.error).toBe(error);
    expect(host.toasts.map((t) => t.message)).toEqual([told]);
    // The order within the log line is fixed: the name with "failed", then what logged() returned,
    // then the error itself.
    expect(host.logs).toContainEqual(['comment failed', 'video 7', error]);
  });

  // The server's words replace just the message of the fallback's options: { message: '订单支付失败',
  // duration: 2000 } becomes { message: '余额不足', duration: 2000 }.
  it.each([
    ['the server’s words', Object.assign(new Error('refused'), { response: { body: { msg: '余额不足' } } }), '余额不足'],
    ['its own words', new Error('refused'), '订单支付失败'],
  ])('keeps the duration of a fallback toast when it tells %s', async (_, error, told) => {
    const host = createFakeHost();
    const action = new Action({ host, name: 'pay', send: () => Promise.reject(error), failure: () => ({ message: '订单支付失败', duration: 2000 }) });
    await action.run();
    expect(host.toasts).toEqual([{ message: told, duration: 2000 }]);
  });

  it('says nothing of a failure that its fallback function leaves untold', async () => {
    const host = createFakeHost();
    // The reply does carry a msg, which shows that undefined from the fallback function silences
    // the server's words as well.
    const error = Object.assign(new Error('refused'), { response: { body: { msg: '服务器的话' } } });
    const action = new Action({ host, name: 'pay', send: () => Promise.reject(error), failure: () => undefined });
    expect((await action.run()).done).toBe(false);
    expect(host.toasts).toEqual([]);
  });

  it('builds its success toast from the reply and the arguments, or says nothing', async () => {
    const host = createFakeHost();
    const action = new Action({
      host,
      name: 'comment',
      send: (text: string) => Promise.resolve({ message: text === 'quiet' ? '' : '评论成功啦' }),
      // An empty message becomes undefined, which means no toast; an empty string would still be
      // toasted. A plain string gets the success icon.
      success: (reply) => reply.message || undefined,
      failure: '',
    });
    await action.run('hello');
    await action.run('quiet');
    expect(host.toasts).toEqual([{ message: '评论成功啦', icon: 'success' }]);
  });
});

describe('a wait', () => {
  // Gives the real clock back even when a test fails, so that a fake one does not stall later
  // tests.
  afterEach(() => vi.useRealTimers());

  /** what the member sees and hears of a wait at a moment */
  const seen = (host: ReturnType<typeof createFakeHost>, action?: Pick<Action, 'waitText' | 'slowText'>) => ({
    loading: host.loading?.text,
    announced: [...host.announced],
    control: action ? [action.waitText, action.slowText] : undefined,
  });

  it('on the screen says at once what is happening, adds after 10 s that there is no need to tap again, and ends with the send', async () => {
    vi.useFakeTimers();
    const host = createFakeHost();
    const g = gate();
    const action = new Action({ host, name: 'save', send: g.send, wait: '正在保存…', failure: '保存失败' });
    const running = action.run();
    const atStart = seen(host, action);
    // Stops 1 ms short of SLOW_WAIT_MS, and the next step lands on 10,000 exactly, so the pair
    // pins the limit from both sides.
    vi.advanceTimersByTime(9_999);
    const before = seen(host, action);
    vi.advanceTimersByTime(1);
    const after = seen(host, action);
    g.resolve('ok');
    await running;
    // A wait on the screen is not announced; its follow-up goes on a second line of the loading
    // and into slowText at the same time.
    expect([atStart, before, after, seen(host, action)]).toEqual([
      { loading: '正在保存…', announced: [], control: ['正在保存…', ''] },
      { loading: '正在保存…', announced: [], control: ['正在保存…', ''] },
      { loading: `正在保存…\n${SLOW_WAIT_TEXT}`, announced: [], control: ['正在保存…', SLOW_WAIT_TEXT] },
      { loading: undefined, announced: [], control: ['', ''] },
    ]);
  });

  it('on its control is spoken after a second, again with the follow-up after 10 s, and says nothing more once the send has ended', async () => {
    vi.useFakeTimers();
    const host = createFakeHost();
    const g = gate();
    const action = new Action({ host, name: 'login', send: g.send, wait: '正在登录…', waitOn: 'control', failure: '登录失败' });
    const running = action.run();
    vi.advanceTimersByTime(999);
    const quiet = seen(host, action);
    // 999 + 9,001 makes 10,000 ms, so both timers have fired by now: the spoken wait at 1,000 and
    // the follow-up at 10,000.
    vi.advanceTimersByTime(9_001);
    const slow = seen(host, action);
    g.reject(new Error('refused'));
    await running;
    // A minute more would bring out any timer that the failed send had left running.
    vi.advanceTimersByTime(60_000);
    expect([quiet, slow, seen(host, action)]).toEqual([
      { loading: undefined, announced: [], control: ['正在登录…', ''] },
      { loading: undefined, announced: ['正在登录…', `正在登录…${SLOW_WAIT_TEXT}`], control: ['正在登录…', SLOW_WAIT_TEXT] },
      { loading: undefined, announced: ['正在登录…', `正在登录…${SLOW_WAIT_TEXT}`], control: ['', ''] },
    ]);
  });

  it('that ended within a second is never spoken nor followed up', async () => {
    vi.useFakeTimers();
    const host = createFakeHost();
    const action = new Action({ host, name: 'login', send: () => Promise.resolve('ok'), wait: '正在登录…', waitOn: 'control', failure: '' });
    // The send resolves without the clock moving, so both timers are cleared before either is due.
    await action.run();
    vi.advanceTimersByTime(60_000);
    expect(seen(host, action)).toEqual({ loading: undefined, announced: [], control: ['', ''] });
  });

  it('of a row is followed up too', async () => {
    vi.useFakeTimers();
    const host = createFakeHost();
    const g = gate();
    const action = new KeyedAction<number>({ host, name: 'decision', send: g.send, wait: '正在提交…', failure: '' });
    const running = action.run(1);
    vi.advanceTimersByTime(10_000);
    // Just the loading is checked, as a keyed action keeps no waitText or slowText of its own.
    expect(host.loading?.text).toBe(`正在提交…\n${SLOW_WAIT_TEXT}`);
    g.resolve('ok');
    await running;
    expect(host.loading).toBeUndefined();
  });
});

describe('a keyed action', () => {
  it('keeps one send per row and leaves the other rows free', async () => {
    const host = createFakeHost();
    const g = gate();
    const action = new KeyedAction<number, [string]>({ host, name: 'decision', send: g.send, failure: '操作没有成功' });
    const first = action.run(1, '取消');
    expect(await action.run(1, '取消')).toEqual({ done: false, reason: 'busy' });
    const second = action.run(2, '取消');
    expect([action.isPending(1), action.isPending(2), action.isPending(3)]).toEqual([true, true, false]);
    // Index 1 is the second send, that of row 2. Settling it first shows that the end of one row
    // leaves the other's lock in place.
    g.resolve('two', 1);
    await second;
    expect([action.isPending(1), action.isPending(2)]).toEqual([true, false]);
    g.resolve('one', 0);
    await Promise.all([first, second]);
    // The key serves the lock alone and is not handed to send, which gets the remaining arguments.
    expect(g.calls).toEqual([['取消'], ['取消']]);
    expect(action.pendingKeys).toEqual([]);
  });
});
