import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, switchToTab } from '@/app/navigate';
import { yxVolunteercheckIsVolunteer } from '@/utils/request/member';
import type { VolunteerCheck } from '@/utils/request/records';
import { Resource } from '@/utils/resource';

const DAILY_TAB = '/pages/daily/index';
const PROFILE_PAGE = '/pages/user/userinfo';
const IDENTITY_PAGE = '/pages/login/authentication';

/** Where a requirement's button leads: to the place where the member can meet it. */
export type Step = 'study' | 'profile' | 'identity';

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
      { title: '手机验证码验证', line: info.phone ?? '', state: info.phoneStatus ?? '' },
      { title: '实名认证验证', line: info.nameStatus ?? '', state: info.nameStatus ?? '', step: info.nameStatus === '未认证' ? 'identity' : undefined },
      { title: '所有视频观看6次', line: info.watchVideo6Status ?? '', state: info.watchVideo6Status ?? '', step: 'study', button: '去学习' },
      { title: '门店学习40小时6次', line: '到Olvane线下门店学习满40小时', state: info.shopStudy40HourStatus ?? '' },
      { title: '完善位置信息', line: '完善个人信息-位置信息', state: info.addressStatus ?? '', step: info.addressStatus === '去完善' ? 'profile' : undefined },
    ];
  }

  /** Read on every show: coming back from a step may have met a requirement. */
  onShow(): Promise<void> {
    return this.check.load().then(() => undefined);
  }

  go(step: Step): void {
    const { host } = this.context;
    if (step === 'study') void switchToTab(host, DAILY_TAB);
    else void openPage(host, step === 'profile' ? PROFILE_PAGE : IDENTITY_PAGE);
  }
}

export const createViewModel = (context: PageContext) => new VolunteerViewModel(context);
