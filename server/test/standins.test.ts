/*
 * Checks the app's local replacements for a maps web service and for an outside login, by sending
 * GET requests to an in-process app. Most requests go through maps, which insists on HTTP 200 and
 * hands back the body, because success or failure is told by the status field inside it: 0 for an
 * answer, 310, 311 or 347 for a refusal. The app is started once with its own key, which a request
 * must carry to get past the key check. No test passes a value on to another.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { greatCircleMetres } from '../src/routes/maps.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import { makeTempDir, startApp } from './helpers.js';

/**
 * Must differ from the default key in the settings, since a test below sends that one as the wrong
 * key.
 */
const KEY = 'TEST-MAPS-KEY';
const dir = makeTempDir('standins');
let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp(dir.path, { mapsKey: KEY });
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

// Points near the demo accounts' homes, and one far away.
const WENSAN = { lat: 30.2768, lng: 120.1371 };
const QINGTAI = { lat: 30.2528, lng: 120.1754 };
const BINJIANG = { lat: 30.2085, lng: 120.2125 };
const BEIJING = { lat: 39.9087, lng: 116.3975 };
/**
 * Latitude comes first, as in 30.2768,120.1371. The services read the pair in this order.
 */
const text = (point: { lat: number; lng: number }) => `${point.lat},${point.lng}`;

/**
 * Geocoding and routes fill result, a search fills data. Their contents are typed as never, so
 * tests that read fields cast them to the shape they expect.
 */
async function maps(path: string, query: Record<string, string>) {
  const response = await app.inject({ method: 'GET', url: `/maps/ws/${path}?${new URLSearchParams(query)}` });
  expect(response.statusCode).toBe(200);
  return response.json<{ status: number; message: string; result?: Record<string, never>; data?: Record<string, never>[] }>();
}

type Query = Record<string, string>;

describe('maps stand-in', () => {
  it.each<{ path: string; query: Query }>([
    { path: 'geocoder/v1/', query: { location: text(WENSAN) } },
    { path: 'direction/v1/driving/', query: { from: text(WENSAN), to: text(QINGTAI) } },
    { path: 'place/v1/search', query: { keyword: '店铺', boundary: `nearby(${text(WENSAN)},1000,1)` } },
  ])('refuses $path with a wrong key and without one', async ({ path, query }) => {
    expect(await maps(path, { ...query, key: DEFAULT_SETTINGS.mapsKey })).toMatchObject({ status: 311, message: 'key格式错误' });
    expect(await maps(path, query)).toMatchObject({ status: 311 });
    // The same query passes once the key is right, which proves that the two refusals above were
    // about the key alone.
    expect(await maps(path, { ...query, key: KEY })).toMatchObject({ status: 0, message: 'query ok' });
  });

  // The key is valid in these requests, so the 310 comes from the parameters. In the second row
  // the pair is swapped: 120.1 cannot be a latitude, which ends at 90.
  it.each<{ case: string; path: string; query: Query }>([
    { case: 'no location', path: 'geocoder/v1/', query: {} },
    { case: 'a location out of range', path: 'geocoder/v1/', query: { location: '120.1,30.2' } },
    { case: 'no destination', path: 'direction/v1/driving/', query: { from: text(WENSAN) } },
    { case: 'no boundary', path: 'place/v1/search', query: { keyword: '店铺' } },
  ])('answers $case with status 310', async ({ path, query }) => {
    expect(await maps(path, { ...query, key: KEY })).toMatchObject({ status: 310 });
  });

  it.each([
    { near: '文三路', point: WENSAN, district: '西湖区', street: '文三路' },
    { near: '清泰街', point: QINGTAI, district: '上城区', street: '清泰街' },
    { near: '江南大道', point: BINJIANG, district: '滨江区', street: '江南大道' },
  ])('geocodes a point near $near to its district and street', async ({ point, district, street }) => {
    const reply = await maps('geocoder/v1/', { location: text(point), key: KEY });
    // The address may go on after the street, and the street number may be any string, so neither
    // is pinned down.
    expect(reply.result).toMatchObject({
      address: expect.stringContaining(`浙江省杭州市${district}${street}`),
      address_component: { nation: '中国', province: '浙江省', city: '杭州市', district, street, street_number: expect.any(String) },
    });
  });

  it('finds nothing to geocode outside Hangzhou', async () => {
    // The location is well formed, so this is not the 310 of a bad parameter but a separate status
    // for a point with no result.
    expect(await maps('geocoder/v1/', { location: text(BEIJING), key: KEY })).toMatchObject({ status: 347 });
  });

  it.each([
    // Straight-line distances between these points: about 4.5 km and 10 km.
    { to: '清泰街', point: QINGTAI, min: 5000, max: 7500 },
    { to: '滨江', point: BINJIANG, min: 11000, max: 16000 },
    { to: 'the same point', point: WENSAN, min: 0, max: 0 },
  ])('drives from 文三路 to $to a road distance in metres', async ({ point, min, max }) => {
    const reply = await maps('direction/v1/driving/', { from: text(WENSAN), to: text(point), get_mp: '1', key: KEY });
    const route = (reply.result as unknown as { routes: { distance: number; duration: number }[] }).routes[0];
    expect(route?.distance).toBeGreaterThanOrEqual(min);
    expect(route?.distance).toBeLessThanOrEqual(max);
    // A road cannot be shorter than the straight line. The line is rounded to whole metres before
    // the two are compared.
    expect(route?.distance).toBeGreaterThanOrEqual(Math.round(greatCircleMetres(WENSAN, point)));
    // Minutes at a believable city speed, between 15 and 60 km/h.
    const distance = route?.distance ?? 0;
    // 60 km/h is 1000 metres a minute and 15 km/h is 250, so 6000 metres must take 6 to 24
    // minutes. Rounding outwards leaves room for whole minutes, and a distance of 0 allows only 0.
    expect(route?.duration).toBeGreaterThanOrEqual(Math.floor(distance / 1000));
    expect(route?.duration).toBeLessThanOrEqual(Math.ceil(distance / 250));
  });

  it('searches shops within the radius, nearest first, in the service’s place form', async () => {
    // The boundary holds latitude, longitude, radius in metres and a flag for widening the search
    // when nothing is near.
    const reply = await maps('place/v1/search', { keyword: '店铺', boundary: `nearby(${text(WENSAN)},1000,1)`, key: KEY });
    const places = reply.data as unknown as { title: string; _distance: number; type: number; ad_info: { city: string } }[];
    // Several places are needed for the checks on order and radius below to mean anything; an
    // empty list would pass both.
    expect(places.length).toBeGreaterThan(2);
    expect(places[0]).toMatchObject({
      id: expect.any(String),
      title: expect.any(String),
      address: expect.stringContaining('杭州市'),
      type: 0,
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      ad_info: { city: '杭州市', district: '西湖区' },
    });
    const distances = places.map((place) => place._distance);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison function is needed too: by default numbers sort as text, with 1000 before
    // 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000);
  });

  it.each([
    { case: 'without widening', autoExtend: '0', found: false },
    { case: 'widening when nothing is near', autoExtend: '1', found: true },
  ])('searches a 50 m radius with no shop in it $case', async ({ autoExtend, found }) => {
    const boundary = `nearby(30.2700,120.1450,50,${autoExtend})`;
    const reply = await maps('place/v1/search', { keyword: '店铺', boundary, key: KEY });
    // Finding nothing is still a success with status 0; only the list tells the two rows apart.
    expect(reply.status).toBe(0);
    expect((reply.data ?? []).length > 0).toBe(found);
  });

  // A region takes a city, a flag for looking beyond it and, if wanted, a point to sort by. With
  // flag 0 another city yields nothing; with 1 the search falls back on places outside it.
  it.each([
    { case: 'the demo city', boundary: 'region(杭州市,0)', found: true },
    { case: 'the demo city by its short name', boundary: 'region(杭州,1)', found: true },
    { case: 'another city', boundary: 'region(北京市,0)', found: false },
    { case: 'another city, looking beyond it', boundary: 'region(北京市,1)', found: true },
    { case: 'the demo city, nearest a point first', boundary: 'region(杭州市,1,30.2100,120.2100)', found: true },
  ])('searches a whole city, $case', async ({ boundary, found }) => {
    const reply = await maps('place/v1/search', { keyword: '店铺', boundary, key: KEY });
    expect(reply.status).toBe(0);
    expect((reply.data ?? []).length > 0).toBe(found);
  });

  it('finds by words places far beyond the neighbourhood, the nearest to the point first', async () => {
    // 文三路 is in 西湖区; the point is in 滨江区, kilometres away, where no 1000 m search reaches.
    const words = await maps('place/v1/search', { keyword: '文三新村', boundary: 'region(杭州市,1,30.2100,120.2100)', key: KEY });
    // The whole list is compared, so a second match or a place that fails to match the words
    // breaks the test.
    expect(words.data?.map((place) => place.title)).toEqual(['文三新村']);
    const shops = await maps('place/v1/search', { keyword: '超市', boundary: 'region(杭州市,1,30.2100,120.2100)', key: KEY });
    // Checks by name that the first hit is the shop near the given point; the distances below then
    // check the order of the rest.
    expect(shops.data?.[0]?.title).toBe('华润万家(江南大道店)');
    const distances = (shops.data ?? []).map((place) => place._distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('refuses a region whose point is no point', async () => {
    // The same region without a point is accepted above, so an unreadable point is refused rather
    // than ignored.
    const reply = await maps('place/v1/search', { keyword: '超市', boundary: 'region(杭州市,1,north,east)', key: KEY });
    expect(reply.status).toBe(310);
  });
});

describe('outside login stand-in', () => {
  // Even a complete request is refused, with a message of its own. Otherwise the message lists
  // what is missing, in a fixed order; spread is absent from the last row and not named, so it is
  // optional.
  it.each<{ case: string; query: Query; msg: string }>([
    { case: 'every field', query: { encryptedData: 'abc', iv: 'def', code: '081xyz', spread: '' }, msg: '演示环境不支持一键登录，请使用手机号登录' },
    { case: 'no code', query: { encryptedData: 'abc', iv: 'def', spread: '' }, msg: '缺少参数：code' },
    { case: 'nothing', query: {}, msg: '缺少参数：encryptedData、iv、code' },
  ])('refuses $case with code 400', async ({ query, msg }) => {
    const response = await app.inject({ method: 'GET', url: `/outside-login/wxapp/auth?${new URLSearchParams(query)}` });
    // This service reports its result in a field called code, not status, and the exact comparison
    // allows no further fields.
    expect(response.json()).toEqual({ code: 400, msg });
  });
});
