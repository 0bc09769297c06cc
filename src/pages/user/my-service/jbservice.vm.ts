import { readFormMemory, rememberSent } from '@/app/formMemory';
import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { addReport } from '@/utils/request/video';
import { MOBILE_PATTERN } from '@/utils/formRules';
import { failureText } from '@/utils/request/request';
import type { BookingRecord } from './bookingStatus';

export const REPORT_REASONS = ['散播违法/敏感言论', '服务态度差', '手法不专业', '未按规定时间完成', '其他'] as const;

export interface ReportForm {
  reason: string;
  illustrate: string;
  phone: string;
}

export type ReportField = keyof ReportForm;

// Each field's rules in order; the first that fails gives the message.
const RULES: Record<ReportField, { test: (value: string) => boolean; message: string }[]> = {
  reason: [{ test: (value) => value.trim() !== '', message: '请填写举报原因' }],
  illustrate: [{ test: (value) => value.trim() !== '', message: '请填写具体原因' }],
  phone: [
    { test: (value) => value.trim() !== '', message: '请填写您的联系方式' },
    { test: (value) => MOBILE_PATTERN.test(value.trim()), message: '手机号码不正确' },
  ],
};

const FIELDS = Object.keys(RULES) as ReportField[];

/** The server tells a service report from a video report (1) by this field. */
const SERVICE_REPORT = 2;
const SENT = '提交成功！';
const SEND_FAILED = '举报没有提交成功，请稍后再试';
const BACK_AFTER_MS = 1500;

/** The report of a booked service: a reason, a description and a phone to call back. */
export class ServiceReportViewModel implements PageViewModel {
  /** the booking reported, as the booking list handed it over */
  booking: BookingRecord = {};
  repostList: ReportForm = { reason: '', illustrate: '', phone: '' };
  errors: Record<ReportField, string> = { reason: '', illustrate: '', phone: '' };
  readonly columns = REPORT_REASONS.map((text) => ({ text, value: text }));
  show = false;
  sending = false;
  /** the report went through; the page is about to close */
  sent = false;

  constructor(private readonly context: PageContext) {}

  onLoad(query: Query): void {
    this.booking = decodeRecord<BookingRecord>(query.item, this.context.host.log);
    this.repostList.phone = readFormMemory(this.context.host.storage).phones;
  }

  openReasons(): void {
    this.show = true;
  }

  closeReasons(): void {
    this.show = false;
  }

  chooseReason(reason: string): void {
    this.show = false;
    this.change('reason', reason);
  }

  /** A field shows its message when the member leaves it. */
  validateField(field: ReportField): boolean {
    const failed = RULES[field].find((rule) => !rule.test(this.repostList[field]));
    this.errors[field] = failed?.message ?? '';
    return !failed;
  }

  /** While typing, a message goes away as soon as the value is right, and a new one does not jump in. */
  change(field: ReportField, value: string): void {
    this.repostList[field] = value;
    if (this.errors[field] || field === 'reason') this.validateField(field);
  }

  async submit(): Promise<void> {
    if (this.sending || this.sent) return;
    const valid = FIELDS.map((field) => this.validateField(field)).every(Boolean);
    if (!valid) return;
    const { host } = this.context;
    const { reason, illustrate, phone } = this.repostList;
    this.sending = true;
    try {
      await addReport({
        servicelistId: this.booking.servicelistId ?? '',
        fields: SERVICE_REPORT,
        reasons: reason,
        describes: illustrate,
        phones: phone.trim(),
      });
      this.sent = true;
      rememberSent(host.storage, { phones: phone });
      host.feedback.toast({ message: SENT, icon: 'success', duration: BACK_AFTER_MS });
      host.timers.setTimeout(() => void goBack(host), BACK_AFTER_MS);
    } catch (error) {
      host.log.debug('report failed', error);
      host.feedback.toast({ message: failureText(error, SEND_FAILED) });
    } finally {
      this.sending = false;
    }
  }
}

export const createViewModel = (context: PageContext) => new ServiceReportViewModel(context);
