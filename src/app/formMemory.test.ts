/*
 * Drives the booking, report and re-order view models against a fake host to check that the
 * contact and phone sent on one form fill in the next. Each test has a context of its own, and its
 * storage is what carries the values from one view model to another built after it. The server's
 * scripted answer decides whether a booking changes the memory. The last block calls the storage
 * functions directly, because the list of bookings lives under the same key as the contact values
 * and each write must keep both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoorServiceViewModel } from '@/pages/street/serviceDetail/doorService.vm';
import { ReorderViewModel } from '@/pages/user/my-service/againservice.vm';
import { ServiceReportViewModel } from '@/pages/user/my-service/jbservice.vm';
import { readBooked, readFormMemory, rememberBooked, rememberSent } from './formMemory';
import { encodeRecord } from './pageQuery';
import { clearSession } from './session';
import { FORM_MEMORY_KEY } from './sessionKeys';
import { createTestContext, flush, ok, refusal, type TestContext } from './testing';

const BOOK = '/api/yxServicelistReservation/add';
const REPORT = '/api/yxServicereport/add2';
const SERVICE = { id: 7, name: '上门测量血压血糖', moneys: 30 };
const BOOKING = { id: 5, servicelistId: 12, servicelistName: '上门理发', barstatus: 2, moneys: 30, doorTime: '09:00-10:00' };

// Only `Date` is faked, so promises and timers still run while the clock stands at 24 December
// 2026, 10:20 (month 11 is December). The day and hour picked in `book` therefore don't depend on
// when the tests run.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 20), toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

/** The home-service form as the member opens it, on the phone the context stands for. */
async function doorForm(context: TestContext) {
  // The record goes through a real navigation target, so `onLoad` gets the query as the page stack
  // parsed it, not the object written above.
  await context.host.nav.relaunch(`/pages/street/serviceDetail/doorService?dataInfo=${encodeRecord(SERVICE)}`);
  const vm = new DoorServiceViewModel(context);
  vm.onLoad({ ...context.host.stack.front!.query });
  return vm;
}

/**
 * Goes through one whole booking and waits for the answer, so a test can read the memory as soon
 * as this resolves.
 */
async function book(context: TestContext, contacts: string, phones: string) {
  const vm = await doorForm(context);
  vm.addressAction({ title: '文三新村', address: '西湖区文三路259号', type: 0 });
  Object.assign(vm.sendData, { detailsaddress: '3幢2单元501', contacts, phones });
  vm.openTimePicker();
  vm.when.confirm(1, 9, 11);
  await vm.book();
}

async function reportForm(context: TestContext) {
  await context.host.nav.relaunch(`/pages/user/my-service/jbservice?item=${encodeRecord(BOOKING)}`);
  const vm = new ServiceReportViewModel(context);
  vm.onLoad({ ...context.host.stack.front!.query });
  return vm;
}

/**
 * Skips the navigation and hands the value to `onLoad` directly, so here it arrives still
 * percent-encoded.
 */
function reorder(context: TestContext, booking: object) {
  const vm = new ReorderViewModel(context);
  vm.onLoad({ item: encodeRecord(booking) });
  return vm;
}

describe('forms filled again start from what the member last sent', () => {
  it('a booking made is remembered: the next home-service form starts from its contact and phone', async () => {
    const context = createTestContext();
    context.host.server.on('POST', BOOK, ok({ id: 1 }));
    // Reading the form before any booking shows that it starts empty; what it holds afterwards can
    // only come from the booking.
    expect((await doorForm(context)).sendData).toMatchObject({ contacts: '', phones: '' });
    // The spaces around the name must not survive: `rememberSent` trims a value before it stores
    // it.
    await book(context, ' 李阿姨 ', '13900000009');
    expect((await doorForm(context)).sendData).toMatchObject({ contacts: '李阿姨', phones: '13900000009' });
  });

  it('a booking the server refused leaves the memory as it was', async () => {
    const context = createTestContext();
    context.host.server.on('POST', BOOK, ok({ id: 1 }));
    // A first booking that succeeds gives the memory known values, so "left as it was" can be told
    // apart from "never written" or "emptied".
    await book(context, '李阿姨', '13900000009');
    context.host.server.on('POST', BOOK, () => refusal('余额不足'));
    await book(context, '王大伯', '13700000007');
    expect(readFormMemory(context.host.storage)).toEqual({ contacts: '李阿姨', phones: '13900000009' });
  });

  it("the report form starts from the phone last sent, and a report sent replaces it; the booking's contact stays", async () => {
    const context = createTestContext();
    context.host.server.on('POST', BOOK, ok({ id: 1 })).on('POST', REPORT, ok(null));
    await book(context, '李阿姨', '13900000009');
    const report = await reportForm(context);
    expect(report.repostList.phone).toBe('13900000009');
    report.chooseReason('服务态度差');
    report.change('illustrate', '志愿者迟到了一个小时');
    report.change('phone', '13600000006');
    await report.submit();
    await flush();
    // The form's field is `phone`, but the request carries it as `phones`, the name the memory
    // uses too.
    expect(context.host.server.sent('POST', REPORT)[0]?.body).toMatchObject({ phones: '13600000006' });
    // The contact stays because `rememberSent` replaces a value only when the new one has text.
    // The booking list stored beside it doesn't show here, since `readFormMemory` returns just the
    // two texts.
    expect(readFormMemory(context.host.storage)).toEqual({ contacts: '李阿姨', phones: '13600000006' });
  });

  // The remembered values differ from the booking's own, so the first case fails if the memory
  // wins over the booking, and the second if the memory is not used at all.
  it.each([
    { case: 'names its own contact and phone', booking: { ...BOOKING, contacts: '王秀英', phones: '13800000001' }, shown: ['王秀英', '13800000001'] },
    { case: 'names none', booking: BOOKING, shown: ['李阿姨', '13900000009'] },
  ])('a re-order of a booking that $case shows $shown', async ({ booking, shown }) => {
    const context = createTestContext();
    context.host.server.on('POST', BOOK, ok({ id: 1 }));
    await book(context, '李阿姨', '13900000009');
    const { dataInfo } = reorder(context, booking);
    expect([dataInfo.contacts, dataInfo.phones]).toEqual(shown);
  });

  it.each([
    { case: 'signing out', stored: { contacts: '李阿姨', phones: '13900000009' }, before: (context: TestContext) => clearSession(context.host) },
    { case: 'a stored value that is not text', stored: { contacts: 42, phones: ['1'] }, before: () => undefined },
    { case: 'a stored value that is not a record', stored: '李阿姨', before: () => undefined },
  ])('after $case the forms start empty', async ({ stored, before }) => {
    const context = createTestContext();
    // Written straight into storage, past `rememberSent`, which could not produce the malformed
    // shapes.
    context.host.storageValues.set(FORM_MEMORY_KEY, stored);
    await before(context);
    expect((await doorForm(context)).sendData).toMatchObject({ contacts: '', phones: '' });
    expect((await reportForm(context)).repostList.phone).toBe('');
  });
});

describe('the bookings remembered', () => {
  it('outlive the contact values sent after them, keep the latest twenty, and go with the session', async () => {
    const context = createTestContext();
    // Twenty-two different entries are two more than the limit, so days 1 and 2 drop off the front
    // and day 3 becomes the first.
    for (let day = 1; day <= 22; day += 1) rememberBooked(context.host.storage, `7@2026-12-${day}`);
    // This write replaces the whole record under the shared key; the list survives only because
    // `rememberSent` reads it and puts it back.
    rememberSent(context.host.storage, { contacts: '李阿姨', phones: '13900000009' });
    const kept = readBooked(context.host.storage);
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([20, '7@2026-12-3', '7@2026-12-22']);
    await clearSession(context.host);
    expect(readBooked(context.host.storage)).toEqual([]);
  });
});
