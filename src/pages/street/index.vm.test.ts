/*
 * Runs StreetHomeViewModel against a fake server and checks its service list, its links and its
 * feedback box. setup registers answers for the three endpoints, makes the home the current tab,
 * then loads and shows the view model. Tests steer it by changing what the server answers, and
 * read the results from the view model, the sent requests, the toasts and the page stack. The
 * rules link is followed into a real AgreementViewModel, so both ends of that query are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, ok, flush } from '@/app/testing';
import type { FakeHandler } from '@/host/fake';
import { AgreementViewModel } from './agreement.vm';
import { StreetHomeViewModel } from './index.vm';

const SERVICE_TYPES = '/api/yxServicetype/list';
const MATERIALS = '/api/yxMaterials/list';
const FEEDBACK = '/api/yxFeedback/add';
const STREET = 'pages/street/index';
/**
 * The only record the materials endpoint returns; the rules link must carry its name to the
 * agreement page.
 */
const RULES = { id: 9, materialsName: 'Olvane获取规则', content: '<p>服务一小时得一Zorlin</p>' };

/** A service type as the server sends it, with one service; `type` only when given. */
function serviceType(n: number, type?: number) {
  // The number keeps entries distinct: serviceType(4, 5) has the name 类型4, a service with id 40
  // and type 5. Without a type the key is left out altogether, as for an entry the server never
  // typed.
  return {
    name: `类型${n}`,
    servicelistDtoList: [{ id: n * 10, name: `服务${n}`, introduces: `介绍${n}` }],
    ...(type === undefined ? {} : { type }),
  };
}

async function setup(options: { types?: unknown[]; serviceTypes?: FakeHandler; user?: object; show?: boolean } = {}) {
  const context = createTestContext();
  const { server } = context.host;
  // A handler passed as serviceTypes wins over types; with neither, the server answers with an
  // empty list.
  server.on('GET', SERVICE_TYPES, options.serviceTypes ?? ok({ content: options.types ?? [], totalElements: options.types?.length ?? 0 }));
  server.on('GET', MATERIALS, ok({ content: [RULES], totalElements: 1 }));
  server.on('POST', FEEDBACK, ok(null));
  // Stored before the view model is built, so the member is known from the start.
  if (options.user) context.host.storageValues.set('userinfo', options.user);
  await context.host.nav.switchTab(`/${STREET}`);
  const vm = new StreetHomeViewModel(context);
  // Load and show start together, and neither waits for the other. With show false only onLoad
  // runs, which lets a test start the shows itself.
  await Promise.all([vm.onLoad(), options.show === false ? undefined : vm.onShow()]);
  return { context, vm };
}

describe('street home: booking tags and markers', () => {
  // The first three tags follow the position, whatever the server sent: 7, none and 1 become 0, 1
  // and 0. In the second case 1 and 0 are swapped, so even a value already in use as a tag is
  // overwritten.
  it.each([
    {
      case: 'five types: the first three tagged 0, 1, 0; the fourth keeps its own; the fifth stays untagged',
      types: [serviceType(1, 7), serviceType(2), serviceType(3, 1), serviceType(4, 5), serviceType(5)],
      tags: [0, 1, 0, 5, undefined],
      markers: ['green', 'blue', 'orange', undefined, undefined],
    },
    { case: 'two types: only those are tagged', types: [serviceType(1, 1), serviceType(2, 0)], tags: [0, 1], markers: ['green', 'blue'] },
    { case: 'no types', types: [], tags: [], markers: [] },
  ])('$case', async ({ types, tags, markers }) => {
    const { vm } = await setup({ types });
    expect(vm.serverLists.map((entry) => entry.type)).toEqual(tags);
    expect(vm.serverLists.map((_, index) => vm.markerOf(index))).toEqual(markers);
    // Holds for the empty list too: no service types is a result to show, not a failure.
    expect(vm.services.view).toBe('shown');
  });

  it('asks for page 1 of 5', async () => {
    const { context } = await setup();
    // Load and show have both run by now, so a single entry also means that only one of them
    // fetches the list.
    expect(context.host.server.sent('GET', SERVICE_TYPES).map((request) => request.query)).toEqual([{ page: 1, size: 5 }]);
  });

  // The query carries the tag given by position, not the server's type: the first entry arrives as
  // 3 but opens with '0'. An untyped entry passes the id alone.
  it.each([
    { position: 'first', index: 0, query: { id: '10', type: '0' } },
    { position: 'second', index: 1, query: { id: '20', type: '1' } },
    { position: 'fourth, which the server typed 5', index: 3, query: { id: '40', type: '5' } },
    { position: 'fifth, which the server left untyped', index: 4, query: { id: '50' } },
  ])('a tile of the $position type opens the detail page with $query', async ({ index, query }) => {
    const { context, vm } = await setup({
      types: [serviceType(1, 3), serviceType(2), serviceType(3), serviceType(4, 5), serviceType(5)],
    });
    const entry = vm.serverLists[index]!;
    vm.openService(entry.servicelistDtoList[0]!, entry);
    await flush();
    expect(context.host.paths()).toEqual([STREET, 'pages/street/serviceDetail/serviceDetail']);
    expect(context.host.stack.front?.query).toEqual(query);
  });
});

describe('street home: coming back and failures', () => {
  it('each show fetches the service list again; the rules only once', async () => {
    let round = 0;
    const { context, vm } = await setup({
      serviceTypes: () => {
        round += 1;
        return { status: 200, headers: {}, body: ok({ content: [serviceType(round)], totalElements: 1 }) };
      },
    });
    // The second show, since setup already did the first. The name 类型2 alone in the list means the
    // new reply replaced the old one instead of being added to it.
    await vm.onShow();
    expect(vm.serverLists.map((entry) => entry.name)).toEqual(['类型2']);
    expect(context.host.server.sent('GET', SERVICE_TYPES)).toHaveLength(2);
    expect(context.host.server.sent('GET', MATERIALS)).toHaveLength(1);
  });

  it('a failed refresh keeps the list shown, silently', async () => {
    // Read each time the server answers, so the fetch in setup succeeds and only the next one
    // fails.
    let fail = false;
    const { context, vm } = await setup({
      serviceTypes: () =>
        fail
          ? { status: 500, headers: {}, body: undefined }
          : { status: 200, headers: {}, body: ok({ content: [serviceType(1)], totalElements: 1 }) },
    });
    fail = true;
    await vm.onShow();
    expect([vm.serverLists.map((entry) => entry.name), vm.services.view]).toEqual([['类型1'], 'shown']);
    expect(context.host.toasts).toEqual([]);
  });

  it('a failed first fetch says so, and a retry fills the list', async () => {
    let fail = true;
    const { vm } = await setup({
      serviceTypes: () =>
        fail
          ? { status: 500, headers: {}, body: undefined }
          : { status: 200, headers: {}, body: ok({ content: [serviceType(1)], totalElements: 1 }) },
    });
    expect([vm.serverLists, vm.services.view]).toEqual([[], 'failed']);
    fail = false;
    // Loads the resource directly, without another show, and must clear the failed state as well
    // as fill the list.
    await vm.services.load();
    expect([vm.serverLists.length, vm.services.view]).toEqual([1, 'shown']);
  });

  it('a reply of an earlier show that arrives last does not replace the newer list', async () => {
    const releases: Array<() => void> = [];
    let round = 0;
    const { vm } = await setup({
      serviceTypes: () => {
        round += 1;
        const body = ok({ content: [serviceType(round)], totalElements: 1 });
        // Each request stays open until the test calls its release, so the test decides the order
        // of the replies. The number in the name is fixed when the request arrives, not when it is
        // answered.
        return new Promise((resolve) => releases.push(() => resolve({ status: 200, headers: {}, body })));
      },
      show: false,
    });
    // Neither show is awaited here, so both requests are open at once. The second is released
    // first and the older one last; 类型2 must survive that late reply.
    const first = vm.onShow();
    const second = vm.onShow();
    releases[1]!();
    await second;
    releases[0]!();
    await first;
    expect(vm.serverLists.map((entry) => entry.name)).toEqual(['类型2']);
  });
});

describe('street home: rules link', () => {
  it('opens the agreement page with the rules record as its only query key', async () => {
    const { context, vm } = await setup();
    vm.openRules();
    await flush();
    const front = context.host.stack.front!;
    expect(front.path).toBe('pages/street/agreement');
    expect(Object.keys(front.query)).toEqual(['item']);
    const agreement = new AgreementViewModel(createTestContext());
    // With no type in the query the page falls back to type 0, the text view, and the name is
    // decoded from item. Only these two are checked, not the text itself.
    await agreement.onLoad(front.query);
    expect([agreement.name, agreement.showsContent]).toEqual([RULES.materialsName, true]);
  });
});

describe('street home: "立即反馈"', () => {
  // Blanks count as empty, although text that passes is sent as typed.
  it.each([
    { case: 'an empty box', typed: '' },
    { case: 'blanks only', typed: '   ' },
  ])('$case shows "请输入您需要的服务" and sends nothing', async ({ typed }) => {
    const { context, vm } = await setup();
    vm.feedbackText = typed;
    await vm.sendFeedback();
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['请输入您需要的服务']);
    expect(context.host.server.sent('POST', FEEDBACK)).toEqual([]);
  });

  it('sends the typed text as app feedback with the member phone, says "提交成功！" and empties the box', async () => {
    const { context, vm } = await setup({ user: { phone: '13800000001', nickname: '王阿姨' } });
    vm.feedbackText = ' 想要上门理发 ';
    await vm.sendFeedback();
    // The spaces around the text are kept, and the phone comes from the stored userinfo.
    expect(context.host.server.sent('POST', FEEDBACK).map((request) => request.body)).toEqual([
      { types: 1, feedbackContent: ' 想要上门理发 ', phones: '13800000001', bankcardNumber: '' },
    ]);
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['提交成功！']);
    expect(vm.feedbackText).toBe('');
  });

  it("a refused submission shows the server's words and keeps the text", async () => {
    const { context, vm } = await setup();
    // Takes the place of the accepting answer from setup, for this test's context only.
    context.host.server.on('POST', FEEDBACK, { status: 500, msg: '请输入正确的手机号码', data: null });
    vm.feedbackText = '想要上门理发';
    await vm.sendFeedback();
    expect(context.host.toasts.map((toast) => toast.message)).toEqual(['请输入正确的手机号码']);
    // The box is emptied only after success, so the member can correct the problem and send again
    // without retyping.
    expect(vm.feedbackText).toBe('想要上门理发');
  });
});
