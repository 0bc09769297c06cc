/*
 * Runs the same draft story over the app's forms: type something, keep it, open the form anew and
 * see whether it is offered back. A table describes how to open, fill and read each form, so the
 * cases themselves know nothing of any single page. Each case has one test context, whose storage
 * outlives the view models created in it; that is how a draft passes from one opening to the next
 * and how a change of member is played.
 */
import { describe, expect, it } from 'vitest';
import type { PageModule } from '@/app/page';
import { DRAFT_OFFER } from '@/utils/draft';
import * as caseComposer from '@/pages/daily/searchHistory/editContent.vm';
import * as goodsOrder from '@/pages/daily/searchHistory/shopDetail.vm';
import * as videoDetail from '@/pages/daily/searchHistory/videoDetail.vm';
import * as doorService from '@/pages/street/serviceDetail/doorService.vm';
import * as feedback from '@/pages/user/feedback/feedback.vm';
import * as manager from '@/pages/user/manager/manager.vm';
import * as reorder from '@/pages/user/my-service/againservice.vm';
import * as report from '@/pages/user/my-service/jbservice.vm';
import * as changePhone from '@/pages/user/setting/account-safe/change-phone.vm';
import { isDraftedForm, type DraftedForm } from './formDraft';
import { encodeRecord } from './pageQuery';
import { DRAFTS_KEY, TOKEN_KEY, USERINFO_KEY } from './sessionKeys';
import { createTestContext, flush, ok, type TestContext } from './testing';

const BOOKING = { id: 5, servicelistId: 12, servicelistName: '上门理发', barstatus: 3, moneys: 30, address: '文三新村' };

/** Each form with a draft: how it is opened, a box typed in, and what that box shows. */
interface FormCase {
  /**
   * Names the case in the test title and is the key by which the sending cases find their row, so
   * it must stay unique.
   */
  form: string;
  module: PageModule;
  query: Record<string, string>;
  /**
   * The parameter is `never` so that functions for different view models fit one type; callers
   * have to cast what they pass.
   */
  type: (vm: never) => void;
  shown: (vm: never) => unknown;
  /**
   * What `shown` must return after `type` has run, and again after the draft is restored.
   */
  typed: unknown;
}

/**
 * `T` ties `type` and `shown` to the same view model while a row is being written, so a misspelt
 * field fails type checking. The cast then drops `T`, letting all rows share one array.
 */
const row = <T>(form: string, module: PageModule, query: Record<string, string>, type: (vm: T) => void, shown: (vm: T) => unknown, typed: unknown): FormCase =>
  ({ form, module, query, type, shown, typed }) as FormCase;

/**
 * Each row types into a single box, by assignment or through the view model's own setter,
 * whichever that form offers. Pages that need a record get it encoded in the query under the key
 * they read.
 */
const FORMS: FormCase[] = [
  row<doorService.DoorServiceViewModel>('上门服务', doorService, { dataInfo: encodeRecord({ id: 7, name: '上门测量血压血糖', moneys: 30 }) }, (vm) => (vm.sendData.messages = '请先打电话'), (vm) => vm.sendData.messages, '请先打电话'),
  row<reorder.ReorderViewModel>('再次预约', reorder, { item: encodeRecord(BOOKING) }, (vm) => (vm.remark = '还是上次那位'), (vm) => vm.remark, '还是上次那位'),
  row<feedback.FeedbackViewModel>('意见反馈', feedback, {}, (vm) => vm.change('feedbackContent', '地址写错了'), (vm) => vm.feedbackContent, '地址写错了'),
  row<manager.StoreManagerViewModel>('店长申请', manager, {}, (vm) => (vm.adressDetail = '文三路259号'), (vm) => vm.adressDetail, '文三路259号'),
  row<caseComposer.CaseComposerViewModel>('发表案例', caseComposer, { id: '3' }, (vm) => (vm.value1 = '跟着练了一个月'), (vm) => vm.value1, '跟着练了一个月'),
  row<report.ServiceReportViewModel>('举报服务', report, { item: encodeRecord(BOOKING) }, (vm) => vm.change('illustrate', '迟到了一小时'), (vm) => vm.repostList.illustrate, '迟到了一小时'),
  row<goodsOrder.GoodsOrderViewModel>('填写信息', goodsOrder, { goodInfo: encodeRecord({ id: 4, name: '艾草贴', prices: 19.9 }) }, (vm) => vm.change('name', '王桂兰'), (vm) => vm.name, '王桂兰'),
  row<videoDetail.VideoDetailViewModel>('写评论', videoDetail, { item: encodeRecord({ id: 9 }) }, (vm) => (vm.writeContent = '讲得真清楚'), (vm) => vm.writeContent, '讲得真清楚'),
  row<changePhone.ChangePhoneViewModel>('修改手机号', changePhone, {}, (vm) => vm.setNewPhone('13912345678'), (vm) => vm.newPhoneValue, '13912345678'),
];

/**
 * Replaces whoever was signed in, leaving the rest of the storage alone, drafts included. The id
 * also ends the phone number, so members 1 and 2 differ in both.
 */
function signIn(context: TestContext, id: number) {
  context.host.storage.set(TOKEN_KEY, `token-${id}`);
  context.host.storage.set(USERINFO_KEY, { id, phone: `1380000000${id}` });
}

/** The form opened, as the shell opens it; the typing kept as the shell keeps it. */
async function open(context: TestContext, { module, query }: FormCase): Promise<DraftedForm> {
  const vm = module.createViewModel(context);
  // The query is copied because the rows are shared by both suites, and a page that changed its
  // query would spoil later openings.
  void vm.onLoad?.({ ...query });
  // `onLoad` isn't awaited, so pending work gets to finish here; otherwise the offers could be
  // counted before the draft was looked up.
  await flush();
  if (!isDraftedForm(vm)) throw new Error('the form has no draft');
  return vm;
}

/**
 * Counts over the context's whole life, not since the last opening, so an unchanged number means
 * no new offer was made.
 */
const offers = (context: TestContext) => context.host.modals.filter((modal) => modal === DRAFT_OFFER).length;

describe('every form keeps what is typed for the member who typed it', () => {
  it.each(FORMS)('$form: offered back to her, never to another member', async (form) => {
    const context = createTestContext();
    signIn(context, 1);
    const first = await open(context, form);
    form.type(first as never);
    // No page frame is mounted here, so the case does the keeping itself, after the typing so that
    // the values include it.
    first.draft.keep(first.draftValues());

    const again = await open(context, form);
    expect(offers(context)).toBe(1);
    // `again` is a new view model, so the text can only have come from storage.
    expect(form.shown(again as never)).toBe(form.typed);

    signIn(context, 2);
    const other = await open(context, form);
    // Still 1, the offer made to the first member. Her draft is in the same storage, so only the
    // change of sign-in can have held it back.
    expect(offers(context)).toBe(1);
    expect(form.shown(other as never)).not.toBe(form.typed);
  });
});

describe('a form sent clears its draft', () => {
  it.each([
    {
      form: FORMS.find((entry) => entry.form === '意见反馈')!,
      route: '/api/yxFeedback/add',
      // This form gets a phone number and its checkbox toggled before it is submitted; the comment
      // form below is sent with nothing but its text.
      send: async (vm: feedback.FeedbackViewModel) => {
        vm.change('phones', '13800000001');
        vm.toggleChecked();
        await vm.submit();
      },
    },
    { form: FORMS.find((entry) => entry.form === '写评论')!, route: '/api/yxVideointeract/add', send: (vm: videoDetail.VideoDetailViewModel) => vm.sendComment() },
  ])('$form.form', async ({ form, route, send }) => {
    const context = createTestContext();
    signIn(context, 1);
    // The answer has to be registered before sending, because the draft is expected to go after a
    // send that succeeded.
    context.host.server.on('POST', route, ok(null));
    const vm = await open(context, form);
    form.type(vm as never);
    // Without this there would be no stored draft, and the checks for its absence would pass
    // without proving anything.
    vm.draft.keep(vm.draftValues());
    await send(vm as never);
    // Shows that the form really went out once, so the draft wasn't cleared by a send that stopped
    // early.
    expect(context.host.server.sent('POST', route)).toHaveLength(1);
    expect(vm.draft.unsent).toBe(false);
    // Searches the whole stored record as text, so the typed words would be found under any form
    // or owner.
    expect(JSON.stringify(context.host.storage.get(DRAFTS_KEY))).not.toContain(String(form.typed));
    await open(context, form);
    // Zero covers both openings: the first had no draft to offer yet, and the second must find
    // none left.
    expect(offers(context)).toBe(0);
  });
});
