/*
 * Checks that a link can choose a text for the agreement page but cannot supply what is shown.
 * load builds a view model on a fake server and settings with two hosted addresses, runs onLoad
 * with the given query and hands back the context, the view model and a spy on the title. The
 * cases then compare content, web address, title and the names asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext, ok, refusal, reply } from '@/app/testing';
import type { HttpRequest, Query } from '@/host/types';
import { AgreementViewModel } from './agreement.vm';

const LIST = '/api/yxMaterials/list';
const TEXTS = [
  { id: 2, materialsName: '用户协议', content: '<p>用户协议正文</p>' },
  { id: 3, materialsName: '成员服务协议', content: '<p>成员服务协议正文</p>' },
];
/**
 * Its name exists on the server but its content does not, so the test can tell whose words are
 * shown.
 */
const SPOOFED = { materialsName: '用户协议', content: '<p>您的账户已冻结，请致电 400-123-4567</p>' };
const EVIL_PAGE = 'https://evil.example/login.html';

async function load(query: Query, answer: unknown = undefined) {
  const context = createTestContext({ config: { userAgreementUrl: '/hosted/user-agreement.html', privacyPolicyUrl: '/hosted/privacy-policy.html' } });
  // Like a search that matches a part of the name: the viewer must take only the exact one.
  const byName = (request: HttpRequest) => {
    const name = String(request.query?.materialsName ?? '');
    // Asking for 协议 returns both texts here, and neither has exactly that name, so fetchText must
    // end with an empty record.
    return reply(ok({ content: TEXTS.filter((text) => text.materialsName.includes(name)), totalElements: 1 }));
  };
  context.host.server.on('GET', LIST, answer ?? byName);
  // Set before onLoad runs, so the spy also records the empty title given while the text is
  // loading.
  const setTitle = vi.spyOn(context.host.nav, 'setTitle');
  const vm = new AgreementViewModel(context);
  await vm.onLoad(query);
  return { context, vm, setTitle };
}

describe('agreement page', () => {
  // With type 1 or 2 the address comes from the settings, while the text is still requested by
  // name. Without a record, type 2 asks for 隐私政策 from AGREEMENT_TITLES. An undecodable record of
  // type 0 leaves the name empty, and fetchText then returns without a request.
  it.each<{ case: string; query: Query; content?: string; webUrl: string; title: string; asked: string[] }>([
    { case: 'a text by its name', query: { item: encodeRecord({ materialsName: '成员服务协议' }) }, content: '<p>成员服务协议正文</p>', webUrl: '', title: '成员服务协议', asked: ['成员服务协议'] },
    { case: 'a link that brings words of its own: the server’s are shown', query: { item: encodeRecord(SPOOFED), type: '0' }, content: '<p>用户协议正文</p>', webUrl: '', title: '用户协议', asked: ['用户协议'] },
    { case: 'a name the server has no text of: nothing of the link', query: { item: encodeRecord({ materialsName: '您的账户已冻结', content: '<p>请拨打</p>' }) }, webUrl: '', title: '', asked: ['您的账户已冻结'] },
    { case: 'a name that is only part of another: not that other', query: { item: encodeRecord({ materialsName: '协议' }) }, webUrl: '', title: '', asked: ['协议'] },
    { case: 'the user agreement: the settings’ page, not the link’s', query: { item: encodeRecord(SPOOFED), type: '1', webUrl: EVIL_PAGE }, content: '<p>用户协议正文</p>', webUrl: '/hosted/user-agreement.html', title: '用户协议', asked: ['用户协议'] },
    { case: 'the privacy policy without a record', query: { type: '2', webUrl: EVIL_PAGE }, webUrl: '/hosted/privacy-policy.html', title: '', asked: ['隐私政策'] },
    { case: 'an undecodable record: nothing asked', query: { item: '%7Bnot json' }, webUrl: '', title: '', asked: [] },
  ])('$case', async ({ query, content, webUrl, title, asked }) => {
    const { context, vm, setTitle } = await load(query);
    expect(vm.dataInfo.content).toBe(content);
    expect(vm.webUrl).toBe(webUrl);
    expect(setTitle).toHaveBeenLastCalledWith(title);
    // Looks at every title set, not just the last, so a name taken from the link may not appear
    // even while loading.
    expect(setTitle).not.toHaveBeenCalledWith('您的账户已冻结');
    expect(context.host.server.sent('GET', LIST).map((request) => request.query?.materialsName)).toEqual(asked);
  });

  it('says it could not read the text when the server fails, and shows nothing of the link', async () => {
    const { vm, setTitle } = await load({ item: encodeRecord(SPOOFED) }, () => refusal('系统繁忙'));
    expect(vm.text.view).toBe('failed');
    // The resource still holds the empty record it started with, which is also why the final title
    // is empty.
    expect(vm.dataInfo).toEqual({});
    expect(setTitle).toHaveBeenLastCalledWith('');
  });
});
