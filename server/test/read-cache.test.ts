/*
 * Checks that replies the server may reuse for the hot list and the service types still change
 * when the data behind them does, or when the links in them age. One world serves the whole file,
 * with one database and one clock, and nothing is put back between cases. So no case may count on
 * a fixed title or number: it takes a reading of its own first and compares the later one with
 * that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type Slice, type TimebankWorld } from './timebank.js';

interface HotEntry {
  id: number;
  videolist: { title: string; fields2: number; payStatusStr: string };
}

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('read-cache');
});
afterAll(() => w.close());

const hot = async () => (await w.li.get<Slice<HotEntry>>('/yxVideolist/listZD', { page: 1, size: 5 })).data;
const serviceNames = async () =>
  (await w.li.get<Slice<{ servicelistDtoList: { name: string }[] }>>('/yxServicetype/list', { page: 1, size: 5 })).data.content.flatMap((type) =>
    type.servicelistDtoList.map((service) => service.name),
  );

// Each case reads the list (so a reply is kept), changes what it shows, and reads it again.
describe('kept replies', () => {
  it.each([
    {
      case: 'a watch counted',
      change: async (entry: HotEntry) => {
        await w.li.get('/yxVideolist/getById', { id: entry.id });
        // The clock moves 4 s between opening the video and reporting 3.5 s of play, so the report
        // claims no more time than has passed.
        w.clock.advance(4000);
        await w.li.post('/yxVideolistRecord/updateVideoNumbers', { videolistId: entry.id, playedSeconds: 3.5 });
      },
      seen: (before: HotEntry, after: Slice<HotEntry>) => expect(after.content.find((e) => e.id === before.id)?.videolist.fields2).toBe(before.videolist.fields2 + 1),
    },
    {
      case: 'a video marked as not interesting',
      change: (entry: HotEntry) => w.li.post('/yxVideoNointerest/add', { videolistId: entry.id }),
      seen: (before: HotEntry, after: Slice<HotEntry>) => expect(after.content.map((e) => e.id)).not.toContain(before.id),
    },
    {
      case: 'a title edited by another connection',
      change: async (entry: HotEntry) => w.write((db) => db.prepare("UPDATE videos SET title = title || '（新版）' WHERE id = ?").run(entry.id)),
      seen: (before: HotEntry, after: Slice<HotEntry>) => expect(after.content.find((e) => e.id === before.id)?.videolist.title).toBe(`${before.videolist.title}（新版）`),
    },
  ])('of the hot list follow $case', async ({ change, seen }) => {
    const before = (await hot()).content[0] as HotEntry;
    // An equal second reading shows that the list holds still by itself, so a later difference
    // comes from the change.
    expect((await hot()).content[0]).toEqual(before);
    await change(before);
    seen(before, await hot());
  });

  it('of the hot list are made again before the media links in them grow old', async () => {
    const links = async () => (await w.wang.get<Slice<HotEntry & { videolist: { videos: string } }>>('/yxVideolist/listZD', { page: 1, size: 5 })).data.content.map((entry) => entry.videolist.videos);
    const first = await links();
    expect(first.some((link) => link.includes('?'))).toBe(true);
    w.clock.advance(60 * 1000);
    expect(await links()).toEqual(first);
    // The links were still the same after 60 s; after 6 minutes in all they must differ.
    w.clock.advance(5 * 60 * 1000);
    expect(await links()).not.toEqual(first);
  });

  it('of the service types follow a change of the catalogue', async () => {
    const names = await serviceNames();
    expect(await serviceNames()).toEqual(names);
    // The first name read is the one changed, so its new form is expected in the same first place.
    w.write((db) => db.prepare("UPDATE services SET name = '上门理发（新）' WHERE name = ?").run(names[0]));
    expect((await serviceNames())[0]).toBe('上门理发（新）');
  });
});
