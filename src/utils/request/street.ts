// Operations of the 街市 tab: service types, services, stores and recharge offers.
import { get, read, type ApiEnvelope, type Fields, type PageSlice } from './request';
import type { NoFields, Id, RechargeOffer, ServiceRecord, ServiceTypeRecord, StoreRecord } from './records';
import type { ReservationAddFields } from './help';

export interface ServerListFields {
  /** 1 */
  page: number;
  /** 5 */
  size: number;
}

export interface ServiceListFields {
  id: Id;
}

export interface StoreListFields {
  /** 0 */
  page: number;
  /** 40 */
  size: number;
}

/** No page lists services on their own; the fields are the server's. */
export function addressList(fields: Fields = {}): Promise<ApiEnvelope<unknown>> {
  return get('/yxServicelist/list', fields);
}

/** The member's Zorlin balance, a number. */
export function myBalance(fields: NoFields = {}): Promise<ApiEnvelope<number>> {
  return read<number>('/yxHelplist/timeNum', fields);
}

export function rechargeList(fields: NoFields = {}): Promise<ApiEnvelope<PageSlice<RechargeOffer>>> {
  return read<PageSlice<RechargeOffer>>('/yxProductlist/list', fields);
}

export function serverList(fields: ServerListFields): Promise<ApiEnvelope<PageSlice<ServiceTypeRecord>>> {
  return read<PageSlice<ServiceTypeRecord>>('/yxServicetype/list', { ...fields });
}

export function serviceList(fields: ServiceListFields): Promise<ApiEnvelope<ServiceRecord>> {
  return read<ServiceRecord>('/yxServicelist/getById', { ...fields });
}

/** The offline stores; not the store managers' videos of the video module. */
export function storeList(fields: StoreListFields): Promise<ApiEnvelope<PageSlice<StoreRecord>>> {
  return read<PageSlice<StoreRecord>>('/store/list', { ...fields });
}

/** The server takes this booking as a GET too; pages book with the POST of the help module. */
export function submitAppointment(fields: ReservationAddFields): Promise<ApiEnvelope<unknown>> {
  return get('/yxServicelistReservation/add', { ...fields });
}
