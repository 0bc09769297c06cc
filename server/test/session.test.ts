/*
 * Drives the sign-in and logout routes of one in-process app and checks how repeated failures
 * delay the next try. Requests go through login, which picks the address the app sees, and fail
 * repeats wrong guesses until a set number has been counted. App, accounts and clock are shared by
 * the tests and the clock is only moved forward, so the slow-down tests keep their failures apart
 * by using addresses of their own. A new test needs an unused address too, or it inherits old
 * counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, getEnvelope, makeTempDir, startApp, tokenHeaders, type Envelope } from './helpers.js';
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

/**
 * Resolves to the JSON body, whose status field is what the tests compare. The faked remoteAddress
 * lets one process play several callers.
 */
const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  app
    .inject({ method: 'GET', url: `/api/userLogin/login?${new URLSearchParams({ username, password })}`, remoteAddress })
    .then((response) => response.json<Envelope>());
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * An unregistered number gets this same answer, so the reply does not tell whether an account
 * exists.
 */
const WRONG = { status: 500, msg: '手机号或密码错误' };
const wait = (text: string) => ({ status: 429, msg: `尝试次数过多，请${text}后再试`, data: null });

/**
 * Makes exactly this many counted failures. A refused try is not one of them, and the clock may
 * have moved by many minutes on return.
 */
async function fail(phone: string, times: number, address: string): Promise<void> {
  for (let attempt = 0; attempt < times; attempt += 1) {
    const reply = await login(phone, 'wrong-password', address);
    if (reply.status === 429) {
      // Waits are part of the game: wait them out and go on guessing.
      clock.advance(15 * MINUTE);
      // Cancels the loop's increment, so the guess that was refused is made again.
      attempt -= 1;
      continue;
    }
    expect(reply).toMatchObject(WRONG);
  }
}

// Each sign-in hashes its password: dozens of them take seconds on a loaded machine.
describe('the sign-in slow-down', { timeout: 30_000 }, () => {
  it.each([
    { case: 'a registered number', phone: '13800000003', address: '10.0.1.1', password: DEMO_PASSWORD, right: 200 },
    { case: 'a number without an account', phone: '13912345678', address: '10.0.1.2', password: 'whatever1', right: 500 },
  ])('lets 5 failures of $case from one address pass, then doubles the wait before each next try', async ({ phone, address, password, right }) => {
    await fail(phone, 5, address);
    // The password sent here is the right one in the first row: a wait holds back any try, not
    // just wrong ones.
    expect(await login(phone, password, address)).toEqual(wait('1秒'));
    clock.advance(SECOND);
    expect(await login(phone, 'wrong-password', address)).toMatchObject(WRONG);
    expect(await login(phone, password, address)).toEqual(wait('2秒'));
    clock.advance(2 * SECOND);
    expect(await login(phone, 'wrong-password', address)).toMatchObject(WRONG);
    clock.advance(3 * SECOND);
    // Seven failures make the wait 4 seconds. Three have passed, so the answer names the 1 second
    // left, and the refused tries in between have not lengthened it.
    expect(await login(phone, password, address)).toEqual(wait('1秒'));
    clock.advance(SECOND);
    expect(await login(phone, password, address)).toMatchObject({ status: right });
  });

  it('waits at most 15 minutes at one number from one address, and forgets a day later', async () => {
    // Doubling from 1 second at the fifth failure would give 2048 seconds at the sixteenth, over
    // 34 minutes, so the 15 in the reply shows the cap.
    await fail('13800000002', 16, '10.0.2.1');
    expect(await login('13800000002', DEMO_PASSWORD, '10.0.2.1')).toEqual(wait('15分钟'));
    clock.advance(24 * 60 * MINUTE);
    // Four stays below the five that start a wait. Were the old sixteen still counted, the right
    // password below would be held.
    await fail('13800000002', 4, '10.0.2.1');
    expect(await login('13800000002', DEMO_PASSWORD, '10.0.2.1')).toMatchObject({ status: 200 });
  });

  it('forgets the failures at a number once its password is right', async () => {
    await fail('13800000002', 4, '10.0.3.1');
    expect(await login('13800000002', DEMO_PASSWORD, '10.0.3.1')).toMatchObject({ status: 200 });
    // Without the reset these would be failures five to eight and the last sign-in would meet a
    // wait.
    await fail('13800000002', 4, '10.0.3.1');
    expect(await login('13800000002', DEMO_PASSWORD, '10.0.3.1')).toMatchObject({ status: 200 });
  });

  it('does not let a stranger elsewhere keep the member out', async () => {
    const member = { phone: '13800000004', home: '10.0.4.1', away: '10.0.4.2' };
    // This must come before the guessing: it makes the home address one the account knows.
    expect(await login(member.phone, DEMO_PASSWORD, member.home)).toMatchObject({ status: 200 });
    // A stranger guesses on, as fast as the waits let them, from addresses of their own.
    await fail(member.phone, 12, '10.0.4.66');
    await fail(member.phone, 12, '10.0.4.67');
    // While the second address guessed, the clock jumped past the first one's own wait of at most
    // 15 minutes. This refusal therefore comes from guesses at the number made elsewhere.
    expect(await login(member.phone, 'wrong-password', '10.0.4.66')).toMatchObject({ status: 429 });
    // From an address new to the account the member waits a minute at most; from home, not at all.
    expect(await login(member.phone, DEMO_PASSWORD, member.away)).toEqual(wait('1分钟'));
    expect(await login(member.phone, DEMO_PASSWORD, member.home)).toMatchObject({ status: 200 });
    // Fresh guesses after the sign-in from home, so the check below does not depend on that
    // success having cleared the count.
    await fail(member.phone, 12, '10.0.4.68');
    clock.advance(MINUTE);
    expect(await login(member.phone, DEMO_PASSWORD, member.away)).toMatchObject({ status: 200 });
  });

  it('slows down one address trying many numbers, and that address alone', async () => {
    // Each number fails just once, far below five, so the wait that follows can only come from the
    // address's own count.
    for (let number = 0; number < 20; number += 1) {
      expect(await login(`1391000${String(number).padStart(4, '0')}`, 'guess', '10.0.5.1')).toMatchObject(WRONG);
    }
    expect(await login('13800000001', DEMO_PASSWORD, '10.0.5.1')).toEqual(wait('1秒'));
    expect(await login('13800000001', DEMO_PASSWORD, '10.0.5.2')).toMatchObject({ status: 200 });
    clock.advance(SECOND);
    // A right password takes the address's count back: the next one there is not held by it.
    expect(await login('13800000001', DEMO_PASSWORD, '10.0.5.1')).toMatchObject({ status: 200 });
    // If the twenty failures still counted, this would be the twenty-first and the next sign-in
    // would be refused.
    expect(await login('13912349999', 'guess', '10.0.5.1')).toMatchObject(WRONG);
    expect(await login('13800000003', DEMO_PASSWORD, '10.0.5.1')).toMatchObject({ status: 200 });
  });
});

describe('logout', () => {
  it('ends the session it is sent with, and no other', async () => {
    // Both sessions share account and address, so only the token tells them apart.
    const first = (await login('13800000001', DEMO_PASSWORD, '10.0.9.1')).data as { token: string };
    const second = (await login('13800000001', DEMO_PASSWORD, '10.0.9.1')).data as { token: string };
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
