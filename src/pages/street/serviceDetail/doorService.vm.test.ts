/*
 * Drives the home-service booking form from its link to the confirmation page, on a fake host with
 * a fixed date. openForm and openForParent put the form on the page stack and load it from the
 * query found there; fill or pickTime then complete it, and book sends it. The tests compare the
 * posted bodies, toasts, modals and page paths. They cover the member's own booking, the time
 * picker, repeated and refused bookings, and a booking for a parent, which goes to a different
 * route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext, flush, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import type { HttpResponse } from '@/host/types';
import { AppointmentSuccessfulViewModel } from './appointmentSuccessful.vm';
import { BOOKED_AGAIN } from '@/libs/booking/bookingSender';
import { DoorServiceViewModel } from './doorService.vm';

const BOOK = '/api/yxServicelistReservation/add';
const FORM = 'pages/street/serviceDetail/doorService';
const CONFIRMATION = 'pages/street/serviceDetail/appointmentSuccessful';
const SERVICE = { id: 7, name: '上门测量血压血糖', fields: '约30分钟', moneys: 30, serviceimg: '/pictures/services/7.svg' };

// The form offers today and the next 14 days: the clock is set to 24 December 2026, 10:20.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 20), toFake: ['Date'] }));
// Only Date is faked, so flush and vi.waitFor still run on real timers.
afterEach(() => vi.useRealTimers());

/**
 * Relaunching leaves the form as the only page, so paths in the tests begin with it. The query is
 * then read back from the stack, so the service reaches onLoad the way a link would carry it.
 */
async function openForm(book: unknown = ok({ id: 1 }, { msg: '预约成功' })) {
  const context = createTestContext();
  context.host.server.on('POST', BOOK, book);
  await context.host.nav.relaunch(`/${FORM}?dataInfo=${encodeRecord(SERVICE)}`);
  const vm = new DoorServiceViewModel(context);
  vm.onLoad({ ...context.host.stack.front!.query });
  return { context, vm };
}

/**
 * Completes every field the member can fill. The picker takes a day offset, a start hour and an
 * end hour: 1, 9, 11 on 24 December means 25 December, 09:00 to 11:00.
 */
function fill(vm: DoorServiceViewModel) {
  vm.addressAction({ title: '文三新村', address: '西湖区文三路259号', type: 0 });
  vm.sendData.detailsaddress = '3幢2单元501';
  vm.sendData.contacts = '王阿姨';
  vm.sendData.phones = '13800000001';
  vm.openTimePicker();
  vm.when.confirm(1, 9, 11);
  vm.sendData.messages = '家里有一只猫';
}

/**
 * Counts the member's own booking route only; posts to the family route are looked up separately.
 */
const sentBodies = (context: ReturnType<typeof createTestContext>) => context.host.server.sent('POST', BOOK).map((request) => request.body);

describe('home-service form: what a booking sends', () => {
  it('sends the nine fields as filled, the service type empty and the day in front of the span', async () => {
    const { context, vm } = await openForm();
    fill(vm);
    await vm.book();
    expect(sentBodies(context)).toEqual([
      {
        servicelistId: 7,
        servicetypeId: '',
        contacts: '王阿姨',
        phones: '13800000001',
        moneys: 30,
        address: '西湖区文三路259号文三新村',
        detailsaddress: '3幢2单元501',
        doorTime: '2026-12-25 09:00-11:00',
        messages: '家里有一只猫',
      },
    ]);
  });

  // The phone is the one field the form itself insists on. An otherwise empty booking still goes
  // out, and the server's message is what the member sees.
  it('sends a booking with every field but the phone empty, the phone without its blanks and +86, and the server decides', async () => {
    const { context, vm } = await openForm({ status: 400, msg: '请选择服务地址', data: null });
    // The prefix, the blank and the dashes are dropped before sending, which leaves the eleven
    // digits 13800000001.
    vm.sendData.phones = '+86 138-0000-0001';
    await vm.book();
    expect(sentBodies(context)).toEqual([
      { servicelistId: 7, servicetypeId: '', contacts: '', phones: '13800000001', moneys: 30, address: '', detailsaddress: '', doorTime: '', messages: '' },
    ]);
    expect(context.host.lastToast()).toBe('请选择服务地址');
  });

  it.each([
    { phones: '', error: '请输入手机号' },
    { phones: '138 0000 000', error: '手机号应为11位，您输入了10位' },
  ])('a phone $phones is said under the field and aloud, and nothing is sent', async ({ phones, error }) => {
    const { context, vm } = await openForm();
    // Everything else is valid, so the phone alone can stop the booking. In "138 0000 000" the
    // blanks do not count: 3 + 4 + 3 gives the 10 digits named in the message.
    fill(vm);
    vm.sendData.phones = phones;
    await vm.book();
    expect([vm.phoneError, context.host.announced, sentBodies(context)]).toEqual([error, [error], []]);
  });

  // The place name is appended only when the address does not already contain it, so "文三路259号" is
  // not written twice. A name without an address gives an empty line, not the name alone.
  it.each([
    { case: 'an estate', place: { title: '文三新村', address: '浙江省杭州市西湖区文三路259号', type: 0 }, line: '浙江省杭州市西湖区文三路259号文三新村' },
    { case: 'a place named in its address', place: { title: '文三路259号', address: '浙江省杭州市西湖区文三路259号' }, line: '浙江省杭州市西湖区文三路259号' },
    { case: 'a place without a name', place: { address: '浙江省杭州市西湖区文三路259号' }, line: '浙江省杭州市西湖区文三路259号' },
    { case: 'a place without an address', place: { title: '文三新村' }, line: '' },
  ])('takes $case as the street with the place name after it, and shows it', async ({ place, line }) => {
    const { vm } = await openForm();
    vm.addressAction(place);
    expect({ sent: vm.sendData.address, shown: vm.address }).toEqual({ sent: line, shown: line });
  });
});

describe('home-service form: the time', () => {
  // An end hour below the start hour is accepted as a span past midnight: 22 to 8 is sent under
  // the day it starts, 24 December.
  it.each([
    { rows: [1, 9, 11], shown: '明天 12月25日 09:00-11:00', sent: '2026-12-25 09:00-11:00' },
    { rows: [0, 22, 8], shown: '今天 12月24日 22:00-08:00', sent: '2026-12-24 22:00-08:00' },
  ])('rows $rows show "$shown" and send $sent', async ({ rows, shown, sent }) => {
    const { context, vm } = await openForm();
    vm.sendData.phones = '13800000001';
    vm.openTimePicker();
    expect(vm.time).toBe('请选择');
    vm.when.confirm(rows[0]!, rows[1]!, rows[2]!);
    expect([vm.time, vm.timeChosen, vm.when.shown]).toEqual([shown, true, false]);
    await vm.book();
    expect(sentBodies(context).map((body) => (body as { doorTime: string }).doorTime)).toEqual([sent]);
  });

  it('a span whose ends are equal is refused on the form and never sent', async () => {
    const { context, vm } = await openForm();
    vm.sendData.phones = '13800000001';
    vm.openTimePicker();
    vm.when.confirm(1, 14, 14);
    // The picker stays open for another choice, and no time counts as chosen.
    expect([vm.timeChosen, vm.when.shown, context.host.lastToast()]).toEqual([false, true, '开始和结束时间不能相同，请重新选择']);
    await vm.book();
    // The booking itself still goes out, with an empty time in place of the refused span.
    expect(sentBodies(context).map((body) => (body as { doorTime: string }).doorTime)).toEqual(['']);
  });
});

describe('home-service form: "立即预约"', () => {
  it('two quick taps send one booking; coming back, the form says it is booked and a tap asks before booking the same day again', async () => {
    // Holds the resolver of the latest request, so the test decides when the server answers and
    // can look at the form while a booking is on its way.
    let answer!: (response: HttpResponse) => void;
    const held: FakeHandler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const { context, vm } = await openForm(held);
    fill(vm);
    const first = vm.book();
    // Called before the first booking has an answer, so it must end without a request of its own.
    const second = vm.book();
    expect(vm.isTap).toBe(true);
    answer(reply(ok({ id: 1 })));
    await Promise.all([first, second]);
    // Lets the opening of the confirmation page finish before the stack is read.
    await flush();
    expect(sentBodies(context)).toHaveLength(1);
    expect(vm.isTap).toBe(false);
    expect(context.host.paths()).toEqual([FORM, CONFIRMATION]);

    await context.host.nav.back();
    expect(vm.booking.booked).toBe(true);
    // Declining the question must leave the count of sent bookings at 1.
    context.host.modalAnswers.push({ confirm: false, cancel: true });
    await vm.book();
    expect([context.host.modals, sentBodies(context).length]).toEqual([[BOOKED_AGAIN], 1]);

    const again = vm.book();
    // The request leaves only after the question is answered. Calling answer before the second
    // request has arrived would resolve the first one again and leave this booking waiting.
    await vi.waitFor(() => expect(sentBodies(context)).toHaveLength(2));
    answer(reply(ok({ id: 2 })));
    await again;
    expect(context.host.modals).toEqual([BOOKED_AGAIN, BOOKED_AGAIN]);
  });

  // The first booking is for 25 December, 9 to 11. Day offset 2 is the 26th and passes unasked,
  // while 14 to 16 on the 25th is asked about, so the day counts and not the hour.
  it.each([
    { case: 'another day', change: (vm: DoorServiceViewModel) => vm.when.confirm(2, 9, 11), asked: false },
    { case: 'the same day at another hour', change: (vm: DoorServiceViewModel) => vm.when.confirm(1, 14, 16), asked: true },
  ])('a second booking of the service for $case asks first: $asked', async ({ change, asked }) => {
    const { context, vm } = await openForm();
    fill(vm);
    await vm.book();
    // A new form, as when the member opens the service again.
    const form = new DoorServiceViewModel(context);
    // The confirmation page is now in front, so the form's query comes from the bottom of the
    // stack. The earlier booking must be known to this new view model too.
    form.onLoad({ ...context.host.stack.pages[0]!.query });
    fill(form);
    change(form);
    await form.book();
    // Both cases end with two bookings sent, because the question, where it comes up, is answered
    // with yes.
    expect([context.host.modals.length, sentBodies(context).length]).toEqual([asked ? 1 : 0, 2]);
  });

  it.each([
    { case: "the server's reason", book: { status: 500, msg: '该时段已约满', data: null }, toast: '该时段已约满' },
    { case: 'the default when the server gives none', book: { status: 500, msg: '', data: null }, toast: '预约失败！' },
  ])('a refused booking shows $case, keeps the form and can be sent again', async ({ book, toast }) => {
    const { context, vm } = await openForm(book);
    fill(vm);
    // A copy is needed because sendData is an object the form could change in place; comparing it
    // with itself would prove nothing.
    const before = structuredClone(vm.sendData);
    await vm.book();
    expect(context.host.toasts.map((shown) => shown.message)).toEqual([toast]);
    expect(vm.isTap).toBe(false);
    expect(vm.sendData).toEqual(before);
    expect(context.host.paths()).toEqual([FORM]);
    // The refusal must not count as a booking made: the same form goes out again, making two
    // posts.
    await vm.book();
    expect(sentBodies(context)).toHaveLength(2);
  });
});

describe('confirmation page', () => {
  it.each([
    { button: '返回上一页', tap: (vm: AppointmentSuccessfulViewModel) => vm.back(), paths: [FORM] },
    { button: '查看服务', tap: (vm: AppointmentSuccessfulViewModel) => vm.viewService(), paths: [FORM, CONFIRMATION, 'pages/user/my-service/my-service'] },
  ])('"$button" leads to $paths', async ({ tap, paths }) => {
    const { context, vm: form } = await openForm();
    fill(form);
    await form.book();
    await flush();
    // onLoad is not run here, so bookingFor stays unset and viewService takes the way to the
    // member's own bookings.
    tap(new AppointmentSuccessfulViewModel(context));
    await flush();
    expect(context.host.paths()).toEqual(paths);
    // The form keeps what was typed after a successful booking, so a member coming back finds it
    // filled.
    expect(form.sendData.contacts).toBe('王阿姨');
  });
});

describe('home-service form: booking for a parent (extension family)', () => {
  const FAMILY_BOOK = '/api/ext/family/book';
  const PARENT = { id: 4, state: 'agreed', sent: true, name: '王秀兰', phone: '13800000001', address: '浙江省杭州市西湖区文三路259号3幢2单元501室' };

  // The remembered contact is the member's own, 陈小芳, and differs from the parent's, so a test can
  // tell which of the two filled the form. The extensions list switches the family feature on or
  // off for the same link.
  async function openForParent(extensions: string[], links: unknown = ok([PARENT])) {
    const context = createTestContext({ config: { extensions } });
    context.host.server.on('POST', BOOK, ok({ id: 1 })).on('POST', FAMILY_BOOK, ok({ id: 2 })).on('GET', '/api/ext/family/links', links);
    context.host.storageValues.set('formMemory', { contacts: '陈小芳', phones: '13800000005' });
    await context.host.nav.relaunch(`/${FORM}?dataInfo=${encodeRecord(SERVICE)}&family=4&familyName=王秀兰`);
    const vm = new DoorServiceViewModel(context);
    // Awaited, since the parent's details come from the links request and the tests read the
    // fields straight afterwards.
    await vm.onLoad({ ...context.host.stack.front!.query });
    return { context, vm };
  }

  // Sets the time alone. Calling fill would overwrite the address and contact that these tests
  // expect the form to have found by itself.
  function pickTime(vm: DoorServiceViewModel) {
    vm.openTimePicker();
    vm.when.confirm(1, 9, 11);
  }

  it('fills the parent\'s address and contact, books on the family route with the link, and opens the confirmation for the parent', async () => {
    const { context, vm } = await openForParent(['family']);
    expect({ address: vm.sendData.address, contacts: vm.sendData.contacts, phones: vm.sendData.phones }).toEqual({
      address: PARENT.address,
      contacts: '王秀兰',
      phones: '13800000001',
    });
    pickTime(vm);
    await vm.book();
    await flush();
    expect(context.host.server.sent('POST', BOOK)).toEqual([]);
    // Only the listed fields are compared; the body may carry others.
    expect(context.host.server.sent('POST', FAMILY_BOOK).map((request) => request.body)).toEqual([
      expect.objectContaining({ linkId: 4, servicelistId: 7, contacts: '王秀兰', address: PARENT.address, doorTime: '2026-12-25 09:00-11:00' }),
    ]);
    expect(context.host.server.sent('POST', FAMILY_BOOK)[0]?.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    const confirmation = new AppointmentSuccessfulViewModel(context);
    // The query is the one the booking opened the page with, so this also proves that the link id
    // and the name were passed on.
    confirmation.onLoad({ ...context.host.stack.front!.query });
    confirmation.viewService();
    await flush();
    expect({ path: context.host.paths().at(-1), query: context.host.stack.front?.query }).toEqual({
      path: 'pages/user/family/parent',
      query: { linkId: '4', name: '王秀兰' },
    });
  });

  it('keeps the member\'s own contact for the member\'s next booking: the parent\'s is not remembered', async () => {
    const { context, vm } = await openForParent(['family']);
    pickTime(vm);
    await vm.book();
    const next = new DoorServiceViewModel(context);
    // This link has no family fields, so the contact must come from the form memory, which the
    // parent's booking may not have overwritten.
    next.onLoad({ dataInfo: encodeRecord(SERVICE) });
    expect({ contacts: next.sendData.contacts, phones: next.sendData.phones }).toEqual({ contacts: '陈小芳', phones: '13800000005' });
  });

  it('still books for the parent, on the family route, when the link cannot be read: the server decides', async () => {
    const { context, vm } = await openForParent(['family'], { status: 500, msg: '系统繁忙', data: null });
    // Whom the booking is for comes from the page's own query, so a failed links request does not
    // lose it.
    expect(vm.bookingFor).toEqual({ linkId: 4, name: '王秀兰' });
    // Nothing of the parent's was read: the child types it.
    pickTime(vm);
    vm.sendData = { ...vm.sendData, address: '文三路259号', detailsaddress: '501室', contacts: '王秀兰', phones: '13800000001' };
    await vm.book();
    expect(context.host.server.sent('POST', FAMILY_BOOK)).toHaveLength(1);
    expect(context.host.server.sent('POST', BOOK)).toEqual([]);
  });

  // The link still carries family=4, but with no extensions it is not read as a booking for a
  // parent. The remembered phone then satisfies the form, and only the time is added.
  it('ignores the family fields where the server does not offer family: the member\'s own booking', async () => {
    const { context, vm } = await openForParent([]);
    pickTime(vm);
    await vm.book();
    expect({ bookingFor: vm.bookingFor, contacts: vm.sendData.contacts, family: context.host.server.sent('POST', FAMILY_BOOK).length, own: context.host.server.sent('POST', BOOK).length }).toEqual({
      bookingFor: undefined,
      contacts: '陈小芳',
      family: 0,
      own: 1,
    });
  });
});
