// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, createAnnouncer } from './feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Each announcer appends its own region to the body. Left there, an earlier one would be found
  // first by the next test's query.
  document.body.innerHTML = '';
});

const region = () => document.querySelector('[role="status"]')!;

// What a screen reader meets in the live region at each moment: a toast read once, not for good.
describe('the announcement region', () => {
  // The words go in after 100 ms and leave at 100 + 3000 = 3100 ms, so the first two cases look at
  // 3099 ms and 3100 ms, on either side of that edge.
  it.each([
    { case: 'a toast, while it shows', steps: (say: ReturnType<typeof createAnnouncer>) => say.say('手机号或密码错误', 3000), after: ANNOUNCE_DELAY_MS + 2999, text: '手机号或密码错误' },
    { case: 'a toast, once it has gone', steps: (say: ReturnType<typeof createAnnouncer>) => say.say('手机号或密码错误', 3000), after: ANNOUNCE_DELAY_MS + 3000, text: '' },
    { case: 'a loading text, until it is cleared', steps: (say: ReturnType<typeof createAnnouncer>) => say.say('正在登录…'), after: 60_000, text: '正在登录…' },
    {
      case: 'a loading text cleared',
      // The clear comes before the delay has passed, so it must cancel the pending fill; otherwise
      // the text would appear at 100 ms with nothing left to remove it.
      steps: (say: ReturnType<typeof createAnnouncer>) => say.clear(say.say('正在登录…')),
      after: ANNOUNCE_DELAY_MS,
      text: '',
    },
    {
      case: 'a toast after a loading whose clear came late',
      // The late clear carries number 1 while the region already belongs to number 2, so it must
      // change nothing.
      steps: (say: ReturnType<typeof createAnnouncer>) => {
        const loading = say.say('正在登录…');
        say.say('登录成功', 3000);
        say.clear(loading);
      },
      after: ANNOUNCE_DELAY_MS,
      text: '登录成功',
    },
    {
      case: 'an earlier toast going while a later one shows',
      // The first toast would expire at 3100 ms. The second, said at 2000 ms, fills the region at
      // 2100 ms and holds it until 5100 ms; the check at 3500 ms falls after the first expiry and
      // within the second toast.
      steps: (say: ReturnType<typeof createAnnouncer>) => {
        say.say('手机号或密码错误', 3000);
        vi.advanceTimersByTime(2000);
        say.say('登录成功', 3000);
      },
      after: 1500,
      text: '登录成功',
    },
  ])('$case holds "$text"', ({ steps, after, text }) => {
    const announcer = createAnnouncer();
    steps(announcer);
    vi.advanceTimersByTime(after);
    expect(region().textContent).toBe(text);
  });
});
