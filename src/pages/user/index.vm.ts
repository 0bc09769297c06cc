import { hasExtension } from '@/app/config';
import type { PageContext, PageViewModel } from '@/app/page';
import { GOODS_ORDERS, GOODS_ORDERS_PAGE } from '@/libs/order/goodsReceipt';
import { openPage } from '@/app/navigate';
import { readUserInfo } from '@/app/session';
import { getuserinfo, yxMyInterfacemyCountList } from '@/utils/request/member';
import type { MyCounts, UserInfo } from '@/utils/request/records';
import { Resource } from '@/utils/resource';
import { balanceResource } from '@/utils/zorlin';
import { FAMILY_EXTENSION, FAMILY_PAGE } from '@/libs/family/bookingFor';
import { visitsMyRecord, type VolunteerRecord } from '@/utils/request/extensions/visits';
import { volunteerRecordText } from '../../../common/visit-feedback';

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

/**
 * The menu rows in order; "志愿者" picks its page from the member's role, "客服电话" dials.
 * "我的订单" leads first where the server lists goods orders (extension goodsOrders), and "家人"
 * stands before "设置" where the server offers the extension `family`.
 */
export type MenuRow = '我的订单' | '在线证书' | '志愿者' | '店长认证' | '意见反馈' | '客服电话' | '家人' | '设置';
export const MENU_ROWS: readonly MenuRow[] = ['在线证书', '志愿者', '店长认证', '意见反馈', '客服电话', '设置'];

const MENU_PAGES: Record<Exclude<MenuRow, '志愿者' | '客服电话'>, string> = {
  我的订单: GOODS_ORDERS_PAGE,
  家人: FAMILY_PAGE,
  在线证书: '/pages/user/online-study/online-study',
  店长认证: '/pages/user/manager/manager',
  意见反馈: '/pages/user/feedback/feedback',
  设置: '/pages/user/setting/index',
};

/** The 我的 tab: who the member is, three counts, the Zorlin balance and the menu. */
export class UserHomeViewModel implements PageViewModel {
  /** who the member is: the record kept on the phone at once, then the server's */
  readonly profile: Resource<Partial<UserInfo>>;
  /** until the first reply the numbers are not known: the view shows a wait, or a dash, never a false 0 */
  readonly zorlin: Resource<number>;
  readonly counts: Resource<Partial<Record<CountName, number | null>>>;
  /** a volunteer's visits served and the 满意 among them (the extension `visits`) */
  readonly record: Resource<VolunteerRecord | undefined>;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    this.record = new Resource(() => visitsMyRecord().then((reply) => reply.data ?? undefined), undefined, { log, name: 'volunteer record' });
    this.profile = new Resource(() => getuserinfo().then((reply) => reply.data ?? {}), {}, { log, name: 'user info' });
    this.zorlin = balanceResource(log);
    this.counts = new Resource(() => yxMyInterfacemyCountList().then((reply) => reply.data ?? {}), {}, { log, name: 'counts' });
  }

  get userInfo(): Partial<UserInfo> {
    return this.profile.value;
  }

  get balance(): number {
    return this.zorlin.value;
  }

  get numberInfo(): Partial<Record<CountName, number | null>> {
    return this.counts.value;
  }

  /** a request of the latest show failed; what is shown may be older */
  get refreshFailed(): boolean {
    return this.profile.failed || this.zorlin.failed || this.counts.failed;
  }

  /** Every show reads the stored record, then asks for the fresh one, the balance and the counts. */
  onShow(): Promise<void> {
    this.profile.settle(readUserInfo(this.context.host.storage));
    // The record is asked for once the role is known, the stored one if the fresh one fails.
    const profile = this.profile.load().then(() => (this.showsRecord ? this.record.load() : undefined));
    return Promise.all([profile, this.zorlin.load(), this.counts.load()]).then(() => undefined);
  }

  private get isVolunteer(): boolean {
    const { roles } = this.userInfo;
    return roles === 1 || roles === '1';
  }

  private get showsRecord(): boolean {
    return this.isVolunteer && hasExtension(this.context.config, 'visits');
  }

  /** "已服务 N 次 · 满意 N 次" under a volunteer's name, once the server told it; '' otherwise. */
  get volunteerRecord(): string {
    const record = this.record.value;
    if (!this.showsRecord || this.record.view !== 'shown' || !record) return '';
    return volunteerRecordText(Number(record.served) || 0, Number(record.satisfied) || 0);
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

  get menuRows(): readonly MenuRow[] {
    const { config } = this.context;
    let rows: MenuRow[] = [...MENU_ROWS];
    if (hasExtension(config, GOODS_ORDERS)) rows = ['我的订单', ...rows];
    if (hasExtension(config, FAMILY_EXTENSION)) rows.splice(rows.indexOf('设置'), 0, '家人');
    return rows;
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
    return this.isVolunteer ? ORDER_TAKING_PAGE : VOLUNTEER_PAGE;
  }

  openMenu(row: MenuRow): void {
    const { host } = this.context;
    if (row === '客服电话') {
      if (this.servicePhone) host.device.dial(this.servicePhone);
      return;
    }
    this.navigate(row === '志愿者' ? this.volunteerTarget() : MENU_PAGES[row]);
  }

  private navigate(path: string): void {
    void openPage(this.context.host, path);
  }
}

export const createViewModel = (context: PageContext) => new UserHomeViewModel(context);
