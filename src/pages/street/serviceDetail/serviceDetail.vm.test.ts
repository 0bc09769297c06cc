/*
 * Drives the service detail view model against a fake host, from the page query through the
 * request for one record to the two booking pages. A case fixes the server's reply, loads, and
 * then reads getters that are derived from the loaded record and the booking tag. Cases that
 * navigate wait for a flush before they look at the page stack. The last two groups follow the
 * record, and the parent's details, into the query of the home-service form.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { HttpClientError, type Query } from '@/host/types';
import { DoorServiceViewModel } from './doorService.vm';
import { ServiceDetailViewModel } from './serviceDetail.vm';

const BY_ID = '/api/yxServicelist/getById';
const DETAIL = 'pages/street/serviceDetail/serviceDetail';

const SERVICE = {
  id: 12,
  name: '康复按摩',
  serviceimg: '/pictures/services/12.svg',
  fields: '约60分钟 · 持证志愿者',
  introduces: '肩颈、腰背舒缓按摩',
  describes: '饭后一小时内不宜按摩',
  moneys: 60,
};

async function openDetail(query: Query, reply: unknown = ok(SERVICE)) {
  const context = createTestContext();
  context.host.server.on('GET', BY_ID, reply);
  await context.host.nav.relaunch(`/${DETAIL}`);
  const vm = new ServiceDetailViewModel(context);
  await vm.onLoad(query);
  return { context, vm };
}

describe('service detail: loading', () => {
  it('asks for the service of the query and shows its texts', async () => {
    const { context, vm } = await openDetail({ id: '12', type: '0' });
    expect(context.host.server.sent('GET', BY_ID).map((request) => request.query)).toEqual([{ id: '12' }]);
    expect({ dataInfo: vm.dataInfo, intro: vm.intro, desc: vm.desc, view: vm.service.view, price: vm.price }).toEqual({
      dataInfo: SERVICE,
      intro: SERVICE.introduces,
      desc: SERVICE.describes,
      view: 'shown',
      price: '60 Zorlin',
    });
    expect(context.host.toasts).toEqual([]);
  });

  const clientFailure: FakeHandler = () => Promise.reject(new HttpClientError('network', '网络连接失败，请检查网络后重试'));
  // Type 1 offers booking once a service is loaded, so the false expected here comes from the
  // failed view alone. The text is the server's msg, the fixed fallback when msg is empty, or the
  // client error's own message when no reply arrives.
  it.each([
    { case: 'the server refuses', reply: { status: 404, msg: '服务不存在', data: null }, toast: '服务不存在' },
    { case: 'the server answers without a text', reply: { status: 500, msg: '', data: null }, toast: '服务信息没有加载出来，请检查网络后重试' },
    { case: 'no answer comes', reply: clientFailure, toast: '网络连接失败，请检查网络后重试' },
  ])('when $case the page says why, offers no booking, and a retry shows the service', async ({ reply, toast }) => {
    const { context, vm } = await openDetail({ id: '12', type: '1' }, reply);
    expect({ view: vm.service.view, failure: vm.failure, offersBooking: vm.offersBooking }).toEqual({ view: 'failed', failure: toast, offersBooking: false });
    // The retry goes through service.load(), not onLoad: the id and type stored by the first load
    // are reused, so booking comes back without a new query.
    context.host.server.on('GET', BY_ID, ok(SERVICE));
    await vm.service.load();
    expect({ view: vm.service.view, offersBooking: vm.offersBooking, name: vm.dataInfo.name }).toEqual({ view: 'shown', offersBooking: true, name: '康复按摩' });
  });
});

describe('service detail: the booking buttons', () => {
  // Tags are compared as exact strings: '01' and ' 1' would equal 1 as numbers but match no tag
  // here.
  it.each<{ type: string | undefined; offersBooking: boolean; offersStore: boolean }>([
    { type: '0', offersBooking: true, offersStore: true },
    { type: '1', offersBooking: true, offersStore: true },
    // An errand (便民代办) is done at home: no store to go to.
    { type: '2', offersBooking: true, offersStore: false },
    { type: '5', offersBooking: false, offersStore: false },
    { type: '', offersBooking: false, offersStore: false },
    { type: undefined, offersBooking: false, offersStore: false },
    { type: '01', offersBooking: false, offersStore: false },
    { type: ' 1', offersBooking: false, offersStore: false },
  ])('booking tag $type: 上门服务 $offersBooking, 到店服务 $offersStore', async ({ type, offersBooking, offersStore }) => {
    // For undefined the key is left out of the query, which runs the fallback of onLoad to an
    // empty tag.
    const { vm } = await openDetail(type === undefined ? { id: '12' } : { id: '12', type });
    expect({ offersBooking: vm.offersBooking, offersStore: vm.offersStore }).toEqual({ offersBooking, offersStore });
  });

  it.each([
    { button: '到店服务', tap: (vm: ServiceDetailViewModel) => vm.toStore(), path: 'pages/street/serviceDetail/storeService' },
    { button: '上门服务', tap: (vm: ServiceDetailViewModel) => vm.toDoor(), path: 'pages/street/serviceDetail/doorService' },
  ])('"$button" opens $path', async ({ tap, path }) => {
    const { context, vm } = await openDetail({ id: '12', type: '0' });
    tap(vm);
    // The tap starts the navigation without returning a promise, so there is nothing to await but
    // the flush.
    await flush();
    expect(context.host.paths()).toEqual([DETAIL, path]);
  });
});

describe('service detail: the record handed to the home-service form', () => {
  // These characters separate or escape the parts of a query string. A record written unencoded
  // would be cut at & or #; one decoded twice would turn %20 into a space, or throw on the bare %
  // of 100%满意.
  it.each([
    { case: 'an ampersand and an equals sign', texts: { name: '洗衣&熨烫=一次', fields: 'a=b&c=d' } },
    { case: 'a hash', texts: { name: '#1 助浴', introduces: '见 #说明#' } },
    { case: 'percent signs, also ones that look encoded', texts: { name: '100%满意', describes: '折扣%20与%E4%B8%AD' } },
    { case: 'all of them with a plus and a question mark', texts: { name: 'a+b?c=1&d=#2%', fields: '?&=#%+' } },
  ])('reaches the form whole: $case', async ({ texts }) => {
    const record = { ...SERVICE, ...texts };
    const { context, vm } = await openDetail({ id: '12', type: '1' }, ok(record));
    vm.toDoor();
    await flush();
    const front = context.host.stack.front!;
    expect(front.path).toBe('pages/street/serviceDetail/doorService');

    const form = new DoorServiceViewModel(context);
    // The form is fed from the stack's query, not from the record, so both the writing and the
    // reading are covered. Numbers stay numbers on the way: id 12 and moneys 60 are not turned
    // into text.
    form.onLoad({ ...front.query });
    expect(form.dataInfo).toEqual(record);
    expect({ servicelistId: form.sendData.servicelistId, moneys: form.sendData.moneys }).toEqual({ servicelistId: 12, moneys: 60 });
  });
});

describe('service detail: booking for a parent (extension family)', () => {
  // Both rows send the same query, parent included. Without the extension bookingFor stays
  // undefined, so the store is still offered and nothing about the parent travels on.
  it.each([
    { extensions: ['family'], store: false, carried: { family: '4', familyName: '王秀兰' } },
    { extensions: [], store: true, carried: {} },
  ])('with the extensions $extensions offers the store: $store, and carries $carried to the form', async ({ extensions, store, carried }) => {
    const context = createTestContext({ config: { extensions } });
    context.host.server.on('GET', BY_ID, ok(SERVICE));
    await context.host.nav.relaunch(`/${DETAIL}`);
    const vm = new ServiceDetailViewModel(context);
    await vm.onLoad({ id: '12', type: '1', family: '4', familyName: '王秀兰' });
    expect(vm.offersStore).toBe(store);
    vm.toDoor();
    await flush();
    // The record travels as JSON text beside the parent's fields, so it is split off and parsed
    // before the comparison.
    const { dataInfo, ...rest } = context.host.stack.front!.query;
    expect({ dataInfo: JSON.parse(dataInfo ?? '{}') as unknown, rest }).toEqual({ dataInfo: SERVICE, rest: carried });
  });
});
