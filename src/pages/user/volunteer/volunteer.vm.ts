import type { PageContext, PageViewModel } from '@/app/page';
import { switchToTab } from '@/app/navigate';
import { yxVolunteercheckIsVolunteer } from '@/utils/request/member';
import type { VolunteerCheck } from '@/utils/request/records';
import { Resource } from '@/utils/resource';
import { HOW_TO_VOLUNTEER, HOW_TO_VOLUNTEER_TITLE, STORE_HOURS_NEEDED, VOLUNTEER_REQUIREMENTS } from '../../../../common/study-rules';

const DAILY_TAB = '/pages/daily/index';

/** Where a requirement's button leads: to the place where the member can meet it. */
export type Step = 'study' | 'profile' | 'identity';

/**
 * Neither the identity nor the address can be given in the app (no operation takes them), so
 * these two steps tell the member where it is done instead, and offer the call.
 */
const OFFLINE_STEPS: Record<Exclude<Step, 'study'>, { title: string; content: (phone: string) => string }> = {
  identity: {
    title: '实名认证',
    content: (phone) =>
      `实名认证要核对您本人和身份证，暂时不能在手机上办理。请带上身份证到Olvane线下门店办理${phone ? `，或拨打客服电话${phone}咨询` : ''}。`,
  },
  profile: {
    title: '完善位置信息',
    content: (phone) =>
      `位置信息暂时不能在手机上填写。${phone ? `请拨打客服电话${phone}，告诉客服您的住址，由客服为您完善。` : '请到Olvane线下门店告诉工作人员您的住址，由工作人员为您完善。'}`,
  },
};

export interface Requirement {
  title: string;
  line: string;
  /** the server's word for where the member stands */
  state: string;
  /** the step the right-hand part leads to; none when there is nothing left to do there */
  step?: Step;
  /** the word on the button, when it is not the state itself */
  button?: string;
}

/** How far the member has come towards volunteering; every state is the server's word. */
export class VolunteerViewModel implements PageViewModel {
  readonly check: Resource<VolunteerCheck>;

  constructor(private readonly context: PageContext) {
    this.check = new Resource<VolunteerCheck>(
      () => yxVolunteercheckIsVolunteer().then((reply) => reply.data ?? {}),
      {},
      { log: context.host.log, name: 'volunteer check' },
    );
  }

  get dataInfo(): VolunteerCheck {
    return this.check.value;
  }

  /** The five requirements in order. A step the member has already done leads nowhere. */
  get requirements(): Requirement[] {
    const info = this.dataInfo;
    return [
      { title: VOLUNTEER_REQUIREMENTS.phone, line: info.phone ?? '', state: info.phoneStatus ?? '' },
      { title: VOLUNTEER_REQUIREMENTS.identity, line: info.nameStatus ?? '', state: info.nameStatus ?? '', step: info.nameStatus === '未认证' ? 'identity' : undefined },
      { title: VOLUNTEER_REQUIREMENTS.videos, line: info.watchVideo6Status ?? '', state: info.watchVideo6Status ?? '', step: 'study', button: '去学习' },
      { title: VOLUNTEER_REQUIREMENTS.store, line: `到Olvane线下门店参加实操培训，共${STORE_HOURS_NEEDED}小时`, state: info.shopStudy40HourStatus ?? '' },
      { title: VOLUNTEER_REQUIREMENTS.address, line: '完善个人信息-位置信息', state: info.addressStatus ?? '', step: info.addressStatus === '去完善' ? 'profile' : undefined },
    ];
  }

  /** Read on every show: coming back from a step may have met a requirement. */
  onShow(): Promise<void> {
    return this.check.load().then(() => undefined);
  }

  /** The rules in a few lines, worded from the same figures the server checks. */
  async explain(): Promise<void> {
    await this.context.host.feedback.modal({ title: HOW_TO_VOLUNTEER_TITLE, content: HOW_TO_VOLUNTEER, confirmText: '知道了', showCancel: false });
  }

  async go(step: Step): Promise<void> {
    const { host, config } = this.context;
    if (step === 'study') {
      await switchToTab(host, DAILY_TAB);
      return;
    }
    const phone = config.servicePhone;
    const { title, content } = OFFLINE_STEPS[step];
    const answer = await host.feedback.modal(
      phone ? { title, content: content(phone), confirmText: '拨打客服电话', cancelText: '知道了' } : { title, content: content(''), confirmText: '知道了', showCancel: false },
    );
    if (phone && answer.confirm) host.device.dial(phone);
  }
}

export const createViewModel = (context: PageContext) => new VolunteerViewModel(context);
