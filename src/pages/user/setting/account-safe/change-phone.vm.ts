import type { PageContext, PageViewModel } from '@/app/page';
import { readUserInfo, storeUserInfo } from '@/app/session';
import { Action } from '@/utils/action';
import { formDraft, type DraftedForm } from '@/app/formDraft';
import type { FormDraft } from '@/utils/draft';
import {
  codeInNotice,
  mobileProblem,
  normalizePhone,
  PASSWORD_TEXTS,
  PHONE_CHANGE_TEXTS,
  PHONE_CODE_NOTICE_TITLE,
  PHONE_CODE_PATTERN,
} from '@/utils/formRules';
import { getMessageList } from '@/utils/request/messages';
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
/** How often the page looks for the code's notice while the count-down runs. */
export const CODE_LOOK_MS = 3000;
/** the service notices: the member's own, never a message to everyone */
const SERVICE_NOTICES = 1;

/** A code notice as the page tells one from another: its time and text, and the code in it. */
interface CodeNotice {
  key: string;
  code: string;
}

/** What the page keeps as it is typed: the new number; the code and the password never. */
type PhoneDraft = Pick<ChangePhoneViewModel, 'newPhoneValue'>;

const CODE_SENT = '验证码已发送';
const CODE_FAILED = '验证码没有发送成功，请稍后再试';
const CHANGED = '修改成功！';
const CHANGE_FAILED = '手机号没有修改成功，请稍后再试';

/** The phone change: a six-digit code sent to the member, then the new number with it and the password. */
export class ChangePhoneViewModel implements PageViewModel, DraftedForm<PhoneDraft> {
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
  /** the code of the notice that came after the request, shown on the page: 「验证码已发送到消息：…」 */
  arrivedCode = '';
  /** the new number typed and not yet changed to, kept on the phone */
  readonly draft: FormDraft<PhoneDraft>;
  /** the newest code notice before the latest request: only one after it is the code asked for */
  private noticeBefore: Promise<string | undefined> = Promise.resolve(undefined);
  private looking: number | undefined;
  /** bumped when the looking stops, so a look still on its way is dropped */
  private lookRound = 0;

  readonly codeRequest: Action<[], ApiEnvelope<unknown>>;
  readonly phoneChange: Action<[UpdatePhoneFields], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    const { host } = context;
    this.draft = formDraft(host, 'changePhone');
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
    void this.draft.begin(this.draftValues(), (kept) => Object.assign(this, kept));
    this.noticeBefore = this.newestCodeNotice().then((notice) => notice?.key);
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

  draftValues(): PhoneDraft {
    return { newPhoneValue: this.newPhoneValue };
  }

  async requestCode(): Promise<void> {
    if (this.codeButtonDisabled) return;
    const before = this.noticeBefore;
    const outcome = await this.codeRequest.run();
    if (!outcome.done) return;
    this.startCountDown();
    this.lookForCode(await before);
  }

  /** 「填入」 beside the code that came: into the code box, as if typed. */
  fillArrivedCode(): void {
    if (this.arrivedCode) this.setCode(this.arrivedCode);
  }

  /**
   * The code reaches the member as a service notice (where there is no SMS): while the count-down
   * runs, the page looks at the newest of her own service notices, and a code notice other than
   * the one before the request is the code asked for. A server that sends an SMS writes no such
   * notice, and the page shows nothing.
   */
  private lookForCode(before: string | undefined): void {
    this.stopLooking();
    this.arrivedCode = '';
    const round = this.lookRound;
    const look = async () => {
      const notice = await this.newestCodeNotice();
      if (round !== this.lookRound || !notice || notice.key === before) return;
      this.arrivedCode = notice.code;
      this.noticeBefore = Promise.resolve(notice.key);
      this.stopLooking();
    };
    this.looking = this.context.host.timers.setInterval(() => void look(), CODE_LOOK_MS);
    void look();
  }

  private stopLooking(): void {
    this.lookRound += 1;
    if (this.looking !== undefined) this.context.host.timers.clearInterval(this.looking);
    this.looking = undefined;
  }

  /** The newest code notice among the member's own service notices; undefined when none can be read. */
  private async newestCodeNotice(): Promise<CodeNotice | undefined> {
    try {
      const reply = await getMessageList({ page: 0, size: 5, types: SERVICE_NOTICES });
      const notice = reply.data?.content?.find((entry) => entry.pushtitle === PHONE_CODE_NOTICE_TITLE && !entry.reservationId);
      const code = codeInNotice(notice?.contents ?? '');
      return notice && code ? { key: `${notice.createTime ?? ''}|${notice.contents ?? ''}`, code } : undefined;
    } catch (error) {
      this.context.host.log.debug('code notice not read', error);
      return undefined;
    }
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
    this.arrivedCode = '';
    this.code = '';
    this.newPhoneValue = '';
    this.password = '';
    this.draft.sent(this.draftValues());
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
    this.stopLooking();
    if (this.timer !== undefined) this.context.host.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.showCountDown = false;
    this.countDown = CODE_WAIT_SECONDS;
  }
}

export const createViewModel = (context: PageContext) => new ChangePhoneViewModel(context);
