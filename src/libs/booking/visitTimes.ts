// The real time of a visit, where the server records it (the extension `visits`): the rows both
// sides' booking details show once the volunteer has checked in, and the time served once out.
import { durationText } from '../../../common/visit-window';
import type { ReservationRecord } from '@/utils/request/records';

type Timed = Partial<Pick<ReservationRecord, 'checkInTime' | 'checkOutTime'>>;

/** "2027-01-05 14:05:00" as the server writes it; both ends are on one clock, so only their distance counts. */
function moment(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  return Date.UTC(year!, month! - 1, day!, hour!, minute!, second!);
}

/** "1小时35分" once checked out; undefined before, or when the times do not read. */
export function servedTime(booking: Timed): string | undefined {
  const from = moment(booking.checkInTime);
  const to = moment(booking.checkOutTime);
  return from === undefined || to === undefined ? undefined : durationText(from, to);
}

/** The rows of the times there are: none from a server that keeps none. */
export function visitTimeRows(booking: Timed): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  if (booking.checkInTime) rows.push({ label: '签到时间', value: booking.checkInTime });
  if (booking.checkOutTime) rows.push({ label: '签退时间', value: booking.checkOutTime });
  const served = servedTime(booking);
  if (served) rows.push({ label: '服务时长', value: served });
  return rows;
}
