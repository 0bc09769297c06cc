// The password sign-in, shared by the password login and the face-verification page.
import { storeSession } from '@/app/session';
import { relaunchAt } from '@/app/navigate';
import type { PageContext } from '@/app/page';
import { HttpClientError, type Host } from '@/host/types';
import { Action } from '@/utils/action';
import { mobileProblem, normalizePhone } from '@/utils/formRules';
import { userLoginlogin } from '@/utils/request/login';
import type { LoginReply, UserInfo } from '@/utils/request/records';
import type { ApiEnvelope } from '@/utils/request/request';

type Credentials = Pick<LoginForm, 'mobile' | 'password'>;

export interface LoginForm {
  mobile: string;
  password: string;
  checked: boolean;
}

export const LOGIN_FAILURE_TOAST_MS = 2000;
export const SIGNING_IN = '正在登录…';
export const PASSWORD_MISSING = '请输入登录密码';
export const DAILY_TAB = '/pages/daily/index';
export const IDENTITY_PAGE = '/pages/login/authentication';

/** The server may send the flag as a number or as text. */
function identityVerified(user: Partial<UserInfo>): boolean {
  return user.fields2 === 1 || user.fields2 === '1';
}

/**
 * After any sign-in: the session is stored, then a verified member goes to the page the sign-in
 * was asked to return to (a link opened signed out), else to the 日进 tab, and one not yet
 * verified to the identity page; a member without a phone stays where the sign-in was.
 */
export async function enterWithSession(host: Host, token: unknown, record: Partial<UserInfo> | undefined, returnTo?: string): Promise<void> {
  const user: Partial<UserInfo> = record ?? {};
  // Copies another session left are gone before the first page of this one reads anything.
  await storeSession(host, typeof token === 'string' ? token : '', user as UserInfo);
  if (!user.phone) return;
  // A sign-in starts the pages afresh: nothing a previous member saw stays alive behind it.
  if (!identityVerified(user)) {
    await relaunchAt(host, IDENTITY_PAGE);
    return;
  }
  // A page that is gone since the link was made is refused, and the member starts at 日进.
  if (returnTo && (await relaunchAt(host, `/${returnTo}`))) return;
  await relaunchAt(host, DAILY_TAB);
}

/** The phone-and-password form that both sign-in pages show, with its one login step. */
export class PasswordLoginForm implements LoginForm {
  mobile = '';
  password = '';
  checked = false;
  /** the page to open once signed in, where the login was asked to return to one */
  returnTo: string | undefined = undefined;
  /** what is wrong with the phone as typed, said under it; cleared as the member types */
  mobileError = '';
  passwordError = '';
  /** the password is shown as typed, for a member who cannot see what she typed */
  passwordShown = false;
  /** the server refused the phone and password: the form points to 忘记密码 */
  refused = false;
  /**
   * The login on its way. A refusal is told in the server's words for 2000 ms; one without any
   * text shows nothing, as there is no text of our own. The password goes nowhere else.
   */
  readonly signIn: Action<[Credentials], ApiEnvelope<LoginReply>>;

  constructor(protected readonly context: PageContext) {
    this.signIn = new Action({
      host: context.host,
      name: 'login',
      wait: SIGNING_IN,
      waitOn: 'control',
      send: ({ mobile, password }: Credentials) => userLoginlogin({ username: mobile, password }),
      failure: { message: '', duration: LOGIN_FAILURE_TOAST_MS },
    });
  }

  setMobile(value: string): void {
    this.mobile = value;
    this.mobileError = '';
  }

  setPassword(value: string): void {
    this.password = value;
    this.passwordError = '';
  }

  togglePassword(): void {
    this.passwordShown = !this.passwordShown;
  }

  onCheckChange(checked: boolean): void {
    this.checked = checked;
  }

  /**
   * Checks the form in the order the member is told about it (agreement first, then each field,
   * said under the field and aloud), sends the phone as it reads without blanks, dashes or +86,
   * stores the session and leads on. A tap while a login is on its way sends nothing more; the form
   * is never cleared.
   */
  async login(): Promise<void> {
    const { host } = this.context;
    if (!this.checked) {
      host.feedback.toast({ message: '请勾选协议！' });
      return;
    }
    this.mobileError = mobileProblem(this.mobile);
    this.passwordError = this.password === '' ? PASSWORD_MISSING : '';
    const problem = this.mobileError || this.passwordError;
    if (problem) {
      host.feedback.announce(problem);
      return;
    }
    const sent = await this.signIn.run({ mobile: normalizePhone(this.mobile), password: this.password });
    if (sent.done) {
      this.refused = false;
      await enterWithSession(host, sent.value.data?.token, sent.value.data?.data, this.returnTo);
    } else if (sent.reason === 'failed') {
      // A network failure says nothing of the password.
      this.refused = !(sent.error instanceof HttpClientError);
    }
  }

  /** There is no reset by message: the customer service sets a new password, so the member is offered their number. */
  async forgotPassword(): Promise<void> {
    const { host, config } = this.context;
    const phone = config.servicePhone;
    const answer = await host.feedback.modal({
      title: '忘记密码',
      content: `请拨打客服电话 ${phone}，客服核实身份后为您重新设置密码。`,
      confirmText: '拨打电话',
      cancelText: '知道了',
    });
    if (answer.confirm) host.device.dial(phone);
  }
}
