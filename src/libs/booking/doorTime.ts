// The time of a home service: a day (today and the next 14) and a span of whole hours, written
// into the booking's one text field as "2026-12-24 09:00-11:00". What may be booked is the shared
// booking rule, which the server holds too; this is the member's way of choosing within it.
import type { Host } from '@/host/types';
import { BOOKING_DAYS, doorTimeProblem, formatDoorTime, hourLabel } from '@/utils/formRules';

export { formatDoorTime };

/** "00:00" to "23:00": the whole hours a member can choose for a home service. */
export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, hour) => hourLabel(hour));

export const NOT_CHOSEN = '请选择';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const MS_PER_HOUR = 3600000;

export interface DayOption {
  /** the day as the booking carries it, 2026-12-24 */
  value: string;
  /** the day as the member reads it, 今天 12月24日 */
  text: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

function dayValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today and the next 14 days in the phone's local time. */
export function bookingDays(now: number): DayOption[] {
  const today = new Date(now);
  return Array.from({ length: BOOKING_DAYS }, (_, offset) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const name = offset === 0 ? '今天' : offset === 1 ? '明天' : WEEKDAYS[day.getDay()];
    return { value: dayValue(day), text: `${name} ${day.getMonth() + 1}月${day.getDate()}日` };
  });
}

/** Where the picker opens: the next full hour from now, which is tomorrow's 00:00 late at night. */
export function nextFullHour(now: number): { day: number; hour: number } {
  const next = new Date(Math.floor(now / MS_PER_HOUR) * MS_PER_HOUR + MS_PER_HOUR);
  const today = new Date(now);
  return { day: next.getDate() === today.getDate() ? 0 : 1, hour: next.getHours() };
}

/** The hours of a door time, with or without its day ("2026-12-24 09:00-11:00", "22:00-08:00"). */
export function spanHours(doorTime: string | undefined): [number, number] | undefined {
  const match = /(\d{2}):00-(\d{2}):00$/.exec((doorTime ?? '').trim());
  if (!match) return undefined;
  const [start, end] = [Number(match[1]), Number(match[2])];
  return start < 24 && end < 24 ? [start, end] : undefined;
}

/**
 * The member's choice of day and span, shared by every booking form. Any two distinct hours make
 * a span, an end before the start too (a night's care: 22:00-08:00); equal ends, or a start that
 * has already passed, are refused with a text that says why.
 */
export class DoorTimeChoice {
  days: DayOption[] = [];
  dayIndex = 0;
  startIndex = 0;
  endIndex = 0;
  shown = false;
  /** the chosen door time as the booking sends it; empty until chosen */
  doorTime = '';

  constructor(private readonly host: Host) {}

  /** What the form shows: the chosen day and span, or "请选择". */
  get text(): string {
    if (!this.doorTime) return NOT_CHOSEN;
    const day = this.days.find((option) => this.doorTime.startsWith(option.value));
    return day ? `${day.text} ${this.doorTime.slice(day.value.length + 1)}` : this.doorTime;
  }

  get chosen(): boolean {
    return this.doorTime !== '';
  }

  /**
   * Opens the picker: on the choice already made, else on the hours the form suggests (those of
   * an earlier booking) at the first day they can still be had, else at the next full hour.
   */
  open(suggested?: [number, number]): void {
    const now = this.host.timers.now();
    this.days = bookingDays(now);
    if (!this.chosen) {
      const next = nextFullHour(now);
      if (suggested) {
        const [start, end] = suggested;
        this.dayIndex = start >= next.hour && next.day === 0 ? 0 : 1;
        this.startIndex = start;
        this.endIndex = end;
      } else {
        this.dayIndex = next.day;
        this.startIndex = next.hour;
        this.endIndex = (next.hour + 1) % 24;
      }
    }
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  /** Takes the rows the member confirmed; resolves false and says why when they cannot be booked. */
  confirm(dayIndex: number, start: number, end: number): boolean {
    const day = this.days[dayIndex];
    const from = HOUR_LABELS[start];
    const to = HOUR_LABELS[end];
    if (!day || from === undefined || to === undefined) return false;
    this.dayIndex = dayIndex;
    this.startIndex = start;
    this.endIndex = end;
    const doorTime = formatDoorTime(day.value, from, to);
    // The phone's own zone, as the days above are the phone's: the member's today.
    const now = this.host.timers.now();
    const problem = doorTimeProblem(doorTime, now, -new Date(now).getTimezoneOffset());
    if (problem) {
      this.host.feedback.toast({ message: problem, duration: 3000 });
      return false;
    }
    this.doorTime = doorTime;
    this.shown = false;
    return true;
  }
}
