/*
 * Checks how family links become rows and how inviting, answering and ending a link reach the
 * server. Each case builds a fresh context with the family extension on, registers its replies,
 * opens the page and shows the view model once, so one GET of the links has been sent before the
 * case itself acts. The assertions then read what the test host recorded: requests, toasts, modals
 * and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import type { FamilyLink } from '@/utils/request/extensions/family';
import { FamilyViewModel, PHONE_WRONG, roleOf, ROLE_LINES } from './index.vm';

const LINKS = '/api/ext/family/links';
const INVITE = '/api/ext/family/invite';
const ANSWER = '/api/ext/family/answer';
const END = '/api/ext/family/end';

/**
 * The address is filled only for an agreed link that the member sent, so link(4, 'agreed', true)
 * carries one, while the same link with sent false has an empty string.
 */
const link = (id: number, state: FamilyLink['state'], sent: boolean, name = '王秀兰'): FamilyLink => ({
  id,
  state,
  sent,
  name,
  phone: '13800000001',
  address: sent && state === 'agreed' ? '浙江省杭州市西湖区文三路259号' : '',
});

async function setup(links: FamilyLink[] = [], routes: Record<string, unknown> = {}) {
  const context = createTestContext({ config: { extensions: ['family'] } });
  const { server } = context.host;
  server.on('GET', LINKS, ok(links));
  // Routes given by a case are POST replies only; the links' GET is registered above, and a case
  // that needs a different list registers it again after setup.
  for (const [route, reply] of Object.entries(routes)) server.on('POST', route, reply);
  await context.host.nav.relaunch('/pages/user/family/index');
  const vm = new FamilyViewModel(context);
  await vm.onShow();
  return { context, vm, host: context.host };
}

describe('家人: the rows', () => {
  it.each([
    { state: 'agreed', sent: true, role: 'parent', opens: true },
    { state: 'agreed', sent: false, role: 'follower', opens: false },
    { state: 'invited', sent: true, role: 'waiting', opens: false },
    { state: 'invited', sent: false, role: 'invitation', opens: false },
  ] as const)('a link $state that the member sent: $sent is a $role row, opening the parent: $opens', async ({ state, sent, role, opens }) => {
    const shown = link(4, state, sent);
    const { vm, host } = await setup([shown]);
    expect(vm.rows).toEqual([{ link: shown, role, line: ROLE_LINES[role] }]);
    vm.openParent(shown);
    // openParent does not return the navigation's promise, so the page stack is read only after
    // the pending work has run.
    await flush();
    expect(host.paths().at(-1)).toBe(opens ? 'pages/user/family/parent' : 'pages/user/family/index');
    // The id is passed as the number 4 but comes back from the page query as the string '4'.
    if (opens) expect(host.stack.front?.query).toEqual({ linkId: '4', name: '王秀兰' });
  });

  it('names roles from the state and the direction alone', () => {
    expect([roleOf(link(1, 'agreed', true)), roleOf(link(1, 'invited', false))]).toEqual(['parent', 'invitation']);
  });
});

describe('家人: inviting by phone number', () => {
  // The three refused numbers are an empty one, one of ten digits, and one of eleven digits that
  // starts with 2.
  it.each(['', '1380000000', '23800000001'])('sends nothing for "%s" and says so at the field', async (phone) => {
    const { vm, host } = await setup();
    vm.setPhone(phone);
    await vm.invite();
    expect({ error: vm.phoneError, sent: host.server.sent('POST', INVITE).length }).toEqual({ error: PHONE_WRONG, sent: 0 });
  });

  it('sends the number without its blanks, then reads the links again and empties the field', async () => {
    const { vm, host } = await setup([], { [INVITE]: ok({ id: 9 }) });
    // Setup has already loaded an empty list. Changing the reply now means the 'waiting' row can
    // appear only if invite reads the links again.
    host.server.on('GET', LINKS, ok([link(9, 'invited', true)]));
    vm.setPhone('138 0000 0001');
    await vm.invite();
    expect(host.server.sent('POST', INVITE).map((request) => request.body)).toEqual([{ phone: '13800000001' }]);
    expect({ phone: vm.phone, roles: vm.rows.map((row) => row.role) }).toEqual({ phone: '', roles: ['waiting'] });
  });

  it('tells the server\'s reason when the number is no member\'s, and keeps what was typed', async () => {
    // The refusal comes as status 500 inside the envelope. The action is then not done, so invite
    // returns before it clears the phone.
    const { vm, host } = await setup([], { [INVITE]: { status: 500, msg: '该手机号还不是Olvane会员', data: null } });
    vm.setPhone('13900000009');
    await vm.invite();
    expect({ toast: host.lastToast(), phone: vm.phone }).toEqual({ toast: '该手机号还不是Olvane会员', phone: '13900000009' });
  });
});

describe('家人: answering and ending', () => {
  it.each([
    { agree: 1, toast: '已同意' },
    { agree: 0, toast: '已拒绝' },
  ] as const)('answers an invitation with agree $agree and reads the links again', async ({ agree, toast }) => {
    const invitation = link(5, 'invited', false, '陈小芳');
    const { vm, host } = await setup([invitation], { [ANSWER]: ok(null) });
    await vm.answer(invitation, agree);
    expect(host.server.sent('POST', ANSWER).map((request) => request.body)).toEqual([{ linkId: 5, agree }]);
    expect(host.lastToast()).toBe(toast);
    // One GET comes from onShow in setup, the second from the reload after the answer went
    // through.
    expect(host.server.sent('GET', LINKS)).toHaveLength(2);
  });

  it.each([
    { confirm: true, sent: [{ linkId: 4 }] },
    { confirm: false, sent: [] },
  ])('asks before 解除关联; confirmed $confirm sends $sent', async ({ confirm, sent }) => {
    const parent = link(4, 'agreed', true);
    const { vm, host } = await setup([parent], { [END]: ok(null) });
    // The modal's answer has to be queued before end runs, because the action asks for
    // confirmation before it sends anything.
    host.modalAnswers.push({ confirm, cancel: !confirm });
    await vm.end(parent);
    // The content must contain the linked person's name, which shows that the text is built from
    // the link being ended.
    expect(host.modals[0]).toMatchObject({ title: '解除关联', confirmText: '解除关联', content: expect.stringContaining('王秀兰') });
    expect(host.server.sent('POST', END).map((request) => request.body)).toEqual(sent);
  });
});
