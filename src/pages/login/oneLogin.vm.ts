import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { SPREAD_KEY } from '@/app/session';
import { AgreementLinks, type AgreementNumber, type AgreementRecord } from '@/libs/agreements/agreementLinks';
import type { OutsideAccount } from '@/host/types';
import { Action } from '@/utils/action';
import { outsideLogin, type OutsideLoginFields } from '@/utils/outsideLogin';
import type { UserInfo } from '@/utils/request/records';
import { enterWithSession } from './passwordLogin';

const PASSWORD_LOGIN_PAGE = '/pages/login/phoneLogin';
const GRANTED = 'getPhoneNumber:ok';
const LOGIN_FAILED = '登录失败，请稍后再试';
export const NO_PROVIDER = '本机暂不支持一键登录，请使用手机号登录';

/** A sign-in that stopped, with what the member is told (the outside server's words, when it gave some). */
class SignInStopped extends Error {
  readonly msg: string;

  constructor(msg: string) {
    super(`one-step login stopped: ${msg || 'no reason given'}`);
    this.name = 'SignInStopped';
    this.msg = msg;
  }
}

interface Session {
  token: string;
  user: UserInfo | undefined;
}

/**
 * Sign-in with the phone number the member's outside account knows. Where the app runs without
 * an outside account provider (a plain browser, the demo), the page says so and offers the
 * password login instead.
 */
export class OneLoginViewModel implements PageViewModel {
  checked = false;
  readonly links: AgreementLinks;
  /**
   * The whole sign-in, from the phone number the outside account hands over to the session: one
   * at a time. The credentials live in this call only: nothing of them is stored or logged.
   */
  readonly signIn: Action<[OutsideAccount], void>;
  /** the outside login server's answer, waited for behind the mask */
  private readonly outside: Action<[OutsideLoginFields], Session>;

  constructor(private readonly context: PageContext) {
    this.links = new AgreementLinks(context);
    const { host, config } = context;
    this.outside = new Action({
      host,
      name: 'outside login',
      send: async (fields: OutsideLoginFields) => {
        const reply = await outsideLogin(host.http, config.loginServerBaseUrl, fields);
        const token = reply.code === 200 ? reply.data?.token : undefined;
        if (!token) throw new SignInStopped(reply.msg ?? '');
        return { token, user: reply.data?.data };
      },
      failure: LOGIN_FAILED,
    });
    this.signIn = new Action({
      host,
      name: 'one-step login',
      wait: '正在登录…',
      waitOn: 'control',
      send: async (account: OutsideAccount) => {
        const answer = await account.requestPhoneNumber().catch((error: unknown) => {
          host.log.debug('phone number not handed over', error);
          return undefined;
        });
        if (answer?.status !== GRANTED || !answer.encryptedData || !answer.iv) throw new SignInStopped('已拒绝授权');
        const { code } = await account.login('weixin');
        if (!code) throw new SignInStopped(LOGIN_FAILED);
        const fields = { encryptedData: answer.encryptedData, iv: answer.iv, code, spread: host.kv.get(SPREAD_KEY) };
        // A refusal of the outside server has been told already.
        const session = await this.outside.run(fields);
        if (session.done) await enterWithSession(host, session.value.token, session.value.user);
      },
      failure: LOGIN_FAILED,
    });
  }

  get appiontmentInfo(): AgreementRecord {
    return this.links.appiontmentInfo;
  }

  get appiontmentInfo1(): AgreementRecord {
    return this.links.appiontmentInfo1;
  }

  get appiontmentInfo2(): AgreementRecord {
    return this.links.appiontmentInfo2;
  }

  get available(): boolean {
    return this.context.host.outsideAccount !== null;
  }

  onLoad(): Promise<void> {
    return this.links.load();
  }

  /** The links in the order they are shown, each with its number. */
  get agreements(): { number: AgreementNumber; record: AgreementRecord }[] {
    return ([0, 1, 2] as const).map((number) => ({ number, record: this.links.record(number) }));
  }

  openAgreement(number: AgreementNumber): void {
    this.links.open(number);
  }

  onCheckChange(checked: boolean): void {
    this.checked = checked;
  }

  openPasswordLogin(): void {
    void openPage(this.context.host, PASSWORD_LOGIN_PAGE);
  }

  /** The agreement first, as on the password login; then the phone number, the provider's code and the outside login server, in turn. */
  async login(): Promise<void> {
    const { host } = this.context;
    if (this.signIn.pending) return;
    const account = host.outsideAccount;
    if (!account) {
      host.feedback.toast({ message: NO_PROVIDER });
      return;
    }
    if (!this.checked) {
      host.feedback.toast({ message: '请勾选协议！' });
      return;
    }
    await this.signIn.run(account);
  }
}

export const createViewModel = (context: PageContext) => new OneLoginViewModel(context);
