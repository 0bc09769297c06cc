/*
 * Covers the word a member gives after a visit, first the pure rules on plain records, then the
 * sheet against a scripted server. The rules turn a booking's state and end reason into the
 * answers it takes, and a given moment into whether the word is still open. The sheet uses the
 * same answer rule on opening and again on a tap, then sends, shows a toast and closes only on
 * success. A fresh context per `setup` keeps requests and toasts of one case out of the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, held, ok, reply } from '@/app/testing';
import { afterDecision, feedbackAnswersFor, feedbackOpen, FeedbackSheet, volunteerRecordLine, type FeedbackBooking } from './visitFeedback';

const FEEDBACK = '/api/ext/visits/feedback';
/**
 * Written with the +08:00 offset because `feedbackUntil` is read as China time; the rows then
 * compare the same way in whatever zone the tests run.
 */
const NOW = Date.parse('2027-01-06T12:00:00+08:00');

describe('which word a booking takes, and until when', () => {
  // The limit is exclusive: at 12:00:00 an end of 12:01:00 is still open, one of 12:00:00 is
  // already closed. A word given without an end time counts as closed, since the missing time
  // becomes NaN.
  it.each([
    { case: 'not started', booking: { barstatus: 0 }, answers: [], open: false },
    { case: 'checked in, not confirmed', booking: { barstatus: 1 }, answers: [], open: false },
    { case: 'confirmed, no word yet', booking: { barstatus: 2 }, answers: ['satisfied', 'unsatisfied'], open: true },
    { case: 'confirmed, said, within the day', booking: { barstatus: 2, feedback: 'satisfied', feedbackUntil: '2027-01-06 12:01:00' }, answers: ['satisfied', 'unsatisfied'], open: true },
    { case: 'confirmed, said, the day past', booking: { barstatus: 2, feedback: 'satisfied', feedbackUntil: '2027-01-06 12:00:00' }, answers: ['satisfied', 'unsatisfied'], open: false },
    { case: 'confirmed, said, no time sent', booking: { barstatus: 2, feedback: 'unsatisfied' }, answers: ['satisfied', 'unsatisfied'], open: false },
    { case: 'ended: 志愿者没有来', booking: { barstatus: 3, endReason: '志愿者没有来' }, answers: ['absent'], open: true },
    { case: 'ended: 服务没有完成', booking: { barstatus: 3, endReason: '服务没有完成' }, answers: [], open: false },
    { case: 'cancelled before the visit', booking: { barstatus: 3 }, answers: [], open: false },
  ] as { case: string; booking: FeedbackBooking; answers: string[]; open: boolean }[])('$case', ({ booking, answers, open }) => {
    expect([feedbackAnswersFor(booking), feedbackOpen(booking, NOW)]).toEqual([answers, open]);
  });

  it.each([
    { action: '确认服务', after: ['satisfied', 'unsatisfied'] },
    { action: '志愿者没有来', after: ['absent'] },
    { action: '服务没有完成', after: undefined },
    { action: '取消服务', after: undefined },
  ] as const)('after $action the ask offers $after', ({ action, after }) => {
    // The booking passed in still has `barstatus` 1, which takes no answer, so the answers come
    // from the state and end reason that `afterDecision` writes into its copy.
    const ended = afterDecision({ id: 5, barstatus: 1 }, action);
    // `undefined` passes through the `&&`, which keeps "nothing to ask" apart from a booking with
    // an empty list of answers.
    expect(ended && feedbackAnswersFor(ended)).toEqual(after);
  });

  // Zero visits still give a line; only a missing count gives an empty one.
  it.each([
    { booking: { volunteerServed: 12, volunteerSatisfied: 10 }, line: '已服务 12 次 · 满意 10 次' },
    { booking: { volunteerServed: 0, volunteerSatisfied: 0 }, line: '已服务 0 次 · 满意 0 次' },
    { booking: {}, line: '' },
  ])('the record line of $booking is "$line"', ({ booking, line }) => {
    expect(volunteerRecordLine(booking)).toBe(line);
  });
});

describe('the ask after a visit', () => {
  const DONE: FeedbackBooking = { id: 5, barstatus: 2, volunteerName: '张志远' };

  function setup(handler: unknown = ok(null, { msg: '感谢您的评价' })) {
    const context = createTestContext();
    context.host.server.on('POST', FEEDBACK, handler);
    const sheet = new FeedbackSheet(context);
    return { context, sheet, server: context.host.server };
  }

  it('sends the answer tapped with the sentence, says the server\'s word, closes and reads the page again', async () => {
    const { sheet, server, context } = setup(ok(null, { msg: '评价已修改' }));
    let readAgain = 0;
    // The sheet awaits this callback inside its send, so the counter is already 1 when `answer`
    // resolves.
    sheet.open(DONE, async () => (readAgain += 1));
    sheet.words = '  理得很好 ';
    expect(await sheet.answer('satisfied')).toBe(true);
    expect(server.sent('POST', FEEDBACK).map((request) => request.body)).toEqual([{ servicelistId: 5, answer: 'satisfied', words: '理得很好' }]);
    expect([context.host.lastToast(), sheet.shown, readAgain]).toEqual(['评价已修改', false, 1]);
  });

  // `said` is set only where the reply carries a sentence of its own; for the other rows the test
  // asks for exactly one toast, whatever its wording.
  it.each([
    { case: 'refused', handler: () => reply({ status: 500, msg: '评价已超过24小时，不能再修改', data: null }), said: '评价已超过24小时，不能再修改' },
    { case: 'an HTTP 500', handler: () => reply('Internal Server Error', 500), said: undefined },
    { case: 'no network', handler: () => Promise.reject(new Error('network down')), said: undefined },
  ])('$case: said, the sheet stays with her answer and sentence, and the same tap sends again', async ({ handler, said }) => {
    // Read at every request, so one route first fails and then, once the flag is turned, accepts
    // the retry.
    let failing = true;
    const { sheet, server, context } = setup(() => (failing ? handler() : reply(ok(null, { msg: '感谢您的评价' }))));
    sheet.open(DONE);
    sheet.words = '来晚了';
    expect(await sheet.answer('unsatisfied')).toBe(false);
    // Told in the server's words where it gave some, else in the request layer's.
    expect(context.host.toasts).toHaveLength(1);
    if (said) expect(context.host.lastToast()).toBe(said);
    expect([sheet.shown, sheet.chosen, sheet.words]).toEqual([true, 'unsatisfied', '来晚了']);
    failing = false;
    expect(await sheet.answer('unsatisfied')).toBe(true);
    // Two equal bodies show that the retry needs no retyping: the failed send changed neither the
    // sentence nor the booking.
    expect(server.sent('POST', FEEDBACK).map((request) => request.body)).toEqual([
      { servicelistId: 5, answer: 'unsatisfied', words: '来晚了' },
      { servicelistId: 5, answer: 'unsatisfied', words: '来晚了' },
    ]);
  });

  it('takes one tap while a send is on its way, and cannot be closed under it', async () => {
    const slow = held(ok(null, { msg: '感谢您的评价' }));
    const { sheet, server } = setup(slow.handler);
    sheet.open(DONE);
    // Not awaited on purpose: the reply is held back, so the second tap and the close below meet a
    // send that is still pending.
    const first = sheet.answer('satisfied');
    expect(await sheet.answer('unsatisfied')).toBe(false);
    sheet.close();
    expect(sheet.shown).toBe(true);
    // Without the release the first answer would never settle and the await below would hang.
    slow.release();
    expect(await first).toBe(true);
    expect(server.sent('POST', FEEDBACK)).toHaveLength(1);
  });

  // The first booking takes only `absent`, so `satisfied` is turned down; the second sentence is
  // one character over the limit of 200.
  it.each([
    { case: 'an answer the booking does not take', booking: { id: 5, barstatus: 3, endReason: '志愿者没有来' }, answer: 'satisfied', words: '' },
    { case: 'a sentence over 200 characters', booking: DONE, answer: 'satisfied', words: '好'.repeat(201) },
  ] as const)('sends nothing for $case', async ({ booking, answer, words }) => {
    const { sheet, server } = setup();
    sheet.open(booking);
    sheet.words = words;
    expect(await sheet.answer(answer)).toBe(false);
    expect(server.sent('POST', FEEDBACK)).toEqual([]);
  });

  it('opens with her earlier word to change it, 志愿者没有来 alone where she ended it so, and not at all where no word applies', () => {
    const { sheet } = setup();
    sheet.open({ ...DONE, feedback: 'unsatisfied', feedbackWords: '来晚了' });
    expect([sheet.title, sheet.answers, sheet.chosen, sheet.words]).toEqual(['修改评价', ['satisfied', 'unsatisfied'], 'unsatisfied', '来晚了']);
    sheet.close();
    sheet.open({ id: 6, barstatus: 3, endReason: '志愿者没有来' });
    expect([sheet.absent, sheet.answers]).toEqual([true, ['absent']]);
    sheet.close();
    // The close before this matters: `open` returns early for a booking that takes no answer and
    // leaves the sheet as it was, so one still open would stay shown with booking 6.
    sheet.open({ id: 7, barstatus: 1 });
    expect(sheet.shown).toBe(false);
  });
});
