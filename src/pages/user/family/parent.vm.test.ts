/*
 * Checks what the parent's page reads, how a booking is worded, and what remains once the link has
 * ended. Setup follows the page's own order: open it with the link in the query, hand that query
 * to onLoad, then await onShow, which loads the tab in view. The cases then change a reply, a tab
 * or a booking and look at the lists and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import type { FamilyBooking } from '@/utils/request/extensions/family';
import { bookingLines, ParentViewModel } from './parent.vm';

const BOOKINGS = '/api/ext/family/bookings';
const NOTICES = '/api/ext/family/notices';
/**
 * The reply for a link that no longer exists; its msg is what the page is expected to show as the
 * failure.
 */
const ENDED = { status: 500, msg: '您还没有关联这位家人，或关联已解除', data: null };

/**
 * The defaults are a booking not yet started, without a volunteer and not booked by family, so a
 * case names only the fields that differ.
 */
const booking = (extra: Partial<FamilyBooking> = {}): FamilyBooking => ({
  id: 31,
  servicelistName: '上门理发',
  doorTime: '2027-01-03 14:00-15:00',
  barstatus: 0,
  volunteerName: '',
  bookedByFamily: '',
  ...extra,
});
const notice = { id: 8, pushtitle: '志愿者已接单', contents: '志愿者张志远接下了您预约的「上门理发」', createTime: '2027-01-01 10:00:00' };

async function setup(bookings: unknown = ok({ content: [booking()], totalElements: 1 })) {
  const context = createTestContext({ config: { extensions: ['family'] } });
  context.host.server.on('GET', BOOKINGS, bookings).on('GET', NOTICES, ok({ content: [notice], totalElements: 1 }));
  await context.host.nav.relaunch('/pages/user/family/parent?linkId=4&name=王秀兰');
  const vm = new ParentViewModel(context);
  // onLoad must run before onShow: it sets the link id that the paginators read when they ask for
  // a page, and without it they would ask for link 0.
  vm.onLoad({ ...context.host.stack.front!.query });
  await vm.onShow();
  return { context, vm, host: context.host };
}

describe('家人 → the parent: what is read', () => {
  it('asks for the parent\'s bookings over the link from page 0, and the notices only when their tab is chosen', async () => {
    const { vm, host } = await setup();
    // The id is the number 4 here although the query held '4', because onLoad converts it.
    expect(host.server.sent('GET', BOOKINGS).map((request) => request.query)).toEqual([{ linkId: 4, page: 0, size: 10 }]);
    expect(host.server.sent('GET', NOTICES)).toEqual([]);
    // The notices list is still idle and empty, so choosing its tab starts the first read; choose
    // does not return that promise, hence the flush.
    vm.choose(1);
    await flush();
    expect({ name: vm.name, notices: vm.notices.items }).toEqual({ name: '王秀兰', notices: [notice] });
  });

  it.each([
    { extra: {}, lines: { status: '未开始', volunteer: '等待志愿者接单', family: '' } },
    { extra: { barstatus: 1, volunteerName: '张志远' }, lines: { status: '进行中', volunteer: '志愿者：张志远', family: '' } },
    { extra: { barstatus: 3, bookedByFamily: '陈小芳' }, lines: { status: '已取消', volunteer: '等待志愿者接单', family: '由家人陈小芳代约' } },
  ])('a booking $extra reads $lines', ({ extra, lines }) => {
    expect(bookingLines(booking(extra))).toEqual(lines);
  });

  it('shows nothing read before once the link has ended: the list is emptied and fails with the server\'s reason', async () => {
    const { vm, host } = await setup();
    expect(vm.bookings.items).toHaveLength(1);
    // The first read succeeded with one booking, so this case proves that the next show empties
    // the list before reading, rather than leaving the old booking beside the error.
    host.server.on('GET', BOOKINGS, ENDED);
    await vm.onShow();
    expect({ items: vm.bookings.items, failed: vm.bookings.failed, failure: vm.failure }).toEqual({ items: [], failed: true, failure: ENDED.msg });
  });

  it('为TA预约 opens the services with the booking for the parent', async () => {
    const { vm, host } = await setup();
    vm.bookFor();
    await flush();
    // The link id travels under the name family, the key that the services page reads, and arrives
    // as the string '4'.
    expect({ path: host.paths().at(-1), query: host.stack.front?.query }).toEqual({
      path: 'pages/user/family/services',
      query: { family: '4', familyName: '王秀兰' },
    });
  });
});
