import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import { mobileProblem, normalizePhone, PHONE_CHANGE_TEXTS, PHONE_CODE_PATTERN } from '@/utils/formRules';
import { getuserinfo, yxMyInterfacegetUserPhone, yxMyInterfaceupdatePhone, yxVolunteerupdate } from '@/utils/request/member';
import { failureText } from '@/utils/request/request';

/** Seconds shown on the code button once a code is sent; the server holds to the same wait. */
export const CODE_WAIT_SECONDS = 60;
const TICK_MS = 1000;

const CODE_SENT = '验证码已发送';
const CODE_FAILED = '验证码没有发送成功，请稍后再试';
const CHANGED = '修改成功！';
const CHANGE_FAILED = '手机号没有修改成功，请稍后再试';

/** The phone change: a six-digit code sent to the member, then the new number with it. */
export class ChangePhoneViewModel implements PageViewModel {
  /** the member's current number, the stored one until the server's arrives */
  phoneValue = '';
  code = '';
  newPhoneValue = '';
  countDown = CODE_WAIT_SECONDS;
  showCountDown = false;
  timer: number | undefined;
  /** a code request is on its way */
  requestingCode = false;
  /** the change is on its way */
  changing = false;
  /** what is wrong with a box, in the server's words, shown under it */
  errors = { code: '', phone: '' };

  constructor(private readonly context: PageContext) {}

  onLoad(): Promise<void> {
    const { host } = this.context;
    this.phoneValue = readUserInfo(host.storage).phone ?? '';
    return yxMyInterfacegetUserPhone()
      .then((reply) => {
        if (typeof reply.data === 'string' && reply.data) this.phoneValue = reply.data;
      })
      .catch((error: unknown) => host.log.debug('phone number not read', error));
  }

  /** The count-down belongs to this page: it ends when the member leaves. */
  onUnload(): void {
    this.stopCountDown();
  }

  get codeButtonText(): string {
    return this.showCountDown ? `获取验证码(${this.countDown})` : '获取验证码';
  }

  get codeButtonDisabled(): boolean {
    return this.showCountDown || this.requestingCode;
  }

  setCode(value: string): void {
    this.code = value;
    if (this.errors.code) this.errors.code = this.codeError();
  }

  setNewPhone(value: string): void {
    this.newPhoneValue = value;
    if (this.errors.phone) this.errors.phone = this.phoneError();
  }

  async requestCode(): Promise<void> {
    if (this.codeButtonDisabled) return;
    const { host } = this.context;
    this.requestingCode = true;
    try {
      const reply = await yxVolunteerupdate();
      this.startCountDown();
      host.feedback.toast({ message: reply.msg || CODE_SENT });
    } catch (error) {
      host.log.debug('code request failed', error);
      host.feedback.toast({ message: failureText(error, CODE_FAILED) });
    } finally {
      this.requestingCode = false;
    }
  }

  /** Checked as the server checks, in the order of the boxes, before anything is sent. */
  async change(): Promise<void> {
    if (this.changing) return;
    this.errors = { code: this.codeError(), phone: this.phoneError() };
    const first = this.errors.code || this.errors.phone;
    const { host } = this.context;
    if (first) {
      host.feedback.toast({ message: first });
      return;
    }
    const phone = normalizePhone(this.newPhoneValue);
    this.changing = true;
    host.feedback.showLoading('正在修改…', true);
    try {
      await yxMyInterfaceupdatePhone({ code: this.code.trim(), phone });
    } catch (error) {
      host.log.debug('phone change failed', error);
      host.feedback.hideLoading();
      // The server says what is wrong: a wrong code with the tries left, an expired code, a number in use.
      host.feedback.toast({ message: failureText(error, CHANGE_FAILED) });
      this.changing = false;
      return;
    }
    // The next sign-in is with the new number, and the stored record must already say so.
    storeUserInfo(host.storage, { ...readUserInfo(host.storage), phone });
    this.phoneValue = phone;
    this.code = '';
    this.newPhoneValue = '';
    this.stopCountDown();
    host.feedback.hideLoading();
    host.feedback.toast({ message: CHANGED, icon: 'success' });
    this.changing = false;
    await this.refreshStoredRecord();
  }

  private async refreshStoredRecord(): Promise<void> {
    const { host } = this.context;
    try {
      const reply = await getuserinfo();
      if (reply.data && typeof reply.data === 'object') storeUserInfo(host.storage, reply.data);
    } catch (error) {
      host.log.debug('member record not refreshed after the phone change', error);
    }
  }

  private codeError(): string {
    return PHONE_CODE_PATTERN.test(this.code.trim()) ? '' : PHONE_CHANGE_TEXTS.code;
  }

  private phoneError(): string {
    return mobileProblem(this.newPhoneValue);
  }

  /** 60 down to 0, a second each; the tick after 0 enables the button again. */
  private startCountDown(): void {
    const { timers } = this.context.host;
    this.stopCountDown();
    this.showCountDown = true;
    this.countDown = CODE_WAIT_SECONDS;
    this.timer = timers.setInterval(() => {
      if (this.countDown > 0) this.countDown -= 1;
      else this.stopCountDown();
    }, TICK_MS);
  }

  private stopCountDown(): void {
    if (this.timer !== undefined) this.context.host.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.showCountDown = false;
    this.countDown = CODE_WAIT_SECONDS;
  }
}

export const createViewModel = (context: PageContext) => new ChangePhoneViewModel(context);
