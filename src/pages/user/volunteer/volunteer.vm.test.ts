/*
 * Checks the volunteer page's view model against a fake host: how the reply to the volunteer check
 * becomes five requirement rows, and what a step does when it is taken. setup() registers the
 * reply, opens the page and builds the view model without loading it; the data comes in with
 * onShow(). Steps are judged by what the host recorded: page paths, modals and dialled numbers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok } from '@/app/testing';
import type { VolunteerCheck } from '@/utils/request/records';
import { VolunteerViewModel, type Step } from './volunteer.vm';

const CHECK = '/api/yxVolunteer/checkIsVolunteer';
/**
 * Has no leading slash because the host reports its paths that way; the slash is added where the
 * page is opened.
 */
const PAGE = 'pages/user/volunteer/volunteer';

/**
 * 未认证 and 去完善 are the exact words the view model compares with to offer the identity and profile
 * steps; another wording leaves those rows without a step.
 */
const FAR: VolunteerCheck = {
  phone: '138****0002',
  phoneStatus: '已验证',
  nameStatus: '未认证',
  watchVideo6Status: '已完成3/12',
  shopStudy40HourStatus: '已学习12小时',
  addressStatus: '去完善',
};
const DONE: VolunteerCheck = { ...FAR, nameStatus: '已认证', watchVideo6Status: '已完成', shopStudy40HourStatus: '已完成', addressStatus: '已完善' };

async function setup(check: VolunteerCheck = FAR) {
  const context = createTestContext();
  context.host.server.on('GET', CHECK, ok(check));
  await context.host.nav.open(`/${PAGE}`);
  return { context, vm: new VolunteerViewModel(context) };
}

const shown = (vm: VolunteerViewModel) => vm.requirements.map(({ title, line, state, step, button }) => ({ title, line, state, step, button }));

describe('volunteer page', () => {
  it('shows the five titles with empty server texts before the reply', async () => {
    // Without onShow() the check still holds its empty object, so missing fields become ''. The
    // videos row has its step even now, because that step does not depend on the reply.
    const { vm } = await setup();
    expect(shown(vm)).toEqual([
      { title: '手机验证码验证', line: '', state: '', step: undefined, button: undefined },
      { title: '实名认证验证', line: '', state: '', step: undefined, button: undefined },
      { title: '所有视频观看6次', line: '', state: '', step: 'study', button: '去学习' },
      { title: '门店学习满40小时', line: '到Olvane线下门店参加实操培训，共40小时', state: '', step: undefined, button: undefined },
      { title: '完善位置信息', line: '完善个人信息-位置信息', state: '', step: undefined, button: undefined },
    ]);
  });

  // The videos row leads to study even at 已完成, while the identity and profile steps go once their
  // states change.
  it.each([
    { case: 'a member on the way', check: FAR, steps: [undefined, 'identity', 'study', undefined, 'profile'] },
    { case: 'a member who has met them all', check: DONE, steps: [undefined, undefined, 'study', undefined, undefined] },
  ])('shows the server\'s words, and leads on only where something is left: $case', async ({ check, steps }) => {
    const { vm } = await setup(check);
    await vm.onShow();
    expect(vm.requirements.map((row) => row.state)).toEqual([
      check.phoneStatus,
      check.nameStatus,
      check.watchVideo6Status,
      check.shopStudy40HourStatus,
      check.addressStatus,
    ]);
    expect(vm.requirements[0]!.line).toBe(check.phone);
    expect(vm.requirements.map((row) => row.step)).toEqual(steps);
  });

  it('去学习 leads to the videos', async () => {
    const { vm, context } = await setup();
    await vm.go('study');
    expect(context.host.paths()).toEqual(['pages/daily/index']);
  });

  // Neither can be done in the app: the member is told where it is done, and may call.
  it.each<{ step: Step; phone: string; answer: boolean; says: string; dialled: string[] }>([
    { step: 'identity', phone: '400-000-0000', answer: true, says: '带上身份证到Olvane线下门店办理', dialled: ['400-000-0000'] },
    { step: 'identity', phone: '400-000-0000', answer: false, says: '客服电话400-000-0000', dialled: [] },
    { step: 'profile', phone: '400-000-0000', answer: true, says: '告诉客服您的住址', dialled: ['400-000-0000'] },
    { step: 'profile', phone: '', answer: true, says: '到Olvane线下门店告诉工作人员您的住址', dialled: [] },
  ])('$step with phone "$phone", answered $answer: says what to do, stays, and dials only when asked', async ({ step, phone, answer, says, dialled }) => {
    const context = createTestContext({ config: { servicePhone: phone } });
    context.host.server.on('GET', CHECK, ok(FAR));
    await context.host.nav.open(`/${PAGE}`);
    // The answer must be queued before go(), which waits for the modal and dials after a confirm.
    // With an empty phone even a confirm dials nothing, as the modal then has just 知道了.
    context.host.modalAnswers.push({ confirm: answer, cancel: !answer });
    await new VolunteerViewModel(context).go(step);
    expect(context.host.modals[0]!.content).toContain(says);
    expect(context.host.modals[0]!.confirmText).toBe(phone ? '拨打客服电话' : '知道了');
    expect(context.host.dialled).toEqual(dialled);
    expect(context.host.paths()).toEqual([PAGE]);
  });

  it('如何成为志愿者 tells the rules the server checks and leaves the member where they were', async () => {
    const { vm, context } = await setup();
    await vm.explain();
    const [told] = context.host.modals;
    expect(told!.title).toBe('如何成为志愿者');
    expect(told!.content).toContain('每个视频都观看满6次');
    expect(told!.content).toContain('学习满40小时');
    expect(told!.content).toContain('实名认证');
    expect(told!.content).toContain('住址');
    expect(context.host.paths()).toEqual([PAGE]);
  });

  it('reads the requirements again on every show', async () => {
    const { vm, context } = await setup();
    await vm.onShow();
    await vm.onShow();
    // Exactly two requests for two shows also means that building the view model sends none.
    expect(context.host.server.sent('GET', CHECK)).toHaveLength(2);
  });
});
