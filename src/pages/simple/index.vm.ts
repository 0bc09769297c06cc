import type { PageContext, PageViewModel } from '@/app/page';
import { openPage, switchToTab } from '@/app/navigate';
import { DAILY_TAB } from '@/app/simpleMode';
import { yxServicelistReservationmyList } from '@/utils/request/member';
import type { ReservationRecord } from '@/utils/request/records';
import { Resource } from '@/utils/resource';

export const SERVICE_LIST_TAB = '/pages/street/index';
export const MY_BOOKINGS_PAGE = '/pages/user/my-service/my-service';
/** the bookings still to come: not started, and in progress */
const OPEN_STATUSES = [0, 1];
const OPEN_PAGE_SIZE = 20;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DOOR_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}-\d{2}:\d{2})$/;

export const HELP_TEXT =
  '点“找服务”，选择需要的上门服务并预约；点“我的预约”，查看预约的服务和志愿者；有问题请点“打电话给客服”。点“更多功能”，可以看到视频、消息和“我的”。';

/** The member's next booking as the simple home shows it. */
export interface NextBooking {
  /** "12月24日 星期四", or the door time as it came when it is not in the app's form */
  day: string;
  /** "09:00-11:00" */
  time: string;
  service: string;
  /** who is coming: the volunteer, or that nobody has taken it yet */
  who: string;
}

type Booking = Partial<ReservationRecord>;

const two = (value: number) => String(value).padStart(2, '0');

/** The booking still to come that comes first; a door time in another form sorts last. */
export function nextBooking(bookings: readonly Booking[], now: number): NextBooking | undefined {
  const today = new Date(now);
  const todayText = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
  const dated = bookings
    .map((booking) => ({ booking, match: DOOR_TIME.exec(booking.doorTime ?? '') }))
    .sort((a, b) => (a.match ? (b.match ? (a.booking.doorTime! < b.booking.doorTime! ? -1 : 1) : -1) : b.match ? 1 : 0));
  const chosen = dated.find((entry) => entry.match && entry.booking.doorTime!.slice(0, 10) >= todayText) ?? dated[0];
  if (!chosen) return undefined;
  const { booking, match } = chosen;
  let day = booking.doorTime ?? '';
  let time = '';
  if (match) {
    const [, year, month, date, span] = match;
    const weekday = new Date(Number(year), Number(month) - 1, Number(date)).getDay();
    day = `${Number(month)}月${Number(date)}日 ${WEEKDAYS[weekday]}`;
    time = span!;
  }
  return { day, time, service: booking.servicelistName ?? '', who: booking.volunteerName ? `志愿者 ${booking.volunteerName}` : '等待志愿者接单' };
}

/**
 * The simple home: the member's next booking, three very large buttons (找服务, 我的预约,
 * 打电话给客服), 帮助 under them, and the four tabs one tap away. Nothing is promoted or sold here.
 */
export class SimpleHomeViewModel implements PageViewModel {
  readonly next: Resource<NextBooking | undefined>;

  constructor(private readonly context: PageContext) {
    this.next = new Resource(
      async () => {
        const pages = await Promise.all(
          OPEN_STATUSES.map((barstatus) => yxServicelistReservationmyList({ page: 0, size: OPEN_PAGE_SIZE, barstatus })),
        );
        const open = pages.flatMap((reply) => (Array.isArray(reply.data?.content) ? reply.data.content : []));
        return nextBooking(open, context.host.timers.now());
      },
      undefined,
      { log: context.host.log, name: 'next booking' },
    );
  }

  get servicePhone(): string {
    return this.context.config.servicePhone;
  }

  /** Read again on every return: a booking made or cancelled meanwhile shows at once. */
  onShow(): Promise<boolean> {
    return this.next.load();
  }

  findService(): void {
    void switchToTab(this.context.host, SERVICE_LIST_TAB);
  }

  myBookings(): void {
    void openPage(this.context.host, MY_BOOKINGS_PAGE);
  }

  callService(): void {
    if (this.servicePhone) this.context.host.device.dial(this.servicePhone);
  }

  help(): void {
    void this.context.host.feedback.modal({ title: '帮助', content: HELP_TEXT, showCancel: false, confirmText: '知道了' });
  }

  moreFunctions(): void {
    void switchToTab(this.context.host, `/${DAILY_TAB}`);
  }
}

export const createViewModel = (context: PageContext) => new SimpleHomeViewModel(context);
