/*
 * Drives the video detail view model through its page lifecycle against an in-memory host,
 * checking both what it exposes and which requests leave it. The shared setup answers each
 * endpoint the page uses, and its open helper runs navigation, load and show in the order a real
 * visit would. Tests then swap single server answers, hold replies back or move a faked clock to
 * reach the states in between. Payment changes what the server says about the video, so a purchase
 * becomes visible only through the reload that follows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, held, ok, refusal, reply } from '@/app/testing';
import { encodeRecord } from '@/app/pageQuery';
import { PaymentError, type HttpRequest } from '@/host/types';
import type { VideoRecord } from '@/utils/request/records';
import { NOT_INTERESTED_UNDO_MS, VideoDetailViewModel, VIDEO_DETAIL, type ReceivedRecord } from './videoDetail.vm';

const BY_ID = '/api/yxVideolist/getById';
const VIEWS = '/api/yxVideolistRecord/updateVideoNumbers';
const COMMENTS = '/api/yxVideointeract/list';
const CASES = '/api/yxVideorelease/list';
const CART = '/api/yxVshoppingcart/list';
const ADD_COMMENT = '/api/yxVideointeract/add';
const NOT_INTERESTED = '/api/yxVideoNointerest/add';
const BUY_ONE = '/api/yxVideolistRecord/addOne';
const PAY = '/api/order/pay';
const ORDER_ID = '20260305090703123456';

/**
 * The unbought state: an empty `videos` makes `canWatch` false and this exact `payStatusStr` makes
 * `canBuy` true. The unpadded `createTime` is deliberate input for the date formatting, which must
 * show it as 2026-03-05 09:07:03.
 */
const VIDEO: VideoRecord = {
  id: 9,
  title: '糖尿病饮食与血糖自我监测',
  describes: '怎样估算一餐的主食量',
  createTime: '2026-3-5 9:07:03',
  videos: '',
  prices: 24.9,
  fields2: 0,
  fields3: 0,
  payStatusStr: '立即购买',
};
/**
 * Keeps id 9, so it stands for the same video after purchase; the file address is what turns
 * `canWatch` true.
 */
const BOUGHT: VideoRecord = { ...VIDEO, payStatusStr: '已购买', videos: '/media/clip-5.mp4?expires=1&signature=s' };
/**
 * The total equals the list's length, so a list answered this way is complete after its first
 * page.
 */
const slice = <T>(content: T[]) => ok({ content, totalElements: content.length });

function setup(record: ReceivedRecord = VIDEO, server: { byId?: unknown } = {}) {
  const context = createTestContext();
  const { host } = context;
  // Read inside the BY_ID handler at each request, so reassigning it changes what the next reload
  // returns. A test that passes `byId` bypasses it.
  let current: VideoRecord = VIDEO;
  host.server
    .on('GET', BY_ID, server.byId ?? (() => reply(ok(current))))
    .on('POST', VIEWS, ok(null))
    .on('GET', COMMENTS, slice([{ describes: '坐着就能练', isLike: 1 }]))
    .on('GET', CASES, slice([{ videos: '/uploads/a.png,/uploads/b.png', describes: '每天练' }]))
    .on('GET', CART, slice([{ id: 1, name: '按摩锤', prices: 39 }]))
    .on('POST', ADD_COMMENT, ok(null, { message: '评论成功' }))
    .on('POST', NOT_INTERESTED, ok(null, { message: '已减少此类视频的推荐' }))
    .on('POST', BUY_ONE, ok({ orderId: ORDER_ID, prices: 24.9, status: 0 }))
    .on('POST', PAY, ok({ paymentId: 'p'.repeat(32), payUrl: '/pay/checkout/p', statusUrl: '/pay/status/p' }));
  // A successful checkout only changes the server's record. The view model still holds the
  // unbought one until it asks again, so a purchase test fails if the reload after paying is
  // dropped.
  host.paymentAnswer = () => {
    current = BOUGHT;
    return Promise.resolve();
  };
  const vm = new VideoDetailViewModel(context);
  // The order matters: `onLoad` decodes the record and so sets the video id, and `onShow` returns
  // without loading comments or cases while that id is empty. The flush lets the requests nobody
  // awaits settle before a test looks.
  const open = async () => {
    await host.nav.open(`/${VIDEO_DETAIL}?item=${encodeRecord(record)}`);
    vm.onLoad({ item: encodeRecord(record) });
    vm.onShow();
    await flush();
  };
  // A function, because the lookup has to wait until `onLoad` has attached the player. The id
  // comes from the view model since each instance gets its own numbered one.
  return { context, host, vm, open, video: () => host.videos.get(vm.player.videoId)! };
}

afterEach(() => vi.useRealTimers());

describe('what the page is given', () => {
  // Each shape must resolve to video 9. For the nested ones the id under `videolist` wins, with
  // `videolistId` and then the outer `id` as fallbacks, so `recordId` 4 must never be asked for.
  it.each([
    { case: 'a video record', record: { ...VIDEO } as ReceivedRecord },
    { case: 'a hot entry', record: { id: 9, videolistId: 9, videolist: { ...VIDEO } } as ReceivedRecord },
    { case: 'a bought video of 我购买的视频', record: { id: 9, recordId: 4, numbers: 3, videolist: { ...VIDEO, id: 9 } } as ReceivedRecord },
  ])('$case shows its video at once and loads that video by its id', async ({ record }) => {
    // The reply is never released, so what the assertions see can only come from the record in the
    // query.
    const { vm, host } = setup(record, { byId: held().handler });
    await host.nav.open(`/${VIDEO_DETAIL}`);
    vm.onLoad({ item: encodeRecord(record) });
    expect([vm.iteminfo.title, vm.iteminfo.describes, vm.createTime, vm.views]).toEqual([VIDEO.title, VIDEO.describes, '2026-03-05 09:07:03', '0观看']);
    expect(host.server.sent('GET', BY_ID).map((request) => request.query)).toEqual([{ id: 9 }]);
    // Opening a video is not watching it.
    expect(host.server.sent('POST', VIEWS)).toEqual([]);
  });

  it('the server’s record replaces the one given; a refused reload keeps it', async () => {
    const fresh = setup({ id: 9, title: '旧标题' });
    await fresh.open();
    expect(fresh.vm.iteminfo.title).toBe(VIDEO.title);
    // The 404 must leave the earlier value in place: the page keeps showing the title it was
    // handed instead of going blank.
    const refused = setup({ id: 9, title: '旧标题' }, { byId: () => refusal('视频不存在', 404) });
    await refused.open();
    expect(refused.vm.iteminfo.title).toBe('旧标题');
  });

  describe('the play record', () => {
    /** The file plays from `from` to `to` seconds, reported every half second as a video view does. */
    const watch = (view: { time(at: number, duration: number): void }, from: number, to: number) => {
      // Both ends are included: 0 to 3 reports 0, 0.5, and so on up to 3, against a fixed length
      // of 6 seconds.
      for (let at = from; at <= to; at += 0.5) view.time(at, 6);
    };

    // What counts is time played, not position reached. Skipping from 0.5 to 5.5 ends at second 6
    // with only about one second played, so nothing is sent. The full viewing still reports 3 of 6
    // seconds, because the record goes out on reaching half, and the second run adds no other.
    it.each([
      { case: 'opened, never played', run: () => undefined, sent: [] },
      { case: 'played for a second', run: (view: Parameters<typeof watch>[0]) => watch(view, 0, 1), sent: [] },
      { case: 'skipped to the end', run: (view: Parameters<typeof watch>[0]) => (watch(view, 0, 0.5), watch(view, 5.5, 6)), sent: [] },
      { case: 'half watched', run: (view: Parameters<typeof watch>[0]) => watch(view, 0, 3), sent: [{ videolistId: 9, playedSeconds: 3, duration: 6 }] },
      { case: 'watched to the end and again', run: (view: Parameters<typeof watch>[0]) => (watch(view, 0, 6), watch(view, 0, 6)), sent: [{ videolistId: 9, playedSeconds: 3, duration: 6 }] },
    ])('$case: sent $sent', async ({ run, sent }) => {
      const { vm, host, open, video } = setup(BOUGHT);
      // Replaces the default answer, which is the unbought record. Without this the reload in
      // `open` would overwrite the bought record and load the player with an empty address.
      host.server.on('GET', BY_ID, ok(BOUGHT));
      await open();
      video().time(0, 6);
      vm.player.togglePlay();
      run(video());
      await flush();
      expect(host.server.sent('POST', VIEWS).map((request) => request.body)).toEqual(sent);
    });

    it('a refused record says why, and the comments still come', async () => {
      const { vm, host, open, video } = setup(BOUGHT);
      host.server.on('GET', BY_ID, ok(BOUGHT)).on('POST', VIEWS, () => refusal('观看时间还不够，本次未计入观看次数', 400));
      await open();
      video().time(0, 6);
      vm.player.togglePlay();
      watch(video(), 0, 3);
      await flush();
      // The view count action has an empty failure text of its own, so the toast can only be the
      // server's sentence.
      expect(host.lastToast()).toBe('观看时间还不够，本次未计入观看次数');
      expect(vm.commentList).toHaveLength(1);
    });
  });

  it.each([
    { payStatusStr: '立即购买', canBuy: true },
    { payStatusStr: '已购买', canBuy: false },
    { payStatusStr: '限时免费', canBuy: false },
  ])('"$payStatusStr": 购买视频 offered $canBuy', async ({ payStatusStr, canBuy }) => {
    const { vm, host, open } = setup({ ...VIDEO, payStatusStr });
    // The server must repeat the status, since its record replaces the one given during `open`.
    host.server.on('GET', BY_ID, ok({ ...VIDEO, payStatusStr }));
    await open();
    expect(vm.canBuy).toBe(canBuy);
  });

  it('shows cases and comments on every return, each case with its pictures', async () => {
    const { vm, host, open } = setup();
    await open();
    // `open` has already shown the page once, so this is the return visit. Both queries ask for
    // page 1 because a reload starts the list over.
    vm.onShow();
    await flush();
    expect(host.server.sent('GET', CASES).map((request) => request.query)).toEqual([
      { page: 1, size: 5, videolistId: 9 },
      { page: 1, size: 5, videolistId: 9 },
    ]);
    expect(host.server.sent('GET', COMMENTS)).toHaveLength(2);
    // The case arrives with its pictures in one comma-joined string and is split into a list
    // before display.
    expect(vm.caseSharing[0]!.src).toEqual(['/uploads/a.png', '/uploads/b.png']);
  });
});

describe('the comment bar', () => {
  const sent = (requests: HttpRequest[]) => requests.map((request) => request.body);

  it.each(['', '   \n '])('refuses to send %j', async (text) => {
    const { vm, host, open } = setup();
    await open();
    vm.writeContent = text;
    expect(vm.canSend).toBe(false);
    // Called despite `canSend` being false: the method trims and checks the text itself, so it
    // does not depend on the button being disabled.
    await vm.sendComment();
    expect(host.server.sent('POST', ADD_COMMENT)).toEqual([]);
  });

  it('offers no send while one is on its way, then clears the box and reloads the first page', async () => {
    const { vm, host, open } = setup();
    await open();
    // Holding the reply keeps the send pending long enough to observe it.
    const answer = held(ok(null, { message: '评论成功' }));
    host.server.on('POST', ADD_COMMENT, answer.handler);
    vm.writeContent = ' 跟着练了一周 ';
    const first = vm.sendComment();
    // The box still has text here, so only the pending send can make this false.
    expect(vm.canSend).toBe(false);
    await answer.releaseAll();
    await first;
    expect(sent(host.server.sent('POST', ADD_COMMENT))).toEqual([{ orderuserId: 1, videolistId: 9, describes: '跟着练了一周' }]);
    expect([vm.writeContent, host.lastToast()]).toEqual(['', '评论成功']);
    // The first request belongs to `open`, the second to the reload after sending.
    expect(host.server.sent('GET', COMMENTS).map((request) => request.query?.page)).toEqual([1, 1]);
  });

  it('a refusal says why and keeps the text', async () => {
    const { vm, host, open } = setup();
    await open();
    host.server.on('POST', ADD_COMMENT, () => refusal('评论不能超过100个字', 400));
    vm.writeContent = '太好了';
    await vm.sendComment();
    expect([vm.writeContent, vm.canSend, host.lastToast()]).toEqual(['太好了', true, '评论不能超过100个字']);
    // Still just the load from `open`: a refused comment must not trigger a reload.
    expect(host.server.sent('GET', COMMENTS)).toHaveLength(1);
  });
});

describe('the operations and the cart', () => {
  it('复制链接 copies the page’s own address, with the video’s id, and says so', async () => {
    const { vm, host, open } = setup();
    await open();
    vm.openOperations();
    vm.chooseOperation(vm.baseList[0]!);
    await flush();
    // The page was opened with the full record, yet the link carries only the id; the rest is read
    // from the server when it is opened. The sheet also stays open, unlike after 不感兴趣.
    expect(host.copied).toEqual([`https://olvane.test/#/${VIDEO_DETAIL}?item=${encodeURIComponent('{"id":9}')}`]);
    expect([host.lastToast(), vm.show]).toEqual(['链接已复制', true]);
  });

  it('a refused copy shows the link to copy by hand', async () => {
    const { vm, host, open } = setup();
    await open();
    host.device.copyText = () => Promise.reject(new Error('denied'));
    vm.chooseOperation(vm.baseList[0]!);
    await flush();
    expect(host.modals.map((modal) => modal.title)).toEqual(['没能自动复制']);
    expect(host.modals[0]!.content).toContain('长按');
    expect(host.modals[0]!.content).toContain(`https://olvane.test/#/${VIDEO_DETAIL}?item=${encodeURIComponent('{"id":9}')}`);
    // The failure handler returns no message, so the dialog is not doubled by a toast.
    expect(host.toasts).toEqual([]);
  });

  // Leaving sends the mark at once instead of dropping it, and a second tap during the wait is
  // ignored. Undoing is announced through a different channel, hence no toast.
  it.each([
    { case: 'left to its time', then: 'wait', sent: 1, toast: '已减少此类视频的推荐' },
    { case: 'undone within it', then: 'undo', sent: 0, toast: undefined },
    { case: 'the page left before it', then: 'leave', sent: 1, toast: '已减少此类视频的推荐' },
    { case: 'tapped twice', then: 'again', sent: 1, toast: '已减少此类视频的推荐' },
  ])('不感兴趣 $case: sent $sent', async ({ then, sent, toast }) => {
    vi.useFakeTimers();
    const { vm, host, open } = setup();
    await open();
    vm.openOperations();
    vm.chooseOperation(vm.baseList[1]!);
    expect([vm.show, vm.notInterestedPending]).toEqual([false, true]);
    // Stops at 7999 ms, one short of the limit, to show that nothing leaves early.
    await vi.advanceTimersByTimeAsync(NOT_INTERESTED_UNDO_MS - 1);
    expect(host.server.sent('POST', NOT_INTERESTED)).toEqual([]);
    if (then === 'undo') vm.undoNotInterested();
    if (then === 'leave') vm.onHide();
    if (then === 'again') vm.chooseOperation(vm.baseList[1]!);
    // Brings the clock to 15999 ms. A second timer started by the repeated tap at 7999 would fire
    // by then and show up as an extra request.
    await vi.advanceTimersByTimeAsync(NOT_INTERESTED_UNDO_MS);
    expect(host.server.sent('POST', NOT_INTERESTED).map((request) => request.body)).toEqual(Array(sent).fill({ videolistId: 9 }));
    expect([vm.notInterestedPending, host.lastToast()]).toEqual([false, toast]);
  });

  it('a 不感兴趣 the server refuses is said, and can be tapped again', async () => {
    vi.useFakeTimers();
    const { vm, host, open } = setup();
    // There is no envelope and so no server message, which leaves the view model's own failure
    // text to be shown.
    host.server.on('POST', NOT_INTERESTED, { status: 500, headers: {}, body: undefined });
    await open();
    vm.chooseOperation(vm.baseList[1]!);
    await vi.advanceTimersByTimeAsync(NOT_INTERESTED_UNDO_MS);
    expect(host.lastToast()).toBe('没能标记不感兴趣，请稍后再试');
    vm.chooseOperation(vm.baseList[1]!);
    // The pending flag is cleared before the request goes out, and the action is idle again after
    // failing, so a new wait can start.
    expect(vm.notInterestedPending).toBe(true);
  });

  it('举报 opens the report form with its id', async () => {
    const { vm, host, open } = setup();
    await open();
    vm.chooseOperation(vm.baseList[2]!);
    await flush();
    expect(host.paths().at(-1)).toBe('pages/daily/searchHistory/serviceReporting');
    // The id is a number in the view model but a string once it has travelled through the address.
    expect(host.stack.front?.query).toEqual({ id: '9' });
  });

  it('the cart asks at every opening and shows the latest reply', async () => {
    const { vm, host, open } = setup();
    await open();
    vm.openCart();
    await flush();
    // Changes the answer between the two openings; stale goods would show if the cart were loaded
    // only once.
    host.server.on('GET', CART, slice([{ id: 2, name: '艾灸贴', prices: 19 }]));
    vm.closeSheet();
    vm.openCart();
    await flush();
    expect(host.server.sent('GET', CART)).toHaveLength(2);
    expect([vm.type, vm.videoArry.map((goods) => goods.name)]).toEqual([2, ['艾灸贴']]);
  });

  it('pages the cart: the sixth goods come at the bottom, with the price a piece and the Zorlin that come with it', async () => {
    const { vm, host, open } = setup();
    await open();
    // Six goods at five a page put the last one alone on page 2. Only that one carries a gift, so
    // both the worded and the empty result can be checked.
    const goods = Array.from({ length: 6 }, (_, at) => ({ id: at + 1, name: `商品${at + 1}`, prices: 19.9, zorlin: at === 5 ? 2 : 0 }));
    host.server.on('GET', CART, (request: HttpRequest) => {
      const page = Number(request.query?.page);
      return { status: 200, headers: {}, body: ok({ content: goods.slice((page - 1) * 5, page * 5), totalElements: 6 }) };
    });
    vm.openCart();
    await flush();
    await vm.cart.loadMore();
    // With 6 of 6 loaded this must send nothing, which is why only two queries are expected.
    await vm.cart.loadMore();
    expect(host.server.sent('GET', CART).map((request) => request.query)).toEqual([{ page: 1, size: 5 }, { page: 2, size: 5 }]);
    const sixth = vm.videoArry[5]!;
    expect([vm.videoArry.length, vm.cart.finished, vm.unitPrice(sixth), vm.gift(sixth), vm.gift(vm.videoArry[0]!)]).toEqual([6, true, '19.9元/件', '每件赠送 2 Zorlin', '']);
  });
});

describe('buying the video', () => {
  it('makes the order, shows its price, pays with the method picked and then plays the bought video', async () => {
    const { vm, host, open } = setup();
    await open();
    expect(vm.canWatch).toBe(false);
    await vm.buyVideo();
    expect([vm.pay, vm.payingOrder?.prices, vm.payType]).toEqual([true, 24.9, ['weixin', 'alipay']]);
    await vm.choosePayment('alipay');
    expect(host.server.sent('POST', PAY).map((request) => request.body)).toEqual([{ orderId: ORDER_ID, payType: 'alipay', from: 'routine' }]);
    expect([vm.pay, vm.iteminfo.payStatusStr, vm.canBuy, vm.canWatch, vm.player.src]).toEqual([false, '已购买', false, true, '/media/clip-5.mp4?expires=1&signature=s']);
    expect(host.lastToast()).toBe('购买成功');
    // One load on opening and one after payment; the second brings the file address.
    expect(host.server.sent('GET', BY_ID)).toHaveLength(2);
  });

  it('a cancelled checkout leaves the sheet open; the next method pays the same order and nothing else is asked meanwhile', async () => {
    const { vm, host, open } = setup();
    await open();
    // Kept aside because this answer is the one that marks the video as bought; the retry needs it
    // back.
    const pay = host.paymentAnswer;
    host.paymentAnswer = () => Promise.reject(new PaymentError('已取消支付'));
    await vm.buyVideo();
    await vm.choosePayment('weixin');
    // Cancelling clears the loading state but leaves the sheet open, and the record is not read
    // again because nothing was paid.
    expect([vm.pay, host.loading, host.lastToast(), host.server.sent('GET', BY_ID).length]).toEqual([true, undefined, '已取消支付', 1]);
    host.paymentAnswer = pay;
    await vm.choosePayment('alipay');
    // The retry reuses the order already made, so two payment requests carry one order id.
    expect(host.server.sent('POST', BUY_ONE)).toHaveLength(1);
    expect(host.server.sent('POST', PAY).map((request) => (request.body as { orderId: string }).orderId)).toEqual([ORDER_ID, ORDER_ID]);
    expect(vm.iteminfo.payStatusStr).toBe('已购买');
  });
});

describe('playback', () => {
  it('stops the video when another page comes over it and opens it again where the member left it', async () => {
    const first = setup(BOUGHT, { byId: ok(BOUGHT) });
    await first.open();
    const video = first.video();
    video.time(0, 200);
    // Puts the player in its playing state. `onHide` toggles playback only when it is playing, so
    // without this no pause would be recorded.
    video.emit({ type: 'playing' });
    video.time(50, 200);
    first.vm.onHide();
    expect(video.calls.at(-1)).toBe('pause()');
    first.vm.onUnload();
    // Disposing the player must remove its listeners from the video.
    expect(video.listening).toBe(0);

    // Shares the first visit's host and therefore its storage, which is how the watch point
    // survives.
    const again = new VideoDetailViewModel({ ...first.context });
    again.onLoad({ item: encodeRecord(BOUGHT) });
    const reopened = first.host.videos.get(again.player.videoId)!;
    // The point is stored as a fraction, 50 / 200 = 0.25, so the seek to second 50 can only be
    // worked out once the length is reported. Seeking is the only call expected: reopening does
    // not start playback.
    reopened.time(0, 200);
    expect(reopened.calls).toEqual(['seek(50)']);
  });
});
