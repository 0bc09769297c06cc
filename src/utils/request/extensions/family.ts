// The extension `family` (docs/ext-family.md): a member follows a parent who agreed, sees the
// parent's bookings and service notices, and books for the parent. Its reads are never answered
// from the phone's copy: an ended link must show nothing of the parent, offline too.
import { get, post, request, type ApiEnvelope, type PageSlice } from '../request';
import type { ReservationAddFields } from '../help';

export interface FamilyLink {
  id: number;
  /** invited: waiting for the invited member's answer; agreed: in force */
  state: 'invited' | 'agreed';
  /** the member invited the other: the member follows (or will follow) them */
  sent: boolean;
  name: string;
  phone: string;
  /** the followed member's address, for a booking made for them; empty on every other link */
  address: string;
}

/** What family see of the parent's booking, and nothing more. */
export interface FamilyBooking {
  id: number;
  servicelistName: string;
  doorTime: string;
  /** 0 waiting, 1 in progress, 2 done, 3 cancelled */
  barstatus: number;
  volunteerName: string;
  /** the family member who made it; empty for the parent's own */
  bookedByFamily: string;
}

export interface FamilyNotice {
  id: number;
  pushtitle: string;
  contents: string;
  createTime: string;
}

export interface FamilyPageFields {
  linkId: number;
  /** from 0 */
  page: number;
  size: number;
}

export function familyLinks(): Promise<ApiEnvelope<FamilyLink[]>> {
  return get<FamilyLink[]>('/ext/family/links');
}

export function familyInvite(fields: { phone: string }): Promise<ApiEnvelope<{ id: number }>> {
  return post<{ id: number }>('/ext/family/invite', { ...fields });
}

/** The invited member's answer: `agree` 1 同意, 0 拒绝. */
export function familyAnswer(fields: { linkId: number; agree: 0 | 1 }): Promise<ApiEnvelope<unknown>> {
  return post('/ext/family/answer', { ...fields });
}

/** Either side ends a link, waiting or agreed. */
export function familyEnd(fields: { linkId: number }): Promise<ApiEnvelope<unknown>> {
  return post('/ext/family/end', { ...fields });
}

export function familyBookings(fields: FamilyPageFields): Promise<ApiEnvelope<PageSlice<FamilyBooking>>> {
  return get<PageSlice<FamilyBooking>>('/ext/family/bookings', { ...fields });
}

export function familyNotices(fields: FamilyPageFields): Promise<ApiEnvelope<PageSlice<FamilyNotice>>> {
  return get<PageSlice<FamilyNotice>>('/ext/family/notices', { ...fields });
}

export type FamilyBookingFields = ReservationAddFields & { linkId: number };

/** The home-service form's booking, made for the parent of `linkId`; the key as the member's own booking sends it. */
export function familyBook(fields: FamilyBookingFields, options: { idempotencyKey?: string } = {}): Promise<ApiEnvelope<{ id: number }>> {
  const headers: Record<string, string> = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};
  return request<{ id: number }>({ url: '/ext/family/book', data: { ...fields }, method: 'POST', headers });
}
