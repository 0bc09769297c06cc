/*
 * Runs the catalogue, store, picture and booking routes against one server that `startWorld` fills
 * with demo data, and compares the answers with fixed totals and names from that data. `w` is set
 * before the first test and shared by all of them; requests go through the signed-in `w.wang`,
 * except for the pictures, which are fetched from `w.app` directly. The tests are not independent:
 * the balance of 150 has to be read before the booking spends 30 of it, and the phone test
 * restores the row it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingFields, startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('street');
});
afterAll(() => w.close());

/**
 * Kept as a plain object of matchers so that a row can spread it and override single keys: the
 * `getById` row puts exact values over `id`, `name` and `moneys` and keeps the other matchers.
 */
const SERVICE_FIELDS = {
  id: expect.any(Number),
  name: expect.any(String),
  fields: expect.any(String),
  serviceimg: expect.stringMatching(/^\/pictures\/services\/\d+\.svg$/),
  introduces: expect.any(String),
  describes: expect.any(String),
  moneys: expect.any(Number),
};
const SERVICE = expect.objectContaining(SERVICE_FIELDS);

describe('street operations', () => {
  // `toMatchObject` lets objects carry extra keys but compares arrays by length and position, so
  // the four service types and the four recharge offers must come in exactly this order.
  // `arrayContaining` asks for just one matching entry somewhere in the page.
  it.each([
    {
      op: 'serverList',
      path: '/yxServicetype/list',
      query: { page: 1, size: 5 },
      data: { totalElements: 4, content: [{ name: '健康服务', type: 0, servicelistDtoList: expect.arrayContaining([{ id: expect.any(Number), name: '上门测量血压血糖', introduces: expect.any(String), fields: expect.any(String), moneys: 30 }]) }, { name: '家政服务' }, { name: '情感陪护' }, { name: '便民代办', type: 2 }] },
    },
    { op: 'addressList', path: '/yxServicelist/list', query: { page: 1, size: 10 }, data: { totalElements: 14, content: expect.arrayContaining([SERVICE]) } },
    { op: 'serviceList', path: '/yxServicelist/getById', query: { id: 6 }, data: { ...SERVICE_FIELDS, id: 6, name: '上门理发', moneys: 30 } },
    {
      op: 'storeList',
      path: '/store/list',
      query: { page: 0, size: 40 },
      data: { totalElements: 8, content: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), name: expect.stringContaining('Olvane'), address: expect.stringContaining('杭州市'), dayTime: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/), latitude: expect.any(Number), longitude: expect.any(Number) })]) },
    },
    { op: 'rechargeList', path: '/yxProductlist/list', query: {}, data: { totalElements: 4, content: [{ numbers: 60, prices: 6 }, { numbers: 120, prices: 12 }, { numbers: 300, prices: 30 }, { numbers: 600, prices: 58 }] } },
    { op: 'myBalance', path: '/yxHelplist/timeNum', query: {}, data: 150 },
  ] as { op: string; path: string; query: Record<string, number>; data: object | number }[])('$op answers the fields the app reads', async ({ path, query, data }) => {
    const reply = await w.wang.get(path, query);
    expect(reply.status).toBe(200);
    // `toMatchObject` does not take a bare number, so the balance is compared by value.
    if (typeof data === 'number') expect(reply.data).toBe(data);
    else expect(reply.data).toMatchObject(data);
  });

  it.each([
    { case: 'service types from page 1', path: '/yxServicetype/list', pages: [1, 2], size: 3, total: 4, counts: [3, 1] },
    { case: 'stores from page 0', path: '/store/list', pages: [0, 1], size: 5, total: 8, counts: [5, 3] },
    { case: 'services from page 1', path: '/yxServicelist/list', pages: [1, 2], size: 10, total: 14, counts: [10, 4] },
  ])('pages $case without overlap', async ({ path, pages, size, total, counts }) => {
    // `Promise.all` keeps the order of `pages`, so each length lines up with its place in
    // `counts`: 14 services at size 10 give 10 and then 4.
    const replies = await Promise.all(pages.map((page) => w.wang.get<Slice<{ id: number }>>(path, { page, size })));
    expect(replies.map((reply) => reply.data.content.length)).toEqual(counts);
    expect(replies.every((reply) => reply.data.totalElements === total)).toBe(true);
    // A set drops repeated ids, so an entry served on both pages would make it smaller than the
    // list. Since the two lengths add up to the total, distinct ids also mean that no entry was
    // left out.
    const ids = replies.flatMap((reply) => reply.data.content.map((entry) => entry.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("gives a store's phone where it has one, and no field where it has none (the storePhone extension)", async () => {
    const listed = async () => (await w.wang.get<Slice<{ name: string; phone?: string }>>('/store/list', { page: 0, size: 40 })).data.content;
    const [first, second] = await listed();
    expect(first?.phone).toMatch(/^0571-\d{8}$/);
    // Written straight to the database file while the server runs. The next listing has to leave
    // the field out for an empty string instead of sending it empty.
    w.write((db) => db.prepare("UPDATE stores SET phone = '' WHERE name = ?").run(second!.name));
    try {
      const again = await listed();
      expect(again.find((store) => store.name === second!.name)).not.toHaveProperty('phone');
      expect(again.find((store) => store.name === first!.name)?.phone).toBe(first!.phone);
    } finally {
      // Runs even if an expectation above fails, so the tests after this one find the phone number
      // that was read at the start.
      w.write((db) => db.prepare('UPDATE stores SET phone = ? WHERE name = ?').run(second!.phone, second!.name));
    }
  });

  it('places every store in and around Hangzhou', async () => {
    const stores = await w.wang.get<Slice<{ latitude: number; longitude: number }>>('/store/list', { page: 0, size: 40 });
    for (const store of stores.data.content) {
      expect(store.latitude).toBeGreaterThan(30.0);
      expect(store.latitude).toBeLessThan(30.6);
      expect(store.longitude).toBeGreaterThan(119.9);
      expect(store.longitude).toBeLessThan(120.5);
    }
  });

  // Rows without a `path` go to the service lookup through the default in the callback. A
  // non-numeric service id counts as not found (404), while a non-numeric page is a bad request
  // (400).
  it.each([
    { case: 'an unknown service', query: { id: 999 }, status: 404, msg: '服务不存在' },
    { case: 'a service id that is no number', query: { id: 'abc' }, status: 404, msg: '服务不存在' },
    { case: 'a page that is no number', path: '/store/list', query: { page: 'x', size: 40 }, status: 400, msg: '分页参数不正确' },
  ] as { case: string; path?: string; query: Record<string, string | number>; status: number; msg: string }[])('refuses $case', async ({ path = '/yxServicelist/getById', query, status, msg }) => {
    expect(await w.wang.get(path, query)).toEqual({ status, msg, data: null });
  });

  it('books by GET as submitAppointment, like the POST', async () => {
    const query = bookingFields({ id: 6, moneys: 30 }) as Record<string, string | number>;
    expect(await w.wang.get('/yxServicelistReservation/add', query)).toMatchObject({ status: 200, msg: '预约成功' });
    // The 150 of the balance row less 30 for this booking. This holds only while that row runs
    // earlier and no other test here books for the same member.
    expect((await w.wang.get('/yxHelplist/timeNum')).data).toBe(120);
  });

  it('draws each service picture with its name', async () => {
    // Requested without a token. Service 6 is the one whose name the `getById` row pins, so the
    // drawn text can be compared with a known name.
    const response = await w.app.inject({ method: 'GET', url: '/pictures/services/6.svg' });
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('上门理发');
    expect((await w.app.inject({ method: 'GET', url: '/pictures/services/999.svg' })).statusCode).toBe(404);
  });
});
