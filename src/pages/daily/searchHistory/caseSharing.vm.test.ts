/*
 * Checks the media picker's view model against a test host whose picker answers are set
 * beforehand. Each test builds its own context, lets the view model choose from a source, then
 * compares the kept entries with what the host recorded. The second group follows navigation out
 * of the picker, including the picks carried in the query.
 */
import { describe, expect, it } from 'vitest';
import { decodeList } from '@/app/pageQuery';
import { createTestContext, flush } from '@/app/testing';
import type { LocalFile } from '@/host/types';
import { CAMERA, MediaPickerViewModel, PHOTOS, VIDEO, type Source } from './caseSharing.vm';

const PICKER = 'pages/daily/searchHistory/caseSharing';
const COMPOSER = 'pages/daily/searchHistory/editContent';

const picture = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 1000, type: 'image/jpeg' });
const clip = (seconds: number): LocalFile => ({ path: 'blob:clip', name: 'clip.mp4', size: 90000, type: 'video/mp4', duration: seconds });

/**
 * Opens another page beneath the picker, so going back has somewhere to land.
 */
async function setup() {
  const context = createTestContext();
  await context.host.nav.open('/pages/user/my-case/my-case');
  await context.host.nav.open(`/${PICKER}`);
  return { host: context.host, vm: new MediaPickerViewModel(context) };
}

const urls = (vm: MediaPickerViewModel) => vm.photoList.map((entry) => entry.url);

describe('media picker: sources', () => {
  it('opens the album at once, as if 照片 were tapped', async () => {
    const { host, vm } = await setup();
    host.pickedFiles = [picture('a.jpg')];
    await vm.onLoad();
    expect({ picks: host.picks, isActive: vm.isActive, picked: urls(vm) }).toEqual({
      picks: [{ kind: 'images', count: 9, sources: ['album'] }],
      isActive: PHOTOS,
      picked: ['blob:a.jpg'],
    });
  });

  // Two pictures are picked first; then each source, picked from and cancelled.
  it.each<{ source: Source; asked: unknown; picked: string[]; cancelled: string[] }>([
    { source: PHOTOS, asked: { kind: 'images', count: 7, sources: ['album'] }, picked: ['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg'], cancelled: ['blob:a.jpg', 'blob:b.jpg'] },
    { source: VIDEO, asked: { kind: 'video', maxDuration: 60 }, picked: ['blob:clip'], cancelled: [] },
    { source: CAMERA, asked: { kind: 'images', count: 9, sources: ['camera', 'album'] }, picked: ['blob:c.jpg'], cancelled: [] },
  ])('source $source after two pictures: asks $asked, keeps $picked; cancelled, keeps $cancelled', async ({ source, asked, picked, cancelled }) => {
    // Each pass calls setup again, so the cancelled run doesn't inherit picks from the successful
    // one.
    for (const cancel of [false, true]) {
      const { host, vm } = await setup();
      host.pickedFiles = [picture('a.jpg'), picture('b.jpg')];
      await vm.choose(PHOTOS);
      host.pickedFiles = cancel ? [] : [picture('c.jpg')];
      // A cancelled picker answers with an empty array for pictures and undefined for a video.
      host.pickedVideo = cancel ? undefined : clip(30);
      await vm.choose(source);
      // Staying on 照片 keeps the two pictures, so only 9 - 2 = 7 more are asked for. Switching to
      // video or camera drops them even when the new pick is cancelled, which is why the camera
      // asks for the full 9.
      expect({ asked: host.picks.at(-1), isActive: vm.isActive, kept: urls(vm) }).toEqual({ asked, isActive: source, kept: cancel ? cancelled : picked });
    }
  });

  it('a video longer than 60 seconds is refused, with the reason', async () => {
    const { host, vm } = await setup();
    // One second over the limit of 60, so the clip must be refused.
    host.pickedVideo = clip(61);
    await vm.choose(VIDEO);
    expect({ picked: urls(vm), toast: host.lastToast() }).toEqual({ picked: [], toast: '视频不能超过60秒，请重新选择' });
  });

  it('照片 after a video starts again with pictures; no more than nine pictures are kept', async () => {
    const { host, vm } = await setup();
    host.pickedVideo = clip(10);
    await vm.choose(VIDEO);
    // Twelve files are offered against a limit of nine; the type check below also shows that the
    // earlier clip is gone.
    host.pickedFiles = Array.from({ length: 12 }, (_, index) => picture(`${index}.jpg`));
    await vm.choose(PHOTOS);
    expect(vm.photoList).toHaveLength(9);
    expect(vm.photoList.every((entry) => entry.type === 'image/jpeg')).toBe(true);
  });

  it('a picker that never answers blocks no later one, and its late pick does not count', async () => {
    const { host, vm } = await setup();
    let answer: (files: LocalFile[]) => void = () => undefined;
    // Keeps the promise's resolve function in `answer`, so the first pick stays open until the
    // test settles it, after the video has been chosen.
    host.pickers.chooseImages = () => new Promise((resolve) => (answer = resolve));
    const first = vm.choose(PHOTOS);
    host.pickedVideo = clip(5);
    await vm.choose(VIDEO);
    answer([picture('late.jpg')]);
    // Waits for the late pick to be handled in full; checking earlier could pass before it had a
    // chance to replace the clip.
    await first;
    expect(urls(vm)).toEqual(['blob:clip']);
  });
});

describe('media picker: leaving', () => {
  it('跳过 opens the composer without a query; 下一步 hands it the picks', async () => {
    const { host, vm } = await setup();
    await vm.next();
    expect(host.stack.front?.query).toEqual({});
    // Returns to the picker, so the second departure starts from the same page as the first.
    await host.nav.back();
    host.pickedFiles = [picture('a.jpg'), picture('b.jpg')];
    await vm.choose(PHOTOS);
    await vm.next();
    await flush();
    expect(host.paths().at(-1)).toBe(COMPOSER);
    // Decodes the query before comparing, so the check covers the entries that survive the trip
    // and not their encoded text.
    expect(decodeList(host.stack.front?.query.photosList, host.log)).toEqual(vm.photoList);
  });

  it('the close mark goes back one page', async () => {
    const { host, vm } = await setup();
    await vm.close();
    expect(host.paths()).toEqual(['pages/user/my-case/my-case']);
  });
});
