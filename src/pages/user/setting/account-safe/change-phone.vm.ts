import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import { Action } from '@/utils/action';
import { mobileProblem, normalizePhone, PASSWORD_TEXTS, PHONE_CHANGE_TEXTS, PHONE_CODE_PATTERN } from '@/utils/formRules';
import {
  getuserinfo,
  yxMyInterfacegetUserPhone,
  yxMyInterfaceupdatePhone,
  yxVolunteerupdate,
  type UpdatePhoneFields,
} from '@/utils/request/member';
import type { ApiEnvelope } from '@/utils/request/request';

/** Seconds shown on the code button once a code is sent; the server holds to the same wait. */
export const CODE_WAIT_SECONDS = 60;
const TICK_MS = 1000;

const CODE_SENT = '验证码已发送';
const CODE_FAILED = '验证码没有发送成功，请稍后再试';
const CHANGED = '修改成功！';
const CHANGE_FAILED = '手机号没有修改成功，请稍后再试';

/** The phone change: a six-digit code sent to the member, then the new number with it and the password. */
export class ChangePhoneViewModel implements PageViewModel {
  /** the member's current number, the stored one until the server's arrives */
  phoneValue = '';
  code = '';
  newPhoneValue = '';
  password = '';
  countDown = CODE_WAIT_SECONDS;
  showCountDown = false;
  timer: number | undefined;
  /** what is wrong with a box, in the server's words, shown under it */
  errors = { code: '', phone: '', password: '' };

  readonly codeRequest: Action<[], ApiEnvelope<unknown>>;
  readonly phoneChange: Action<[UpdatePhoneFields], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.codeRequest = new Action({
      host,
      name: 'phone-change code request',
      send: () => yxVolunteerupdate(),
      success: (reply) => ({ message: reply.msg || CODE_SENT }),
      failure: CODE_FAILED,
    });
    // The server says what is wrong: a wrong code or password with the tries left, an expired code, a number in use.
    this.phoneChange = new Action({
      host,
      name: 'phone change',
      send: (fields) => yxMyInterfaceupdatePhone(fields),
      wait: '正在修改…',
      success: CHANGED,
      failure: CHANGE_FAILED,
    });
  }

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

  /** a code request is on its way */
  get requestingCode(): boolean {
    return this.codeRequest.pending;
  }

  /** the change is on its way */
  get changing(): boolean {
    return this.phoneChange.pending;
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

  setPassword(value: string): void {
    this.password = value;
    if (this.errors.password) this.errors.password = this.passwordError();
  }

  async requestCode(): Promise<void> {
    if (this.codeButtonDisabled) return;
    const outcome = await this.codeRequest.run();
    if (outcome.done) this.startCountDown();
  }

  /** Checked as the server checks, in the order of the boxes, before anything is sent. */
  async change(): Promise<void> {
    if (this.changing) return;
    this.errors = { code: this.codeError(), phone: this.phoneError(), password: this.passwordError() };
    const first = this.errors.code || this.errors.phone || this.errors.password;
    const { host } = this.context;
    if (first) {
      host.feedback.toast({ message: first });
      return;
    }
    const phone = normalizePhone(this.newPhoneValue);
    const outcome = await this.phoneChange.run({ code: this.code.trim(), phone, password: this.password });
    if (!outcome.done) return;
    // The next sign-in is with the new number, and the stored record must already say so.
    storeUserInfo(host.storage, { ...readUserInfo(host.storage), phone });
    this.phoneValue = phone;
    this.code = '';
    this.newPhoneValue = '';
    this.password = '';
    this.stopCountDown();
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

  private passwordError(): string {
    return this.password ? '' : PASSWORD_TEXTS.empty;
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
