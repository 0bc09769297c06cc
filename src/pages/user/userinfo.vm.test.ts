/*
 * Exercises the profile view model against the fake host and server: what its rows show, how an
 * avatar is replaced, and how a nickname, sex or address is edited. The record lives in storage,
 * in the server's reply and in the view model, and the tests check that these agree after a
 * success and that the old one stays after a failure. The avatar tests start from setup, the edit
 * tests from editable, which turns on the account extension by default. Held replies and uploads
 * stop a run midway so that the state in between can be looked at.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, held, holdUploads, ok, refusal, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { UserInfo } from '@/utils/request/records';
import { ProfileViewModel } from './userinfo.vm';

const USERINFO = '/api/yxUserTabulation/userinfo';
const SAVE = '/api/yxUserTabulation/updateAvatar';
const OLD = 'http://127.0.0.1/uploads/old.png';
const NEW = 'http://127.0.0.1/uploads/new.png';
const STORED: Partial<UserInfo> = { phone: '13800000001', nickname: '王阿姨', addres: '文三路259号', avatar: OLD, fields2: 1, sex: 2 };
const PICTURE = { path: 'blob:a', name: 'me.png', size: 120, type: 'image/png' };

/**
 * A plain record is wrapped in ok(), while a function is taken as the handler itself. Storage is
 * filled before onLoad, which reads it first; the upload reply carries the new address as
 * data.link inside JSON text.
 */
async function setup(server: Partial<UserInfo> | FakeHandler = STORED, save: FakeHandler | unknown = ok({ ...STORED, avatar: NEW })) {
  const context = createTestContext();
  const { host } = context;
  host.storageValues.set('userinfo', STORED);
  host.server.on('GET', USERINFO, typeof server === 'function' ? server : ok(server));
  host.server.on('POST', SAVE, save);
  host.pickedFiles = [PICTURE];
  host.uploadReply = () => Promise.resolve({ status: 200, text: JSON.stringify({ status: 200, data: { link: NEW } }) });
  const vm = new ProfileViewModel(context);
  await vm.onLoad();
  return { host, vm };
}

const rows = (vm: ProfileViewModel) => Object.fromEntries(vm.list.map((row) => [row.title, row.sec]));

describe('profile: what it shows', () => {
  // Flags come as numbers or as text, so '2' must read like 2. Sex is looked up by String(value):
  // 0, 3 and a missing value find no entry and become 未设置. Only 1 or '1' in fields2 counts as
  // verified.
  it.each([
    { record: { sex: 1, fields2: 1 }, sex: '男', verified: '已认证' },
    { record: { sex: '2', fields2: '1' }, sex: '女', verified: '已认证' },
    { record: { sex: 0, fields2: 0 }, sex: '未设置', verified: '未认证' },
    { record: { sex: 3 }, sex: '未设置', verified: '未认证' },
    { record: {}, sex: '未设置', verified: '未认证' },
  ])('the record $record reads $sex and $verified', async ({ record, sex, verified }) => {
    // The loaded record replaces the stored one whole. That is why the empty record shows 未设置
    // although STORED has sex 2: merging would let the old 女 through.
    const { vm } = await setup({ nickname: '李大爷', addres: '湖墅南路88号', ...record });
    expect(rows(vm)).toEqual({ 头像: '', 昵称: '李大爷', 性别: sex, 详细地址: '湖墅南路88号', 实名认证: verified });
  });

  it('shows the stored record at once, then the server’s, which it stores', async () => {
    const context = createTestContext();
    context.host.storageValues.set('userinfo', STORED);
    const fresh = held(ok({ ...STORED, nickname: '王阿姨（新）' }));
    context.host.server.on('GET', USERINFO, fresh.handler);
    const vm = new ProfileViewModel(context);
    const loading = vm.onLoad();
    // onLoad reads storage before its first await, so the stored name is there while the reply is
    // still held.
    expect(rows(vm).昵称).toBe('王阿姨');
    await fresh.release();
    await loading;
    expect(rows(vm).昵称).toBe('王阿姨（新）');
    expect(context.host.storageValues.get('userinfo')).toMatchObject({ nickname: '王阿姨（新）' });
  });

  it('keeps the stored record when the server’s cannot be read', async () => {
    const { vm } = await setup(() => refusal());
    expect(vm.avatar).toBe(OLD);
    expect(rows(vm).昵称).toBe('王阿姨');
  });
});

describe('profile: a new avatar', () => {
  it('is uploaded, saved on the record, then shown and stored', async () => {
    const { host, vm } = await setup();
    await vm.changeAvatar();
    expect(host.uploads).toHaveLength(1);
    expect(host.server.sent('POST', SAVE).map((request) => request.body)).toEqual([{ avatar: NEW }]);
    expect(vm.avatar).toBe(NEW);
    expect(host.storageValues.get('userinfo')).toMatchObject({ avatar: NEW, nickname: '王阿姨' });
    expect(host.lastToast()).toBe('头像已更新');
  });

  // prepare runs after setup has loaded the page, so it affects the avatar change alone. The
  // counts show how far a run got: 0 and 0 stops at the pick, 1 and 0 at the upload, 1 and 1 at
  // the save. A cancelled pick has no toast, because it becomes an undefined result and not a
  // failure.
  it.each<{ case: string; prepare: (host: Awaited<ReturnType<typeof setup>>['host']) => void; toast: string | undefined; uploads: number; saves: number }>([
    { case: 'the pick is cancelled', prepare: (host) => (host.pickedFiles = []), toast: undefined, uploads: 0, saves: 0 },
    { case: 'the upload fails', prepare: (host) => (host.uploadReply = () => Promise.reject(new Error('offline'))), toast: '头像没有保存成功，请稍后再试', uploads: 1, saves: 0 },
    { case: 'the server refuses to save it', prepare: (host) => host.server.on('POST', SAVE, () => refusal('头像图片无效，请重新上传', 400)), toast: '头像图片无效，请重新上传', uploads: 1, saves: 1 },
    { case: 'the save gets no answer', prepare: (host) => host.server.failOn('POST', SAVE), toast: 'network', uploads: 1, saves: 1 },
  ])('is not shown when $case', async ({ prepare, toast, uploads, saves }) => {
    const { host, vm } = await setup();
    prepare(host);
    await vm.changeAvatar();
    expect([host.uploads.length, host.server.sent('POST', SAVE).length]).toEqual([uploads, saves]);
    expect(vm.avatar).toBe(OLD);
    expect(host.storageValues.get('userinfo')).toMatchObject({ avatar: OLD });
    expect(host.lastToast()).toBe(toast);
  });

  it('shows its progress while it goes out with no wait over the page, and is saved once it is there', async () => {
    const { host, vm } = await setup();
    const uploads = holdUploads(host);
    const changing = vm.changeAvatar();
    await flush();
    await uploads[0]!.progress(30, 120);
    // 30 of 120 sent is 25 percent. The pick action has no wait text, hence no loading, and the
    // save starts only once the upload has given its address.
    expect([vm.upload?.percent, host.loading, vm.save.pending]).toEqual([25, undefined, false]);
    await uploads[0]!.answer(NEW);
    await changing;
    expect([vm.upload, vm.avatar, host.server.sent('POST', SAVE).length]).toEqual([undefined, NEW, 1]);
  });

  it('cancelled while it goes out, saves nothing, says nothing and keeps the old one', async () => {
    const { host, vm } = await setup();
    const uploads = holdUploads(host);
    const changing = vm.changeAvatar();
    await flush();
    vm.cancelUpload();
    await changing;
    // A cancelled upload yields no address, so changeAvatar returns before the save and its toast.
    expect([uploads[0]!.cancelled, vm.upload, vm.avatar, host.server.sent('POST', SAVE).length, host.toasts]).toEqual([true, undefined, OLD, 0, []]);
  });

  it('a second tap while one is picked or saved starts nothing', async () => {
    const save = held(ok({ ...STORED, avatar: NEW }));
    const { host, vm } = await setup(STORED, save.handler);
    const first = vm.changeAvatar();
    // This tap meets the running pick, which the save.pending guard does not cover; the one after
    // the flush meets the held save, which it does. Both must leave the counts at one.
    await vm.changeAvatar();
    await flush();
    await vm.changeAvatar();
    await save.releaseAll();
    await first;
    expect([host.uploads.length, host.server.sent('POST', SAVE).length]).toEqual([1, 1]);
  });
});

describe('profile: 昵称, 性别 and 详细地址', () => {
  const PROFILE = '/api/ext/account/profile';

  // The default handler echoes the posted fields over STORED, so the reply looks like a record
  // with the change already made.
  async function editable(extensions: string[] = ['account'], answer: FakeHandler | unknown = (request: { body?: unknown }) => reply(ok({ ...STORED, ...(request.body as object) }))) {
    const context = createTestContext({ config: { extensions } });
    const { host } = context;
    host.storageValues.set('userinfo', STORED);
    host.server.on('GET', USERINFO, ok(STORED));
    host.server.on('POST', PROFILE, answer);
    const vm = new ProfileViewModel(context);
    await vm.onLoad();
    return { host, vm };
  }

  it('without the extension the rows only show the record, and open nothing', async () => {
    const { host, vm } = await editable([]);
    expect(vm.list.map((row) => row.edit)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    vm.startEdit('nickname');
    expect(vm.editing).toBeUndefined();
    expect(host.server.sent('POST', PROFILE)).toEqual([]);
  });

  // submitEdit trims before it checks and sends: ' 小王 ' goes out as 小王, and two spaces as an
  // address become an empty text, which is allowed there but not for a nickname.
  it.each([
    { case: 'a nickname', field: 'nickname' as const, typed: ' 小王 ', sent: { nickname: '小王' }, row: ['昵称', '小王'] },
    { case: 'an address', field: 'addres' as const, typed: '文三路259号3幢', sent: { addres: '文三路259号3幢' }, row: ['详细地址', '文三路259号3幢'] },
    { case: 'an emptied address', field: 'addres' as const, typed: '  ', sent: { addres: '' }, row: ['详细地址', ''] },
  ])('saves $case, closes its sheet, shows and stores it', async ({ field, typed, sent, row }) => {
    const { host, vm } = await editable();
    vm.startEdit(field);
    expect(vm.draft).toBe(String(STORED[field]));
    vm.draft = typed;
    await vm.submitEdit();
    expect(host.server.sent('POST', PROFILE).map((request) => request.body)).toEqual([sent]);
    expect([vm.editing, rows(vm)[row[0]!]]).toEqual([undefined, row[1]]);
    expect(host.storageValues.get('userinfo')).toMatchObject(sent);
    expect(host.lastToast()).toBe('已保存');
  });

  it('the sex is saved by its tap', async () => {
    const { host, vm } = await editable();
    vm.startEdit('sex');
    // No draft and no submitEdit here: the choice is sent directly as the number 1, and the row
    // turns it into 男.
    await vm.chooseSex(1);
    expect(host.server.sent('POST', PROFILE).map((request) => request.body)).toEqual([{ sex: 1 }]);
    expect([vm.editing, rows(vm).性别]).toEqual([undefined, '男']);
  });

  // The limit is 20 characters, so 21 is the shortest nickname refused for length. The first two
  // rows stop at the form's check and send nothing; the last two are sent, and their failure text
  // lands in draftProblem.
  it.each([
    { case: 'an empty nickname, checked before sending', typed: '', reply: undefined, problem: '请输入昵称', sent: 0 },
    { case: 'a nickname too long', typed: '字'.repeat(21), reply: undefined, problem: '昵称不能超过20个字', sent: 0 },
    { case: 'a refusal of the server', typed: '小王', reply: () => refusal('昵称已被占用', 400), problem: '昵称已被占用', sent: 1 },
    { case: 'no answer', typed: '小王', reply: 'fail', problem: 'network', sent: 1 },
  ])('$case: said at the box, the sheet stays with the text', async ({ typed, reply, problem, sent }) => {
    // undefined makes editable use its echoing handler; for 'fail' the next line then makes the
    // request fail.
    const { host, vm } = await editable(['account'], reply === 'fail' ? undefined : reply);
    if (reply === 'fail') host.server.failOn('POST', PROFILE);
    vm.startEdit('nickname');
    vm.draft = typed;
    await vm.submitEdit();
    expect(host.server.sent('POST', PROFILE)).toHaveLength(sent);
    expect([vm.editing, vm.draft, vm.draftProblem, rows(vm).昵称]).toEqual(['nickname', typed, problem, '王阿姨']);
    expect(host.storageValues.get('userinfo')).toMatchObject({ nickname: '王阿姨' });
  });

  it('a second 保存 while one is on its way sends nothing more, and the sheet stays open till it ends', async () => {
    const save = held(ok({ ...STORED, nickname: '小王' }));
    const { host, vm } = await editable(['account'], save.handler);
    vm.startEdit('nickname');
    vm.draft = '小王';
    const first = vm.submitEdit();
    await vm.submitEdit();
    // closeEdit does nothing while the save is pending; the sheet is closed by the save itself,
    // once the record is kept.
    vm.closeEdit();
    expect(vm.editing).toBe('nickname');
    await save.releaseAll();
    await first;
    expect([host.server.sent('POST', PROFILE).length, vm.editing]).toEqual([1, undefined]);
  });
});
