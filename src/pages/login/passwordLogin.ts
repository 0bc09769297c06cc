// The password sign-in, shared by the password login and the face-verification page.
import { storeSession } from '@/app/session';
import { relaunchAt } from '@/app/navigate';
import type { PageContext } from '@/app/page';
import type { Host } from '@/host/types';
import { userLoginlogin } from '@/utils/request/login';
import type { UserInfo } from '@/utils/request/records';
import { failureText } from '@/utils/request/request';

export interface LoginForm {
  mobile: string;
  password: string;
  checked: boolean;
}

export const LOGIN_FAILURE_TOAST_MS = 2000;
export const DAILY_TAB = '/pages/daily/index';
export const IDENTITY_PAGE = '/pages/login/authentication';

/** The server may send the flag as a number or as text. */
function identityVerified(user: Partial<UserInfo>): boolean {
  return user.fields2 === 1 || user.fields2 === '1';
}

/**
 * Checks the form in the order the member is told about it (agreement first), sends it, stores
 * the session and leads on. Each tap that passes the checks sends a login; the form is never
 * cleared. Resolves when the step is over; failures are shown or logged, never rejected.
 */
export async function signInWithPassword(host: Host, form: Readonly<LoginForm>, returnTo?: string): Promise<void> {
  if (!form.checked) {
    host.feedback.toast({ message: '请勾选协议！' });
    return;
  }
  if (form.mobile === '' || form.password === '') {
    host.feedback.toast({ message: '请检查输入项！' });
    return;
  }
  let reply;
  try {
    reply = await userLoginlogin({ username: form.mobile, password: form.password });
  } catch (error) {
    const text = failureText(error);
    host.log.debug('login failed', text || error);
    // No text of our own: a failure without any text shows nothing.
    if (text) host.feedback.toast({ message: text, duration: LOGIN_FAILURE_TOAST_MS });
    return;
  }
  await enterWithSession(host, reply.data?.token, reply.data?.data, returnTo);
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

  constructor(protected readonly context: PageContext) {}

  setMobile(value: string): void {
    this.mobile = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  onCheckChange(checked: boolean): void {
    this.checked = checked;
  }

  login(): Promise<void> {
    return signInWithPassword(this.context.host, this, this.returnTo);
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
