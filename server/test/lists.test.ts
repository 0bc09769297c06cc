/*
 * Compares the list sizes kept in the database with counts taken from the rows, after one long
 * setup has added, changed and removed rows. The setup first makes bookings and answers them
 * through the API, then writes straight to the tables. The tests after it just read, so they share
 * one final state: kept sizes are held against SQL counts, and the totals the API reports against
 * the entries it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_SIZES } from '../src/schema/lists.js';
import type { MemberApi } from './api.js';
import { atTheDoor, bookingFields, serviceNamed, startWorld, type Slice, type TimebankWorld } from './timebank.js';

// The sizes the lists report are kept by triggers as rows are written; after a history of every
// kind of write they must still be what counting the rows gives.
let w: TimebankWorld;

beforeAll(async () => {
  w = await startWorld('lists');
  w.grant(w.ids.wang, 1000);
  const haircut = await serviceNamed(w.wang, '上门理发');
  const book = async () => (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut))).data.id;
  // Returns a function that still needs the booking's id, so `steps` can pair an action with its
  // booking and `atTheDoor` can wrap it.
  const answer = (api: MemberApi, path: 'add' | 'update', status: number) => (id: number) =>
    api.post(`/yxServiceAcceptance/${path}`, { servicelistId: id, moneys: haircut.moneys, status });
  const member = (barstatus: number) => (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus });
  const [served, declined, cancelled, givenBack] = [await book(), await book(), await book(), await book()];
  // One more booking that nobody answers or cancels, so the hall has something to count.
  await book();
  const steps: [(id: number) => Promise<{ status: number }>, number][] = [
    [answer(w.zhang, 'add', 1), served],
    [atTheDoor(() => w, answer(w.zhang, 'add', 2)), served],
    [member(2), served],
    [answer(w.zhang, 'add', 1), served],
    [answer(w.zhang, 'add', 2), declined],
    [answer(w.zhang, 'add', 1), cancelled],
    [member(3), cancelled],
    [answer(w.liu, 'add', 1), givenBack],
    [answer(w.liu, 'update', 2), givenBack],
  ];
  // One step at a time, because a booking must be taken before it is started and started before it
  // is confirmed. Checking each reply stops the setup at the first refusal instead of leaving a
  // thinner history to count.
  for (const [step, id] of steps) expect(await step(id)).toMatchObject({ status: 200 });

  // What no route of the app writes: comments, replies and their removal, the hot list's
  // ranks, messages to everyone, an acceptance removed.
  w.write((db) => {
    db.pragma('foreign_keys = ON');
    const comment = db.prepare("INSERT INTO video_comments (video_id, parent_id, author_name, describes, created_at) VALUES (1, ?, '学员', '好', '2026-01-01T00:00:00Z')");
    const [first, second] = [Number(comment.run(null).lastInsertRowid), Number(comment.run(null).lastInsertRowid)];
    const reply = Number(comment.run(first).lastInsertRowid);
    comment.run(second);
    // The reply becomes a comment of its own before its former parent moves to video 2, so it
    // stays behind on video 1. Both updates move a row between groups while the number of rows
    // stays the same.
    db.prepare('UPDATE video_comments SET parent_id = NULL WHERE id = ?').run(reply);
    db.prepare('UPDATE video_comments SET video_id = 2 WHERE id = ?').run(first);
    db.prepare('DELETE FROM video_comments WHERE id = ?').run(second);
    const hot = db.prepare('SELECT id FROM videos WHERE hot_rank IS NOT NULL ORDER BY id LIMIT 1').pluck().get();
    // Picked before either video is changed: if the rank of `hot` were cleared first, this query
    // could return that same video.
    const cold = db.prepare('SELECT id FROM videos WHERE hot_rank IS NULL ORDER BY id LIMIT 1').pluck().get();
    db.prepare('UPDATE videos SET hot_rank = NULL WHERE id = ?').run(hot);
    db.prepare('UPDATE videos SET hot_rank = 9999 WHERE id = ?').run(cold);
    const message = db.prepare("INSERT INTO push_messages (user_id, types, pushtitle, contents, created_at) VALUES (?, 0, '通知', '内容', '2026-01-01T00:00:00Z')");
    message.run(null);
    db.prepare('DELETE FROM push_messages WHERE id = ?').run(message.run(null).lastInsertRowid);
    db.prepare('UPDATE push_messages SET user_id = NULL WHERE id = (SELECT MIN(id) FROM push_messages WHERE user_id IS NOT NULL)').run();
    db.prepare("DELETE FROM acceptances WHERE volunteer_id = ? AND state = 'declined'").run(w.ids.liu);
  });
});
afterAll(() => w.close());

describe('a kept list size', () => {
  it.each(KEPT_SIZES.map((kept) => ({ ...kept, name: kept.list })))('$name is the count of its rows', ({ list, table, owner, part, when }) => {
    // Kept sizes of 0 are left out because GROUP BY gives no row for an empty group. Both queries
    // sort by owner and part, so the two arrays line up.
    const [kept, counted] = w.read((db) => [
      db.prepare('SELECT owner, part, n FROM list_sizes WHERE list = ? AND n > 0 ORDER BY 1, 2').all(list),
      db.prepare(`SELECT ${owner(table)} AS owner, ${part(table)} AS part, COUNT(*) AS n FROM ${table} WHERE ${when(table)} GROUP BY 1, 2 ORDER BY 1, 2`).all(),
    ]);
    // Two empty results would be equal as well, so the setup must have left rows in each kept
    // list.
    expect(counted.length).toBeGreaterThan(0);
    expect(kept).toEqual(counted);
  });

  it("the hall's is the count of bookings not started that nobody serves", () => {
    // The hall is kept twice, as a number in `hall_size` and as the `in_hall` flag on bookings.
    // The flagged ids are compared with the ids worked out from bookings and acceptances, then the
    // number with how many there are.
    const [kept, inHall, counted] = w.read((db) => [
      db.prepare('SELECT n FROM hall_size').pluck().get(),
      db.prepare('SELECT id FROM reservations WHERE in_hall = 1 ORDER BY id').pluck().all(),
      db.prepare(`SELECT id FROM reservations r WHERE barstatus = 0 AND NOT EXISTS (
        SELECT 1 FROM acceptances a WHERE a.reservation_id = r.id AND a.state IN ('taken', 'started', 'done')) ORDER BY id`).pluck().all(),
    ]);
    expect(inHall).toEqual(counted);
    expect(kept).toBe(counted.length);
  });

  // `api` is a function because `w` has no value yet when the table is built. The comments and the
  // hot list count pages from 1, the other lists from 0.
  it.each<{ list: string; api: () => MemberApi; path: string; query: Record<string, string | number> }>([
    { list: 'my bookings', api: () => w.wang, path: '/yxServicelistReservation/myList', query: { page: 0, size: 100 } },
    { list: 'my cancelled bookings', api: () => w.wang, path: '/yxServicelistReservation/myList', query: { page: 0, size: 100, barstatus: 3 } },
    { list: "zhang's hall", api: () => w.zhang, path: '/yxServicelistReservation/list', query: { page: 0, size: 100 } },
    { list: "liu's hall", api: () => w.liu, path: '/yxServicelistReservation/list', query: { page: 0, size: 100 } },
    { list: "zhang's orders", api: () => w.zhang, path: '/yxServiceAcceptance/list', query: { page: 0, size: 100, types: '' } },
    { list: 'system messages', api: () => w.wang, path: '/yxPushmessage/list', query: { page: 0, size: 100, types: 0 } },
    { list: 'service notices', api: () => w.wang, path: '/yxPushmessage/list', query: { page: 0, size: 100, types: 1 } },
    { list: 'income records', api: () => w.wang, path: '/yxIncomeexpenseRecord/list', query: { page: 0, size: 100 } },
    { list: 'comments', api: () => w.wang, path: '/yxVideointeract/list', query: { page: 1, size: 100, videolistId: 1 } },
    { list: 'the hot list', api: () => w.wang, path: '/yxVideolist/listZD', query: { page: 1, size: 100 } },
  ])('$list: the total said is as many as the list holds', async ({ api, path, query }) => {
    const reply = await api().get<Slice>(path, query);
    expect(reply.status).toBe(200);
    // A list that filled its page of 100 might go on, and its length would then say nothing about
    // the total.
    expect(reply.data.content.length).toBeLessThan(100);
    expect(reply.data.totalElements).toBe(reply.data.content.length);
  });
});
