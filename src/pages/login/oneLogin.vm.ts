import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { SPREAD_KEY } from '@/app/session';
import { AgreementLinks, type AgreementNumber, type AgreementRecord } from '@/libs/agreements/agreementLinks';
import { outsideLogin } from '@/utils/outsideLogin';
import { enterWithSession } from './passwordLogin';

const PASSWORD_LOGIN_PAGE = '/pages/login/phoneLogin';
const GRANTED = 'getPhoneNumber:ok';
const LOGIN_FAILED = '登录失败，请稍后再试';
export const NO_PROVIDER = '本机暂不支持一键登录，请使用手机号登录';

/**
 * Sign-in with the phone number the member's outside account knows. Where the app runs without
 * an outside account provider (a plain browser, the demo), the page says so and offers the
 * password login instead.
 */
export class OneLoginViewModel implements PageViewModel {
  checked = false;
  /** a login is under way; a second tap starts none */
  logging = false;
  readonly links: AgreementLinks;

  constructor(private readonly context: PageContext) {
    this.links = new AgreementLinks(context);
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

  /**
   * The agreement first, as on the password login; then the phone number, the provider's code and
   * the outside login server, in turn. The credentials live in this call only: nothing of them is
   * stored or logged.
   */
  async login(): Promise<void> {
    if (this.logging) return;
    const { host, config } = this.context;
    const account = host.outsideAccount;
    if (!account) {
      host.feedback.toast({ message: NO_PROVIDER });
      return;
    }
    if (!this.checked) {
      host.feedback.toast({ message: '请勾选协议！' });
      return;
    }
    this.logging = true;
    try {
      const answer = await account.requestPhoneNumber().catch((error: unknown) => {
        host.log.debug('phone number not handed over', error);
        return undefined;
      });
      if (answer?.status !== GRANTED || !answer.encryptedData || !answer.iv) {
        host.feedback.toast({ message: '已拒绝授权', duration: 2000 });
        return;
      }
      const code = await account.login('weixin').then(
        (reply) => reply.code,
        (error: unknown) => {
          host.log.debug('outside account login failed', error);
          return '';
        },
      );
      if (!code) {
        host.feedback.toast({ message: LOGIN_FAILED });
        return;
      }
      host.feedback.showLoading('正在登录…', true);
      const fields = { encryptedData: answer.encryptedData, iv: answer.iv, code, spread: host.kv.get(SPREAD_KEY) };
      const reply = await outsideLogin(host.http, config.loginServerBaseUrl, fields).catch((error: unknown) => {
        host.log.debug('outside login server failed', error);
        return undefined;
      });
      host.feedback.hideLoading();
      const token = reply?.code === 200 ? reply.data?.token : undefined;
      if (!reply || !token) {
        host.feedback.toast({ message: reply?.msg || LOGIN_FAILED, duration: 2000 });
        return;
      }
      await enterWithSession(host, token, reply.data?.data);
    } finally {
      this.logging = false;
    }
  }
}

export const createViewModel = (context: PageContext) => new OneLoginViewModel(context);
