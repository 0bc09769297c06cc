/*
 * Walks through an application as store manager on a fake host: loading the conditions and the
 * agreement, uploading three pictures, choosing a region and sending the form. setup returns a
 * view model whose onLoad has finished, and filled builds on it with a form that is ready to send,
 * so a test can take one thing away or swap one reply. Upload replies are either numbered links,
 * given in the order the uploads start, or held back to be answered by hand. What was sent, the
 * last toast and the page stack serve as evidence.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord } from '@/app/pageQuery';
import { createTestContext, flush, holdUploads, ok, refusal, type TestContext } from '@/app/testing';
import type { LocalFile, UploadRequest } from '@/host/types';
import { START_DISTRICT, StoreManagerViewModel, type Slot } from './manager.vm';

const CHECK = '/api/yxMyInterface/checkIsStoreManagerCertification';
const MATERIALS = '/api/yxMaterials/list';
const APPLY = '/api/yxMyInterface/addStoreManagerCertification';
const PAGE = 'pages/user/manager/manager';

/**
 * The & and = in the content would split a query string if the record were put into a link
 * unencoded, so reading it back whole proves the encoding.
 */
const AGREEMENT = { id: 3, materialsName: '成员服务协议', content: '<p>协议&内容=全文</p>' };
const LINKS = ['https://files.example/licence.png', 'https://files.example/front.png', 'https://files.example/back.png'];

function file(name: string): LocalFile {
  return { path: `blob:phone/${name}`, name, size: 1024, type: 'image/png' };
}

/** Every upload answers with the next link, or with what `answer` gives for it. */
function uploadsAnswer(context: TestContext, answer?: (request: UploadRequest, index: number) => string) {
  // Links follow the order of the uploads, not the slots: the first upload gets LINKS[0] whichever
  // slot it is for. Each call of this function starts a new count.
  let index = 0;
  context.host.uploadReply = (request) => {
    const text = answer?.(request, index) ?? JSON.stringify({ status: 200, data: { link: LINKS[index] } });
    index += 1;
    return Promise.resolve({ status: 200, text });
  };
}

/**
 * By default both conditions are met and no application has been made, which is the state in which
 * the form is offered.
 */
async function setup(check: unknown = ok({ isVolunteerStatus: '是', isServiceFull50Status: '是', certificationStatus: '未认证' })) {
  const context = createTestContext();
  const { server } = context.host;
  server.on('GET', CHECK, check);
  server.on('GET', MATERIALS, ok({ content: [AGREEMENT], totalElements: 1 }));
  server.on('POST', APPLY, ok(null, { msg: '提交成功' }));
  uploadsAnswer(context);
  await context.host.nav.open(`/${PAGE}`);
  const vm = new StoreManagerViewModel(context);
  // Awaited, so the check and the agreement have been answered when a test begins; a test about
  // the time before that cannot use setup.
  await vm.onLoad();
  return { context, server, vm };
}

async function pick(context: TestContext, vm: StoreManagerViewModel, slot: Slot, name = `slot${slot}.png`) {
  // Must be set before the pick, as this is the choice the fake host hands over.
  context.host.pickedFiles = [file(name)];
  await vm.pick(slot);
}

/** A form with everything in it, as a member fills it. */
async function filled() {
  const setupResult = await setup();
  const { context, vm } = setupResult;
  // One pick is awaited before the next starts, so slots 0, 1 and 2 get LINKS[0], LINKS[1] and
  // LINKS[2] in that order.
  for (const slot of [0, 1, 2] as const) await pick(context, vm, slot);
  vm.confirmRegion(['浙江省', '杭州市', '西湖区'], '330106');
  // The blanks around the address are deliberate: the request expected later carries it trimmed.
  vm.adressDetail = '  文三路259号  ';
  vm.storeType = '1';
  // This ticks the agreement; a second toggle takes the tick away again, which one of the cases
  // below relies on.
  vm.toggleAgreement();
  return setupResult;
}

describe('store manager: loading', () => {
  it('asks for the preconditions and the agreement together', async () => {
    const { vm, server } = await setup();
    expect(server.sent('GET', CHECK)).toHaveLength(1);
    expect(server.sent('GET', MATERIALS).map((request) => request.query)).toEqual([{ page: 1, size: 40, materialsName: '成员服务协议' }]);
    expect(vm.certificationInfo.isServiceFull50Status).toBe('是');
    expect(vm.appiontmentInfo.materialsName).toBe('成员服务协议');
    // The state 未认证 counts as no application, so nothing stands in place of the form.
    expect(vm.applicationState).toBeUndefined();
  });

  it.each(['审核中', '已认证'])('an application already "%s" is shown instead of the form', async (status) => {
    const { vm } = await setup(ok({ isVolunteerStatus: '是', isServiceFull50Status: '是', certificationStatus: status }));
    expect(vm.applicationState).toBe(status);
  });

  it('the agreement opens with its record whole', async () => {
    const { vm, context } = await setup();
    vm.openAgreement();
    await flush();
    expect(context.host.paths()).toEqual([PAGE, 'pages/street/agreement']);
    expect(decodeRecord(context.host.stack.front!.query.item, context.host.log)).toEqual(AGREEMENT);
  });
});

describe('store manager: the conditions come before the form', () => {
  // The state is fixed to 未认证, so these cases differ in the two conditions alone.
  const check = (isVolunteerStatus: string, isServiceFull50Status: string) => ok({ isVolunteerStatus, isServiceFull50Status, certificationStatus: '未认证' });

  // A condition counts as unmet when the server's words say no, with or without a number of people
  // behind it. Unclear or empty words and a failed check do not block the member: the form is
  // offered and the server has the last word.
  it.each([
    { case: 'not yet a volunteer, nor 50 served', answer: check('否', '否（已服务3人）'), unmet: ['成为志愿者', '成功服务满50人'], form: false },
    { case: 'a volunteer who served too few', answer: check('是', '否（已服务12人）'), unmet: ['成功服务满50人'], form: false },
    { case: 'both met', answer: check('是', '是'), unmet: [], form: true },
    { case: 'words that say neither yes nor no', answer: check('审核', ''), unmet: [], form: true },
    { case: 'a check that failed', answer: () => refusal('系统繁忙'), unmet: [], form: true },
  ])('$case: missing $unmet, form offered $form', async ({ answer, unmet, form }) => {
    const { vm } = await setup(answer);
    expect(vm.unmet.map((requirement) => requirement.name)).toEqual(unmet);
    expect(vm.formOffered).toBe(form);
  });

  it("what is missing carries the server's own words", async () => {
    const { vm } = await setup(check('是', '否（已服务12人）'));
    // The count of people served stands in these words, so they must reach the member unchanged.
    expect(vm.unmet.map((requirement) => requirement.said)).toEqual(['否（已服务12人）']);
  });

  it('no form is offered while the check is on its way', async () => {
    const context = createTestContext();
    // A promise that never settles keeps the check under way for the whole test.
    context.host.server.on('GET', CHECK, () => new Promise(() => undefined));
    context.host.server.on('GET', MATERIALS, ok({ content: [AGREEMENT], totalElements: 1 }));
    const vm = new StoreManagerViewModel(context);
    // Not awaited, because with the check unanswered the test might never get past this line.
    void vm.onLoad();
    await flush();
    expect(vm.formOffered).toBe(false);
  });

  it('a member missing a condition sends nothing, even with every field filled', async () => {
    const { vm, context, server } = await filled();
    server.on('GET', CHECK, check('否', '否（已服务0人）'));
    // The form was filled while the conditions were met; this second load brings in the refusal
    // and leaves the fields as they are. What stops the sending is therefore the condition, not a
    // gap in the form.
    await vm.certification.load();
    await vm.submit();
    expect(server.sent('POST', APPLY)).toEqual([]);
    // Without a request, a message of success would mislead the member.
    expect(context.host.lastToast()).not.toBe('提交成功！');
  });

  it('the way to the volunteer conditions opens the volunteer page', async () => {
    const { vm, context } = await setup(check('否', '否（已服务0人）'));
    vm.openVolunteer();
    await flush();
    expect(context.host.paths()).toEqual([PAGE, 'pages/user/volunteer/volunteer']);
  });
});

describe('store manager: pictures', () => {
  it('a slot shows its picture once the upload succeeded, with no local path sent', async () => {
    const { vm, context } = await setup();
    let answer: (text: string) => void = () => undefined;
    // Keeps the resolve function so the test decides when the upload ends. It is assigned when the
    // upload starts, so the flush below has to come before answer is called; until then answer
    // does nothing.
    context.host.uploadReply = () => new Promise((resolve) => (answer = (text) => resolve({ status: 200, text })));
    context.host.pickedFiles = [file('licence.png')];
    const picking = vm.pick(0);
    await flush();
    expect(vm.isUploading(0)).toBe(true);
    expect(vm.picture(0)).toBe('');
    // The body carries no status here, and the link is enough to fill the slot.
    answer(JSON.stringify({ data: { link: LINKS[0] } }));
    await picking;
    expect(vm.picture(0)).toBe(LINKS[0]);
    // The file field is sent empty, so no path from the phone reaches the server this way.
    expect(context.host.uploads.map((request) => request.formData)).toEqual([{ file: '' }]);
  });

  it("a refused upload says the server's reason and leaves the slot as it was", async () => {
    const { vm, context } = await setup();
    // This is the first upload of the test, so slot 1 holds LINKS[0], the picture that must
    // survive the refusal.
    await pick(context, vm, 1);
    uploadsAnswer(context, () => JSON.stringify({ status: 400, msg: '只能上传图片', data: null }));
    await pick(context, vm, 1, 'notes.txt');
    expect(context.host.lastToast()).toBe('只能上传图片');
    expect(vm.picture(1)).toBe(LINKS[0]);
  });

  it('picking slot 1 again replaces its picture and leaves slot 2 alone', async () => {
    const { vm, context } = await setup();
    await pick(context, vm, 1);
    await pick(context, vm, 2);
    await pick(context, vm, 1);
    // Three uploads were made: slot 1 got LINKS[0], slot 2 got LINKS[1], and the second pick for
    // slot 1 put LINKS[2] in place of the first.
    expect([vm.picture(1), vm.picture(2)]).toEqual([LINKS[2], LINKS[1]]);
  });

  it('a cancelled pick changes nothing and uploads nothing', async () => {
    const { vm, context } = await setup();
    // An empty choice is how the fake host tells that the member backed out of the picker.
    context.host.pickedFiles = [];
    await vm.pick(0);
    expect(context.host.uploads).toEqual([]);
    expect(vm.picture(0)).toBe('');
  });
});

describe('store manager: upload progress and cancel', () => {
  async function uploading(slots: Slot[]) {
    const { vm, context } = await setup();
    const held = holdUploads(context.host);
    // The picks are started without waiting, so the uploads run side by side, and held lists them
    // in the order of slots. The promises are handed back for a test that wants to wait for the
    // end.
    const picks = slots.map((slot) => {
      context.host.pickedFiles = [file(`slot${slot}.png`)];
      return vm.pick(slot);
    });
    await flush();
    return { vm, context, held, picks };
  }

  it('shows the progress of each slot on its own, and the picture once it is there', async () => {
    const { vm, held, picks } = await uploading([0, 1]);
    await held[0]!.progress(512, 2048);
    await held[1]!.progress(2048, 2048);
    // 512 of 2048 bytes is 25 percent and 2048 of 2048 is 100; slot 2 has no upload, hence
    // undefined.
    expect([0, 1, 2].map((slot) => vm.uploadOf(slot as Slot)?.percent)).toEqual([25, 100, undefined]);
    // Slot 1 has sent every byte but has no link yet, so it still counts as uploading and the form
    // has to wait.
    expect(vm.missing).toBe('图片正在上传，请稍候');
    await held[0]!.answer(LINKS[0]!);
    expect([vm.isUploading(0), vm.picture(0), vm.isUploading(1)]).toEqual([false, LINKS[0], true]);
    await held[1]!.answer(LINKS[1]!);
    await Promise.all(picks);
    expect([vm.picture(1), vm.uploads.sending]).toEqual([LINKS[1], false]);
  });

  it('a cancelled picture leaves its slot as it was, says nothing, stops only that one, and the slot can be picked again', async () => {
    const { vm, context } = await setup();
    // Gives slot 2 a picture, LINKS[0], so that the cancel has something to leave in place.
    await pick(context, vm, 2);
    const held = holdUploads(context.host);
    for (const slot of [1, 2] as const) {
      context.host.pickedFiles = [file(`again${slot}.png`)];
      void vm.pick(slot);
    }
    await flush();
    vm.cancelUpload(2);
    await flush();
    // The first held upload belongs to slot 1 and the second to slot 2, so the cancel has hit just
    // the slot it named.
    expect(held.map((upload) => upload.cancelled)).toEqual([false, true]);
    expect([vm.isUploading(2), vm.picture(2), vm.isUploading(1)]).toEqual([false, LINKS[0], true]);
    // The member cancelled on purpose, so the ended upload must not be reported like a failure.
    expect(context.host.toasts).toEqual([]);

    context.host.pickedFiles = [file('third.png')];
    void vm.pick(2);
    await flush();
    // The new pick starts an upload of its own, third in the list, instead of taking up the
    // cancelled one.
    expect(held).toHaveLength(3);
    await held[2]!.answer(LINKS[2]!);
    expect(vm.picture(2)).toBe(LINKS[2]);
  });

  it('leaving the page cancels what is still going out', async () => {
    const { vm, held } = await uploading([0, 2]);
    vm.onUnload();
    await flush();
    expect(held.map((upload) => upload.cancelled)).toEqual([true, true]);
    expect(vm.uploads.sending).toBe(false);
  });

  it('offline, a pick says the network is unavailable and uploads nothing', async () => {
    const { vm, context } = await setup();
    // Switched off after setup, so the loading itself went through and the pick alone meets the
    // missing network.
    context.host.network.set({ online: false });
    await pick(context, vm, 0);
    expect([context.host.uploads.length, vm.picture(0), context.host.lastToast()]).toEqual([0, '', '网络不可用，请稍后再试']);
  });
});

describe('store manager: region', () => {
  it('opens at the district code of Dongcheng and writes the names chosen one after the other', async () => {
    const { vm } = await setup();
    expect(vm.areaCode).toBe(START_DISTRICT);
    vm.openRegion();
    vm.confirmRegion(['北京市', '北京市', '东城区'], '110101');
    // The three names are joined without a separator, and a city that bears the name of its
    // province appears twice.
    expect({ address: vm.address, open: vm.addressShow }).toEqual({ address: '北京市北京市东城区', open: false });
  });

  it('closing the picker keeps the region', async () => {
    const { vm } = await setup();
    vm.confirmRegion(['浙江省', '杭州市', '西湖区'], '330106');
    vm.openRegion();
    // Closing is not confirming: the names and the code of the earlier choice both stay.
    vm.closeRegion();
    expect({ address: vm.address, code: vm.areaCode, open: vm.addressShow }).toEqual({ address: '浙江省杭州市西湖区', code: '330106', open: false });
  });
});

describe('store manager: sending', () => {
  // Each case takes one thing out of a complete form, so the toast can come from that gap alone.
  // Either side of the identity document gives the same message, and an address made of blanks
  // counts as empty.
  it.each([
    { lacks: 'the licence', undo: (vm: StoreManagerViewModel) => (vm.yyzzimg = ''), toast: '请上传营业执照照片' },
    { lacks: 'the front side', undo: (vm: StoreManagerViewModel) => (vm.frqimg = ''), toast: '请上传法定代表人身份证明的正反两面' },
    { lacks: 'the back side', undo: (vm: StoreManagerViewModel) => (vm.frhimg = ''), toast: '请上传法定代表人身份证明的正反两面' },
    { lacks: 'the region', undo: (vm: StoreManagerViewModel) => (vm.address = ''), toast: '请选择店铺地址' },
    { lacks: 'the address', undo: (vm: StoreManagerViewModel) => (vm.adressDetail = '   '), toast: '请输入详细地址' },
    { lacks: 'the shop type', undo: (vm: StoreManagerViewModel) => (vm.storeType = ''), toast: '请选择店铺类型' },
    { lacks: 'the agreement tick', undo: (vm: StoreManagerViewModel) => vm.toggleAgreement(), toast: '请勾选协议！' },
  ])('a form without $lacks says "$toast" and sends nothing', async ({ undo, toast }) => {
    const { vm, context, server } = await filled();
    undo(vm);
    await vm.submit();
    expect(context.host.lastToast()).toBe(toast);
    expect(server.sent('POST', APPLY)).toEqual([]);
  });

  it('a complete form sends the application once, then shows its state instead', async () => {
    const { vm, context, server } = await filled();
    // Swapped after loading: the form is sent on the state already held, 未认证, and the 审核中 seen
    // afterwards can only come from a new check made after sending.
    server.on('GET', CHECK, ok({ isVolunteerStatus: '是', isServiceFull50Status: '是', certificationStatus: '审核中' }));
    await vm.submit();
    // The two sides of the identity document travel in one field, front first, joined by a comma.
    // The region goes into province as one joined text, and the detailed address has lost its
    // blanks.
    expect(server.sent('POST', APPLY).map((request) => request.body)).toEqual([
      { tradeImg: LINKS[0], cardImg: `${LINKS[1]},${LINKS[2]}`, province: '浙江省杭州市西湖区', addres: '文三路259号', shopStatus: '1' },
    ]);
    expect(context.host.lastToast()).toBe('提交成功！');
    expect(vm.applicationState).toBe('审核中');
    // The application is now under way, so a repeated tap must not send it a second time.
    await vm.submit();
    expect(server.sent('POST', APPLY)).toHaveLength(1);
  });

  it("a refused application says the server's reason and keeps the form", async () => {
    const { vm, context, server } = await filled();
    server.on('POST', APPLY, () => refusal('服务满50人后才能申请店长认证'));
    await vm.submit();
    expect(context.host.lastToast()).toBe('服务满50人后才能申请店长认证');
    expect(vm.applicationState).toBeUndefined();
    // The region stands for the form as a whole: after a refusal the member can try again without
    // filling it in anew.
    expect(vm.address).toBe('浙江省杭州市西湖区');
  });
});
