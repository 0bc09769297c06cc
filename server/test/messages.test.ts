/*
 * Reads the message list as members see it: system messages common to them all, and service
 * notices that belong to one member. The first tests count seeded messages, and the later ones
 * make bookings as li, have zhang take or decline them, and read the newest notice on each side.
 * The order therefore matters, because li must still have no notices when the separation of
 * members is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingFields, startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('messages');
});
afterAll(() => w.close());

interface PushMessage {
  pushtitle: string;
  contents: string;
  pushImg: string;
  fields2: number;
  createTime: string;
  reservationId: number | null;
}

/**
 * In this list types 0 asks for system messages and types 1 for service notices.
 */
const list = (api: TimebankWorld['wang'], query: Record<string, number>) => api.get<Slice<PushMessage>>('/yxPushmessage/list', query);

describe('getMessageList', () => {
  it.each([
    { case: 'system messages', types: 0, total: 4, first: { pushtitle: '爱心捐助开通啦', pushImg: expect.stringMatching(/\.png$/), fields2: 1 } },
    { case: 'service notices', types: 1, total: 5, first: { pushtitle: '预约已提交', pushImg: '', contents: expect.stringContaining('陪同就医') } },
  ])('answers $case newest first, with the fields the pages read', async ({ types, total, first }) => {
    const reply = await list(w.wang, { page: 0, size: 10, types });
    expect(reply.status).toBe(200);
    expect(reply.data.totalElements).toBe(total);
    expect(reply.data.content[0]).toMatchObject({ ...first, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const times = reply.data.content.map((message) => message.createTime);
    // The timestamps have a fixed width from year to second, so sorting them as text sorts them by
    // time.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('counts pages from 0', async () => {
    // Four messages at size 3: page 0 holds three and page 1 the remaining one.
    const [first, second] = await Promise.all([0, 1].map((page) => list(w.wang, { page, size: 3, types: 0 })));
    expect(first?.data.content.map((message) => message.pushtitle)).toEqual(['爱心捐助开通啦', '防范养老诈骗提醒', '五一假期服务安排']);
    expect(second?.data.content.map((message) => message.pushtitle)).toEqual(['欢迎来到Olvane时间银行']);
  });

  it("shows each member only their own service notices, and everyone the system messages", async () => {
    const wangs = await list(w.wang, { page: 0, size: 50, types: 1 });
    const zhangs = await list(w.zhang, { page: 0, size: 50, types: 1 });
    const lis = await list(w.li, { page: 0, size: 50, types: 1 });
    // Holds only until the booking tests below give li some notices.
    expect(lis.data.totalElements).toBe(0);
    expect(zhangs.data.totalElements).toBeGreaterThan(0);
    // A message does not say whose it is, so the two lists are compared by their texts.
    const zhangsTexts = new Set(zhangs.data.content.map((message) => message.contents));
    expect(wangs.data.content.filter((message) => zhangsTexts.has(message.contents))).toEqual([]);
    expect((await list(w.li, { page: 0, size: 10, types: 0 })).data.totalElements).toBe(4);
  });

  it("names the booking a notice to its member is about, and no booking in the volunteer's notices", async () => {
    const booked = await w.li.post<{ id: number }>('/yxServicelistReservation/add', bookingFields({ id: 6, moneys: 30 }, { contacts: '李大爷', phones: '13800000002' }));
    const id = booked.data.id;
    // Status 1 takes the booking; the decline test sends 2.
    expect((await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, moneys: 30, status: 1 })).status).toBe(200);
    const [member] = (await list(w.li, { page: 0, size: 1, types: 1 })).data.content;
    // Size 1 returns the newest notice, here the one caused by the acceptance just sent.
    const [volunteer] = (await list(w.zhang, { page: 0, size: 1, types: 1 })).data.content;
    expect([member?.pushtitle, member?.reservationId]).toEqual(['志愿者已接单', id]);
    expect([volunteer?.pushtitle, volunteer?.reservationId]).toEqual(['接单成功', null]);
    const [system] = (await list(w.li, { page: 0, size: 1, types: 0 })).data.content;
    expect(system?.reservationId).toBeNull();
  });

  // A decline does not end the booking: its member gets a notice that still carries the booking's
  // id and says that others may take it.
  it('tells the member when a volunteer declines, and the booking still waits for the others', async () => {
    const booked = await w.li.post<{ id: number }>('/yxServicelistReservation/add', bookingFields({ id: 6, moneys: 30 }, { contacts: '李大爷', phones: '13800000002' }));
    const id = booked.data.id;
    expect((await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, moneys: 30, status: 2 })).status).toBe(200);
    const [member] = (await list(w.li, { page: 0, size: 1, types: 1 })).data.content;
    expect(member).toMatchObject({ pushtitle: '志愿者暂未接单', reservationId: id, contents: expect.stringContaining('等待其他志愿者接单') });
  });

  // The second case sends no kind at all: it is refused like an unknown one and does not fall back
  // to system messages.
  it.each([{ types: 2 }, {}] as Record<string, number>[])('refuses a kind other than 0 or 1 (%o)', async (query) => {
    expect(await list(w.wang, { page: 0, size: 10, ...query })).toEqual({ status: 400, msg: '消息类型不正确', data: null });
  });
});
