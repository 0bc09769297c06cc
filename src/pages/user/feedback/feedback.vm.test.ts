/*
 * Checks the feedback form from the way it is opened to the request it sends. Setup places the
 * form on top of the member's home tab, so that going back has a page to return to, and lets a
 * case choose the query and the server's answer. Most cases then fill the form, submit it and read
 * the recorded requests, toasts and page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, ok, refusal } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError } from '@/host/types';
import { FeedbackViewModel } from './feedback.vm';

const ADD = '/api/yxFeedback/add';
const HOME = 'pages/user/index';
const PAGE = 'pages/user/feedback/feedback';
/**
 * Nineteen digits in groups, as a member might type them; the blanks must be gone from the request
 * but remain in the field.
 */
const CARD = '6222 0212 0201 2345 678';

/**
 * The answer may be a fixed envelope or a function, which lets a case refuse, reject or change its
 * reply between two requests.
 */
async function setup(query: Record<string, string> = {}, answer: FakeHandler | unknown = ok(null, { msg: '提交成功' })) {
  const context = createTestContext({ tabs: [HOME] });
  const { host } = context;
  host.server.on('POST', ADD, answer);
  await host.nav.switchTab(`/${HOME}`);
  await host.nav.open(`/${PAGE}`);
  const vm = new FeedbackViewModel(context);
  vm.onLoad(query);
  return { host, vm };
}

/**
 * Defaults apply only to undefined, so a case can pass an empty string to leave a box empty. A
 * fill with no changes gives a help request that passes every check.
 */
function fill(vm: FeedbackViewModel, form: { content?: string; phones?: string; card?: string; checked?: boolean }) {
  vm.change('feedbackContent', form.content ?? '老伴住院，想申请一些帮助');
  vm.change('phones', form.phones ?? '13800000002');
  vm.change('bankcardNumber', form.card ?? CARD);
  // This toggles rather than sets the tick, so fill has to be called once on a fresh view model; a
  // second call would take the tick away.
  if (form.checked ?? true) vm.toggleChecked();
}

// The fake clock lets a case move a minute ahead at once, and the real one is put back after each
// case so that it does not reach the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback: kinds', () => {
  // The query's type goes through Number: ' 1' becomes 1 and so is feedback, 'x' becomes NaN and
  // falls back to a help request, and a missing type keeps the default of 2.
  it.each<{ query: Record<string, string>; types: number; name: string; label: string; card: boolean }>([
    { query: {}, types: 2, name: '请求帮助', label: '说明困难', card: true },
    { query: { type: '2' }, types: 2, name: '请求帮助', label: '说明困难', card: true },
    { query: { type: '1' }, types: 1, name: '功能反馈', label: '反馈描述', card: false },
    { query: { type: ' 1' }, types: 1, name: '功能反馈', label: '反馈描述', card: false },
    { query: { type: 'x' }, types: 2, name: '请求帮助', label: '说明困难', card: true },
  ])('opened with $query it is $name', async ({ query, types, name, label, card }) => {
    const { vm } = await setup(query);
    expect({ types: vm.types, name: vm.kind.name, label: vm.kind.label, card: vm.kind.asksCard }).toEqual({ types, name, label, card });
  });

  // A card number asked for beside a warning of legal consequences reads like a trick unless the
  // page says why, and that no password is ever wanted.
  it('a box for the card number comes with why it is asked and that no password is', async () => {
    const { vm } = await setup({});
    expect(vm.kind.asksCard).toBe(true);
    expect(vm.kind.cardNote).toContain('帮助款');
    expect(vm.kind.cardNote).toContain('不会向您索要银行卡密码或验证码');
    // The same view model is switched to feedback, which must take the card box away without
    // opening the page again.
    vm.choose(1);
    expect(vm.kind.asksCard).toBe(false);
  });

  it('switching kinds keeps the description and changes the conditions', async () => {
    const { vm } = await setup();
    vm.change('feedbackContent', '字太小了');
    vm.choose(1);
    // Both kinds share one description field, so choosing another kind must not touch it.
    expect(vm.feedbackContent).toBe('字太小了');
    expect(vm.kind.conditions.lines).toEqual(['所反映情况属实']);
    vm.choose(2);
    expect(vm.kind.conditions.lines[1]).toContain('如果所述困难不实');
  });
});

describe('feedback: checks before sending', () => {
  // Each form breaks one rule and leaves the rest valid, so the toast shows which check stopped
  // it. The zero-width case matters because trim does not remove those characters, so a plain test
  // for an empty string would let them pass. The long description has 1001 characters, one over
  // the limit.
  it.each([
    { case: 'no tick, help request', types: 2, form: { checked: false }, toast: '请勾选获得帮助条件！' },
    { case: 'no tick, feedback', types: 1, form: { checked: false }, toast: '请勾选获得帮助条件！' },
    { case: 'a blank description', types: 2, form: { content: '   ' }, toast: '请描述一下您遇到的问题' },
    { case: 'a description of zero-width spaces', types: 1, form: { content: '\u200b\u200b' }, toast: '请描述一下您遇到的问题' },
    { case: 'a description over 1000 characters', types: 1, form: { content: '字'.repeat(1001) }, toast: '描述不能超过1000字' },
    { case: 'no phone', types: 1, form: { phones: '' }, toast: '请输入手机号' },
    { case: 'a landline', types: 2, form: { phones: '057188880000' }, toast: '手机号应为11位，您输入了12位' },
    { case: 'a card of 11 digits', types: 2, form: { card: '62220212020' }, toast: '请输入正确的银行卡号' },
    { case: 'a card of 20 digits', types: 2, form: { card: '62220212020123456789' }, toast: '请输入正确的银行卡号' },
    { case: 'a card with letters', types: 2, form: { card: '6222021202012345A' }, toast: '请输入正确的银行卡号' },
  ])('$case: "$toast", nothing sent', async ({ types, form, toast }) => {
    const { host, vm } = await setup({ type: String(types) });
    fill(vm, form);
    await vm.submit();
    // The whole list of toasts is compared, so a second message would fail the case too. The tick
    // is checked before the boxes, and of several problems only the first would be shown.
    expect(host.toasts.map((t) => t.message)).toEqual([toast]);
    expect(host.server.sent('POST', ADD)).toEqual([]);
  });
});

describe('feedback: sending', () => {
  it.each([
    { case: 'a help request carries the card, without its blanks', types: 2, card: CARD, body: { types: 2, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002', bankcardNumber: '6222021202012345678' } },
    { case: 'a help request may leave the card out', types: 2, card: '', body: { types: 2, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002', bankcardNumber: '' } },
    { case: 'feedback never carries the card typed under a help request', types: 1, card: CARD, body: { types: 1, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002' } },
    { case: 'the phone goes without its +86 and blanks', types: 1, card: '', phones: '+86 138 0000 0002', body: { types: 1, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002' } },
  ])('$case', async ({ types, card, phones, body }) => {
    const { host, vm } = await setup();
    // The form is filled while it is still a help request and the kind is chosen afterwards. A
    // card number is therefore in the view model when feedback is sent, and the request has to
    // leave it out. Without phones in the case, nothing is spread and fill uses its default.
    fill(vm, { card, ...(phones && { phones }) });
    vm.choose(types as 1 | 2);
    await vm.submit();
    // toStrictEqual: feedback must not send a bankcardNumber key at all.
    expect(host.server.sent('POST', ADD).map((request) => request.body)).toStrictEqual([body]);
  });

  it('says it went through and stays until 返回; a tap meanwhile sends nothing more', async () => {
    const { host, vm } = await setup();
    fill(vm, {});
    await vm.submit();
    // The first submit has finished, so it is the sent state, not a pending request, that stops
    // this one.
    await vm.submit();
    expect(host.server.sent('POST', ADD)).toHaveLength(1);
    // The toast is the page's own text with its exclamation mark, not the msg in the server's
    // reply, which has none.
    expect([host.lastToast(), vm.finished.text]).toEqual(['提交成功！', '提交成功！']);
    // A minute passes on the fake clock to show that no timer leaves the page; only the call to
    // back below does.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(host.paths()).toEqual([HOME, PAGE]);
    vm.finished.back();
    await flush();
    expect(host.paths()).toEqual([HOME]);
  });

  it('a refusal shows the server’s words and keeps the form for another try', async () => {
    let refuse = true;
    // The function runs at each request and reads refuse then, so the same route refuses the first
    // try and accepts the second.
    const { host, vm } = await setup({}, () => (refuse ? refusal('请输入正确的银行卡号') : { status: 200, headers: {}, body: ok(null) }));
    fill(vm, {});
    await vm.submit();
    expect(host.lastToast()).toBe('请输入正确的银行卡号');
    // The card is compared with its blanks, because stripping them for the request must not change
    // the field. With sent still false, the second submit is let through.
    expect([vm.feedbackContent, vm.bankcardNumber, vm.checked, vm.sent]).toEqual(['老伴住院，想申请一些帮助', CARD, true, false]);
    refuse = false;
    await vm.submit();
    expect(host.lastToast()).toBe('提交成功！');
  });

  // The three answers cover success, a refusal by the server and a request that never gets a
  // reply, since each may log something different.
  it.each<{ case: string; answer: FakeHandler | unknown }>([
    { case: 'it goes through', answer: ok(null) },
    { case: 'the server refuses', answer: () => refusal('系统繁忙') },
    { case: 'the network is down', answer: () => Promise.reject(new HttpClientError('network', '网络连接失败')) },
  ])('never writes the card number to the log when $case', async ({ answer }) => {
    const { host, vm } = await setup({}, answer);
    fill(vm, {});
    await vm.submit();
    // All the logs are searched as one string. The optional blank in the pattern finds the start
    // of the number both as typed, '6222 0212', and as sent, '62220212'.
    expect(JSON.stringify(host.logs)).not.toMatch(/6222\s?0212/);
  });
});
