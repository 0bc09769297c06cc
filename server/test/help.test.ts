/*
 * Drives donations and bookings through the HTTP API and checks both the reply and what changed
 * behind it. Refused requests are followed by a second look at the balance, the donation total or
 * the booking count, so a refusal that still wrote something fails. The first two groups share the
 * world `w`, where donations and bookings pile up from test to test, so many checks compare with a
 * value read just before. The last group has its own world `d`, because it sets and moves the
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, tokenHeaders } from './helpers.js';
import { bookingFields, doorTimeAhead, startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('help');
});
afterAll(() => w.close());

interface HelpRecord {
  id: number;
  name: string;
  reasons: string;
  cardimg: string;
  helpNumbers: number;
  sex?: number;
}

const helpRecords = async () => (await w.wang.get<Slice<HelpRecord>>('/yxHelprecord/list', { page: 0, size: 20 })).data;

describe('hardship records and donations', () => {
  it('lists the hardship records from page 0, the first being the one the app donates to', async () => {
    const { content, totalElements } = await helpRecords();
    expect(totalElements).toBe(4);
    expect(content[0]).toEqual({ id: 1, name: '陈桂英', reasons: expect.stringContaining('独居'), cardimg: expect.stringMatching(/\.png$/), helpNumbers: 0, sex: 2 });
    expect(content.map((record) => record.sex)).toEqual([2, 1, 2, 1]);
    // These pages count from 0: with three records a page, page 1 holds the one left of the four.
    const second = await w.wang.get<Slice<HelpRecord>>('/yxHelprecord/list', { page: 1, size: 3 });
    expect(second.data.content.map((record) => record.id)).toEqual([4]);
  });

  it.each([
    { case: '10 Zorlin', helpNumbers: '10', status: 200, msg: '捐助成功', moved: 10 },
    { case: 'an amount sent as a number', helpNumbers: 5, status: 200, msg: '捐助成功', moved: 5 },
    { case: 'the untouched amount 0', helpNumbers: 0, status: 400, msg: '请输入正确的捐助数量', moved: 0 },
    { case: 'a negative amount', helpNumbers: '-5', status: 400, msg: '请输入正确的捐助数量', moved: 0 },
    { case: 'a fraction', helpNumbers: '1.5', status: 400, msg: '请输入正确的捐助数量', moved: 0 },
    { case: 'more than the balance', helpNumbers: '136', status: 500, msg: 'Zorlin余额不足', moved: 0 },
    { case: 'an unknown hardship record', helpNumbers: '10', helprecordId: 99, status: 404, msg: '求助信息不存在', moved: 0 },
  ])('donating $case answers $status', async ({ helpNumbers, helprecordId = 1, status, msg, moved }) => {
    // Read at run time rather than written in the table, since the first two rows already move 15
    // Zorlin out of Wang's account. The row for 136 needs the balance to be below that when it
    // runs.
    const balance = w.balanceOf(w.ids.wang);
    const received = (await helpRecords()).content[0]?.helpNumbers ?? 0;
    const reply = await w.wang.post('/yxHelplist/add', { helprecordId, helpNumbers });
    expect(reply).toMatchObject({ status, msg });
    expect(w.balanceOf(w.ids.wang)).toBe(balance - moved);
    // What leaves the member must arrive at the record: a donation of 10 lowers the balance by 10
    // and raises record 1 by 10. In the refused rows `moved` is 0, so both must stand still.
    expect((await helpRecords()).content[0]?.helpNumbers).toBe(received + moved);
  });
});

describe('the booking form', () => {
  // The id and price must match the seeded haircut: with another price, the bookings meant to
  // succeed would be refused because the price has changed.
  const haircut = { id: 6, moneys: 30 };
  // Door times fail in two ways. Text that is not a day followed by a span of real hours gets the
  // request to choose a time, while a well-formed text naming 30 February or a thirteenth month is
  // told that the date is wrong.
  it.each([
    { case: 'no address chosen', fields: { address: '' }, status: 400, msg: '请选择服务地址' },
    { case: 'no contact', fields: { contacts: ' ' }, status: 400, msg: '请填写联系人' },
    { case: 'a phone number that is not one', fields: { phones: '1380000' }, status: 400, msg: '请填写正确的联系电话' },
    { case: 'no time chosen', fields: { doorTime: '' }, status: 400, msg: '请选择服务时间' },
    { case: 'hours that do not exist', fields: { doorTime: '99:99-99:99' }, status: 400, msg: '请选择服务时间' },
    { case: 'equal ends', fields: { doorTime: '2026-12-24 09:00-09:00' }, status: 400, msg: '开始和结束时间不能相同，请重新选择' },
    { case: 'a day that does not exist', fields: { doorTime: '2026-02-30 09:00-11:00' }, status: 400, msg: '服务日期不正确，请重新选择' },
    ...['24:00-25:00', '09:60-10:00', '9:00-10:00', '09:00', '2026-12-2409:00-10:00'].map((doorTime) => ({
      case: `the door time "${doorTime}"`,
      fields: { doorTime },
      status: 400,
      msg: '请选择服务时间',
    })),
    { case: 'a span without its day', fields: { doorTime: '09:00-10:00' }, status: 400, msg: '请选择服务时间' },
    { case: 'a thirteenth month', fields: { doorTime: '2026-13-01 09:00-10:00' }, status: 400, msg: '服务日期不正确，请重新选择' },
    { case: 'a fixed-line number', fields: { phones: '0571-88886666' }, status: 400, msg: '请填写正确的联系电话' },
    { case: 'a number of zeros', fields: { phones: '000-0000000' }, status: 400, msg: '请填写正确的联系电话' },
    { case: 'a contact of zero-width spaces', fields: { contacts: '\u200b\u200b\u200c' }, status: 400, msg: '请填写联系人' },
    { case: 'a contact of control characters', fields: { contacts: '\u0001\u0007\u001b' }, status: 400, msg: '请填写联系人' },
    { case: 'an address of format characters', fields: { address: '\u2060\ufeff\u200e' }, status: 400, msg: '请选择服务地址' },
    { case: 'an address of Hangul fillers', fields: { address: '\u3164\u3164' }, status: 400, msg: '请选择服务地址' },
    { case: 'no service', fields: { servicelistId: '' }, status: 400, msg: '请选择要预约的服务' },
    { case: 'a service that does not exist', fields: { servicelistId: 999 }, status: 404, msg: '服务不存在' },
    { case: 'a price other than the service’s', fields: { moneys: 1 }, status: 500, msg: '服务价格已更新，请返回刷新后再预约' },
    { case: 'every field empty', fields: { servicelistId: '', contacts: '', phones: '', moneys: 0, address: '', detailsaddress: '', doorTime: '', messages: '' }, status: 400, msg: '请选择要预约的服务' },
  ])('refuses $case and books nothing', async ({ fields, status, msg }) => {
    const before = (await w.li.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 20 })).data.totalElements;
    // The whole reply is compared, so `data` must be null and no further field may appear. The row
    // with every field empty also fixes the order of the checks: the missing service is reported
    // before the missing contact, phone, address or time.
    expect(await w.li.post('/yxServicelistReservation/add', bookingFields(haircut, fields))).toEqual({ status, msg, data: null });
    expect((await w.li.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 20 })).data.totalElements).toBe(before);
  });

  // An end hour smaller than the start means the span runs past midnight, so 22 to 8 must be
  // accepted as a night and not refused as backwards.
  it.each([
    { case: 'the day in front of a night-time span', doorTime: doorTimeAhead(3, [22, 8]) },
    { case: 'the day in front of the span', doorTime: doorTimeAhead(3, [9, 11]) },
    { case: 'the whole of a day', doorTime: doorTimeAhead(4, [0, 23]) },
  ])('books with $case and a note, all kept as sent', async ({ doorTime }) => {
    const reply = await w.li.post<{ id: number }>(
      '/yxServicelistReservation/add',
      bookingFields(haircut, { phones: '13912345678', doorTime, messages: '请敲门，门铃坏了 & 狗不咬人\n谢谢' }),
    );
    expect(reply.status).toBe(200);
    // Read back by id, so the check is on what was stored and not on the reply to the booking. The
    // note is sent as `messages` and comes back as `remark`, with its ampersand and line break
    // unchanged.
    const booking = await w.li.get('/yxServicelistReservation/getById', { id: reply.data.id });
    expect(booking.data).toMatchObject({ servicelistId: 6, servicelistName: '上门理发', servicetypeName: '家政服务', moneys: 30, phones: '13912345678', doorTime, remark: '请敲门，门铃坏了 & 狗不咬人\n谢谢', barstatus: 0 });
  });

  // The totals count Wang's seeded bookings, one at barstatus 0 and one at 2. The bookings made
  // above are Li's and leave them alone; a booking made for Wang earlier in this file would break
  // these numbers.
  it.each([
    { case: 'with the trailing blank the app sends', path: '/yxServicelistReservation/myList%20', query: {}, total: 2 },
    { case: 'without it', path: '/yxServicelistReservation/myList', query: {}, total: 2 },
    { case: 'filtered to barstatus 0', path: '/yxServicelistReservation/myList%20', query: { barstatus: 0 }, total: 1 },
    { case: 'filtered to barstatus 2', path: '/yxServicelistReservation/myList%20', query: { barstatus: 2 }, total: 1 },
    { case: 'filtered to barstatus 1', path: '/yxServicelistReservation/myList%20', query: { barstatus: 1 }, total: 0 },
  ] as { case: string; path: string; query: { barstatus?: number }; total: number }[])("lists the member's bookings $case", async ({ path, query, total }) => {
    const reply = await w.wang.get<Slice<{ barstatus: number }>>(path, { page: 0, size: 20, ...query });
    expect(reply.data.totalElements).toBe(total);
    // No booking has barstatus 1, and `every` is true on an empty list, so for that row the total
    // of 0 is the check that counts.
    if ('barstatus' in query) expect(reply.data.content.every((entry) => entry.barstatus === query.barstatus)).toBe(true);
  });
});

// What the app's picker could never offer, refused with the texts the app shows, on a clock set to
// 01:30 in China on 25 December, when it is still the 24th in UTC: "today" is the members' day.
describe('the time of a booking', () => {
  const haircut = { id: 6, moneys: 30 };
  // The horizon counts from the Chinese date: 25 December plus 14 days is 8 January, which is
  // accepted, and 9 January is refused. At 01:30 the hour from 01:00 has begun and counts as past,
  // so 02:00 is the first that can be booked.
  const CHRISTMAS_NIGHT = Date.parse('2026-12-25T01:30:00+08:00');
  let d: TimebankWorld;
  beforeAll(async () => {
    d = await startWorld('door-time', { clockStart: CHRISTMAS_NIGHT });
    // Four bookings at 30 Zorlin succeed in this group, 120 in all. The grant keeps a low balance
    // from refusing one of them in place of the time rule under test.
    d.grant(d.ids.li, 1000);
  });
  afterAll(() => d.close());

  it.each([
    { case: 'a day long past', doorTime: '2020-01-01 09:00-10:00', msg: '这个时间已经过去了，请重新选择' },
    { case: 'the year 1900', doorTime: '1900-01-01 09:00-10:00', msg: '这个时间已经过去了，请重新选择' },
    { case: 'a night decades ahead', doorTime: '2099-12-24 22:00-08:00', msg: '只能预约今天起14天内的服务，请重新选择' },
    { case: 'the year 9999', doorTime: '9999-12-31 09:00-10:00', msg: '只能预约今天起14天内的服务，请重新选择' },
    { case: 'the day after the horizon', doorTime: '2027-01-09 09:00-10:00', msg: '只能预约今天起14天内的服务，请重新选择' },
    { case: 'minutes past the hour', doorTime: '2026-12-25 09:30-10:15', msg: '服务时间只能选择整点，请重新选择' },
    { case: 'minutes past the hour without a day', doorTime: '09:30-10:15', msg: '请选择服务时间' },
    { case: 'the hour under way', doorTime: '2026-12-25 01:00-02:00', msg: '这个时间已经过去了，请重新选择' },
    { case: "today's past hour", doorTime: '2026-12-25 00:00-01:00', msg: '这个时间已经过去了，请重新选择' },
    { case: 'a late hour of the UTC day, already yesterday in China', doorTime: '2026-12-24 22:00-23:00', msg: '这个时间已经过去了，请重新选择' },
    { case: 'equal ends', doorTime: '2026-12-26 09:00-09:00', msg: '开始和结束时间不能相同，请重新选择' },
    { case: 'the first valid hour', doorTime: '2026-12-25 02:00-03:00', msg: '预约成功' },
    { case: 'a night across midnight today', doorTime: '2026-12-25 22:00-08:00', msg: '预约成功' },
    { case: 'the last day of the horizon, in China', doorTime: '2027-01-08 09:00-10:00', msg: '预约成功' },
  ])('$case: $doorTime answers "$msg"', async ({ doorTime, msg }) => {
    const before = (await d.li.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 20 })).data.totalElements;
    const reply = await d.li.post('/yxServicelistReservation/add', bookingFields(haircut, { doorTime }));
    const made = msg === '预约成功';
    expect(reply).toMatchObject({ status: made ? 200 : 400, msg });
    expect((await d.li.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 20 })).data.totalElements).toBe(before + (made ? 1 : 0));
  });

  it('hands back a booking made just before its hour when the repeat comes after the hour began', async () => {
    const token = await signIn(d.app, '13800000002');
    // Both sends carry the same `Idempotency-Key` and the same body, which makes the second a
    // repeat of the first and not a new booking.
    const send = async () => {
      const response = await d.app.inject({
        method: 'POST',
        url: '/api/yxServicelistReservation/add',
        headers: { ...tokenHeaders(token), 'Idempotency-Key': 'door-time-repeat' },
        payload: bookingFields(haircut, { doorTime: '2026-12-25 03:00-04:00' }),
      });
      return response.json<{ status: number; data: { id: number } | null }>();
    };
    // 01:30 plus 89 minutes is 02:59, just before the booked hour; two more minutes make it 03:01,
    // when a new booking for 03:00 would be refused as past. The clock belongs to the whole group,
    // so this test has to come after the table, whose 02:00 row would otherwise be past.
    d.clock.advance(89 * 60 * 1000);
    const first = await send();
    d.clock.advance(2 * 60 * 1000);
    expect(await send()).toEqual(first);
    // Two equal refusals would pass the comparison too, so the first reply must also be a success.
    expect(first.status).toBe(200);
  });
});
