/*
 * Checks the feedback a member gives after a visit and the record of visits served and satisfied
 * that follows from it. One world with its own clock is started for the whole file, and
 * bookingThat carries a fresh booking through the API to the ending a case needs. A case then
 * answers with `say`, reads the stored answer with `wordOn` and the volunteer's totals with
 * `record`. Bookings pile up in that shared world, so the totals are compared as differences
 * before and after, not as fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberApi } from './api.js';
import { atMoment, bookingFields, codeOf, serviceNamed, startWorld, windowOf, type TimebankWorld } from './timebank.js';

let w: TimebankWorld;
let haircut: { id: number; moneys: number };

beforeAll(async () => {
  w = await startWorld('visit-feedback');
  haircut = await serviceNamed(w.wang, '上门理发');
  // The bookings in this file are all made by this one member, so the grant has to last through
  // every case; adding cases may call for more.
  w.grant(w.ids.wang, 5000);
});
afterAll(() => w.close());

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

/**
 * 'absent' and 'unfinished' are also sent to the server as the reason for ending the visit, so
 * these two words cannot be renamed here alone.
 */
type Ending = 'checkedIn' | 'confirmed' | 'absent' | 'unfinished' | 'cancelled';

/** A booking of 王秀兰 taken by 张志远 and brought to its ending, at the booking's start. */
async function bookingThat(ending: Ending): Promise<number> {
  const id = (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut))).data.id;
  expect(await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, status: 1 })).toMatchObject({ status: 200 });
  // A cancellation happens before the check-in and sends no reason, so it leaves before the steps
  // below. The same status 3 with a reason ends a visit that has been checked in.
  if (ending === 'cancelled') {
    expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 3 })).toMatchObject({ status: 200 });
    return id;
  }
  // The window opens half an hour before the booking, so a visit at 14:00 opens at 13:30 and the
  // added 30 minutes land on its start.
  const start = windowOf(w, id).opens + 30 * MINUTE;
  expect(await atMoment(w, start, () => w.zhang.post('/ext/visits/checkIn', { servicelistId: id, code: codeOf(w, id) }))).toMatchObject({ status: 200 });
  if (ending === 'confirmed') expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 })).toMatchObject({ status: 200 });
  // The ending 'checkedIn' matches neither this condition nor the one above, and so stays at the
  // check-in.
  if (ending === 'absent' || ending === 'unfinished') {
    expect(await w.wang.post('/yxServicelistReservation/update', { id, barstatus: 3, reason: ending })).toMatchObject({ status: 200 });
  }
  return id;
}

/**
 * Hands back the raw reply without checking it, so that the same call serves the accepted and the
 * refused answers.
 */
const say = (api: MemberApi, id: number, answer: string, words = '') => api.post('/ext/visits/feedback', { servicelistId: id, answer, words });
type Word = { feedback?: string; feedbackWords?: string; feedbackUntil?: string; volunteerServed?: number; volunteerSatisfied?: number };
/**
 * Reads the answer back through the member's own booking and picks just the two fields, so a
 * comparison is not disturbed by the rest of the booking.
 */
const wordOn = async (id: number) => {
  const { feedback, feedbackWords } = (await w.wang.get<Word>('/yxServicelistReservation/getById', { id })).data;
  return { feedback, feedbackWords };
};
/**
 * The default is evaluated at each call, by which time beforeAll has set `w`.
 */
const record = async (api: MemberApi = w.zhang) => (await api.get<{ served: number; satisfied: number }>('/ext/visits/myRecord')).data;

describe("the member's word after a visit", () => {
  // The words are kept trimmed, and an empty sentence is read back as no field at all. `as const`
  // keeps the endings as literals, which bookingThat's parameter type needs.
  it.each([
    { case: 'a confirmed visit, 满意 with a sentence', ending: 'confirmed', answer: 'satisfied', words: '  理得很好，谢谢小张 ', kept: '理得很好，谢谢小张' },
    { case: 'a confirmed visit, 不满意 without one', ending: 'confirmed', answer: 'unsatisfied', words: '', kept: undefined },
    { case: 'a visit she ended saying nobody came', ending: 'absent', answer: 'absent', words: '等了一个小时', kept: '等了一个小时' },
  ] as const)('is taken on $case', async ({ ending, answer, words, kept }) => {
    const id = await bookingThat(ending);
    expect(await say(w.wang, id, answer, words)).toMatchObject({ status: 200, msg: '感谢您的评价' });
    expect(await wordOn(id)).toEqual({ feedback: answer, feedbackWords: kept });
    // Her word is hers: the volunteer's replies carry none of it.
    expect(JSON.stringify((await w.zhang.get('/yxServiceAcceptance/list', { page: 0, size: 100, types: '' })).data)).not.toMatch(/feedback/i);
  });

  // An answer has to fit the ending: 满意 or 不满意 for a confirmed visit, 志愿者没有来 for one ended as
  // absent. Whoever is not the booker gets 404, the serving volunteer included. The sentence of
  // 201 characters is one over the limit.
  it.each([
    { case: 'before she confirmed it', ending: 'checkedIn', who: 'wang', answer: 'satisfied', reply: { status: 500, msg: '服务确认完成后才能评价' } },
    { case: 'on a booking cancelled before the visit', ending: 'cancelled', who: 'wang', answer: 'unsatisfied', reply: { status: 500, msg: '服务确认完成后才能评价' } },
    { case: 'on a visit ended as not finished', ending: 'unfinished', who: 'wang', answer: 'unsatisfied', reply: { status: 500, msg: '服务确认完成后才能评价' } },
    { case: 'by another member', ending: 'confirmed', who: 'li', answer: 'satisfied', reply: { status: 404, msg: '预约不存在' } },
    { case: 'by the volunteer who served it', ending: 'confirmed', who: 'zhang', answer: 'satisfied', reply: { status: 404, msg: '预约不存在' } },
    { case: 'as 志愿者没有来 on a visit she confirmed', ending: 'confirmed', who: 'wang', answer: 'absent', reply: { status: 400, msg: '请选择满意或不满意' } },
    { case: 'as 满意 on a visit she said nobody came to', ending: 'absent', who: 'wang', answer: 'satisfied', reply: { status: 400, msg: '您已反馈志愿者没有来，这次服务不用评价满意或不满意' } },
    { case: 'with an answer the server does not know', ending: 'confirmed', who: 'wang', answer: 'good', reply: { status: 400, msg: '请选择满意或不满意' } },
    { case: 'with a sentence over 200 characters', ending: 'confirmed', who: 'wang', answer: 'satisfied', words: '好'.repeat(201), reply: { status: 400, msg: '评价不能超过200字' } },
  ] as const)('is refused $case, and nothing is kept', async ({ ending, who, answer, reply, ...rest }) => {
    const id = await bookingThat(ending);
    // Taken after the booking is made, because confirming a visit raises the served count by
    // itself; only the refused answer may lie between the two readings.
    const before = await record();
    // Only one row has `words`, so the `in` test narrows the union and the others send an empty
    // sentence. `who` is a key into the world, since the clients do not exist yet when the table
    // is built.
    expect(await say(w[who], id, answer, 'words' in rest ? rest.words : '')).toEqual({ ...reply, data: null });
    expect(await wordOn(id)).toEqual({ feedback: undefined, feedbackWords: undefined });
    expect(await record()).toEqual(before);
  });

  it('is one per booking: changed within a day of the first answer, refused after', async () => {
    const id = await bookingThat('confirmed');
    const first = w.clock.now().getTime();
    expect(await say(w.wang, id, 'unsatisfied', '来晚了')).toMatchObject({ status: 200 });
    const until = (await w.wang.get<Word>('/yxServicelistReservation/getById', { id })).data.feedbackUntil;
    // 32 hours are the 24 of the window plus 8, because toISOString prints UTC and the server
    // answers in UTC+8. A first answer at 06:00 UTC, 14:00 local, may be changed until 14:00 local
    // the next day, which is what 06:00 plus 32 hours prints.
    expect(until).toBe(new Date(first + 32 * HOUR).toISOString().slice(0, 19).replace('T', ' '));
    // One minute inside the window. The change is sent without words, and that clears the earlier
    // sentence instead of keeping it.
    expect(await atMoment(w, first + 24 * HOUR - MINUTE, () => say(w.wang, id, 'satisfied'))).toMatchObject({ status: 200, msg: '评价已修改' });
    expect(await wordOn(id)).toEqual({ feedback: 'satisfied', feedbackWords: undefined });
    // A change does not move the day on: it is counted from the first answer.
    expect(await atMoment(w, first + 24 * HOUR + MINUTE, () => say(w.wang, id, 'unsatisfied'))).toEqual({ status: 500, msg: '评价已超过24小时，不能再修改', data: null });
    expect(await wordOn(id)).toEqual({ feedback: 'satisfied', feedbackWords: undefined });
    // Three calls leave a single row: the change replaced the first answer and the late one added
    // nothing.
    expect(w.read((db) => db.prepare('SELECT COUNT(*) FROM visit_feedback WHERE reservation_id = ?').pluck().get(id))).toBe(1);
  });
});

describe("a volunteer's record: 已服务 N 次 · 满意 N 次", () => {
  // Served counts confirmed visits, rated or not; satisfied counts the answer that stands last, so
  // a change to 不满意 takes the 1 back to 0.
  it.each([
    { case: 'a confirmed visit said 满意', ending: 'confirmed', answers: ['satisfied'], more: { served: 1, satisfied: 1 } },
    { case: 'a confirmed visit said 不满意', ending: 'confirmed', answers: ['unsatisfied'], more: { served: 1, satisfied: 0 } },
    { case: 'a confirmed visit not rated', ending: 'confirmed', answers: [], more: { served: 1, satisfied: 0 } },
    { case: '满意 changed to 不满意', ending: 'confirmed', answers: ['satisfied', 'unsatisfied'], more: { served: 1, satisfied: 0 } },
    { case: 'a visit nobody came to', ending: 'absent', answers: ['absent'], more: { served: 0, satisfied: 0 } },
  ] as const)('counts $case', async ({ ending, answers, more }) => {
    // Read before the booking here, unlike in the refusals above, because the confirmation itself
    // is part of what is counted.
    const before = await record();
    const id = await bookingThat(ending);
    for (const answer of answers) expect(await say(w.wang, id, answer)).toMatchObject({ status: 200 });
    const after = await record();
    expect({ served: after.served - before.served, satisfied: after.satisfied - before.satisfied }).toEqual(more);
    // Another volunteer's record is his own.
    expect(await record(w.liu)).toEqual({ served: 0, satisfied: 0 });
  });

  it("is on the member's booking once a volunteer took it, as the volunteer reads it himself", async () => {
    const open = (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut))).data.id;
    const counts = async (id: number) => {
      const { volunteerServed, volunteerSatisfied } = (await w.wang.get<Word>('/yxServicelistReservation/getById', { id })).data;
      return { served: volunteerServed, satisfied: volunteerSatisfied };
    };
    // Nobody has taken this booking, so there is no volunteer whose record could be shown; the
    // fields are missing, not zero.
    expect(await counts(open)).toEqual({ served: undefined, satisfied: undefined });
    const id = await bookingThat('checkedIn');
    const mine = await w.wang.get<{ content: (Word & { id: number })[] }>('/yxServicelistReservation/myList', { page: 0, size: 100 });
    const listed = mine.data.content.find((booking) => booking.id === id);
    // The detail, the member's list and the volunteer's own reading must agree. The expected pair
    // is read afresh because other cases have already raised the totals.
    expect([await counts(id), { served: listed?.volunteerServed, satisfied: listed?.volunteerSatisfied }]).toEqual([await record(), await record()]);
  });
});
