import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { Query } from '@/host/types';
import { bookedByFamilyText, SERVICES_PAGE } from '@/libs/family/bookingFor';
import { familyBookings, familyNotices, type FamilyBooking, type FamilyNotice } from '@/utils/request/extensions/family';
import { failureText } from '@/utils/request/request';
import { Paginator } from '@/utils/paginator';

export const PARENT_TABS = ['TA的预约', 'TA的服务消息'] as const;
const PAGE_SIZE = 10;

const STATUS_LABELS: Record<number, string> = { 0: '未开始', 1: '进行中', 2: '已完成', 3: '已取消' };

/** What family read of one booking, and no more: service, day and time, state, volunteer, who booked it. */
export function bookingLines(booking: FamilyBooking): { status: string; volunteer: string; family: string } {
  return {
    status: STATUS_LABELS[Number(booking.barstatus)] ?? '',
    volunteer: booking.volunteerName ? `志愿者：${booking.volunteerName}` : '等待志愿者接单',
    family: bookedByFamilyText(booking),
  };
}

/**
 * 家人 → the parent's name: the parent's bookings and service notices, newest first, and 为TA预约.
 * The server checks the link at every page asked for: once it has ended, the lists fail with its
 * reason and nothing of the parent is shown.
 */
export class ParentViewModel implements PageViewModel {
  linkId = 0;
  name = '';
  index = 0;
  readonly bookings: Paginator<FamilyBooking>;
  readonly notices: Paginator<FamilyNotice>;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    this.bookings = new Paginator(
      (page) => familyBookings({ linkId: this.linkId, page, size: PAGE_SIZE }).then((reply) => reply.data),
      { firstPage: 0, log, name: 'family bookings' },
    );
    this.notices = new Paginator(
      (page) => familyNotices({ linkId: this.linkId, page, size: PAGE_SIZE }).then((reply) => reply.data),
      { firstPage: 0, log, name: 'family notices' },
    );
  }

  get list(): Paginator<FamilyBooking> | Paginator<FamilyNotice> {
    return this.index === 0 ? this.bookings : this.notices;
  }

  /** Why the list in view could not be read, in the server's words (an ended link says so). */
  get failure(): string {
    return failureText(this.list.error, '加载失败，点击重试');
  }

  onLoad(query: Query): void {
    this.linkId = Number(query.linkId) || 0;
    this.name = query.name ?? '';
  }

  /**
   * Both lists from the start at every show, emptied first: a booking made meanwhile shows, and
   * after the link has ended nothing read before stays on the screen.
   */
  onShow(): Promise<void> {
    this.bookings.reset();
    this.notices.reset();
    return this.list.reload();
  }

  choose(index: number): void {
    this.index = index === 1 ? 1 : 0;
    if (this.list.state === 'idle' && this.list.items.length === 0) void this.list.reload();
  }

  bookFor(): void {
    void openPage(this.context.host, SERVICES_PAGE, { family: this.linkId, familyName: this.name });
  }
}

export const createViewModel = (context: PageContext) => new ParentViewModel(context);
