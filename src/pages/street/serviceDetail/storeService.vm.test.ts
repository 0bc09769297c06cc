/*
 * Checks the store page against a fake host whose server answers the store list, the reverse
 * geocoder and the driving routes. Loading reads the position and the list side by side; routes
 * start once both are present, and each reply is written into its own row. Since onLoad does not
 * wait for the routes, cases flush before they read distances. Held promises let some cases choose
 * the order in which answers arrive, which is where rows could be mixed up or measured twice. The
 * pure helpers for opening hours and phone numbers are checked through tables.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '@/app/config';
import { createTestContext, flush, ok, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError, LocationError, type HttpRequest, type HttpResponse, type Position } from '@/host/types';
import { openState, storePhone, StoreServiceViewModel } from './storeService.vm';

const STORES = '/api/store/list';
const GEOCODER = '/maps/ws/geocoder/v1/';
const ROUTE = '/maps/ws/direction/v1/driving/';
const KEY = DEFAULT_CONFIG.mapsKey;
const HERE: Position = { latitude: 30.27, longitude: 120.15 };
const ROUTE_FAILED = '距离解析失败，请重试！';

const STORE_LIST = [
  { name: 'Olvane文三路颐养服务站', address: '西湖区文三路259号', dayTime: '08:30-17:30', latitude: 30.27757, longitude: 120.13425 },
  { name: 'Olvane湖墅南路康养中心', address: '拱墅区湖墅南路186号', dayTime: '08:00-18:00', latitude: 30.28394, longitude: 120.15376 },
  { name: 'Olvane清泰街邻里驿站', address: '上城区清泰街160号', dayTime: '08:30-17:00', latitude: 30.25048, longitude: 120.17379 },
];

const ADDRESS = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', street_number: '259号' };

/** A fresh list each time, as a real reply is. */
const storesReply = () => reply(ok({ content: structuredClone(STORE_LIST), totalElements: STORE_LIST.length }));

/**
 * The distance goes in as metres and is shown as kilometres, so route(1000) gives a store distance
 * of 1. Status 0 is the only one the view model accepts as an answer.
 */
const route = (metres: number) => reply({ status: 0, message: 'query ok', result: { routes: [{ distance: metres }] } });

/** Answers each store's route by the store's coordinates in `to`. */
function routesByStore(answers: Record<string, FakeHandler>): FakeHandler {
  // A destination missing from the table gets a non-zero status, so it counts as a refused route
  // and raises a toast instead of passing unnoticed.
  return (request) => {
    const answer = answers[String(request.query?.to)];
    return answer ? answer(request) : reply({ status: 310, message: '请求参数信息有误' });
  };
}

/**
 * Written exactly as the route request writes `to`, latitude first, because the text serves as a
 * lookup key: the first store is '30.27757,120.13425'.
 */
const toOf = (index: number) => `${STORE_LIST[index]!.latitude},${STORE_LIST[index]!.longitude}`;

/**
 * Builds the view model without loading it, so a case can still swap parts of the host or hold
 * replies before onLoad runs. By default each route is 1000 m long.
 */
function setup(options: { position?: Position | LocationError; stores?: unknown; routes?: FakeHandler; geocoder?: unknown } = {}) {
  const context = createTestContext();
  const { host } = context;
  // A LocationError put here makes the position read fail; a Position makes it succeed.
  host.position = options.position ?? HERE;
  host.server.on('GET', STORES, options.stores ?? storesReply);
  host.server.on('GET', GEOCODER, options.geocoder ?? { status: 0, message: 'query ok', result: { address_component: ADDRESS } });
  host.server.on('GET', ROUTE, options.routes ?? (() => route(1000)));
  const vm = new StoreServiceViewModel(context);
  return { context, vm, routesSent: () => host.server.sent('GET', ROUTE) };
}

async function load(options: Parameters<typeof setup>[0] = {}) {
  const loaded = setup(options);
  await loaded.vm.onLoad();
  // The routes are started without being awaited by onLoad, so their replies are written only
  // during this flush.
  await flush();
  return loaded;
}

describe('store page: distances', () => {
  // Metres are divided by 1000 and printed without padding or rounding: 3456 gives 3.456, 1000
  // gives 1 and not 1.000, and 50 gives 0.05.
  it.each([
    { metres: 3456, text: '距离3.456km' },
    { metres: 1000, text: '距离1km' },
    { metres: 250, text: '距离0.25km' },
    { metres: 12345, text: '距离12.345km' },
    { metres: 50, text: '距离0.05km' },
  ])('a route of $metres m shows $text', async ({ metres, text }) => {
    const { vm } = await load({ routes: () => route(metres) });
    expect(vm.storeList.map((store) => vm.distanceText(store))).toEqual([text, text, text]);
  });

  it('asks one route per store, from the member to the store, with the key', async () => {
    const { routesSent } = await load();
    // The order of the requests is the order of the list, because the stores are walked in one
    // pass and all routes are sent without waiting for one another.
    expect(routesSent().map((request) => request.query)).toEqual(
      STORE_LIST.map((_, index) => ({ from: '30.27,120.15', to: toOf(index), get_mp: 1, key: KEY })),
    );
  });

  it('writes each reply to its own store, whatever the order of the replies', async () => {
    // Keeps the resolver of each route under its store's index, so the replies can be let go in
    // any order.
    const held: ((response: HttpResponse) => void)[] = [];
    const { vm } = setup({
      routes: routesByStore(
        Object.fromEntries(STORE_LIST.map((_, index) => [toOf(index), () => new Promise<HttpResponse>((resolve) => (held[index] = resolve))])),
      ),
    });
    // This returns although no route has been answered; if onLoad waited for the routes, the case
    // would hang here.
    await vm.onLoad();
    await flush();
    // The last store is answered first. Its row is replaced by a new entry while the other rows
    // stay the same objects, so the later replies still find their own rows.
    held[2]!(route(3000));
    await flush();
    held[0]!(route(1000));
    held[1]!(route(2000));
    await flush();
    expect(vm.storeList.map((store) => store.distance)).toEqual([1, 2, 3]);
    // Each route takes its index off the list when it ends, whether it succeeded or failed.
    expect(vm.pendingRoutes).toEqual([]);
  });

  // The failures take different ways, a refused or unusable reply or a thrown error, but end in
  // the same toast. The middle store succeeds between two failing ones, which shows that one
  // failure does not stop the rest.
  it.each([
    { case: 'a refusal of the service', failure: (() => reply({ status: 311, message: 'key格式错误' })) as FakeHandler },
    { case: 'a reply without routes', failure: (() => reply({ status: 0, message: 'query ok', result: { routes: [] } })) as FakeHandler },
    { case: 'no answer at all', failure: (() => Promise.reject(new HttpClientError('network', 'network'))) as FakeHandler },
    { case: 'an answer not in the service form', failure: (() => ({ status: 502, headers: {}, body: 'Bad Gateway' })) as FakeHandler },
  ])('$case: one toast per failed store, the others measured', async ({ failure }) => {
    const { context, vm } = await load({
      routes: routesByStore({ [toOf(0)]: failure, [toOf(1)]: () => route(3456), [toOf(2)]: failure }),
    });
    expect(context.host.toasts.map((toast) => toast.message)).toEqual([ROUTE_FAILED, ROUTE_FAILED]);
    // A store without a distance leaves the number blank, hence 距离km.
    expect(vm.storeList.map((store) => vm.distanceText(store))).toEqual(['距离km', '距离3.456km', '距离km']);
  });
});

describe('store page: the position and the list arrive in either order', () => {
  function held<T>() {
    // The assertion on release holds because a promise runs its executor at once, so the variable
    // is set before it is returned.
    let release!: (value: T) => void;
    const promise = new Promise<T>((resolve) => (release = resolve));
    return { promise, release };
  }

  it.each(['the position first', 'the stores first'])('with %s, the routes start once both are here', async (order) => {
    const position = held<Position>();
    const stores = held<HttpResponse>();
    const { context, vm, routesSent } = setup({ stores: () => stores.promise });
    // Has to be replaced before onLoad, which starts reading the position.
    context.host.location.getPosition = () => position.promise;
    // Not awaited yet: both answers are still held, so waiting here would never end.
    const loaded = vm.onLoad();
    const releaseFirst = order === 'the position first' ? () => position.release(HERE) : () => stores.release(storesReply());
    const releaseSecond = order === 'the position first' ? () => stores.release(storesReply()) : () => position.release(HERE);
    releaseFirst();
    await flush();
    // With only one of the two present measureDistances returns early and does not mark the stores
    // as measured, so the second arrival can still start the routes.
    expect(routesSent()).toEqual([]);
    releaseSecond();
    await loaded;
    await flush();
    // Three and not six: the position and the list each call measureDistances, but only the call
    // that finds both sends routes.
    expect(routesSent()).toHaveLength(3);
    expect(vm.storeList.every((store) => store.distance === 1)).toBe(true);
  });
});

describe('store page: without a position', () => {
  it.each([
    { reason: 'denied' as const },
    { reason: 'unavailable' as const },
    { reason: 'timeout' as const },
  ])('position $reason: the stores show without distance, no maps request is made, the member is told', async ({ reason }) => {
    const { context, vm } = await load({ position: new LocationError(reason, '无法获取您的位置') });
    // The prefix covers the geocoder as well as the routes: a failed position read ends
    // readAddress before either is asked.
    const mapsRequests = context.host.server.requests.filter((request: HttpRequest) => request.url.startsWith('/maps/'));
    expect(mapsRequests).toEqual([]);
    expect(vm.storeList.map((store) => vm.distanceText(store))).toEqual(['距离km', '距离km', '距离km']);
    // Nothing is measuring any more, since the position read has ended and no route is pending; a
    // row that waited on would never settle.
    expect(vm.storeList.map((_, index) => vm.isMeasuring(index))).toEqual([false, false, false]);
    // noPosition separates this failure from a refused geocoder, which also leaves the view failed
    // and the address empty.
    expect({ address: vm.currentAddress, view: vm.place.view, noPosition: vm.noPosition }).toEqual({ address: '', view: 'failed', noPosition: true });
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['无法获取您的位置']);
    expect(context.host.positionRequests).toEqual(['gcj02']);
  });
});

describe("store page: the member's address", () => {
  // The parts are joined in a fixed order from province to street number, and an empty part adds
  // nothing, so the address without a street simply ends at the district.
  it.each([
    { case: 'a full address', geocoder: { status: 0, result: { address_component: ADDRESS } }, address: '浙江省杭州市西湖区文三路259号', view: 'shown' },
    {
      case: 'an address without a street',
      geocoder: { status: 0, result: { address_component: { ...ADDRESS, street: '', street_number: '' } } },
      address: '浙江省杭州市西湖区',
      view: 'shown',
    },
    { case: 'a refusal of the service', geocoder: { status: 347, message: '查询无结果' }, address: '', view: 'failed' },
    { case: 'no answer', geocoder: (() => Promise.reject(new HttpClientError('network', 'network'))) as FakeHandler, address: '', view: 'failed' },
  ])('$case shows "$address"', async ({ geocoder, address, view }) => {
    const { context, vm } = await load({ geocoder });
    expect({ address: vm.currentAddress, view: vm.place.view, noPosition: vm.noPosition }).toEqual({ address, view, noPosition: false });
    expect(context.host.server.sent('GET', GEOCODER).map((request) => request.query)).toEqual([{ location: '30.27,120.15', key: KEY }]);
    // A failed address is not announced by a toast. The default routes succeed here too, because
    // they start before the geocoder is asked.
    expect(context.host.toasts).toEqual([]);
  });
});

describe('store page: the list', () => {
  it('asks for page 0 of 40 once', async () => {
    const { context } = await load();
    expect(context.host.server.sent('GET', STORES).map((request) => request.query)).toEqual([{ page: 0, size: 40 }]);
  });

  // An empty list is a valid answer and counts as shown, with no row to measure; a refused one
  // never becomes ready, so measuring does not begin.
  it.each([
    { case: 'an empty list', stores: ok({ content: [], totalElements: 0 }), view: 'shown' },
    { case: 'a refused list', stores: { status: 500, msg: '查询失败', data: null }, view: 'failed' },
  ])('$case asks no route', async ({ stores, view }) => {
    const { vm, routesSent } = await load({ stores });
    expect({ stores: vm.storeList, view: vm.stores.view }).toEqual({ stores: [], view });
    expect(routesSent()).toEqual([]);
  });

  it('a list that comes on a retry is measured then', async () => {
    let round = 0;
    const { vm, routesSent } = await load({
      // The counter goes up on each request: the first is rejected, and later ones get the list.
      stores: () => (++round === 1 ? Promise.reject(new HttpClientError('network', 'network')) : storesReply()),
    });
    expect(vm.stores.view).toBe('failed');
    // Only the list is asked for again. The position from the first load is kept, and no routes
    // were sent for it yet, so the three routes start as soon as the list arrives.
    await vm.retry();
    await flush();
    expect(vm.stores.view).toBe('shown');
    expect(routesSent()).toHaveLength(3);
  });

  it('"到这去" opens a maps page at the store, named', async () => {
    const { context, vm } = await load();
    vm.goThere(vm.storeList[1]!);
    expect(context.host.opened).toHaveLength(1);
    // Parsing the link decodes its parameters, so the marker can be compared as plain text even
    // though it holds Chinese characters, colons and semicolons.
    const link = new URL(context.host.opened[0]!);
    expect(link.protocol).toBe('https:');
    expect(link.searchParams.get('marker')).toBe('coord:30.28394,120.15376;title:Olvane湖墅南路康养中心;addr:拱墅区湖墅南路186号');
  });
});

describe('store page: order and opening hours', () => {
  it('lists the nearest store first once distances are known, stores still measuring after them', async () => {
    // The middle store is left out on purpose: its route gets a promise that never settles, so it
    // stays in pendingRoutes.
    const metres: Record<string, number> = { [toOf(0)]: 5200, [toOf(2)]: 1300 };
    const { vm } = await load({
      routes: (request) => {
        const distance = metres[String(request.query?.to)];
        return distance === undefined ? new Promise(() => undefined) : route(distance);
      },
    });
    // 1300 m comes before 5200 m, and the store still measuring goes last. The index is the place
    // in the server's list, not in the sorted one, because isMeasuring looks routes up by it.
    expect(vm.shownStores.map((entry) => [entry.store.name, entry.index, vm.isMeasuring(entry.index)])).toEqual([
      ['Olvane清泰街邻里驿站', 2, false],
      ['Olvane文三路颐养服务站', 0, false],
      ['Olvane湖墅南路康养中心', 1, true],
    ]);
  });

  it('asks the phone for its position in the coordinates of the map data', async () => {
    const { context } = await load();
    expect(context.host.positionRequests).toEqual(['gcj02']);
  });

  // Months count from zero, so 11 is December. The date is built in local time, as openState reads
  // local hours, so the outcome does not depend on the machine's time zone.
  const at = (hour: number, minute = 0) => new Date(2026, 11, 24, hour, minute).getTime();
  // The opening minute counts as open and the closing minute does not: for 08:30-17:30, minute 510
  // is open and 1050 is closed. A span past midnight is open from 1320 on or before 360, so 23:15
  // (1395) is open and 12:00 (720) is not. Text that is no span gives undefined instead of a
  // state.
  it.each([
    { dayTime: '08:30-17:30', now: at(8, 29), state: '休息中' },
    { dayTime: '08:30-17:30', now: at(8, 30), state: '营业中' },
    { dayTime: '08:30-17:30', now: at(17, 30), state: '休息中' },
    { dayTime: '22:00-06:00', now: at(23, 15), state: '营业中' },
    { dayTime: '22:00-06:00', now: at(12, 0), state: '休息中' },
    { dayTime: '9:00～21:00', now: at(12, 0), state: '营业中' },
    { dayTime: '全天营业', now: at(12, 0), state: undefined },
    { dayTime: undefined, now: at(12, 0), state: undefined },
  ])('a store open $dayTime is $state at the time given', ({ dayTime, now, state }) => {
    expect(openState(dayTime, now)).toBe(state);
  });
});

describe('store page: arranging the visit by phone (the storePhone field)', () => {
  // A number is offered only when the field is text with at least one digit, and blanks around it
  // are trimmed before dialling. The numeric value shows that the type is checked at run time,
  // whatever the record type declares.
  it.each([
    { case: 'a phone', phone: '0571-00000101', shown: '0571-00000101' },
    { case: 'a phone with blanks around it', phone: ' 0571-00000101 ', shown: '0571-00000101' },
    { case: 'an empty phone', phone: '', shown: undefined },
    { case: 'words without a number', phone: '暂无', shown: undefined },
    { case: 'no phone field, as the catalogue has none', phone: undefined, shown: undefined },
    { case: 'a phone that is no text', phone: 5710101 as unknown as string, shown: undefined },
  ])('$case offers a call: $shown', async ({ phone, shown }) => {
    // For undefined the field is left out altogether, as in a record that has no phone key.
    const stores = () => reply(ok({ content: [{ ...STORE_LIST[0], ...(phone === undefined ? {} : { phone }) }], totalElements: 1 }));
    const { vm, context } = await load({ stores });
    const store = vm.storeList[0]!;
    expect(storePhone(store)).toBe(shown);
    vm.call(store);
    // A store without a usable number must not reach the dialler, not even with an empty string.
    expect(context.host.dialled).toEqual(shown === undefined ? [] : [shown]);
  });
});

describe('store page: another place to measure from', () => {
  // A place names its coordinates lat and lng, while a Position uses latitude and longitude;
  // addressAction converts between them.
  const PLACE = { id: 'p', title: '华润万家(江南大道店)', address: '浙江省杭州市滨江区江南大道588号', location: { lat: 30.20961, lng: 120.21164 } };

  it('the location row opens the place page, which asks for a place with a position', async () => {
    const { vm, context } = await load();
    // Loading the view model opens no page, so the store page is put on the stack here for the
    // relative path of the place page to start from.
    await context.host.nav.open('/pages/street/serviceDetail/storeService');
    vm.chooseOrigin();
    await flush();
    expect(context.host.paths().at(-1)).toBe('pages/street/serviceDetail/serviceAddress');
    expect(vm.addressChoice).toEqual({ title: '选择位置', needsPosition: true });
  });

  it('a chosen place becomes the address shown, and every store is measured again from it', async () => {
    const { vm, routesSent } = await load({ routes: () => route(1000) });
    expect(routesSent()).toHaveLength(3);
    vm.addressAction(PLACE);
    expect(vm.currentAddress).toBe('浙江省杭州市滨江区江南大道588号华润万家(江南大道店)');
    // Read before the flush: the old distances are dropped in the same step as the choice, so no
    // row shows a distance from the former point beside the new address.
    expect(vm.storeList.every((store) => store.distance === undefined)).toBe(true);
    await flush();
    // The first three requests belong to the load from the phone's position. The choice clears the
    // mark that the stores were measured, which lets a second round of three go out.
    expect(routesSent().slice(3).map((request) => request.query?.from)).toEqual(['30.20961,120.21164', '30.20961,120.21164', '30.20961,120.21164']);
    expect(vm.storeList.map((store) => store.distance)).toEqual([1, 1, 1]);
  });

  it('a route from the old point that comes after the choice writes nothing', async () => {
    // Routes from the phone's position are held here by destination, while routes from the chosen
    // place are answered at once with 2000 m.
    const waiting: Record<string, (answer: HttpResponse) => void> = {};
    const routes: FakeHandler = (request) =>
      String(request.query?.from) === latLngOf(HERE) ? new Promise<HttpResponse>((resolve) => (waiting[String(request.query?.to)] = resolve)) : route(2000);
    const { vm } = await load({ routes });
    vm.addressAction(PLACE);
    await flush();
    // The late reply would make the first store 9 km away. It is dropped because the choice
    // replaced every row with a new object, and a reply is written only if its row is still the
    // one it was asked for.
    waiting[toOf(0)]!(route(9000));
    await flush();
    expect(vm.storeList.map((store) => store.distance)).toEqual([2, 2, 2]);
  });

  it('a place without a position is refused in words, and the distances stay', async () => {
    const { vm, context, routesSent } = await load();
    // The missing location is found before anything is changed, so the former point, the address
    // and the distances all stay and no new route is sent.
    vm.addressAction({ address: '浙江省杭州市西湖区文三路259号' });
    expect(context.host.lastToast()).toBe('这个地址无法计算距离，请选择搜索到的地点');
    expect(routesSent()).toHaveLength(3);
    expect(vm.storeList.map((store) => store.distance)).toEqual([1, 1, 1]);
  });

  it('without a position from the phone, a chosen place still gives the distances', async () => {
    const { vm, routesSent } = await load({ position: new LocationError('denied', '无法获取您的位置') });
    expect(routesSent()).toEqual([]);
    // The choice sets the position itself, so the routes can start although the phone never gave
    // one, and the chosen text stands in for the address that failed to load.
    vm.addressAction(PLACE);
    await flush();
    expect(routesSent()).toHaveLength(3);
    expect(vm.currentAddress).toBe('浙江省杭州市滨江区江南大道588号华润万家(江南大道店)');
  });
});

/**
 * Gives a position the same text as `from` in a route request. It can stand below its use because
 * the handler calls it only when a request arrives, after the module has been evaluated.
 */
const latLngOf = (position: Position) => `${position.latitude},${position.longitude}`;
