/*
 * Drives `OnlineStudyViewModel` against the test context's host, whose server answers each request
 * with a scripted reply. `setup` stores the member's type and registers four answers; a test then
 * calls `onShow`, which reads the state and, if the certificate is not earned, the conditions. The
 * button text follows from both. `showCertificate` runs apart from that: it sends its own issue
 * request and opens the pop-up only on success.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, held, ok, refusal, reply } from '@/app/testing';
import { USERINFO_KEY } from '@/app/sessionKeys';
import { OnlineStudyViewModel } from './online-study.vm';

const STATE = '/api/yxMyInterface/isAchieveOnlineCcertificate';
const ISSUE = '/api/yxOnlineCertificate/add';
const PURCHASES = '/api/yxVideolistRecord/list';
const CHECK = '/api/yxVolunteer/checkIsVolunteer';

const CERTIFICATE = { id: 3, certificateNo: 'OLV20260305000001', realName: '王秀兰', issueDate: '2026-03-05', createTime: '2026-03-05 09:00:00' };

/**
 * `numbers` serves as the ids and as the view count. The model counts a video as watched from 1
 * up, so `purchase(0)` is the unwatched one.
 */
const purchase = (numbers: number) => ({ id: numbers, numbers, videolist: { id: numbers, title: '视频' } });

/**
 * By default every condition is met: a member, two watched videos, store hours done. A test that
 * wants something left has to override an answer.
 */
function setup(state: unknown = ok('已完成'), issue: unknown = ok(CERTIFICATE), userType = 1) {
  const context = createTestContext();
  context.host.storage.set(USERINFO_KEY, { userType });
  context.host.server
    .on('GET', STATE, state)
    .on('GET', ISSUE, issue)
    .on('GET', PURCHASES, ok({ content: [purchase(1), purchase(2)], totalElements: 2 }))
    .on('GET', CHECK, ok({ shopStudy40HourStatus: '已完成' }));
  return { context, server: context.host.server, vm: new OnlineStudyViewModel(context) };
}

describe('online study: the state', () => {
  // Only the exact word "未完成" means not earned, so even an empty answer counts as earned. In the
  // first row all conditions are met, so the button has no count to show and falls back to the
  // bare word.
  it.each([
    { answer: '未完成', button: '未完成' },
    { answer: '已完成', button: '查看我的证书' },
    { answer: '', button: '查看我的证书' },
  ])('the server\'s "$answer" makes the button read "$button"', async ({ answer, button }) => {
    const { vm } = setup(ok(answer));
    expect(vm.buttonText).toBe('未完成');
    await vm.onShow();
    expect(vm.buttonText).toBe(button);
  });

  it('is read again on every show', async () => {
    let answer = '未完成';
    // The handler reads `answer` when the request arrives, so reassigning it changes the next
    // reply.
    const { vm, server } = setup(() => reply(ok(answer)));
    await vm.onShow();
    answer = '已完成';
    await vm.onShow();
    expect(server.sent('GET', STATE)).toHaveLength(2);
    expect(vm.buttonText).toBe('查看我的证书');
  });
});

describe('online study: what is done and what is left', () => {
  const DONE = '已完成';
  // In the second case the counts 0, 2 and 1 give two watched of three, hence "已观看2/3" and one
  // condition left. For a non-member the purchases are not requested, so the watched video
  // scripted there has no effect.
  it.each([
    {
      case: 'a member short of store hours',
      userType: 1, purchases: ok({ content: [purchase(1), purchase(3)] }), check: ok({ shopStudy40HourStatus: '已学习12小时' }),
      states: [DONE, DONE, '已学习12小时'], button: '还差1项未完成',
    },
    {
      case: 'a member with a video not yet watched',
      userType: 1, purchases: ok({ content: [purchase(0), purchase(2), purchase(1)] }), check: ok({ shopStudy40HourStatus: DONE }),
      states: [DONE, '已观看2/3', DONE], button: '还差1项未完成',
    },
    {
      case: 'someone not yet a member: the videos come with the membership',
      userType: 0, purchases: ok({ content: [purchase(1)] }), check: ok({ shopStudy40HourStatus: DONE }),
      states: ['未完成', '成为会员后观看', DONE], button: '还差2项未完成',
    },
    {
      case: 'records that cannot be read count as left and say so',
      userType: 1, purchases: () => refusal(''), check: () => refusal(''),
      states: [DONE, '暂时查不到，请稍后再看', '暂时查不到，请稍后再看'], button: '还差2项未完成',
    },
  ])('$case', async ({ userType, purchases, check, states, button }) => {
    const { vm, server } = setup(ok('未完成'), ok(CERTIFICATE), userType);
    // These answers must take the place of the ones `setup` registered for the same paths.
    server.on('GET', PURCHASES, purchases).on('GET', CHECK, check);
    await vm.onShow();
    expect(vm.progress.value.map((condition) => condition.state)).toEqual(states);
    expect(vm.buttonText).toBe(button);
  });

  it('is not read once the certificate is earned', async () => {
    const { vm, server } = setup(ok('已完成'));
    await vm.onShow();
    expect(server.sent('GET', PURCHASES)).toHaveLength(0);
    expect(server.sent('GET', CHECK)).toHaveLength(0);
  });

  it('agrees with the volunteer page on the store hours: the same word of the server', async () => {
    const { vm, server } = setup(ok('未完成'));
    server.on('GET', CHECK, ok({ shopStudy40HourStatus: '已学习39小时' }));
    await vm.onShow();
    expect(vm.left.map((condition) => condition.state)).toEqual(['已学习39小时']);
  });
});

describe('online study: the certificate', () => {
  it('opens only once the issue request answers, with what it returned', async () => {
    const issue = held(ok(CERTIFICATE));
    const { vm, context } = setup(ok('已完成'), issue.handler);
    await vm.onShow();
    // Not awaited yet: the reply is held, so awaiting here would never finish, and the state in
    // between could not be checked.
    const tapped = vm.showCertificate();
    expect(vm.isShow).toBe(false);
    expect(context.host.loading?.text).toBe('正在领取证书…');
    await issue.releaseAll();
    await tapped;
    expect(vm.isShow).toBe(true);
    expect(vm.zsinfo).toEqual(CERTIFICATE);
  });

  // An empty refusal carries no words to show, so the model's own failure text appears instead.
  it.each([
    { case: "the server's reason", answer: () => refusal('学习内容尚未完成，暂不能领取证书'), toast: '学习内容尚未完成，暂不能领取证书' },
    { case: 'a plain failure', answer: () => refusal(''), toast: '证书没有领取成功，请稍后再试' },
  ])('a refused issue shows $case and no certificate', async ({ answer, toast }) => {
    const { vm, context } = setup(ok('未完成'), answer);
    await vm.onShow();
    await vm.showCertificate();
    expect(vm.isShow).toBe(false);
    expect(vm.zsinfo).toEqual({});
    expect(context.host.lastToast()).toBe(toast);
  });

  it('asks the server again after the pop-up is closed', async () => {
    const { vm, server } = setup();
    // No `onShow` comes first, because issuing does not depend on the state having been read.
    await vm.showCertificate();
    expect(server.sent('GET', ISSUE)).toHaveLength(1);
    vm.close();
    expect(vm.isShow).toBe(false);
    await vm.showCertificate();
    expect(server.sent('GET', ISSUE)).toHaveLength(2);
    expect(vm.isShow).toBe(true);
  });
});
