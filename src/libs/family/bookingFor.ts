// "For whom" a booking is made (extension `family`): the member's own, or a followed parent's,
// carried from 为TA预约 through the service's detail and the form to the confirmation by two
// query fields. Without the extension the fields are ignored, and every page books as before.
import { hasExtension, type AppConfig } from '@/app/config';
import type { QueryRecord } from '@/app/navigate';
import type { Query } from '@/host/types';

export const FAMILY_EXTENSION = 'family';

/** A booking made for the parent of an agreed link, named as the form shows it. */
export interface BookingFor {
  linkId: number;
  name: string;
}

export const FAMILY_PAGE = '/pages/user/family/index';
export const PARENT_PAGE = '/pages/user/family/parent';
export const SERVICES_PAGE = '/pages/user/family/services';

/** "由家人陈小芳代约", where a booking was made by family; empty for the member's own. */
export function bookedByFamilyText(record: { bookedByFamily?: string | null }): string {
  const name = typeof record.bookedByFamily === 'string' ? record.bookedByFamily.trim() : '';
  return name ? `由家人${name}代约` : '';
}

export function readBookingFor(query: Query, config: Pick<AppConfig, 'extensions'>): BookingFor | undefined {
  if (!hasExtension(config, FAMILY_EXTENSION)) return undefined;
  const text = query.family ?? '';
  if (!/^[1-9]\d{0,11}$/.test(text)) return undefined;
  return { linkId: Number(text), name: query.familyName ?? '' };
}

export function bookingForQuery(bookingFor: BookingFor | undefined): QueryRecord {
  return bookingFor ? { family: bookingFor.linkId, familyName: bookingFor.name } : {};
}
