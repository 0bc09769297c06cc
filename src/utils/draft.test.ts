/*
 * Drives FormDraft through a fake host and checks what lands in storage, what the member is asked
 * and which state results. The first suite builds separate FormDraft instances over one host, so
 * storage is the only thing that carries a draft from one opening of the form to the next. The
 * second puts the form on a navigation stack and goes back, so that the leave question decides
 * which page ends up in front.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { DRAFT_OFFER, DRAFTS_KEPT, FormDraft, LEAVE_UNSENT, type DraftValues } from './draft';

const KEY = 'drafts';
const START = { contacts: '李阿姨', messages: '' };

/**
 * No `nav` is passed, so these drafts register no leave question.
 */
function draftOn(host: FakeHost, owner = 'id:1', form = 'doorService:7') {
  return new FormDraft<DraftValues>({ storage: host.storage, key: KEY, form, owner, feedback: host.feedback });
}

/** The form opened again by `owner`, with the member answering the offer as `confirm` says. */
async function reopen(host: FakeHost, owner: string, confirm: boolean, form?: string) {
  // The answer has to be queued before `begin` runs, because `begin` awaits the modal. Where no
  // offer is made, it goes unused.
  host.modalAnswers.push({ confirm, cancel: !confirm });
  const before = host.modals.length;
  const draft = draftOn(host, owner, form);
  const form_: DraftValues = { ...START };
  await draft.begin({ ...START }, (kept) => Object.assign(form_, kept));
  // Offers are told from other modals by identity: `begin` passes the DRAFT_OFFER constant itself.
  return { draft, form: form_, offered: host.modals.slice(before).filter((modal) => modal === DRAFT_OFFER).length };
}

async function typed(host: FakeHost, values: DraftValues, owner = 'id:1') {
  const draft = draftOn(host, owner);
  // `begin` sets the baseline. Without it the baseline is an empty object, and even untouched
  // start values would count as typed.
  await draft.begin({ ...START }, () => undefined);
  // Spreading START first keeps its field order, which matters because drafts are compared as JSON
  // text.
  draft.keep({ ...START, ...values });
  return draft;
}

describe('a form draft', () => {
  it.each([
    ['typed and left is offered back and applied on 接着写', { messages: '请带上血压计' }, 'id:1', true, 1, { messages: '请带上血压计' }, true],
    ['on 重新写 the form starts afresh and the draft goes', { messages: '请带上血压计' }, 'id:1', false, 1, { messages: '' }, false],
    ['another member is never offered it', { messages: '请带上血压计' }, 'id:2', true, 0, { messages: '' }, false],
    ['nobody signed in keeps nothing', { messages: '请带上血压计' }, '', true, 0, { messages: '' }, false],
    ['typed back to the start leaves nothing to offer', { messages: '' }, 'id:1', true, 0, { messages: '' }, false],
  ])('%s', async (_, values, reopener, confirm, offers, shown, unsent) => {
    const host = createFakeHost();
    await typed(host, values);
    const again = await reopen(host, reopener, confirm);
    expect(again.offered).toBe(offers);
    expect(again.form).toMatchObject(shown);
    expect(again.draft.unsent).toBe(unsent);
    // A refused offer must also have removed the stored draft, so opening the form once more asks
    // nothing.
    if (!confirm) expect((await reopen(host, 'id:1', true)).offered).toBe(0);
  });

  it('a sent form clears its draft, and only a change after it is unsent again', async () => {
    const host = createFakeHost();
    const draft = await typed(host, { messages: '请带上血压计' });
    expect(draft.unsent).toBe(true);
    draft.sent();
    expect(draft.unsent).toBe(false);
    // `sent()` without values makes the last kept ones the new baseline, so keeping the same text
    // again leaves the state at sent.
    draft.keep({ ...START, messages: '请带上血压计' });
    expect(draft.unsent).toBe(false);
    expect((await reopen(host, 'id:1', true)).offered).toBe(0);
    draft.keep({ ...START, messages: '改成下午' });
    expect(draft.unsent).toBe(true);
  });

  it('never writes a password, a code or a card number to the phone', async () => {
    const host = createFakeHost();
    await typed(host, { password: 'olvane2026', code: '123456', bankcardNumber: '6222020200112233', newPhoneValue: '13900000009' });
    const stored = JSON.stringify(host.storageValues.get(KEY));
    for (const secret of ['olvane2026', '123456', '6222020200112233']) expect(stored).not.toContain(secret);
    // `newPhoneValue` matches no part of SECRET_FIELD, so it is stored and makes the draft differ
    // from the start. That difference is what brings up the offer here.
    expect((await reopen(host, 'id:1', true)).form).toEqual({ ...START, newPhoneValue: '13900000009' });
  });

  it("another member's first keep replaces every draft of the one before", async () => {
    const host = createFakeHost();
    await typed(host, { messages: '一号的' });
    await typed(host, { messages: '二号的' }, 'id:2');
    expect(host.storageValues.get(KEY)).toEqual({ owner: 'id:2', forms: { 'doorService:7': { ...START, messages: '二号的' } } });
  });

  it('keeps the latest forms only, the oldest going first', async () => {
    const host = createFakeHost();
    // The loop runs to DRAFTS_KEPT inclusive, one form too many: with 10 kept, form0 to form10 are
    // written and the last write drops form0.
    for (let i = 0; i <= DRAFTS_KEPT; i += 1) draftOn(host, 'id:1', `form${i}`).keep({ text: `第${i}个` });
    expect((await reopen(host, 'id:1', true, 'form0')).offered).toBe(0);
    expect((await reopen(host, 'id:1', true, `form${DRAFTS_KEPT}`)).form).toMatchObject({ text: `第${DRAFTS_KEPT}个` });
  });

  it('what the page fills in while the offer is open does not erase the draft', async () => {
    const host = createFakeHost();
    await typed(host, { messages: '请带上血压计' });
    let answer: (confirm: boolean) => void = () => undefined;
    // The modal stays open until `answer` is called. `begin` runs synchronously up to its await,
    // so `answer` is already set when the call returns its promise.
    host.feedback.modal = () => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm })));
    const draft = draftOn(host);
    const shown: DraftValues = { ...START };
    const begun = draft.begin({ ...START }, (kept) => Object.assign(shown, kept));
    // Ignored, since the state is still offering.
    draft.keep({ ...START });
    answer(true);
    await begun;
    expect(shown.messages).toBe('请带上血压计');
  });
});

describe('leaving a form with a draft', () => {
  async function formPage(answer: boolean) {
    const host = createFakeHost();
    await host.nav.relaunch('/pages/user/user');
    // Opened on top of another page so that `back` has somewhere to land.
    await host.nav.open('/pages/user/feedback/feedback');
    const draft = new FormDraft({ storage: host.storage, key: KEY, form: 'feedback', owner: 'id:1', feedback: host.feedback, nav: host.nav });
    await draft.begin({ text: '' }, () => undefined);
    host.modalAnswers.push({ confirm: answer, cancel: !answer });
    return { host, draft };
  }

  it.each([
    ['nothing typed: leaves without asking', false, true, 0, 'pages/user/user'],
    ['typed, 继续写: stays', true, false, 1, 'pages/user/feedback/feedback'],
    ['typed, 离开: leaves, the draft kept', true, true, 1, 'pages/user/user'],
  ])('%s', async (_, type, answer, asked, front) => {
    const { host, draft } = await formPage(answer);
    if (type) draft.keep({ text: '地址写错了' });
    await host.nav.back();
    expect(host.modals.filter((modal) => modal === LEAVE_UNSENT)).toHaveLength(asked);
    expect(host.stack.front?.path).toBe(front);
    // `keep` stored the text before the question came up, so it is there whichever answer is
    // given.
    if (type) expect(JSON.stringify(host.storageValues.get(KEY))).toContain('地址写错了');
  });
});
