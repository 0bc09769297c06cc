/*
 * Drives the address page through the page runtime with the fake host, opened from the door form
 * or the store page, and checks what it asks the place search and what it hands back. The shared
 * setup opens the door form, lets it open the address page and waits until the nearby read has
 * settled, so a test starts with that first request already sent. Typing tests turn on fake timers
 * and move them past the quiet time by hand. Replies and page changes settle on later turns, so a
 * flush has to come between such an action and its expectation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '@/app/config';
import type { PageModule } from '@/app/page';
import { encodeRecord } from '@/app/pageQuery';
import { createTestContext, createTestRuntime, flush, reply } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError, LocationError, type HttpRequest, type HttpResponse, type Position } from '@/host/types';
import type { Place } from '@/utils/maps/maps';
import * as doorService from './doorService.vm';
import type { DoorServiceViewModel } from './doorService.vm';
import * as serviceAddress from './serviceAddress.vm';
import * as storeService from './storeService.vm';
import type { StoreServiceViewModel } from './storeService.vm';
import { type ServiceAddressViewModel } from './serviceAddress.vm';

const SEARCH = '/maps/ws/place/v1/search';
const FORM = 'pages/street/serviceDetail/doorService';
const ADDRESS_PAGE = 'pages/street/serviceDetail/serviceAddress';
const KEY = DEFAULT_CONFIG.mapsKey;
/**
 * Boundaries are written latitude first, so this position appears in the expected queries as
 * 30.27,120.15.
 */
const HERE: Position = { latitude: 30.27, longitude: 120.15 };

/**
 * The city given here differs from the label the page starts with, 杭州市, so a label taken from the
 * first nearby place can be told from one left alone.
 */
const NEARBY: Place[] = [
  { id: 'a', title: '联华华商超市(文三路店)', address: '西湖区文三路247号', type: 0, ad_info: { city: '宁波市' } },
  { id: 'b', title: '文三路学院路口(公交站)', address: '西湖区文三路', type: 1, ad_info: { city: '宁波市' } },
  { id: 'c', title: '定安路地铁站', address: '上城区解放路', type: 2, ad_info: { city: '宁波市' } },
];
/**
 * Its city differs from the nearby places' one, so a label wrongly taken from search results would
 * show up as 杭州市.
 */
const FOUND: Place[] = [{ id: 'd', title: '文三新村', address: '西湖区文三路259号', type: 0, ad_info: { city: '杭州市' } }];

/** Nearby shops for "店铺", the search results for any other words. */
const places: FakeHandler = (request) =>
  reply({ status: 0, message: 'query ok', data: request.query?.keyword === '店铺' ? structuredClone(NEARBY) : structuredClone(FOUND) });

const STORE_PAGE = 'pages/street/serviceDetail/storeService';
/**
 * The runtime looks a page's module up by its path. A path with no entry, such as the agreement
 * page opened further down, gives undefined.
 */
const MODULES: Record<string, PageModule> = { [FORM]: doorService, [ADDRESS_PAGE]: serviceAddress, [STORE_PAGE]: storeService };

/** The form with the address page opened on top of it, both run by the shell's page runtime. */
async function setup(options: { position?: Position | LocationError; search?: FakeHandler; userinfo?: object; chosenCity?: string } = {}) {
  // The city, profile, position and search handler are all put in place before the first page
  // opens: the address page reads the city in its constructor, the profile in onLoad and the
  // position in onShow. Set later, they would miss that first pass.
  const context = createTestContext();
  const { host } = context;
  if (options.chosenCity) host.kv.set('city', options.chosenCity);
  if (options.userinfo) host.storage.set('userinfo', options.userinfo);
  // Giving a LocationError in place of a position makes the position read fail; leaving the option
  // out means HERE.
  host.position = options.position ?? HERE;
  host.server.on('GET', SEARCH, options.search ?? places);
  const runtime = createTestRuntime(context, (path) => MODULES[path]);
  // The record travels in the query string, which is how the form's onLoad expects it: id 7
  // becomes the service id and 30 the price.
  await host.nav.relaunch(`/${FORM}?dataInfo=${encodeRecord({ id: 7, name: '助浴', moneys: 30 })}`);
  const form = runtime.viewModel(host.stack.front!) as DoorServiceViewModel;
  form.chooseAddress();
  // chooseAddress returns before the page has opened, so without this flush the front page would
  // still be the form.
  await flush();
  const page = runtime.viewModel(host.stack.front!) as ServiceAddressViewModel;
  // The nearby load waits first for the position and then for the search reply; this lets both
  // finish before a test looks at the list.
  await flush();
  // A function rather than a list, so that a test reads the requests afresh after its own steps.
  const searches = () => host.server.sent('GET', SEARCH);
  const searchedFor = () => searches().map((request: HttpRequest) => request.query?.keyword);
  return { context, runtime, form, page, searches, searchedFor };
}

// Fake timers would otherwise stay on for the tests that follow, including those that expect real
// ones.
afterEach(() => vi.useRealTimers());

describe('address page: nearby places', () => {
  it('on show asks for shops within 1000 m of the member, with the key', async () => {
    const { context, page, searches } = await setup();
    expect(context.host.paths()).toEqual([FORM, ADDRESS_PAGE]);
    expect(searches().map((request) => request.query)).toEqual([{ keyword: '店铺', boundary: 'nearby(30.27,120.15,1000,1)', key: KEY }]);
    expect(context.host.positionRequests).toEqual(['gcj02']);
    // The label becomes 宁波市 because the first place of the reply carries that city and none was
    // chosen beforehand.
    expect({ arr: page.arr, city: page.city, isReach: page.isReach, view: page.nearby.view }).toEqual({
      arr: NEARBY,
      city: '宁波市',
      isReach: true,
      view: 'shown',
    });
  });

  // An empty list with status 0 is a successful load, hence "shown". Any other status makes
  // readNearby throw, so a refusal ends as "failed" just as a missing answer does. In all three
  // cases there is no first place to take a city from.
  it.each([
    { case: 'no places', search: (() => reply({ status: 0, data: [] })) as FakeHandler, view: 'shown' },
    { case: 'a refusal', search: (() => reply({ status: 311, message: 'key格式错误' })) as FakeHandler, view: 'failed' },
    { case: 'no answer', search: (() => Promise.reject(new HttpClientError('network', 'network'))) as FakeHandler, view: 'failed' },
  ])('$case keeps the city label and shows no places', async ({ search, view }) => {
    const { context, page } = await setup({ search });
    // noPosition stays false even for the failed loads, as it is true just for the error that says
    // the position is unknown.
    expect({ arr: page.arr, city: page.city, view: page.nearby.view, noPosition: page.noPosition }).toEqual({ arr: [], city: '杭州市', view, noPosition: false });
    expect(context.host.toasts).toEqual([]);
  });

  it('a refused position asks nothing and tells the member', async () => {
    const { context, page, searches } = await setup({ position: new LocationError('denied', '无法获取您的位置') });
    // The position is awaited before the search is sent, so its failure ends the load with no
    // request made.
    expect(searches()).toEqual([]);
    expect({ arr: page.arr, city: page.city, view: page.nearby.view, noPosition: page.noPosition }).toEqual({ arr: [], city: '杭州市', view: 'failed', noPosition: true });
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['无法获取您的位置']);
  });

  it('asks again each time the page comes to the front', async () => {
    const { context, page, searchedFor } = await setup();
    // Covering the page and uncovering it runs onShow a second time on the same view model, and
    // that is what repeats the nearby search.
    await context.host.nav.open('/pages/street/agreement');
    await context.host.nav.back();
    await flush();
    expect(searchedFor()).toEqual(['店铺', '店铺']);
    expect(page.arr).toEqual(NEARBY);
  });
});

describe('address page: the search input', () => {
  // The nearby list starts out shown, so a step list ending in true after a focus proves that it
  // was hidden and came back.
  it.each([
    { case: 'focused and still empty: neither list', steps: ['focus'], isReach: false },
    { case: 'typing hides the nearby list', steps: ['focus', 'type:文三'], isReach: false },
    { case: 'clearing the input brings the nearby list back', steps: ['focus', 'type:文三', 'type:'], isReach: true },
    { case: 'leaving the empty input brings it back', steps: ['focus', 'blur'], isReach: true },
    { case: 'leaving a filled input keeps the results', steps: ['focus', 'type:文', 'blur'], isReach: false },
  ])('$case', async ({ steps, isReach }) => {
    const { page } = await setup();
    for (const step of steps) {
      if (step === 'focus') page.onFocus();
      else if (step === 'blur') page.onBlur();
      else page.onInput(step.slice('type:'.length));
    }
    // isReach is set at once by these handlers, so there is no need to wait out the quiet time.
    expect(page.isReach).toBe(isReach);
  });

  it('typing fast searches once, for the last words, after 500 ms of quiet', async () => {
    // Must come before the first onInput, or the quiet timer would run on real time and advancing
    // the clock would not fire it.
    vi.useFakeTimers();
    const { page, searchedFor, searches } = await setup();
    page.onFocus();
    for (const text of ['文', '文三', '文三新', '文三新村']) {
      page.onInput(text);
      // 400 ms is shorter than the quiet time of 500, so each new text cancels the timer of the
      // one before. After the loop 1600 ms have gone by, but the last timer has run for just 400
      // and needs the 100 below to fire.
      vi.advanceTimersByTime(400);
    }
    expect(searchedFor()).toEqual(['店铺']);
    // The flag is already true during the quiet time, before any request for the words goes out.
    expect(page.searching).toBe(true);
    vi.advanceTimersByTime(100);
    await flush();
    expect(searchedFor()).toEqual(['店铺', '文三新村']);
    // Words reach beyond the neighbourhood: the whole city of the label, nearest the member first.
    expect(searches()[1]!.query).toEqual({ keyword: '文三新村', boundary: 'region(宁波市,1,30.27,120.15)', key: KEY });
    expect({ searchData: page.searchData, searching: page.searching }).toEqual({ searchData: FOUND, searching: false });
  });

  // A chosen city replaces the label from the start and the nearby reply, which says 宁波市, may not
  // change it. The member's coordinates stay in the boundary in both cases.
  it.each([
    { case: 'no city chosen: the nearby places’ city', chosenCity: undefined, label: '宁波市' },
    { case: 'a city chosen on 位置选择, wherever the phone is', chosenCity: '北京市', label: '北京市' },
  ])('words are searched in $case', async ({ chosenCity, label }) => {
    vi.useFakeTimers();
    const { page, searches } = await setup({ chosenCity });
    page.onFocus();
    page.onInput('文三新村');
    vi.advanceTimersByTime(500);
    await flush();
    expect([page.city, searches()[1]!.query?.boundary]).toEqual([label, `region(${label},1,30.27,120.15)`]);
  });

  it('clearing the input before the quiet time ends searches nothing', async () => {
    vi.useFakeTimers();
    const { page, searchedFor } = await setup();
    page.onInput('文三');
    // One millisecond short of the quiet time; clearing then cancels the timer, and the further
    // 1000 ms would reveal one left running.
    vi.advanceTimersByTime(499);
    page.onInput('');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(searchedFor()).toEqual(['店铺']);
    expect({ searchData: page.searchData, searching: page.searching }).toEqual({ searchData: [], searching: false });
  });

  it('a late reply for words since changed does not overwrite the newer results', async () => {
    vi.useFakeTimers();
    // Keeps the resolver of each typed search by its words, so the test can answer the two in the
    // opposite order.
    const held: Record<string, (response: HttpResponse) => void> = {};
    const { page } = await setup({
      search: (request) => {
        const keyword = String(request.query?.keyword);
        if (keyword === '店铺') return places(request);
        return new Promise<HttpResponse>((resolve) => (held[keyword] = resolve));
      },
    });
    page.onInput('文');
    vi.advanceTimersByTime(500);
    page.onInput('湖墅');
    vi.advanceTimersByTime(500);
    held['湖墅']!(reply({ status: 0, data: FOUND }));
    await flush();
    // Typing and searching both raise the request number: 文 takes 1 and searches as 2, 湖墅 takes 3
    // and searches as 4. This reply belongs to 2, no longer the current number, so it is dropped.
    held['文']!(reply({ status: 0, data: NEARBY }));
    await flush();
    expect(page.searchData).toEqual(FOUND);
  });

  // Unlike the nearby load, a typed search treats a refusal as an empty result: it is logged and
  // searchFailed stays false. Just a rejected request sets it.
  it.each([
    { case: 'no place found', search: { status: 0, data: [] }, failed: false },
    { case: 'a refusal of the service', search: { status: 347, message: '查询无结果' }, failed: false },
    { case: 'no answer', search: 'none', failed: true },
  ])('$case leaves no results; only a missing answer counts as a failure', async ({ search, failed }) => {
    vi.useFakeTimers();
    const { page } = await setup({
      search: (request) => {
        if (request.query?.keyword === '店铺') return places(request);
        return search === 'none' ? Promise.reject(new HttpClientError('network', 'network')) : reply(search);
      },
    });
    page.onInput('不存在的小区');
    vi.advanceTimersByTime(500);
    await flush();
    expect({ searchData: page.searchData, searchFailed: page.searchFailed, searching: page.searching }).toEqual({
      searchData: [],
      searchFailed: failed,
      searching: false,
    });
  });

  it('without a position searches the whole city of the label, and beyond where it has nothing', async () => {
    vi.useFakeTimers();
    const { page, searches } = await setup({ position: new LocationError('unavailable', '无法获取您的位置') });
    page.onInput('文三新村');
    vi.advanceTimersByTime(500);
    await flush();
    // With no position the nearby search was not sent, so this is the sole request. Its boundary
    // has the starting label and leaves out the coordinates.
    expect(searches().map((request) => request.query)).toEqual([{ keyword: '文三新村', boundary: 'region(杭州市,1)', key: KEY }]);
  });
});

describe('address page: handing the choice to the form below', () => {
  // Each pick is a function because the lists it reads from are filled only once the page is open
  // and the search has replied.
  it.each([
    { case: 'a nearby shop', pick: (page: ServiceAddressViewModel) => page.arr[0]!, address: '西湖区文三路247号联华华商超市(文三路店)' },
    { case: 'a place of type 2, which has no pin', pick: (page: ServiceAddressViewModel) => page.arr[2]!, address: '上城区解放路定安路地铁站' },
    { case: 'a search result', pick: (page: ServiceAddressViewModel) => page.searchData[0]!, address: '西湖区文三路259号文三新村' },
  ])('$case: the form gets its street with the place name after it, and the address page goes back', async ({ pick, address }) => {
    vi.useFakeTimers();
    const { context, form, page } = await setup();
    // Typed before the choice is made, to show that addressAction replaces the address and leaves
    // the rest of the form alone.
    form.sendData.contacts = '王阿姨';
    page.onInput('文三新村');
    vi.advanceTimersByTime(500);
    await flush();
    page.choose(pick(page));
    await flush();
    expect(context.host.paths()).toEqual([FORM]);
    expect({ address: form.address, sent: form.sendData.address, contacts: form.sendData.contacts }).toEqual({
      address,
      sent: address,
      contacts: '王阿姨',
    });
  });

  it('going back without a choice leaves the address as it was', async () => {
    const { context, form } = await setup();
    // Stands for a choice made earlier; the form joins street and place name, and returning
    // without choosing must not clear the result.
    form.addressAction({ title: '湖墅新村', address: '拱墅区湖墅南路88号' });
    await context.host.nav.back();
    expect({ address: form.address, sent: form.sendData.address }).toEqual({ address: '拱墅区湖墅南路88号湖墅新村', sent: '拱墅区湖墅南路88号湖墅新村' });
  });
});

describe("address page: the member's own address", () => {
  const HOME = '浙江省杭州市西湖区文三路259号文三新村3幢';

  // The door form sets no addressChoice, so nothing holds the profile's address back. It is
  // trimmed before being offered, and a missing or blank one gives the empty string.
  it.each([
    { case: 'a profile with an address', userinfo: { phone: '13800000001', addres: `  ${HOME} ` }, offered: HOME },
    { case: 'a profile without one', userinfo: { phone: '13800000001', addres: '' }, offered: '' },
    { case: 'no profile kept', userinfo: undefined, offered: '' },
  ])('$case offers "$offered" first', async ({ userinfo, offered }) => {
    const { page } = await setup({ userinfo });
    expect(page.profileAddress).toBe(offered);
  });

  it('choosing it hands the form the address as the profile writes it, and goes back', async () => {
    const { context, form, page } = await setup({ userinfo: { addres: HOME } });
    page.chooseProfile();
    await flush();
    expect(context.host.paths()).toEqual([FORM]);
    // No title goes with a profile address, so the form has nothing to append and keeps the line
    // as it is.
    expect({ address: form.address, sent: form.sendData.address }).toEqual({ address: HOME, sent: HOME });
  });

  it('without one, choosing it does nothing', async () => {
    const { context, form, page } = await setup();
    page.chooseProfile();
    await flush();
    // The empty address stops chooseProfile before it reaches choose, so the page does not go back
    // either.
    expect(context.host.paths()).toEqual([FORM, ADDRESS_PAGE]);
    expect(form.address).toBe('');
  });
});

describe('address page: opened from the store page to choose where distances start', () => {
  it('takes its title from the page below and offers no profile address, which has no position', async () => {
    // The shared setup puts the door form below, so the stack is built here by hand with the store
    // page in its place.
    const context = createTestContext();
    const { host } = context;
    host.position = HERE;
    // A profile address is stored on purpose: the empty offer expected below then comes from the
    // store page needing a position, not from a missing address.
    host.storage.set('userinfo', { addres: '浙江省杭州市西湖区文三路259号文三新村3幢' });
    host.server.on('GET', SEARCH, places);
    host.server.on('GET', '/api/store/list', reply({ status: 200, msg: 'ok', data: { content: [], totalElements: 0 } }));
    host.server.on('GET', '/maps/ws/geocoder/v1/', reply({ status: 0, result: { address_component: {} } }));
    const runtime = createTestRuntime(context, (path) => MODULES[path]);
    await host.nav.relaunch(`/${STORE_PAGE}`);
    const stores = runtime.viewModel(host.stack.front!) as StoreServiceViewModel;
    await flush();
    stores.chooseOrigin();
    await flush();
    const page = runtime.viewModel(host.stack.front!) as ServiceAddressViewModel;
    expect({ title: host.stack.front!.title, profile: page.profileAddress }).toEqual({ title: '选择位置', profile: '' });
    // The nearby samples carry no location, so one is added for a receiver that needs a position.
    page.choose({ ...page.arr[0]!, location: { lat: 30.27781, lng: 120.13622 } });
    await flush();
    expect(context.host.paths()).toEqual([STORE_PAGE]);
    expect(stores.currentAddress).toBe('西湖区文三路247号联华华商超市(文三路店)');
  });
});
