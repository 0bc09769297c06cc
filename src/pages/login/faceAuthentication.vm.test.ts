/*
 * Runs the face verification form through one table of sign-ins, from a form that is stopped early
 * to a stored session. Each row gives the form and the server's reply, then the toasts, open pages
 * and token expected afterwards. A row without a reply is one where nothing may be sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import { FaceAuthenticationViewModel } from './faceAuthentication.vm';

const FACE_PAGE = 'pages/login/faceAuthentication';
const FILLED = { mobile: '13800000001', password: 'secret', checked: true };

// The sign-in itself is the password login's (passwordLogin.ts); this checks the page is wired to it.
describe('face verification page', () => {
  // The empty password gives no toast because that message goes under the field and is announced.
  // In the last two rows fields2 alone decides between the 日进 tab and the identity page.
  it.each([
    { case: 'unticked: asks for the agreement', form: { ...FILLED, checked: false }, login: undefined, toasts: ['请勾选协议！'], paths: [FACE_PAGE], token: undefined },
    { case: 'empty password: says so under the field', form: { ...FILLED, password: '' }, login: undefined, toasts: [], paths: [FACE_PAGE], token: undefined },
    { case: 'refused: shows the failure text', form: FILLED, login: { status: 500, msg: '手机号或密码错误', data: null }, toasts: ['手机号或密码错误'], paths: [FACE_PAGE], token: undefined },
    { case: 'a verified member: the 日进 tab, reading token and user under data', form: FILLED, login: ok({ token: 'face-token', data: { phone: '13800000001', fields2: 1 } }), toasts: [], paths: ['pages/daily/index'], token: 'face-token' },
    { case: 'an unverified member: the identity page', form: FILLED, login: ok({ token: 'face-token', data: { phone: '13800000001', fields2: 0 } }), toasts: [], paths: ['pages/login/authentication'], token: 'face-token' },
  ])('$case', async ({ form, login, toasts, paths, token }) => {
    const context = createTestContext();
    if (login) context.host.server.on('GET', '/api/userLogin/login', login);
    await context.host.nav.relaunch(`/${FACE_PAGE}`);
    const vm = new FaceAuthenticationViewModel(context);
    vm.setMobile(form.mobile);
    vm.setPassword(form.password);
    vm.onCheckChange(form.checked);
    await vm.login();
    await flush();
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(toasts);
    expect(context.host.paths()).toEqual(paths);
    expect(context.host.storageValues.get('token')).toBe(token);
    // The request count separates a form stopped by its own checks from a login the server
    // refused, since both leave the member on the page without a token.
    expect(context.host.server.sent('GET', '/api/userLogin/login')).toHaveLength(login ? 1 : 0);
  });
});
