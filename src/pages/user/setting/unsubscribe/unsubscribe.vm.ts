import type { PageContext } from '@/app/page';
import { openPage } from '@/app/navigate';
import { leaveSession } from '@/app/session';
import { yxMyInterfacedeleteAccountCancellation, yxMyInterfacegetAccountCancellation } from '@/utils/request/member';
import type { CancellationCheck } from '@/utils/request/records';
import { Action } from '@/utils/action';
import { PASSWORD_TEXTS } from '@/utils/formRules';
import type { ApiEnvelope } from '@/utils/request/request';

const REASONS_PAGE = './unsubscribe-error';

const CHECK_FAILED = '暂时无法确认账号状态，请稍后再试';
const CANCEL_FAILED = '注销没有成功，请稍后再试';
const CANCELLED = '注销成功！';

/** The conditions the member reads before applying, each a line and its explanation. */
export const CONDITIONS: readonly { title: string; text: string }[] = [
  { title: '1. 账号处于安全状态', text: '账号处于正常状态，无被举报，被封号风险' },
  { title: '2. 账号任务已完成', text: '无任何服务中或进行中的任务' },
  { title: '3. 统一账号取消各项认证和内容', text: '您的账号时间、个人主页、互动、购买视频等所有信息将永久删除，并不可恢复！' },
];

/** What cancelling costs the member. */
export const CONSEQUENCES: readonly { title: string; text: string }[] = [
  { title: '1. 无法登录', text: '无法登录、使用Olvane账号，并移除该账号下所有登录方式' },
  { title: '2. 重置账号及清空资产', text: '账号头像重置为默认头像、昵称重置为‘用户已注销’并移除该账号下的实名认证信息以及绑定信息' },
  { title: '3. 取消所有认证身份', text: '取消所有认证身份（志愿者、店长）且无法恢复' },
];

type Step = 'idle' | 'checking' | 'cancelling';

/**
 * Account cancellation in three steps, each needing the one before: the server's check, the
 * member's yes once more, then the cancellation itself with the account's password. Only the
 * cancellation's success says so.
 */
export class UnsubscribeViewModel {
  /** the check of the latest application */
  dataInfo: Partial<CancellationCheck> = {};
  step: Step = 'idle';
  /** the account's password: a session alone does not cancel the account */
  password = '';
  passwordError = '';

  /** the server's check whether the account may go, asked at every application */
  readonly check: Action<[], ApiEnvelope<CancellationCheck>>;
  readonly cancellation: Action<[string], ApiEnvelope<unknown>>;

  constructor(private readonly context: PageContext) {
    this.check = new Action({
      host: context.host,
      name: 'cancellation check',
      send: () => yxMyInterfacegetAccountCancellation(),
      wait: '正在确认账号状态…',
      failure: CHECK_FAILED,
    });
    this.cancellation = new Action({
      host: context.host,
      name: 'account cancellation',
      send: (password) => yxMyInterfacedeleteAccountCancellation({ password }),
      confirm: {
        title: '确定注销账号吗？',
        content: '注销后将无法登录，账号下的Zorlin、购买的视频等所有信息将永久删除，不可恢复。',
        confirmText: '确定注销',
        cancelText: '再想想',
      },
      wait: '正在注销…',
      success: { message: CANCELLED, icon: 'success' },
      failure: CANCEL_FAILED,
    });
  }

  get busy(): boolean {
    return this.step !== 'idle';
  }

  setPassword(value: string): void {
    this.password = value;
    if (this.passwordError && value) this.passwordError = '';
  }

  async apply(): Promise<void> {
    if (this.busy) return;
    const { host } = this.context;
    if (!this.password) {
      this.passwordError = PASSWORD_TEXTS.empty;
      host.feedback.toast({ message: PASSWORD_TEXTS.empty });
      return;
    }
    this.step = 'checking';
    const checked = await this.check.run();
    if (!checked.done) {
      this.step = 'idle';
      return;
    }
    const check = checked.value.data ?? {};
    this.dataInfo = check;
    if (check.isFlag !== true) {
      this.step = 'idle';
      // The reasons page reads the answer just given, not one from before.
      void openPage(host, REASONS_PAGE, { item: check });
      return;
    }
    this.step = 'cancelling';
    const outcome = await this.cancellation.run(this.password);
    if (!outcome.done) {
      this.step = 'idle';
      return;
    }
    this.password = '';
    // The account is gone: nothing of it may stay on the phone.
    await leaveSession(host);
  }
}

export const createViewModel = (context: PageContext) => new UnsubscribeViewModel(context);
