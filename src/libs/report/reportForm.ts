// A report: a reason from a fixed list, a description and a mainland mobile to call back, checked
// with the server's own rules and texts, sent once, and the page gone back after the server's answer.
import { readFormMemory, rememberSent } from '@/app/formMemory';
import type { PageContext } from '@/app/page';
import { goBack } from '@/app/navigate';
import { Action } from '@/utils/action';
import { Finished } from '@/utils/finished';
import type { FormDraft } from '@/utils/draft';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import { hasVisibleCharacter, mobileProblem, normalizePhone } from '@/utils/formRules';
import type { ApiEnvelope, PageSlice } from '@/utils/request/request';
import type { Id } from '@/utils/request/records';
import { addReport, type AddReportFields } from '@/utils/request/video';

export const REPORT_REASONS = ['散播违法/敏感言论', '服务态度差', '手法不专业', '未按规定时间完成', '其他'] as const;
/** What is wrong with a video is not how a service was done. */
export const VIDEO_REPORT_REASONS = ['散播违法/敏感言论', '内容不实或误导健康', '推销产品或广告', '低俗或令人不适', '侵犯他人权益', '其他'] as const;
/** The description the server keeps at most. */
export const REPORT_TEXT_MAX = 500;

export interface ReportFields {
  [field: string]: string;
  reason: string;
  illustrate: string;
  phone: string;
}

export type ReportField = keyof ReportFields;

/** What is reported: the server tells a video (1) from a booked service (2) by `fields`. */
export interface ReportTarget {
  servicelistId: Id;
  fields: 1 | 2;
}

// Each field's rules in order; the first that fails gives the message, made from the value where it says what was typed.
const RULES: Record<ReportField, { test: (value: string) => boolean; message: string | ((value: string) => string) }[]> = {
  reason: [{ test: (value) => value.trim() !== '', message: '请填写举报原因' }],
  illustrate: [{ test: hasVisibleCharacter, message: '请填写具体原因' }],
  phone: [
    { test: (value) => value.trim() !== '', message: '请填写您的联系方式' },
    { test: (value) => mobileProblem(value) === '', message: mobileProblem },
  ],
};

const FIELDS = Object.keys(RULES) as ReportField[];

const SENT = '提交成功！';
const SEND_FAILED = '举报没有提交成功，请稍后再试';

/** The form both report pages are; each says what it reports. */
export abstract class ReportFormViewModel implements DraftedForm<ReportFields> {
  repostList: ReportFields = { reason: '', illustrate: '', phone: '' };
  errors: Record<ReportField, string> = { reason: '', illustrate: '', phone: '' };
  /** the reasons of the picker: a page reporting something else than a service names its own */
  protected readonly reasons: readonly string[] = REPORT_REASONS;
  /** the reason picker is open */
  show = false;
  /** the report went through: the page says so and stays until 返回 */
  readonly finished: Finished;
  /** the report on its way; the server's words, when it has some, say that it went through */
  readonly send: Action<[AddReportFields], ApiEnvelope<PageSlice<unknown>>>;
  /** what is written here and not yet sent, kept on the phone for what is reported */
  draft!: FormDraft<ReportFields>;

  constructor(protected readonly context: PageContext) {
    this.finished = new Finished(() => goBack(context.host));
    this.send = new Action({
      host: context.host,
      name: 'report',
      wait: '正在提交…',
      waitOn: 'control',
      send: (fields: AddReportFields) => addReport(fields),
      success: (reply) => this.sentText(reply),
      failure: SEND_FAILED,
    });
  }

  /** What this page reports; the server says so when it does not know it. */
  protected abstract target(): ReportTarget;

  /** The phone starts from the one the member last left on a report; a report not sent comes back. */
  protected startForm(): void {
    const { host } = this.context;
    this.repostList.phone = readFormMemory(host.storage).phones;
    const { fields, servicelistId } = this.target();
    this.draft = formDraft(host, `report:${fields}:${String(servicelistId)}`);
    void this.draft.begin(this.draftValues(), (kept) => Object.assign(this.repostList, kept));
  }

  draftValues(): ReportFields {
    return { ...this.repostList };
  }

  openReasons(): void {
    this.show = true;
  }

  closeReasons(): void {
    this.show = false;
  }

  get columns(): { text: string; value: string }[] {
    return this.reasons.map((text) => ({ text, value: text }));
  }

  chooseReason(reason: string): void {
    this.show = false;
    this.change('reason', reason);
  }

  /** A field shows its message when the member leaves it. */
  validateField(field: ReportField): boolean {
    const failed = RULES[field].find((rule) => !rule.test(this.repostList[field]));
    const message = failed?.message ?? '';
    this.errors[field] = typeof message === 'function' ? message(this.repostList[field]) : message;
    return !failed;
  }

  /** While typing, a message goes away as soon as the value is right, and a new one does not jump in. */
  change(field: ReportField, value: string): void {
    this.repostList[field] = value;
    if (this.errors[field] || field === 'reason') this.validateField(field);
  }

  async submit(): Promise<void> {
    if (this.send.pending || this.sent) return;
    const valid = FIELDS.map((field) => this.validateField(field)).every(Boolean);
    if (!valid) return;
    const { host } = this.context;
    const { reason, illustrate, phone } = this.repostList;
    const sent = await this.send.run({ ...this.target(), reasons: reason, describes: illustrate.trim(), phones: normalizePhone(phone) });
    if (!sent.done) return;
    this.draft.sent();
    this.finished.finish(this.sentText(sent.value));
    rememberSent(host.storage, { phones: phone });
  }

  get sent(): boolean {
    return this.finished.done;
  }

  /** The server's words, when it has some, say that it went through. */
  private sentText(reply: ApiEnvelope<unknown>): string {
    return reply.msg || reply.message || SENT;
  }
}
