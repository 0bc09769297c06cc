import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import type { Query } from '@/host/types';
import {
  BANK_CARD_PATTERN,
  bankCardDigits,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_TEXTS,
  hasVisibleCharacter,
  mobileProblem,
  normalizePhone,
} from '@/utils/formRules';
import { yxFeedbackadd, type FeedbackAddFields } from '@/utils/request/member';
import { Action } from '@/utils/action';
import { Finished } from '@/utils/finished';
import type { FormDraft } from '@/utils/draft';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { ApiEnvelope } from '@/utils/request/request';

/** 2 asks for help, 1 is feedback on the app. */
export type FeedbackKind = 1 | 2;

interface KindEntry {
  types: FeedbackKind;
  name: string;
  line: string;
  /** the label of the description */
  label: string;
  /** the conditions under the tick box */
  conditions: { heading?: string; lines: string[] };
  /** a help request asks for the bank card the help is paid to */
  asksCard: boolean;
  /** why the card number is asked, beside the box; a help request beside a warning must not read like a trick */
  cardNote?: string;
}

export const CARD_NOTE =
  '填写银行卡号，是为了核实困难后把帮助款打到您的卡上；不方便填写可以不填，工作人员会打电话和您联系。我们只需要卡号，任何时候都不会向您索要银行卡密码或验证码。';

export const KINDS: readonly KindEntry[] = [
  {
    types: 2,
    name: '请求帮助',
    line: '有困难需要帮助',
    label: '说明困难',
    conditions: {
      heading: '获得帮助的条件：',
      lines: [
        '1、获取帮助后需要终生日行三善，积德行善，惩恶扬善',
        '2、困难属实，如果所述困难不实，将追究相应法律责任（能够做到，在前面方框里打√，你会顺利获得帮助，做不到，就不要打√）',
      ],
    },
    asksCard: true,
    cardNote: CARD_NOTE,
  },
  { types: 1, name: '功能反馈', line: '内容报错，卡顿等', label: '反馈描述', conditions: { lines: ['所反映情况属实'] }, asksCard: false },
];

export type FeedbackField = 'feedbackContent' | 'phones' | 'bankcardNumber';

const NOT_TICKED = '请勾选获得帮助条件！';
const SENT = '提交成功！';
const SEND_FAILED = '没有提交成功，请稍后再试';

/** A help request or feedback on the app, checked as the server checks it before it is sent. */
/** What the page keeps as it is typed; the card number is typed again, never kept. */
type FeedbackDraft = Pick<FeedbackViewModel, 'feedbackContent' | 'phones'>;

export class FeedbackViewModel implements PageViewModel, DraftedForm<FeedbackDraft> {
  types: FeedbackKind = 2;
  feedbackContent = '';
  phones = '';
  bankcardNumber = '';
  checked = false;
  errors: Record<FeedbackField, string> = { feedbackContent: '', phones: '', bankcardNumber: '' };
  /** it went through: the page says so and stays until 返回 */
  readonly finished: Finished;
  /** the request or feedback on its way; the card number never goes to the log */
  readonly send: Action<[FeedbackAddFields], ApiEnvelope>;

  /** what is typed here and not yet sent, kept on the phone */
  readonly draft: FormDraft<FeedbackDraft>;

  readonly kinds = KINDS;
  readonly maxLength = FEEDBACK_MAX_LENGTH;

  constructor(private readonly context: PageContext) {
    this.finished = new Finished(() => goBack(context.host));
    this.draft = formDraft(context.host, 'feedback');
    this.send = new Action({
      host: context.host,
      name: 'feedback',
      wait: '正在提交…',
      waitOn: 'control',
      send: (request: FeedbackAddFields) => yxFeedbackadd(request),
      success: SENT,
      failure: SEND_FAILED,
    });
  }

  /** A caller may ask for a kind; "1" and 1 are the same kind, anything else is a help request. */
  onLoad(query: Query): void {
    if (query.type !== undefined) this.types = Number(query.type) === 1 ? 1 : 2;
    // The page table leaves the title empty; the member sees the name of the row that led here.
    this.context.host.nav.setTitle('意见反馈');
    void this.draft.begin(this.draftValues(), (kept) => Object.assign(this, kept));
  }

  draftValues(): FeedbackDraft {
    return { feedbackContent: this.feedbackContent, phones: this.phones };
  }

  get kind(): KindEntry {
    return KINDS.find((entry) => entry.types === this.types) ?? KINDS[0]!;
  }

  /** The description is one text for both kinds, so switching keeps what was typed. */
  choose(types: FeedbackKind): void {
    this.types = types;
    this.errors.bankcardNumber = '';
  }

  toggleChecked(): void {
    this.checked = !this.checked;
  }

  change(field: FeedbackField, value: string): void {
    this[field] = value;
    if (this.errors[field]) this.validateField(field);
  }

  /** A box shows what is wrong when the member leaves it. */
  validateField(field: FeedbackField): boolean {
    this.errors[field] = this.problemOf(field);
    return this.errors[field] === '';
  }

  async submit(): Promise<void> {
    if (this.send.pending || this.sent) return;
    const { host } = this.context;
    if (!this.checked) {
      host.feedback.toast({ message: NOT_TICKED });
      return;
    }
    const fields = this.fields();
    const problems = fields.map((field) => (this.validateField(field) ? '' : this.errors[field])).filter(Boolean);
    if (problems.length > 0) {
      host.feedback.toast({ message: problems[0]! });
      return;
    }
    if (!(await this.send.run(this.request())).done) return;
    this.draft.sent();
    this.finished.finish(SENT);
  }

  get sent(): boolean {
    return this.finished.done;
  }

  /** The boxes this kind shows, in their order. */
  private fields(): FeedbackField[] {
    return this.kind.asksCard ? ['feedbackContent', 'phones', 'bankcardNumber'] : ['feedbackContent', 'phones'];
  }

  /** The card number goes with a help request only, without the blanks between its groups. */
  private request(): FeedbackAddFields {
    const request: FeedbackAddFields = {
      types: this.types,
      feedbackContent: this.feedbackContent.trim(),
      phones: normalizePhone(this.phones),
    };
    if (this.kind.asksCard) request.bankcardNumber = bankCardDigits(this.bankcardNumber);
    return request;
  }

  private problemOf(field: FeedbackField): string {
    switch (field) {
      case 'feedbackContent': {
        const text = this.feedbackContent.trim();
        if (!hasVisibleCharacter(text)) return FEEDBACK_TEXTS.empty;
        return Array.from(text).length > FEEDBACK_MAX_LENGTH ? FEEDBACK_TEXTS.tooLong : '';
      }
      case 'phones':
        return mobileProblem(this.phones);
      case 'bankcardNumber': {
        const digits = bankCardDigits(this.bankcardNumber);
        return digits === '' || BANK_CARD_PATTERN.test(digits) ? '' : FEEDBACK_TEXTS.card;
      }
    }
  }
}

export const createViewModel = (context: PageContext) => new FeedbackViewModel(context);
