import { describe, expect, it } from 'vitest';
import { createTestContext, held, ok, refusal, reply } from '@/app/testing';
import { OnlineStudyViewModel } from './online-study.vm';

const STATE = '/api/yxMyInterface/isAchieveOnlineCcertificate';
const ISSUE = '/api/yxOnlineCertificate/add';

const CERTIFICATE = { id: 3, certificateNo: 'OLV20260305000001', realName: '王秀兰', issueDate: '2026-03-05', createTime: '2026-03-05 09:00:00' };

function setup(state: unknown = ok('已完成'), issue: unknown = ok(CERTIFICATE)) {
  const context = createTestContext();
  context.host.server.on('GET', STATE, state).on('GET', ISSUE, issue);
  return { context, server: context.host.server, vm: new OnlineStudyViewModel(context) };
}

describe('online study: the state', () => {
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
    const { vm, server } = setup(() => reply(ok(answer)));
    await vm.onShow();
    answer = '已完成';
    await vm.onShow();
    expect(server.sent('GET', STATE)).toHaveLength(2);
    expect(vm.buttonText).toBe('查看我的证书');
  });
});

describe('online study: the certificate', () => {
  it('opens only once the issue request answers, with what it returned', async () => {
    const issue = held(ok(CERTIFICATE));
    const { vm, context } = setup(ok('已完成'), issue.handler);
    await vm.onShow();
    const tapped = vm.showCertificate();
    expect(vm.isShow).toBe(false);
    expect(context.host.loading?.text).toBe('正在领取证书…');
    await issue.releaseAll();
    await tapped;
    expect(vm.isShow).toBe(true);
    expect(vm.zsinfo).toEqual(CERTIFICATE);
  });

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
    await vm.showCertificate();
    expect(server.sent('GET', ISSUE)).toHaveLength(1);
    vm.close();
    expect(vm.isShow).toBe(false);
    await vm.showCertificate();
    expect(server.sent('GET', ISSUE)).toHaveLength(2);
    expect(vm.isShow).toBe(true);
  });
});
