/*
 * Exercises the member-facing account routes through the running app: the password change, the
 * profile, the search history and the deletion of a case. One world serves the whole run, so tests
 * are kept apart by members rather than by databases: each test that needs a signed-in member
 * creates one with its own phone and first session. Requests then go through that member's API
 * client, and results are mostly read back through other routes, such as the login, the user info
 * or a list, so a reply that merely claims success is not enough.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth.js';
import { memberApi, type MemberApi } from './api.js';
import { DEMO_PASSWORD, getEnvelope, signIn, tokenHeaders } from './helpers.js';
import { startWorld, type TimebankWorld } from './timebank.js';

/** The `account` extension: a password changed with the old one, every other session ended. */

const PATH = '/ext/account/password';
/**
 * Eleven characters with letters and digits and no blank, so it meets the rules tested below. A
 * refused row that sends it therefore fails because of its old password.
 */
const NEW = 'neu2027pass';
/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are being built; use it only inside tests and helpers they call.
 */
let w: TimebankWorld;

beforeAll(async () => {
  w = await startWorld('account');
});
afterAll(() => w.close());

/**
 * Never reset between tests, because the world is shared and a repeated number would bring back an
 * earlier member. The first call gives 1, padded to 0001 at the end of the phone.
 */
let next = 0;
/**
 * Writes the user row directly, hashed by the server's own `hashPassword` so that the real login
 * accepts it. The nickname 新成员 is what the profile tests expect to find unchanged; sex and address
 * are left out here and are expected to read as 0 and an empty string.
 */
async function newMember(): Promise<{ phone: string; api: MemberApi; token: string }> {
  next += 1;
  const phone = `1360000${String(next).padStart(4, '0')}`;
  const hash = await hashPassword(DEMO_PASSWORD);
  w.write((db: Database.Database) => db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, '新成员', ?)").run(phone, hash, new Date().toISOString()));
  const token = await signIn(w.app, phone);
  return { phone, api: memberApi(w.app, token), token };
}

const alive = async (token: string) => (await getEnvelope(w.app, '/api/yxUserTabulation/userinfo', tokenHeaders(token))).status === 200;
/**
 * Makes a real login attempt, so a false answer also leaves a failed try behind for that member.
 */
const signsIn = async (phone: string, password: string) => {
  const reply = await getEnvelope(w.app, `/api/userLogin/login?${new URLSearchParams({ username: phone, password })}`);
  return reply.status === 200;
};

describe('account: the password change', () => {
  it('is listed among the extensions the server speaks', async () => {
    const config = (await w.app.inject({ method: 'GET', url: '/config.json' })).json<{ extensions: string[] }>();
    expect(config.extensions).toContain('account');
  });

  // Each password row breaks one rule and satisfies the others, so the message shows which check
  // answered. The long one is 2 + 63 = 65 characters, one over the limit; the one with a blank has
  // ten characters, letters and digits.
  it.each([
    { case: 'no old password', body: { newPassword: NEW }, msg: '请输入原密码' },
    { case: 'no new password', body: { oldPassword: DEMO_PASSWORD }, msg: '请输入新密码' },
    { case: 'a new password too short', body: { oldPassword: DEMO_PASSWORD, newPassword: 'ab12' }, msg: '新密码至少8位' },
    { case: 'a new password of letters only', body: { oldPassword: DEMO_PASSWORD, newPassword: 'abcdefghij' }, msg: '新密码要同时含有字母和数字' },
    { case: 'a new password with a blank', body: { oldPassword: DEMO_PASSWORD, newPassword: 'abcd 12345' }, msg: '新密码不能含有空格' },
    { case: 'a new password too long', body: { oldPassword: DEMO_PASSWORD, newPassword: `a1${'x'.repeat(63)}` }, msg: '新密码不能超过64位' },
    { case: 'the old password again', body: { oldPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD }, msg: '新密码不能和原密码相同' },
    { case: 'a wrong old password', body: { oldPassword: 'wrong-one1', newPassword: NEW }, msg: '原密码不正确' },
  ])('refuses $case and keeps the password and the sessions', async ({ body, msg }) => {
    const member = await newMember();
    // A second session of the same member, to show that a refusal ends neither of them.
    const other = await signIn(w.app, member.phone);
    const reply = await member.api.post(PATH, body);
    // Compares only the beginning, so a message may carry more text after these words.
    expect(reply.msg.startsWith(msg)).toBe(true);
    expect(reply.status).not.toBe(200);
    expect([await alive(member.token), await alive(other)]).toEqual([true, true]);
    expect(await signsIn(member.phone, DEMO_PASSWORD)).toBe(true);
  });

  it('changes it with the old one: the new signs in, the old does not, and only the session that changed it lives on', async () => {
    const member = await newMember();
    const other = await signIn(w.app, member.phone);
    expect(await member.api.post(PATH, { oldPassword: DEMO_PASSWORD, newPassword: NEW })).toMatchObject({ status: 200, msg: '密码已修改' });
    expect([await alive(member.token), await alive(other)]).toEqual([true, false]);
    expect(await signsIn(member.phone, DEMO_PASSWORD)).toBe(false);
    expect(await signsIn(member.phone, NEW)).toBe(true);
    // The change must also reach the member as a notice, found among the first five of this type.
    const notices = await member.api.get<{ content: { pushtitle: string }[] }>('/yxPushmessage/list', { page: 0, size: 5, types: 1 });
    expect(notices.data.content.map((notice) => notice.pushtitle)).toContain('登录密码已修改');
  });

  // The old password is proved under the sign-in's limits (here those of the member's own place,
  // ten free tries): this form is no faster way to guess it, and the sign-in counts its guesses.
  it('slows the guesses of the old password down as the sign-in does', async () => {
    const member = await newMember();
    const answers: string[] = [];
    // Guesses 0 to 9 are answered as wrong passwords and the eleventh meets the limit. The
    // successful sign-in inside `newMember` must not use up a try, or the tenth answer would
    // already differ.
    for (let guess = 0; guess < 11; guess += 1) {
      answers.push((await member.api.post(PATH, { oldPassword: `guess${guess}abc`, newPassword: NEW })).msg);
    }
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('原密码不正确'));
    expect(answers[10]).toMatch(/^尝试次数过多/);
    // The right password is refused at the login too, which proves both routes draw on one count.
    expect((await getEnvelope(w.app, `/api/userLogin/login?${new URLSearchParams({ username: member.phone, password: DEMO_PASSWORD })}`)).msg).toMatch(/^尝试次数过多/);
    // Slowed down, even the right password waits its turn.
    const right = await member.api.post(PATH, { oldPassword: DEMO_PASSWORD, newPassword: NEW });
    expect(right.status).not.toBe(200);
  });
});

describe('account: the profile', () => {
  const PROFILE = '/ext/account/profile';
  const record = async (api: MemberApi) => (await api.get<{ nickname: string; sex: number; addres: string }>('/yxUserTabulation/userinfo')).data;

  // The blanks around 小王 are trimmed, and a sex sent as the text '1' comes back as the number 1.
  it.each([
    { case: 'a nickname', body: { nickname: ' 小王 ' }, after: { nickname: '小王', sex: 0, addres: '' } },
    { case: 'the sex alone', body: { sex: 2 }, after: { nickname: '新成员', sex: 2, addres: '' } },
    { case: 'all three', body: { nickname: '老李', sex: '1', addres: '文三路259号3幢' }, after: { nickname: '老李', sex: 1, addres: '文三路259号3幢' } },
  ])('changes $case, keeps what is left out, and answers the record', async ({ body, after }) => {
    const member = await newMember();
    const reply = await member.api.post<Record<string, unknown>>(PROFILE, body);
    expect([reply.status, reply.msg]).toEqual([200, '已保存']);
    expect(reply.data).toMatchObject(after);
    expect(await record(member.api)).toMatchObject(after);
  });

  // The lengths sit one past their limits, 21 and 101. The last row pairs a bad sex with a valid
  // nickname, so saving field by field would show up as a changed nickname.
  it.each([
    { case: 'nothing', body: {}, msg: '没有要保存的内容' },
    { case: 'a blank nickname', body: { nickname: '  ' }, msg: '请输入昵称' },
    { case: 'a nickname too long', body: { nickname: '字'.repeat(21) }, msg: '昵称不能超过20个字' },
    { case: 'a line break', body: { addres: '文三路\n259号' }, msg: '请写在一行内，不要换行' },
    { case: 'an address too long', body: { addres: '路'.repeat(101) }, msg: '详细地址不能超过100个字' },
    { case: 'a third sex value', body: { sex: 3, nickname: '老李' }, msg: '请选择性别' },
  ])('refuses $case and changes nothing', async ({ body, msg }) => {
    const member = await newMember();
    const reply = await member.api.post(PROFILE, body);
    expect([reply.status, reply.msg]).toEqual([400, msg]);
    expect(await record(member.api)).toMatchObject({ nickname: '新成员', sex: 0, addres: '' });
  });

  it('is for a signed-in member only', async () => {
    // The body is valid, so only the absent token can cause the 401, which is read from the
    // reply's envelope.
    const reply = await w.app.inject({ method: 'POST', url: `/api${PROFILE}`, payload: { nickname: '老李' } });
    expect(reply.json<{ status: number }>().status).toBe(401);
  });
});

describe('account: the search history', () => {
  it('clears the member’s own words and no one else’s', async () => {
    const [member, other] = [await newMember(), await newMember()];
    // Both members search the same word, so a clear that matched by word instead of by member
    // would empty the other list as well.
    for (const api of [member.api, other.api]) await api.post('/yxVideolist/recordAdd', { title: '太极' });
    const words = async (api: MemberApi) => (await api.get<string[]>('/yxVideolist/recordList')).data;
    expect(await words(member.api)).toEqual(['太极']);
    const reply = await member.api.post('/ext/account/search-history/clear');
    expect([reply.status, reply.msg]).toEqual([200, '搜索历史已清空']);
    expect([await words(member.api), await words(other.api)]).toEqual([[], ['太极']]);
  });
});

describe('account: a case of one’s own deleted', () => {
  const DELETE = '/ext/account/cases/delete';
  const ownCases = async (api: MemberApi) => (await api.get<{ content: { id: number }[] }>('/yxVideorelease/list', { page: 0, size: 20 })).data.content.map((entry) => entry.id);

  it('goes from the member’s list; another’s, or one gone already, is not found', async () => {
    const [member, other] = [await newMember(), await newMember()];
    for (const api of [member.api, other.api]) expect((await api.post('/yxVideorelease/add', { videolistId: 1, describes: '每天练一练', videos: '', videoStatus: '0' })).status).toBe(200);
    const [mine] = await ownCases(member.api);
    const [theirs] = await ownCases(other.api);
    // Tried while the case still exists, so this 404 comes from ownership; the one after the
    // deletion comes from the case being gone.
    expect((await other.api.post(DELETE, { id: mine })).status).toBe(404);
    expect(await member.api.post(DELETE, { id: mine })).toMatchObject({ status: 200, msg: '案例已删除' });
    expect((await member.api.post(DELETE, { id: mine })).status).toBe(404);
    expect([await ownCases(member.api), await ownCases(other.api)]).toEqual([[], [theirs]]);
  });
});
