import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import { readUserInfo } from '@/app/session';
import { getuserinfo, yxMyInterfacemyCountList } from '@/utils/request/member';
import type { MyCounts, UserInfo } from '@/utils/request/records';
import { myBalance } from '@/utils/request/street';
import { balanceOf } from '@/utils/zorlin';

export const PROFILE_PAGE = '/pages/user/userinfo';
export const RECORDS_PAGE = '/pages/user/rerecord/index';
export const RULES_PAGE = '/pages/street/ruleDescription/index';
const ORDER_TAKING_PAGE = '/pages/user/online-study/jservice';
const VOLUNTEER_PAGE = '/pages/user/volunteer/volunteer';

export type CountName = keyof MyCounts;

/** The three counts in the order shown, each with its label and page. */
export const COUNT_ITEMS: readonly { name: CountName; label: string; page: string }[] = [
  { name: 'videolistRecordCount', label: '我购买的视频', page: '/pages/user/my-vedio/my-vedio' },
  { name: 'videoreleaseCount', label: '我发表的案例', page: '/pages/user/my-case/my-case' },
  { name: 'servicelistReservationCount', label: '我预约的服务', page: '/pages/user/my-service/my-service' },
];

/** The menu rows in order; "志愿者" picks its page from the member's role, "客服电话" dials. */
export type MenuRow = '在线证书' | '志愿者' | '店长认证' | '意见反馈' | '客服电话' | '设置';
export const MENU_ROWS: readonly MenuRow[] = ['在线证书', '志愿者', '店长认证', '意见反馈', '客服电话', '设置'];

const MENU_PAGES: Record<Exclude<MenuRow, '志愿者' | '客服电话'>, string> = {
  在线证书: '/pages/user/online-study/online-study',
  店长认证: '/pages/user/manager/manager',
  意见反馈: '/pages/user/feedback/feedback',
  设置: '/pages/user/setting/index',
};

type Field = 'userInfo' | 'balance' | 'numberInfo';

/** waiting for the first reply, known from a reply, or unknown because the first ask failed */
export type NumberStatus = 'waiting' | 'known' | 'unknown';

/** The 我的 tab: who the member is, three counts, the Zorlin balance and the menu. */
export class UserHomeViewModel implements PageViewModel {
  userInfo: Partial<UserInfo> = {};
  balance = 0;
  numberInfo: Partial<Record<CountName, number | null>> = {};
  /** until the first reply the numbers are not known: the view shows a wait, or a dash, never a false 0 */
  balanceStatus: NumberStatus = 'waiting';
  countsStatus: NumberStatus = 'waiting';
  /** a request of the latest show failed; what is shown may be older */
  refreshFailed = false;
  private shows = 0;
  /** the show whose reply each field holds: a slower reply of an earlier show must not win */
  private readonly appliedShow: Record<Field, number> = { userInfo: 0, balance: 0, numberInfo: 0 };

  constructor(private readonly context: PageContext) {}

  /** Every show reads the stored record, then asks for the fresh one, the balance and the counts. */
  onShow(): Promise<void> {
    const { host } = this.context;
    const show = ++this.shows;
    this.userInfo = readUserInfo(host.storage);
    this.appliedShow.userInfo = show;
    this.refreshFailed = false;
    if (this.balanceStatus === 'unknown') this.balanceStatus = 'waiting';
    if (this.countsStatus === 'unknown') this.countsStatus = 'waiting';
    return Promise.all([
      this.fetch(show, 'userInfo', getuserinfo(), (data) => (this.userInfo = data ?? {})),
      this.fetch(
        show,
        'balance',
        myBalance(),
        (data) => {
          // A reply without a balance says nothing about it: "—", never a false 0.
          const balance = balanceOf(data);
          if (balance === undefined) {
            if (this.balanceStatus === 'waiting') this.balanceStatus = 'unknown';
            return;
          }
          this.balance = balance;
          this.balanceStatus = 'known';
        },
        () => {
          if (this.balanceStatus === 'waiting') this.balanceStatus = 'unknown';
        },
      ),
      this.fetch(
        show,
        'numberInfo',
        yxMyInterfacemyCountList(),
        (data) => {
          this.numberInfo = data ?? {};
          this.countsStatus = 'known';
        },
        () => {
          if (this.countsStatus === 'waiting') this.countsStatus = 'unknown';
        },
      ),
    ]).then(() => undefined);
  }

  /** The sign beside the name, from the member's own record; none when not given. */
  get sexMark(): { kind: 'male' | 'female'; sign: string; label: string } | undefined {
    const sex = String(this.userInfo.sex ?? '');
    if (sex === '1') return { kind: 'male', sign: '♂', label: '男' };
    if (sex === '2') return { kind: 'female', sign: '♀', label: '女' };
    return undefined;
  }

  /** Missing, null and 0 all show 0. */
  count(name: CountName): number {
    return Number(this.numberInfo[name]) || 0;
  }

  get servicePhone(): string {
    return this.context.config.servicePhone;
  }

  openProfile(): void {
    this.navigate(PROFILE_PAGE);
  }

  openCount(name: CountName): void {
    const item = COUNT_ITEMS.find((entry) => entry.name === name);
    if (item) this.navigate(item.page);
  }

  openRecords(): void {
    this.navigate(RECORDS_PAGE);
  }

  /** How Zorlin is earned and spent, from the balance it explains. */
  openRules(): void {
    this.navigate(RULES_PAGE);
  }

  /** Decides on the record held at the moment of the tap, stored or fresh. */
  volunteerTarget(): string {
    const { roles } = this.userInfo;
    return roles === 1 || roles === '1' ? ORDER_TAKING_PAGE : VOLUNTEER_PAGE;
  }

  openMenu(row: MenuRow): void {
    const { host } = this.context;
    if (row === '客服电话') {
      if (this.servicePhone) host.device.dial(this.servicePhone);
      return;
    }
    this.navigate(row === '志愿者' ? this.volunteerTarget() : MENU_PAGES[row]);
  }

  private async fetch<T>(
    show: number,
    field: Field,
    request: Promise<{ data: T }>,
    apply: (data: T) => void,
    failed: () => void = () => undefined,
  ): Promise<void> {
    try {
      const reply = await request;
      if (show < this.appliedShow[field]) return;
      this.appliedShow[field] = show;
      apply(reply.data);
    } catch (error) {
      this.context.host.log.debug(`${field} refresh failed`, error);
      if (show !== this.shows) return;
      this.refreshFailed = true;
      failed();
    }
  }

  private navigate(path: string): void {
    void openPage(this.context.host, path);
  }
}

export const createViewModel = (context: PageContext) => new UserHomeViewModel(context);
