/*
 * Checks how PushNotices arrives at its state from three sources: the browser's abilities, the
 * member's permission and the server's record of the device. The fake notifications are set first,
 * then `refresh`, `switchOn` or `switchOff` runs, and the state is compared together with the
 * requests that went out. Reading the state and changing it are tested apart, since only the
 * change may question the member.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '@/app/testing';
import type { NoticePermission } from '@/host/types';
import { PUSH_TEXTS, PushNotices } from './pushNotices';

const KEY = '/api/ext/push/key';
const SUBSCRIBE = '/api/ext/push/subscribe';
const UNSUBSCRIBE = '/api/ext/push/unsubscribe';
const DEVICE = { endpoint: 'https://push.example/device-1', p256dh: 'BPk', auth: 'au' };

/**
 * The key reply serves two ends: `publicKey` is what the browser subscribes with, and `subscribed`
 * says whether the server still knows this device.
 */
function setup({ subscribed = 0, subscribeReply = ok({ member: 'tag-1' }) as unknown } = {}) {
  const context = createTestContext({ config: { extensions: ['push'] } });
  const { host } = context;
  host.server.on('GET', KEY, ok({ publicKey: 'server-key', subscribed }));
  host.server.on('POST', SUBSCRIBE, subscribeReply);
  host.server.on('POST', UNSUBSCRIBE, ok(null));
  return { host, push: new PushNotices(host) };
}

describe('PushNotices: where this device stands', () => {
  // The rows follow the order of the checks in `read`: support, permission, the browser's
  // subscription, then the server. In the first row everything after support says yes, so it would
  // come out as `on` if support were not asked first.
  it.each([
    { case: 'a browser without pushes', canPush: false, granted: 'granted', device: true, subscribed: 1, state: 'unsupported' },
    { case: 'notifications refused', canPush: true, granted: 'denied', device: false, subscribed: 0, state: 'denied' },
    { case: 'never asked', canPush: true, granted: 'default', device: false, subscribed: 0, state: 'off' },
    { case: 'allowed, no subscription', canPush: true, granted: 'granted', device: false, subscribed: 0, state: 'off' },
    { case: 'subscribed, the server dropped it', canPush: true, granted: 'granted', device: true, subscribed: 0, state: 'off' },
    { case: 'subscribed, the server has it', canPush: true, granted: 'granted', device: true, subscribed: 1, state: 'on' },
  ] as const)('$case: $state', async ({ canPush, granted, device, subscribed, state }) => {
    const { host, push } = setup({ subscribed });
    host.notifications.canPush = canPush;
    host.notifications.granted = granted as NoticePermission;
    host.notifications.device = device ? DEVICE : null;
    await push.refresh();
    expect(push.current).toBe(state);
    // The server is asked about this device only, and only when there is one to ask about.
    const asked = host.server.sent('GET', KEY).map((request) => request.query);
    expect(asked).toEqual(canPush && device && granted === 'granted' ? [{ endpoint: DEVICE.endpoint }] : []);
  });
});

describe('PushNotices: switching on and off', () => {
  it.each([
    { case: 'the member allows', answer: 'granted', state: 'on', posted: true, toast: PUSH_TEXTS.enabled },
    { case: 'the member refuses', answer: 'denied', state: 'denied', posted: false, toast: undefined },
    { case: 'the member closes the question', answer: 'default', state: 'off', posted: false, toast: undefined },
  ] as const)('$case: $state', async ({ answer, state, posted, toast }) => {
    const { host, push } = setup();
    host.notifications.answer = answer;
    await push.switchOn();
    expect(push.current).toBe(state);
    expect(host.notifications.asked).toBe(1);
    expect(host.server.sent('POST', SUBSCRIBE).map((request) => request.body)).toEqual(posted ? [DEVICE] : []);
    // The server's key has to reach the browser's subscribe call, and the tag in the subscribe
    // reply has to reach setMember. Without a grant neither call is made.
    expect(host.notifications.subscribedWith).toBe(posted ? 'server-key' : '');
    expect(host.notifications.member).toBe(posted ? 'tag-1' : '');
    // A refused or closed question is a finished action with another state, not a failure, and
    // `success` has words for `on` only, so no toast appears.
    expect(host.lastToast()).toBe(toast);
  });

  it('asks nothing of a browser that cannot receive pushes, and says how to get them', async () => {
    const { host, push } = setup();
    host.notifications.canPush = false;
    await push.switchOn();
    expect(push.current).toBe('unsupported');
    // Support is checked before permission, so the question is not spent where it could not help,
    // and the key is not fetched either.
    expect(host.notifications.asked).toBe(0);
    expect(host.server.requests).toEqual([]);
  });

  // A server refusal brings its own words to the toast, while the browser's plain error falls back
  // to the general text. setMember comes after both steps, so neither row sets a member.
  it.each([
    { case: 'the server refuses the device', refuse: undefined, reply: { status: 400, msg: '无法开启消息通知：这个浏览器的推送地址不被支持', data: null }, toast: '无法开启消息通知：这个浏览器的推送地址不被支持' },
    { case: 'the browser refuses to subscribe', refuse: new Error('push service not available'), reply: ok({ member: 'tag-1' }), toast: PUSH_TEXTS.enableFailed },
  ])('$case: stays off and says so', async ({ refuse, reply, toast }) => {
    const { host, push } = setup({ subscribeReply: reply });
    host.notifications.refuse = refuse;
    await push.switchOn();
    expect(push.enable.error).toBeDefined();
    // A failed run is not `done`, so switchOn settles nothing and the state stays where it was.
    expect(push.current).toBe('off');
    expect(host.notifications.member).toBe('');
    expect(host.lastToast()).toBe(toast);
  });

  it('switching off tells the server which device, then ends the browser subscription', async () => {
    const { host, push } = setup({ subscribed: 1 });
    host.notifications.granted = 'granted';
    host.notifications.device = DEVICE;
    // The state starts as `off`, so it has to be read as `on` first; otherwise the last
    // expectation would hold even if switchOff did nothing.
    await push.refresh();
    expect(push.current).toBe('on');
    await push.switchOff();
    // The endpoint comes from the browser's subscription, which is why the server is told before
    // that subscription ends.
    expect(host.server.sent('POST', UNSUBSCRIBE).map((request) => request.body)).toEqual([{ endpoint: DEVICE.endpoint }]);
    expect(host.notifications.device).toBeNull();
    expect(push.current).toBe('off');
  });
});
