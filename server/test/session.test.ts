import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, getEnvelope, makeTempDir, startApp, tokenHeaders } from './helpers.js';
import { testClock } from './timebank.js';

const dir = makeTempDir('session');
const clock = testClock();
let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp(dir.path, { now: clock.now });
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

const login = (username: string, password: string) => getEnvelope(app, `/api/userLogin/login?${new URLSearchParams({ username, password })}`);
const MINUTE = 60 * 1000;
const TOO_MANY = { status: 429, msg: '尝试次数过多，请稍后再试', data: null };

describe('the sign-in slow-down', () => {
  it.each([
    { case: 'a registered number', phone: '13800000003', password: DEMO_PASSWORD },
    { case: 'a number without an account', phone: '13912345678', password: 'whatever1' },
  ])('refuses even the right password of $case after 5 failures in 10 minutes, until the window passes', async ({ phone, password }) => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(await login(phone, 'wrong-password')).toMatchObject({ status: 500, msg: '手机号或密码错误' });
      clock.advance(MINUTE);
    }
    expect(await login(phone, password)).toEqual(TOO_MANY);
    // Other numbers are not held back by this one.
    expect(await login('13800000004', DEMO_PASSWORD)).toMatchObject({ status: 200 });
    // The first failure leaves the window 10 minutes after it was made.
    clock.advance(5 * MINUTE + 1);
    expect(await login(phone, password)).toMatchObject({ status: phone === '13800000003' ? 200 : 500 });
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    for (let attempt = 0; attempt < 4; attempt += 1) await login('13800000002', 'wrong-password');
    expect(await login('13800000002', DEMO_PASSWORD)).toMatchObject({ status: 200 });
    for (let attempt = 0; attempt < 4; attempt += 1) await login('13800000002', 'wrong-password');
    expect(await login('13800000002', DEMO_PASSWORD)).toMatchObject({ status: 200 });
  });
});

describe('logout', () => {
  it('ends the session it is sent with, and no other', async () => {
    const first = (await login('13800000001', DEMO_PASSWORD)).data as { token: string };
    const second = (await login('13800000001', DEMO_PASSWORD)).data as { token: string };
    const reply = await app.inject({
      method: 'POST',
      url: '/api/userLogin/logout',
      headers: tokenHeaders(first.token),
      payload: { Authorization: first.token },
    });
    expect(reply.json()).toMatchObject({ status: 200, msg: '退出成功' });
    expect(await getEnvelope(app, '/api/yxUserTabulation/userinfo', tokenHeaders(first.token))).toMatchObject({ status: 401 });
    expect(await getEnvelope(app, '/api/yxUserTabulation/userinfo', tokenHeaders(second.token))).toMatchObject({ status: 200 });
  });
});
