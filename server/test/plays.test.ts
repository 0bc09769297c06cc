/*
 * Tests when a reported playback counts as a view of a video, first on the bare rule `playCounts`
 * and then through the API of a started server. A view needs enough of the video played and enough
 * time since its opening, so the API tests open, advance the test clock and then record. One world
 * is shared by the tests and its counts carry over, so results are compared with a reading taken
 * beforehand. The last block follows the same counts on to the certificate and its reward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FASTEST_RATE, playCounts } from '../src/video-records.js';
import type { MemberApi } from './api.js';
import { startWorld, type Slice, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
beforeAll(async () => {
  w = await startWorld('plays');
});
afterAll(() => w.close());

/**
 * `w.clock.advance` is given milliseconds, while the steps and the API count in seconds.
 */
const SECOND = 1000;
/** The demo clips run six seconds: half of that is a view. */
const LENGTH = 6;

describe('whether a play record counts', () => {
  // The two conditions are varied apart: 2.9 of 6 seconds misses the half of 3 although 10 seconds
  // have passed, and 3 seconds played meets it but cannot have fitted into the 1 second since the
  // opening. A length of 0 and a NaN must give false too, not slip through a comparison.
  it.each([
    { case: 'the share played, in the time it takes', played: 3, length: 6, since: 3.2, counts: true },
    { case: 'the whole video at the fastest rate', played: 6, length: 6, since: 6 / FASTEST_RATE, counts: true },
    { case: 'less than the share', played: 2.9, length: 6, since: 10, counts: false },
    { case: 'more played than the time since the opening allows', played: 3, length: 6, since: 1, counts: false },
    { case: 'sent at once after the opening', played: 6, length: 6, since: 0, counts: false },
    { case: 'a video of no known length', played: 3, length: 0, since: 10, counts: false },
    { case: 'a played time that is no number', played: Number.NaN, length: 6, since: 10, counts: false },
  ])('$case: $counts', ({ played, length, since, counts }) => {
    expect(playCounts({ playedSeconds: played, lengthSeconds: length, secondsSinceOpening: since })).toBe(counts);
  });
});

/**
 * Reading the count sends the same `getById` request as `open`, so call this before the opening
 * under test or after its last record, not in between.
 */
async function views(api: MemberApi, id: number) {
  const video = (await api.get<{ fields2: number }>('/yxVideolist/getById', { id })).data.fields2;
  const own = await api.get<Slice<{ id: number; numbers: number }>>('/yxVideolistRecord/list', { page: 0, size: 50 });
  // A video with no record among the member's first 50 reads as 0 views.
  return { video, own: own.data.content.find((record) => record.id === id)?.numbers ?? 0 };
}

const open = (api: MemberApi, id: number) => api.get('/yxVideolist/getById', { id });
/**
 * Fields left undefined are omitted from the body, which is how a row imitates an app that reports
 * no playback.
 */
const record = (api: MemberApi, id: number, playedSeconds?: number, duration?: number) =>
  api.post('/yxVideolistRecord/updateVideoNumbers', { videolistId: id, ...(playedSeconds === undefined ? {} : { playedSeconds }), ...(duration === undefined ? {} : { duration }) });

describe('the play record', () => {
  // 王秀兰 holds the membership and may watch every video; video 3 is bought by her.
  const ID = 3;

  // `wait` runs from the previous step, not from the opening: in the row with one opening reported
  // twice, the second record comes 8 seconds after it and still adds nothing.
  it.each([
    { case: 'half the video played, after the time it takes', steps: [{ wait: 3.5, played: 3 }], counted: 1 },
    { case: 'a record sent a second after the opening', steps: [{ wait: 1, played: 3 }], counted: 0 },
    { case: 'a record from an app that sends on opening, with no playback', steps: [{ wait: 0.4, played: undefined }], counted: 0 },
    { case: 'too little played', steps: [{ wait: 10, played: 2 }], counted: 0 },
    { case: 'the same opening reported twice', steps: [{ wait: 4, played: 3 }, { wait: 4, played: 6 }], counted: 1 },
    { case: 'two openings, each watched', steps: [{ wait: 4, played: 3 }, { reopen: true, wait: 4, played: 3 }], counted: 2 },
  ] as { case: string; steps: { wait: number; played?: number; reopen?: boolean }[]; counted: number }[])('$case counts $counted', async ({ steps, counted }) => {
    const before = await views(w.wang, ID);
    await open(w.wang, ID);
    const replies: number[] = [];
    for (const step of steps) {
      if (step.reopen) await open(w.wang, ID);
      w.clock.advance(step.wait * SECOND);
      replies.push((await record(w.wang, ID, step.played)).status);
    }
    expect(await views(w.wang, ID)).toEqual({ video: before.video + counted, own: before.own + counted });
    // Just the first reply is compared. In the rows that count nothing it is the sole one; the
    // status of a repeated record is left open.
    expect(replies[0]).toBe(counted > 0 ? 200 : 400);
  });

  it('refuses to count a video that is not there', async () => {
    expect(await record(w.wang, 999, 4)).toMatchObject({ status: 404 });
  });

  it('refuses a video never opened, and one the member may not watch', async () => {
    const list = await w.li.get<Slice<{ id: number; videos: string }>>('/yxVideolist/list', { page: 1, size: 50 });
    const locked = list.data.content.find((video) => video.videos === '');
    expect(locked).toBeDefined();
    // With 5 seconds gone by, 4 of 6 seconds played would meet both conditions, so the 400 below
    // comes from the lock.
    await open(w.li, locked!.id);
    w.clock.advance(5 * SECOND);
    expect(await record(w.li, locked!.id, 4)).toMatchObject({ status: 400 });
    // Being listed is no opening: this video was in the list reply, but no `open` was sent for it.
    const unopened = list.data.content.find((video) => video.videos !== '' && video.id !== locked!.id)!;
    expect(await record(w.li, unopened.id, 4)).toMatchObject({ status: 400 });
  });

  it('takes the player\'s length where the server knows none', async () => {
    // With the stored length at 0, the length in the request decides: 30 of 60 seconds is exactly
    // half and counts, while 30 of 3600 falls short of 1800 and is refused.
    w.write((db) => db.prepare('UPDATE videos SET duration_seconds = 0 WHERE id = ?').run(ID));
    const before = await views(w.wang, ID);
    await open(w.wang, ID);
    w.clock.advance(30 * SECOND);
    expect(await record(w.wang, ID, 30, 60)).toMatchObject({ status: 200 });
    await open(w.wang, ID);
    w.clock.advance(30 * SECOND);
    expect(await record(w.wang, ID, 30, 60 * 60)).toMatchObject({ status: 400 });
    expect((await views(w.wang, ID)).video).toBe(before.video + 1);
    // The next test uses the same database and sends no length of its own, so the stored one has
    // to be back.
    w.write((db) => db.prepare('UPDATE videos SET duration_seconds = ? WHERE id = ?').run(LENGTH, ID));
  });
});

describe('the certificate and its reward, from real watching', () => {
  it('opening every video for a second earns nothing; watching each earns the certificate and its reward, once', async () => {
    const videos = (await w.wang.get<Slice<{ id: number }>>('/yxVideolist/list', { page: 1, size: 100 })).data.content;
    const start = w.balanceOf(w.ids.wang);
    // A video is opened, timed and recorded before the next one is opened. With 1 second the
    // needed 3 are missed; with LENGTH the whole clip is reported 6 seconds after its opening.
    const watchEach = async (seconds: number) => {
      for (const video of videos) {
        await open(w.wang, video.id);
        w.clock.advance(seconds * SECOND);
        await record(w.wang, video.id, seconds);
      }
    };
    // Videos she has not watched yet before this test: she watched some in the demo's history.
    await watchEach(1);
    expect((await w.wang.get('/yxMyInterface/isAchieveOnlineCcertificate')).data).toBe('未完成');
    expect(await w.wang.get('/yxOnlineCertificate/add')).toMatchObject({ status: 500 });
    expect(w.balanceOf(w.ids.wang)).toBe(start);

    await watchEach(LENGTH);
    expect((await w.wang.get('/yxMyInterface/isAchieveOnlineCcertificate')).data).toBe('已完成');
    expect(await w.wang.get('/yxOnlineCertificate/add')).toMatchObject({ status: 200 });
    await watchEach(LENGTH);
    expect(await w.wang.get('/yxOnlineCertificate/add')).toMatchObject({ status: 200 });
    const reward = w.read((db) => db.prepare("SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'training' AND memo = '完成学习奖励' AND ref = ?").pluck().get(`training:${w.ids.wang}`));
    // The second round of watching and the second request must add nothing: a repeated reward
    // would show in both numbers, as 600 and 2.
    expect([w.balanceOf(w.ids.wang) - start, reward]).toEqual([300, 1]);
  });
});
