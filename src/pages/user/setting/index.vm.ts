import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { leaveSession, readToken } from '@/app/session';
import { chooseReadingSpeed, READING_SPEEDS, readReadingSpeed, type ReadingSpeedName } from '@/app/readingSpeed';
import { chooseSimpleMode, readSimpleMode } from '@/app/simpleMode';
import { chooseTextSize, readTextSize, TEXT_SIZES, type TextSizeName } from '@/app/textSize';
import { AGREEMENT_TITLES, AgreementLinks, type AgreementNumber } from '@/libs/agreements/agreementLinks';
import { Action } from '@/utils/action';
import { hasExtension } from '@/app/config';
import { FAMILY_EXTENSION, FAMILY_PAGE } from '@/libs/family/bookingFor';
import { logout } from '@/utils/request/signOut';
import { PUSH_EXTENSION, PUSH_TEXTS, PushNotices } from '@/libs/push/pushNotices';

export const ACCOUNT_SAFE_PAGE = '/pages/user/setting/account-safe/account-safe';
export const UNSUBSCRIBE_PAGE = '/pages/user/setting/unsubscribe/unsubscribe';
export const ABOUT_PAGE = '/pages/user/setting/about/about';

/** The agreement rows in the order shown: the user agreement, the privacy policy, the member service agreement. */
const AGREEMENT_ROWS: readonly AgreementNumber[] = [1, 2, 0];

const SIGNED_OUT = '退出成功！';
/** The server was not reached or refused, but the phone holds nothing of the member any more. */
export const SIGNED_OUT_HERE = '已在本机退出登录';
export const SIGN_OUT_QUESTION = {
  title: '退出登录',
  content: '确定要退出登录吗？退出后，下次需要输入手机号和密码重新登录。',
  confirmText: '退出登录',
  cancelText: '取消',
};

/** The settings: the text size, account security, the agreements, cancellation, the about page and sign-out. */
export class SettingsViewModel implements PageViewModel {
  readonly links: AgreementLinks;
  /**
   * The server is told to end the session with the token it knows, and the phone forgets the
   * member at once, whatever the server answers or whether it answers at all: a member who signs
   * out on a phone without a connection is signed out all the same. The toast waits for the
   * server and says which of the two it was; it resolves true when the server confirmed.
   */
  readonly signOut: Action<[], boolean>;
  readonly textSizes = TEXT_SIZES;
  textSize: TextSizeName;
  readonly readingSpeeds = READING_SPEEDS;
  readingSpeed: ReadingSpeedName;
  /** the simple home is the first page from the next start on */
  simpleMode: boolean;
  /** 消息通知, where the server offers the extension `push` */
  readonly push: PushNotices | undefined;

  constructor(private readonly context: PageContext) {
    this.links = new AgreementLinks(context);
    this.textSize = readTextSize(context.host.kv).name;
    this.readingSpeed = readReadingSpeed(context.host.kv).name;
    this.simpleMode = readSimpleMode(context.host.kv);
    const { host } = context;
    if (hasExtension(context.config, PUSH_EXTENSION)) this.push = new PushNotices(host);
    this.signOut = new Action({
      host,
      name: 'sign-out',
      wait: '正在退出…',
      waitOn: 'control',
      // Asked first: a tap that lands here by mistake would otherwise mean typing the password again.
      confirm: SIGN_OUT_QUESTION,
      send: async () => {
        const token = readToken(host.storage);
        // The request takes the token as it starts, before the session is cleared below.
        const told = token
          ? logout({ Authorization: token }).then(
              () => true,
              (error: unknown) => {
                host.log.debug('logout not confirmed', error);
                return false;
              },
            )
          : Promise.resolve(true);
        await leaveSession(host);
        return told;
      },
      success: (confirmed) => (confirmed ? { message: SIGNED_OUT, icon: 'success' } : { message: SIGNED_OUT_HERE }),
      failure: '',
    });
  }

  chooseTextSize(name: TextSizeName): void {
    this.textSize = chooseTextSize(this.context.host, name).name;
  }

  chooseReadingSpeed(name: ReadingSpeedName): void {
    this.readingSpeed = chooseReadingSpeed(this.context.host.kv, name).name;
  }

  chooseSimpleMode(on: boolean): void {
    this.simpleMode = chooseSimpleMode(this.context.host.kv, on);
  }

  get appiontmentInfo() {
    return this.links.appiontmentInfo;
  }

  get appiontmentInfo1() {
    return this.links.appiontmentInfo1;
  }

  get appiontmentInfo2() {
    return this.links.appiontmentInfo2;
  }

  onLoad(): Promise<void> {
    return this.links.load();
  }

  /** Every show: the member may have allowed or refused notifications in the phone's settings meanwhile. */
  onShow(): Promise<void> {
    return this.push?.refresh() ?? Promise.resolve();
  }

  get pushOn(): boolean {
    return this.push?.current === 'on';
  }

  /** The switch can change nothing where the phone refused or cannot receive pushes: it says how instead. */
  get pushNote(): string {
    if (this.push?.current === 'denied') return PUSH_TEXTS.denied;
    if (this.push?.current === 'unsupported') return `${PUSH_TEXTS.unsupported}：${PUSH_TEXTS.unsupportedHow}`;
    return '';
  }

  /** The words of a change on its way, said beside the switch. */
  get pushWait(): string {
    return this.push?.enable.waitText || this.push?.disable.waitText || '';
  }

  get pushBusy(): boolean {
    return (this.push?.enable.pending ?? false) || (this.push?.disable.pending ?? false);
  }

  choosePush(on: boolean): void {
    if (!this.push) return;
    void (on ? this.push.switchOn() : this.push.switchOff());
  }

  /** Each row is titled by its record, or by the title it was asked for until (or unless) it arrives. */
  get agreementRows(): { number: AgreementNumber; title: string }[] {
    return AGREEMENT_ROWS.map((number) => ({
      number,
      title: this.links.record(number).materialsName || AGREEMENT_TITLES[number],
    }));
  }

  openAgreement(number: AgreementNumber): void {
    this.links.open(number);
  }

  openAccountSafe(): void {
    void openPage(this.context.host, ACCOUNT_SAFE_PAGE);
  }

  openUnsubscribe(): void {
    void openPage(this.context.host, UNSUBSCRIBE_PAGE);
  }

  /** 家人, where the server offers the extension `family`. */
  get showsFamily(): boolean {
    return hasExtension(this.context.config, FAMILY_EXTENSION);
  }

  openFamily(): void {
    if (this.showsFamily) void openPage(this.context.host, FAMILY_PAGE);
  }

  openAbout(): void {
    void openPage(this.context.host, ABOUT_PAGE);
  }
}

export const createViewModel = (context: PageContext) => new SettingsViewModel(context);
