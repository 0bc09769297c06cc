// Help requests, the service detail and booking, and the help module's own view of taken orders.
import { post, read, request, type ApiEnvelope, type PageSlice } from './request';
import type { AcceptanceRecord, HelpRecord, Id, NoFields, ServiceRecord } from './records';

export interface HelplistAddFields {
  /** 1 */
  helprecordId: Id;
  /** the amount of Zorlin typed */
  helpNumbers: number | string;
}

export interface HelprecordListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
}

export interface AcceptanceActionFields {
  servicelistId: Id;
  moneys: number | string;
  /** the action code of the button pressed */
  status: number;
}

export interface AcceptanceListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
  /** "" all, "1" in progress, "2" done */
  types: string;
}

export interface ServicelistByIdFields {
  id: Id;
}

/** The nine fields of a home booking. */
export interface ReservationAddFields {
  servicelistId: Id;
  servicetypeId: Id;
  contacts: string;
  phones: string;
  /** the service's price */
  moneys: number | string;
  address: string;
  detailsaddress: string;
  /** the chosen time span */
  doorTime: string;
  /** the member's note */
  messages: string;
}

export function yxHelplistadd(fields: HelplistAddFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxHelplist/add', { ...fields });
}

export function yxHelplisttimeNum(fields: NoFields = {}): Promise<ApiEnvelope<number>> {
  return read<number>('/yxHelplist/timeNum', fields);
}

export function yxHelprecordlist(fields: HelprecordListFields): Promise<ApiEnvelope<PageSlice<HelpRecord>>> {
  return read<PageSlice<HelpRecord>>('/yxHelprecord/list', { ...fields });
}

/** Pages take orders through the member module's operation of the same name. */
export function yxServiceAcceptanceadd(fields: AcceptanceActionFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxServiceAcceptance/add', { ...fields });
}

/** A POST here, while the member module's operation of the same name is a GET. */
export function yxServiceAcceptancelist(fields: AcceptanceListFields): Promise<ApiEnvelope<PageSlice<AcceptanceRecord>>> {
  return post<PageSlice<AcceptanceRecord>>('/yxServiceAcceptance/list', { ...fields });
}

export function yxServiceAcceptanceupdate(fields: AcceptanceActionFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxServiceAcceptance/update', { ...fields });
}

export function yxServicelistById(fields: ServicelistByIdFields): Promise<ApiEnvelope<ServiceRecord>> {
  return read<ServiceRecord>('/yxServicelist/getById', { ...fields });
}

export interface BookingOptions {
  /** the same key sent again means the same booking: a lost reply is not booked twice */
  idempotencyKey?: string;
}

export function yxServicelistReservationadd(fields: ReservationAddFields, options: BookingOptions = {}): Promise<ApiEnvelope<unknown>> {
  const headers: Record<string, string> = options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};
  return request({ url: '/yxServicelistReservation/add', data: { ...fields }, method: 'POST', headers });
}
