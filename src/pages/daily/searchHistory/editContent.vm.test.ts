/*
 * Drives the case composer's view model against a fake host and server, from picking files through
 * their uploads to the body posted for the case. Uploads are held, so each test decides which file
 * is answered, refused or left on its way, and in what order. The first two groups build the view
 * model by hand and call onLoad themselves. The last group opens the pages through a test runtime,
 * so the files picked and the page stack reach the composer as they do in the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageModule } from '@/app/page';
import { createTestContext, createTestRuntime, flush, held, holdUploads, ok, refusal } from '@/app/testing';
import type { LocalFile } from '@/host/types';
import * as pickerPage from './caseSharing.vm';
import { VIDEO, type MediaPickerViewModel } from './caseSharing.vm';
import * as composerPage from './editContent.vm';
import { CaseComposerViewModel, CHOOSE_VIDEO, MAX_PICTURES } from './editContent.vm';

const ADD_CASE = '/api/yxVideorelease/add';
const DETAIL = 'pages/daily/searchHistory/videoDetail';
const COMPOSER = 'pages/daily/searchHistory/editContent';

const picture = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 1000, type: 'image/png' });
const link = (name: string) => `/uploads/${name}?sig=1`;

/**
 * The default reply's msg lacks the ！ of the page's own success text, so a test of the toast can
 * tell which of the two was shown.
 */
async function setup(query: Record<string, string> = { id: '7' }, addCase: unknown = ok(null, { msg: '发布成功' })) {
  const context = createTestContext();
  const { host } = context;
  host.server.on('POST', ADD_CASE, addCase);
  // The video page lies under the composer, so that 返回 has a page to go back to.
  await host.nav.open(`/${DETAIL}`);
  await host.nav.open(`/${COMPOSER}`);
  const vm = new CaseComposerViewModel(context);
  vm.onLoad(query);
  // The queries given here carry no photosList, so onLoad starts no upload before this hold is in
  // place. The array fills as files go out, which lets tests take it before they pick anything.
  const uploads = holdUploads(host);
  return { context, host, vm, uploads, server: host.server };
}

/**
 * addPictures ends once every file has its slot and its upload has begun. It does not wait for the
 * answers, so it can be awaited while the uploads are held.
 */
async function pick(host: ReturnType<typeof createTestContext>['host'], vm: CaseComposerViewModel, ...names: string[]) {
  host.pickedFiles = names.map(picture);
  await vm.addPictures();
  await flush();
}

const sentCases = (server: { sent: (m: 'POST', u: string) => { body?: unknown }[] }) => server.sent('POST', ADD_CASE).map((request) => request.body);

// Put back even after a failed test, or the fake clock would carry over into the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('case composer: pictures', () => {
  it('keeps a place for each picture in the order picked; a failure in the middle leaves with its reason', async () => {
    const { host, vm, uploads } = await setup();
    await pick(host, vm, 'a.png', 'b.png', 'c.png');
    expect(vm.slots.map((slot) => slot.url)).toEqual(['', '', '']);
    expect(host.uploads.map((upload) => upload.file.name)).toEqual(['a.png', 'b.png', 'c.png']);
    // Answers come last to first. Each upload finds its slot by key, not by index, so b leaving
    // the middle does not send a's link to the wrong place.
    await uploads[2]!.answer(link('c'));
    await uploads[1]!.refuse('图片不能超过5MB');
    await uploads[0]!.answer(link('a'));
    expect(vm.photoList).toEqual([{ url: link('a') }, { url: link('c') }]);
    expect(vm.slots).toHaveLength(2);
    expect(host.lastToast()).toBe('图片不能超过5MB');
  });

  it('offers only as many pictures as places are left, and none past nine', async () => {
    const { host, vm, uploads } = await setup();
    const chooseImages = vi.spyOn(host.pickers, 'chooseImages');
    await pick(host, vm, ...Array.from({ length: 7 }, (_, i) => `${i}.png`));
    // Seven of nine places are taken, so the chooser is asked for 9 - 7 = 2. addPictures also cuts
    // what comes back to two, so z.png gets no slot even if three files are returned.
    await pick(host, vm, 'x.png', 'y.png', 'z.png');
    expect(chooseImages.mock.calls.map(([options]) => options)).toEqual([
      { count: 9, sources: ['album', 'camera'] },
      { count: 2, sources: ['album', 'camera'] },
    ]);
    expect(vm.slots).toHaveLength(MAX_PICTURES);
    // With nine slots canAdd is false, and addPictures returns before the chooser opens.
    await vm.addPictures();
    expect(chooseImages).toHaveBeenCalledTimes(2);
    // photoList leaves out slots whose url is still empty, so it reaches nine only after every
    // upload is answered.
    for (const upload of uploads) await upload.answer(link(upload.request.file.name));
    expect(vm.photoList).toHaveLength(9);
  });

  it('the delete mark removes a picture sent, and stops one on its way', async () => {
    const { host, vm, uploads } = await setup();
    await pick(host, vm, 'a.png', 'b.png', 'c.png');
    await uploads[0]!.answer(link('a'));
    await uploads[2]!.answer(link('c'));
    // The slot goes at once. The cancelled upload then ends without a link instead of throwing, so
    // it reaches no failure toast.
    vm.remove(vm.slots[1]!);
    await flush();
    expect(uploads[1]!.cancelled).toBe(true);
    // With b gone, index 0 is a, whose upload has already ended; only its slot is left to drop.
    vm.remove(vm.slots[0]!);
    expect(vm.photoList).toEqual([{ url: link('c') }]);
    expect(host.toasts).toEqual([]);
  });
});

describe('case composer: publishing', () => {
  it.each([
    { pictures: ['a', 'b', 'c'], videos: `${link('a')},${link('b')},${link('c')}` },
    { pictures: [], videos: '' },
  ])('sends the text and $pictures.length pictures joined in order', async ({ pictures, videos }) => {
    const { host, vm, uploads, server } = await setup();
    await pick(host, vm, ...pictures.map((name) => `${name}.png`));
    for (const [index, name] of pictures.entries()) await uploads[index]!.answer(link(name));
    // The blanks at both ends are trimmed from describes. The text also lets the row without
    // pictures pass the check for an empty case.
    vm.value1 = ' 每天练一遍，睡得更香了 ';
    await vm.publish();
    expect(sentCases(server)).toEqual([{ videolistId: '7', videos, describes: '每天练一遍，睡得更香了', videoStatus: '0' }]);
  });

  it('waits for the pictures on their way and sends once, however often 发布 is tapped', async () => {
    const { host, vm, uploads, server } = await setup();
    await pick(host, vm, 'a.png', 'b.png');
    vm.value1 = '好';
    // Not awaited, because send() waits for both uploads and they are answered only further down.
    // Awaiting here would hang the test.
    const first = vm.publish();
    await vm.publish();
    expect(vm.publishing).toBe(true);
    expect(sentCases(server)).toEqual([]);
    // b is answered before a, yet the links are joined in slot order, a then b.
    await uploads[1]!.answer(link('b'));
    await uploads[0]!.answer(link('a'));
    await first;
    // By now the case is published, so this call returns at its first check.
    await vm.publish();
    expect(sentCases(server)).toEqual([{ videolistId: '7', videos: `${link('a')},${link('b')}`, describes: '好', videoStatus: '0' }]);
  });

  it('says 发布成功！ and stays until 返回, which goes back to the video', async () => {
    vi.useFakeTimers();
    const { host, vm } = await setup();
    vm.value1 = '好';
    await vm.publish();
    expect([host.toasts.at(-1), vm.finished.text]).toEqual([{ message: '发布成功！', icon: 'success' }, '发布成功！']);
    // A minute on the fake clock shows that no timer takes the member off the page.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(host.paths()).toEqual([DETAIL, COMPOSER]);
    vm.finished.back();
    await flush();
    expect(host.paths()).toEqual([DETAIL]);
  });

  it("a refused publish shows the server's reason and keeps the case to send again", async () => {
    const reply = held(() => refusal('图片无效，请重新上传', 400));
    const { vm, host, server } = await setup({ id: '7' }, reply.handler);
    vm.value1 = '好';
    const publishing = vm.publish();
    // The reply is held, so publish cannot settle before this release.
    await reply.releaseAll();
    await publishing;
    expect({ toast: host.lastToast(), text: vm.value1, published: vm.published }).toEqual({ toast: '图片无效，请重新上传', text: '好', published: false });
    server.on('POST', ADD_CASE, ok(null));
    // The first outcome was not done, so the page never finished and the same text can go out
    // again. The two requests counted include the refused one.
    await vm.publish();
    expect(sentCases(server)).toHaveLength(2);
  });

  // The two rows stop at different points: a missing video in publish() before the sender runs, an
  // empty case inside send(), whose error carries the words shown.
  it.each([
    { case: 'no text and no picture', query: { id: '7' }, text: '   ', toast: '请写下您的案例或上传图片' },
    { case: 'no video chosen yet', query: {} as Record<string, string>, text: '好', toast: CHOOSE_VIDEO },
  ])('$case: told, and nothing sent', async ({ query, text, toast }) => {
    const { vm, host, server } = await setup(query);
    vm.value1 = text;
    await vm.publish();
    expect(host.lastToast()).toBe(toast);
    expect(sentCases(server)).toEqual([]);
  });
});

describe('case composer: from the media picker', () => {
  const MY_CASES = 'pages/user/my-case/my-case';
  const PICKER = 'pages/daily/searchHistory/caseSharing';
  const BOUGHT = '/api/yxVideolistRecord/list';
  const LISTED = '/api/yxVideolist/list';
  // The my-case page has no module here; it is only the page to go back to.
  const MODULES: Record<string, PageModule> = { [PICKER]: pickerPage, [COMPOSER]: composerPage };
  const video = (id: number, title: string, payStatusStr: string, createTime: string) => ({ id, title, payStatusStr, createTime });

  /** 我发表的案例, the picker over it with `picked` chosen from the album, then 下一步. */
  async function fromPicker(picked: { pictures?: string[]; video?: LocalFile }) {
    const context = createTestContext();
    const { host } = context;
    host.server
      .on('POST', ADD_CASE, ok(null))
      .on('GET', BOUGHT, ok({ content: [{ id: 3, numbers: 1, createTime: '2026-03-01 10:00:00', videolist: video(3, '坐式八段锦', '已购买', '2025-01-01 00:00:00') }], totalElements: 1 }))
      .on('GET', LISTED, ok({ content: [video(5, '防跌倒', '限时免费', '2026-04-01 08:00:00'), video(3, '坐式八段锦', '已购买', '2025-01-01 00:00:00'), video(4, '太极入门', '立即购买', '2026-05-01 08:00:00'), video(6, '手指操', '限时免费', '2025-06-01 08:00:00')], totalElements: 4 }));
    const runtime = createTestRuntime(context, (path) => MODULES[path]);
    // Held before the composer opens, since its onLoad sends the picked files straight away.
    const uploads = holdUploads(host);
    host.pickedFiles = (picked.pictures ?? []).map(picture);
    await host.nav.open(`/${MY_CASES}`);
    await host.nav.open(`/${PICKER}`);
    await flush();
    const picker = runtime.viewModel(host.stack.front!) as MediaPickerViewModel;
    if (picked.video) {
      host.pickedVideo = picked.video;
      await picker.choose(VIDEO);
    }
    await picker.next();
    await flush();
    return { host, uploads, vm: runtime.viewModel(host.stack.front!) as CaseComposerViewModel };
  }

  it('uploads the picks at once, asks which video (bought or free, latest first), and goes back past the picker', async () => {
    vi.useFakeTimers();
    const { host, uploads, vm } = await fromPicker({ pictures: ['a.png', 'b.png'] });
    expect(host.uploads.map((upload) => upload.file.path)).toEqual(['blob:a.png', 'blob:b.png']);
    // Video 3 is in both lists and keeps its purchase time, 2026-03-01, which puts it between 5
    // (2026-04-01) and 6 (2025-06-01); its own createTime would have put it last. Video 4 has the
    // latest time but is neither bought nor free, so it is left out.
    expect(vm.choices.value.map((choice) => [choice.title, choice.why])).toEqual([
      ['防跌倒', '限时免费'],
      ['坐式八段锦', '已购买'],
      ['手指操', '限时免费'],
    ]);
    for (const upload of uploads) await upload.answer(link(upload.request.file.name));
    vm.value1 = '好';
    // Text and pictures are ready, so the missing video is the only thing that stops this publish.
    await vm.publish();
    expect({ toast: host.lastToast(), sent: sentCases(host.server) }).toEqual({ toast: CHOOSE_VIDEO, sent: [] });
    vm.chooseVideo(vm.choices.value[1]!);
    await vm.publish();
    expect(sentCases(host.server)).toEqual([{ videolistId: '3', videos: `${link('a.png')},${link('b.png')}`, describes: '好', videoStatus: '0' }]);
    // The page stays and says so; 返回 goes back past the picker.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(vm.published).toBe(true);
    expect(host.paths()).not.toEqual([MY_CASES]);
    // The page below is the picker, so going back takes two steps instead of one.
    vm.finished.back();
    await flush();
    expect(host.paths()).toEqual([MY_CASES]);
  });

  it("a video picked is sent as the case's video, alone", async () => {
    const { host, uploads, vm } = await fromPicker({ video: { path: 'blob:clip', name: 'clip.mp4', size: 90000, type: 'video/mp4', duration: 20 } });
    await uploads[0]!.answer('/uploads/clip.mp4?sig=1');
    expect({ holdsVideo: vm.holdsVideo, canAdd: vm.canAdd }).toEqual({ holdsVideo: true, canAdd: false });
    // Eight places are free, but a video closes the case to pictures, so this adds nothing and the
    // body holds the clip alone.
    await vm.addPictures();
    vm.chooseVideo(vm.choices.value[0]!);
    await vm.publish();
    // An empty text passes because one file is there; the video slot turns videoStatus to '1'.
    expect(sentCases(host.server)).toEqual([{ videolistId: '5', videos: '/uploads/clip.mp4?sig=1', describes: '', videoStatus: '1' }]);
  });
});
