/*
 * Runs a member's own account through one seeded world: profile and record reads, refusals, the
 * certificate and the volunteer role, the phone change and the cancellation. The world, its clock
 * and the captured log are shared, and the tests depend on their written order. The first group
 * reads records as seeded, the study tests then complete wang's, the phone tests move liu to new
 * numbers, and li's account is cancelled last because nothing can use it afterwards.
 */
import { balance } from '../src/ledger.js';
import { CANCELLED_KEPT_DAYS, CANCELLED_SIGN_IN_MSG } from '../src/cancelled-sign-ins.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberApi } from './api.js';
import { DEMO_PASSWORD, getEnvelope, signIn } from './helpers.js';
import { startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
/**
 * Gathers the server's log over the whole file, so that a later test can search it for codes and
 * passwords.
 */
const log: string[] = [];

beforeAll(async () => {
  w = await startWorld('member', { log: { write: (line) => log.push(line) } });
});
afterAll(() => w.close());

type Who = 'wang' | 'li' | 'zhang' | 'liu';
/**
 * A local date and time in fixed-width form, with no zone mark.
 */
const TIME = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

describe('member operations', () => {
  // These rows read the seeded state, so they have to run before the tests that change it. In the
  // last one, page 1 of size 2 holds a single entry out of 3, which shows that this list counts
  // its pages from 0.
  it.each([
    { op: 'getuserinfo', who: 'liu', method: 'get', path: '/yxUserTabulation/userinfo', data: { phone: '13800000004', nickname: '刘店长', roles: 1, userType: 1, fields2: 1, storeManager: 1, addres: expect.stringContaining('杭州市') } },
    { op: 'yxMyInterfacemyCountList', who: 'wang', method: 'get', path: '/yxMyInterface/myCountList', data: { servicelistReservationCount: 2, videolistRecordCount: expect.any(Number), videoreleaseCount: expect.any(Number) } },
    { op: 'yxMyInterfacegetUserPhone', who: 'zhang', method: 'get', path: '/yxMyInterface/getUserPhone', data: '13800000003' },
    { op: 'yxMyInterfaceisAchieveOnlineCcertificate', who: 'li', method: 'get', path: '/yxMyInterface/isAchieveOnlineCcertificate', data: '未完成' },
    { op: 'yxMyInterfaceisAchieveOnlineCcertificate', who: 'zhang', method: 'get', path: '/yxMyInterface/isAchieveOnlineCcertificate', data: '已完成' },
    { op: 'yxOnlineCertificateadd', who: 'zhang', method: 'get', path: '/yxOnlineCertificate/add', data: { certificateNo: expect.stringMatching(/^OLV\d{14}$/), realName: '张志远', issueDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) } },
    { op: 'yxVolunteercheckIsVolunteer', who: 'li', method: 'get', path: '/yxVolunteer/checkIsVolunteer', data: { phone: '138****0002', phoneStatus: '已验证', nameStatus: '未认证', watchVideo6Status: expect.stringMatching(/^已完成\d+\/\d+$/), shopStudy40HourStatus: '已学习6小时', addressStatus: '已完善' } },
    { op: 'yxMyInterfacecheckIsStoreManagerCertification', who: 'zhang', method: 'get', path: '/yxMyInterface/checkIsStoreManagerCertification', data: { isVolunteerStatus: '是', isServiceFull50Status: '否（已服务1人）' } },
    { op: 'yxMyInterfacecheckIsStoreManagerCertification', who: 'liu', method: 'get', path: '/yxMyInterface/checkIsStoreManagerCertification', data: { isVolunteerStatus: '是', isServiceFull50Status: '是' } },
    { op: 'yxMyInterfacegetAccountCancellation', who: 'wang', method: 'get', path: '/yxMyInterface/getAccountCancellation', data: { isFlag: false, isHaveServiceStatus: 1 } },
    { op: 'yxMyInterfacegetAccountCancellation', who: 'li', method: 'get', path: '/yxMyInterface/getAccountCancellation', data: { isFlag: true } },
    { op: 'yxFeedbackadd', who: 'li', method: 'post', path: '/yxFeedback/add', body: { types: 2, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002', bankcardNumber: '6222021202012345678' }, data: null },
    { op: 'yxFeedbackadd', who: 'li', method: 'post', path: '/yxFeedback/add', body: { types: 1, feedbackContent: '字再大一点就好了', phones: '13800000002', bankcardNumber: '' }, data: null },
    { op: 'yxFeedbackadd', who: 'li', method: 'post', path: '/yxFeedback/add', body: { types: 1, feedbackContent: '号码带了区号和空格', phones: '+86 138-0000-0002', bankcardNumber: '' }, data: null },
    { op: 'yxIncomeexpenseRecordlist', who: 'zhang', method: 'get', path: '/yxIncomeexpenseRecord/list', query: { page: 0, size: 20 }, data: { totalElements: 2, content: [{ name: '服务收入：上门理发', prices: 30, status: 0, createTime: TIME }, { name: '完成学习奖励', prices: 300, status: 0, createTime: TIME }] } },
    { op: 'yxIncomeexpenseRecordlist', who: 'wang', method: 'get', path: '/yxIncomeexpenseRecord/list', query: { page: 1, size: 2 }, data: { totalElements: 3, content: [{ name: '平台赠送', prices: 300, status: 0 }] } },
  ] as { op: string; who: Who; method: 'get' | 'post'; path: string; query?: Record<string, number>; body?: Record<string, unknown>; data: unknown }[])(
    '$op for $who answers what the app reads',
    async ({ who, method, path, query, body, data }) => {
      const reply = method === 'get' ? await w[who].get(path, query) : await w[who].post(path, body);
      expect(reply.status).toBe(200);
      // Null and plain values must be equal. An object needs only the listed fields to match, but
      // an array inside it must still have the same length, so an extra record in a list fails the
      // case.
      if (data === null || typeof data !== 'object') expect(reply.data).toEqual(data);
      else expect(reply.data).toMatchObject(data);
    },
  );

  // A request that breaks a rule of the service answers 500 with a message for the member;
  // malformed input, such as the short phone number, answers 400.
  it.each([
    { case: 'a store-manager application of a member who is no volunteer', who: 'wang', path: '/yxMyInterface/addStoreManagerCertification', msg: '成为志愿者后才能申请店长认证' },
    { case: 'a store-manager application before 50 members are served', who: 'zhang', path: '/yxMyInterface/addStoreManagerCertification', msg: '服务满50人后才能申请店长认证' },
    { case: 'a store-manager application of a store manager', who: 'liu', path: '/yxMyInterface/addStoreManagerCertification', msg: '您已通过店长认证' },
    { case: 'a certificate before the study is complete', who: 'wang', path: '/yxOnlineCertificate/add', msg: '学习内容尚未完成，暂不能领取证书', get: true },
    { case: 'feedback without a usable phone number', who: 'li', path: '/yxFeedback/add', body: { types: 1, feedbackContent: '好', phones: '12345' }, msg: '请输入正确的手机号码', status: 400 },
    { case: 'cancelling the account while a booking is open', who: 'wang', path: '/yxMyInterface/deleteAccountCancellation', msg: '有进行中的服务，暂无法注销' },
  ] as { case: string; who: Who; path: string; body?: Record<string, unknown>; msg: string; status?: number; get?: boolean }[])(
    'refuses $case',
    async ({ who, path, body, msg, status = 500, get }) => {
      // A filled-in shop application, sent where a case has no body of its own, so that the
      // refusal comes from the member's standing and not from an empty form. The cancellation case
      // sends it too: the open booking is reported there although no password was given.
      const shop = { tradeImg: '/uploads/a.png', cardImg: '/uploads/b.png,/uploads/c.png', province: '浙江省杭州市西湖区', addres: '文三路1号', shopStatus: '0' };
      const reply = get ? await w[who].get(path) : await w[who].post(path, body ?? shop);
      // An exact comparison: a refusal carries these three fields and no other value.
      expect(reply).toEqual({ status, msg, data: null });
    },
  );
});

describe('study, certificate and the volunteer role, from the member’s records', () => {
  // Writes the views straight into the database instead of playing the videos through the API.
  const watchEveryVideo = (userId: number, times: number) =>
    w.write((db) => {
      // SQLite needs the WHERE in an INSERT from a SELECT with an upsert, or it would read ON as
      // the start of a join condition. The conflict branch sets the count and does not add to it:
      // 1 followed by 6 leaves 6.
      db.prepare(`INSERT INTO video_views (user_id, video_id, times, last_viewed_at) SELECT ?, id, ?, ? FROM videos WHERE true
        ON CONFLICT (user_id, video_id) DO UPDATE SET times = excluded.times`).run(userId, times, new Date().toISOString());
    });

  it('issues the certificate once the study is done, with the training reward paid once', async () => {
    watchEveryVideo(w.ids.wang, 1);
    // Read before the three calls and compared after the last one, so a reward paid twice would
    // show as 600 instead of 300.
    const before = w.balanceOf(w.ids.wang);
    expect((await w.wang.get('/yxMyInterface/isAchieveOnlineCcertificate')).data).toBe('已完成');
    const first = await w.wang.get<{ certificateNo: string; realName: string }>('/yxOnlineCertificate/add');
    const again = await w.wang.get<{ certificateNo: string }>('/yxOnlineCertificate/add');
    expect(first).toMatchObject({ status: 200, data: { realName: '王秀兰' } });
    // Asking again returns the certificate already issued, not a new number.
    expect(again.data.certificateNo).toBe(first.data.certificateNo);
    expect(w.balanceOf(w.ids.wang)).toBe(before + 300);
  });

  it('makes a member a volunteer once every requirement is met', async () => {
    // Six views of each video replace the single one from the test before, which had finished the
    // study but not this requirement.
    watchEveryVideo(w.ids.wang, 6);
    const check = await w.wang.get('/yxVolunteer/checkIsVolunteer');
    expect(check.data).toEqual({
      phone: '138****0001',
      phoneStatus: '已验证',
      nameStatus: '已认证',
      watchVideo6Status: '已完成',
      shopStudy40HourStatus: '已完成',
      addressStatus: '已完善',
    });
    // No application is posted in this test: once the records meet the requirements and the check
    // has been read, the profile shows the role.
    expect((await w.wang.get('/yxUserTabulation/userinfo')).data).toMatchObject({ roles: 1 });
    expect((await w.wang.get('/yxServicelistReservation/list', { page: 0, size: 20 })).status).toBe(200);
  });
});

describe('phone change', () => {
  const MINUTE = 60 * 1000;
  // Asks for a code and reads it the way the member would, from the newest service notice.
  const requestCode = async (api: MemberApi) => {
    // A second code within a minute is refused, so the clock first steps just past that limit.
    // Without this, one test's request would block the next one's.
    w.clock.advance(MINUTE + 1);
    expect(await api.post('/yxVolunteer/update')).toMatchObject({ status: 200 });
    // Size 1 is enough because the list is newest first.
    const notices = await api.get<Slice<{ pushtitle: string; contents: string }>>('/yxPushmessage/list', { page: 0, size: 1, types: 1 });
    const code = /\d{6}/.exec(notices.data.content[0]?.contents ?? '')?.[0];
    // Stops here with a clear reason, instead of sending an undefined code that would look like a
    // wrong one.
    if (!code) throw new Error('no code in the newest notice');
    return code;
  };
  // Differs from the code for any six digits and keeps the width: 000041 gives 000042, and 999999
  // wraps to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const change = (api: MemberApi, code: string, phone: string) => api.post('/yxMyInterface/updatePhone', { code, phone, password: DEMO_PASSWORD });
  // Numbers the target phones, so that no case asks for one that an earlier success has already
  // given to the account.
  let targets = 0;

  // The limits are tested on both sides. A code is good one millisecond before five minutes and
  // expired at exactly five; four wrong tries leave it usable, and the fifth ends it even for the
  // right code.
  it.each([
    { case: 'the right code within 5 minutes', wait: 5 * MINUTE - 1, wrongTries: 0, result: { status: 200, msg: '修改成功' } },
    { case: 'the right code after 4 wrong ones', wait: 0, wrongTries: 4, result: { status: 200, msg: '修改成功' } },
    { case: 'the right code after 5 minutes', wait: 5 * MINUTE, wrongTries: 0, result: { status: 500, msg: '验证码已过期，请重新获取' } },
    { case: 'the right code after 5 wrong ones', wait: 0, wrongTries: 5, result: { status: 500, msg: '验证码错误次数过多，请重新获取' } },
  ])('with $case answers $result.msg', async ({ wait, wrongTries, result }) => {
    // Read afresh, because an earlier case may have changed the number. A refused change must
    // leave this one in place.
    const before = (await w.liu.get<string>('/yxMyInterface/getUserPhone')).data;
    targets += 1;
    const target = `1390000${String(targets).padStart(4, '0')}`;
    const code = await requestCode(w.liu);
    for (let attempt = 1; attempt <= wrongTries; attempt += 1) {
      // Attempt 1 leaves 4 tries and attempt 4 leaves 1. At attempt 5 none is left, and the answer
      // changes from the count to the request for a new code.
      const left = 5 - attempt;
      expect((await change(w.liu, wrong(code), target)).msg).toBe(left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取');
    }
    // Advanced after the wrong tries, so the age of the code at the final change is exactly the
    // case's wait.
    w.clock.advance(wait);
    // A success repeats its text in a message field; a refusal has no such field.
    expect(await change(w.liu, code, target)).toEqual({ ...result, ...(result.status === 200 ? { message: result.msg } : {}), data: null });
    const after = (await w.liu.get<string>('/yxMyInterface/getUserPhone')).data;
    expect(after).toBe(result.status === 200 ? target : before);
  });

  // A number in use costs a try just as a wrong code does, hence the 4 left of 5 in the second
  // message. The case marked fresh runs as li, who has asked for no code, while liu has by now
  // asked for several.
  it.each([
    { case: 'a new code within a minute of the last', act: async (api: MemberApi) => {
      await requestCode(api);
      return api.post('/yxVolunteer/update');
    }, msg: '验证码已发送，请稍后再试' },
    { case: 'a number that another account uses', act: async (api: MemberApi) => change(api, await requestCode(api), '13800000001'), msg: '该手机号已被其他账号使用，还可以再试4次' },
    { case: 'a change without a code asked for', act: (api: MemberApi) => change(api, '123456', '13911112222'), msg: '请先获取验证码', fresh: true },
  ])('refuses $case', async ({ act, msg, fresh }) => {
    expect(await act(fresh ? w.li : w.liu)).toMatchObject({ status: 500, msg });
  });

  it('signs in with the new number, and logs each code only in its demo line', async () => {
    // The number is looked up, since it depends on which of the changes above went through.
    const phone = (await w.liu.get<string>('/yxMyInterface/getUserPhone')).data;
    expect(await signIn(w.app, phone, DEMO_PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
    const codes = log.join('').match(/demo phone-change code \d{6}/g) ?? [];
    // The tests above asked for six codes in all. The lower bound keeps the loop below from
    // passing on an empty list.
    expect(codes.length).toBeGreaterThanOrEqual(5);
    for (const line of codes) {
      // The lookarounds accept the six digits only when they stand alone, so a longer run such as
      // a timestamp that happens to contain them is not counted as a mention.
      const code = new RegExp(`(?<!\\d)${line.slice(-6)}(?!\\d)`);
      const mentions = log.filter((entry) => code.test(entry));
      expect(mentions.every((entry) => entry.includes('demo phone-change code'))).toBe(true);
    }
    expect(log.join('')).not.toContain(DEMO_PASSWORD);
  });
});

describe('account cancellation', () => {
  it('removes the personal data, forfeits the Zorlin through the ledger and ends the sessions', async () => {
    // A further session beside the one that w.li holds. It has to end as well, which the 401 below
    // shows.
    const token = await signIn(w.app, '13800000002');
    // Kept so that the ledger can be checked: what leaves the member must arrive in the cancelled
    // account. The two are equal only while this is the first cancellation in this world.
    const left = w.balanceOf(w.ids.li);
    expect(await w.li.post('/yxMyInterface/deleteAccountCancellation', { password: DEMO_PASSWORD })).toMatchObject({ status: 200, msg: '注销成功' });
    expect(w.balanceOf(w.ids.li)).toBe(0);
    expect(await getEnvelope(w.app, '/api/yxUserTabulation/userinfo', { Authorization: token })).toMatchObject({ status: 401 });
    expect(await getEnvelope(w.app, `/api/userLogin/login?username=13800000002&password=${DEMO_PASSWORD}`)).toMatchObject({ status: 500 });
    expect(w.read((db) => balance(db, 'platform:cancelled'))).toBe(left);
    // Another member can still sign in, so the cancellation reached only its own account.
    expect((await signIn(w.app, '13800000001')).length).toBe(64);
  });
  // Continues from the test above, which cancelled the account.
  it('tells the owner, and only the owner, that the account is gone, for thirty days, keeping no phone number', async () => {
    const login = (password: string) => getEnvelope(w.app, `/api/userLogin/login?username=13800000002&password=${encodeURIComponent(password)}`);
    expect(await login(DEMO_PASSWORD)).toMatchObject({ status: 500, msg: CANCELLED_SIGN_IN_MSG });
    // Without the right password the answer is the ordinary one for a failed sign-in and does not
    // reveal that an account was cancelled.
    expect(await login('wrong-one1')).toMatchObject({ status: 500, msg: '手机号或密码错误' });
    const kept = w.read((db) => db.prepare('SELECT * FROM cancelled_sign_ins').all() as Record<string, string>[]);
    expect(kept).toHaveLength(1);
    // The whole row is searched as text, so the number may not appear in any column.
    expect(JSON.stringify(kept)).not.toContain('13800000002');
    // One day beyond the period. The old password then gets the ordinary answer too, and the kept
    // row is gone by the time that sign-in has been answered.
    w.clock.advance((CANCELLED_KEPT_DAYS + 1) * 24 * 60 * 60 * 1000);
    expect(await login(DEMO_PASSWORD)).toMatchObject({ status: 500, msg: '手机号或密码错误' });
    expect(w.read((db) => db.prepare('SELECT COUNT(*) FROM cancelled_sign_ins').pluck().get())).toBe(0);
  });
});
