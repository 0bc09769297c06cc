/*
 * Checks which service types can be booked for a parent and that opening one carries the parent
 * along to the detail page. Setup takes the extensions as its argument because the same page
 * address must behave differently with and without 'family'.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, ok } from '@/app/testing';
import { FamilyServicesViewModel } from './services.vm';

/**
 * Four types are served but only the first three are expected on the page: '其他' gets no type and
 * is filtered out, while '陪伴服务' stays although it has no services.
 */
const TYPES = [
  { name: '健康服务', servicelistDtoList: [{ id: 1, name: '上门测量血压血糖' }] },
  { name: '生活照料', servicelistDtoList: [{ id: 5, name: '上门理发' }] },
  { name: '陪伴服务', servicelistDtoList: [] },
  { name: '其他', servicelistDtoList: [{ id: 9, name: '无标签的服务' }] },
];

async function setup(extensions: string[]) {
  const context = createTestContext({ config: { extensions } });
  context.host.server.on('GET', '/api/yxServicetype/list', ok({ content: TYPES, totalElements: TYPES.length }));
  await context.host.nav.relaunch('/pages/user/family/services?family=4&familyName=王秀兰');
  const vm = new FamilyServicesViewModel(context);
  await vm.onLoad({ ...context.host.stack.front!.query });
  return { vm, host: context.host };
}

describe('为家人预约: choosing the service', () => {
  it('lists the types the street home offers booking for, and opens the detail for the parent', async () => {
    const { vm, host } = await setup(['family']);
    expect(vm.types.value.map((type) => type.name)).toEqual(['健康服务', '生活照料', '陪伴服务']);
    vm.open(TYPES[1]!.servicelistDtoList[0]!, vm.types.value[1]!);
    await flush();
    // The type in the query comes from the listed service type, not from the service, and the
    // parent's id and name are added from bookingFor.
    expect({ path: host.paths().at(-1), query: host.stack.front?.query }).toEqual({
      path: 'pages/street/serviceDetail/serviceDetail',
      query: { id: '5', type: '1', family: '4', familyName: '王秀兰' },
    });
  });

  it('books for nobody where the server does not offer family', async () => {
    // The address still says family=4, but without the extension bookingFor is undefined, so open
    // returns before it navigates.
    const { vm, host } = await setup([]);
    vm.open(TYPES[0]!.servicelistDtoList[0]!, vm.types.value[0]!);
    await flush();
    expect({ bookingFor: vm.bookingFor, path: host.paths().at(-1) }).toEqual({ bookingFor: undefined, path: 'pages/user/family/services' });
  });
});
