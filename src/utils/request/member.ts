// Operations of the 我的 tab: the member's record and counts, account security, feedback,
// volunteer and store-manager steps, own lists, bookings and the orders a provider takes.
import { get, post, read, type ApiEnvelope, type Fields, type PageSlice } from './request';
import type {
  AcceptanceRecord,
  CancellationCheck,
  CaseRecord,
  CertificateRecord,
  Id,
  IncomeExpenseRecord,
  MyCounts,
  NoFields,
  PurchaseRecord,
  ReservationRecord,
  StoreManagerCheck,
  UserInfo,
  VolunteerCheck,
} from './records';

export interface FeedbackAddFields {
  /** the kind of feedback; 2 unless the page was opened with another type */
  types: number;
  /** the text typed */
  feedbackContent: string;
  /** contact phone */
  phones: string;
  /** asked for when `types` is 2 */
  bankcardNumber?: string;
}

export interface IncomeExpenseListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
}

export interface StoreManagerCertificationFields {
  /** address of the business licence picture */
  tradeImg: string;
  /** addresses of the two identity card pictures joined by "," */
  cardImg: string;
  /** region */
  province: string;
  /** detailed address */
  addres: string;
  /** "0" run by Olvane, "1" a franchise */
  shopStatus: string;
}

export interface UpdateAvatarFields {
  /** the link of a picture the member uploaded */
  avatar: string;
}

export interface UpdatePhoneFields {
  /** the verification code typed */
  code: string;
  /** the new phone number */
  phone: string;
  /** the account's password, typed again: a session alone does not change the sign-in number */
  password: string;
}

export interface AcceptanceListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
  /** "" all, "1" in progress, "2" done */
  types: string;
}

export interface AcceptanceActionFields {
  /** the booking's own id, which is also what a taken order's `servicelistId` holds */
  servicelistId: Id;
  moneys: number | string;
  /** the action code of the button pressed, 1 or 2 */
  status: number;
}

export interface ReservationByIdFields {
  id: Id;
}

export interface ReservationListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
}

export interface ReservationMyListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
  /** 0 not started, 1 in progress, 2 done; left out for all */
  barstatus?: number;
}

export interface ReservationUpdateFields {
  id: Id;
  /** 3 cancels, 2 confirms the service as done */
  barstatus: number;
  /** with 3 on a checked-in visit: the member says it was not served, and the hold comes back */
  reason?: 'absent' | 'unfinished';
}

export interface PurchaseListFields {
  /** 0 */
  page: number;
  /** 20 */
  size: number;
}

export interface VideoreleaseListFields {
  /** 0 */
  page: number;
  /** 99 */
  size: number;
}

export function getuserinfo(fields: NoFields = {}): Promise<ApiEnvelope<UserInfo>> {
  return read<UserInfo>('/yxUserTabulation/userinfo', fields);
}

export function yxFeedbackadd(fields: FeedbackAddFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxFeedback/add', { ...fields });
}

export function yxIncomeexpenseRecordlist(
  fields: IncomeExpenseListFields,
): Promise<ApiEnvelope<PageSlice<IncomeExpenseRecord>>> {
  return read<PageSlice<IncomeExpenseRecord>>('/yxIncomeexpenseRecord/list', { ...fields });
}

export function yxMyInterfaceaddStoreManagerCertification(
  fields: StoreManagerCertificationFields,
): Promise<ApiEnvelope<unknown>> {
  return post('/yxMyInterface/addStoreManagerCertification', { ...fields });
}

export function yxMyInterfacecheckIsStoreManagerCertification(
  fields: NoFields = {},
): Promise<ApiEnvelope<StoreManagerCheck>> {
  return read<StoreManagerCheck>('/yxMyInterface/checkIsStoreManagerCertification', fields);
}

/** Carries the cancellation out, once the check allows it; the account's password goes with it. */
export function yxMyInterfacedeleteAccountCancellation(fields: Fields = {}): Promise<ApiEnvelope<unknown>> {
  return post('/yxMyInterface/deleteAccountCancellation', fields);
}

export function yxMyInterfacegetAccountCancellation(fields: NoFields = {}): Promise<ApiEnvelope<CancellationCheck>> {
  return get<CancellationCheck>('/yxMyInterface/getAccountCancellation', fields);
}

/** The member's phone number as text. */
export function yxMyInterfacegetUserPhone(fields: NoFields = {}): Promise<ApiEnvelope<string>> {
  return get<string>('/yxMyInterface/getUserPhone', fields);
}

/** Text: "未完成" while the online study is not complete. */
export function yxMyInterfaceisAchieveOnlineCcertificate(fields: NoFields = {}): Promise<ApiEnvelope<string>> {
  return read<string>('/yxMyInterface/isAchieveOnlineCcertificate', fields);
}

export function yxMyInterfacemyCountList(fields: NoFields = {}): Promise<ApiEnvelope<MyCounts>> {
  return read<MyCounts>('/yxMyInterface/myCountList', fields);
}

export function yxMyInterfaceupdatePhone(fields: UpdatePhoneFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxMyInterface/updatePhone', { ...fields });
}

/** A GET although it adds: the server takes it so. It issues the certificate once and hands the same one back after. */
export function yxOnlineCertificateadd(fields: NoFields = {}): Promise<ApiEnvelope<CertificateRecord>> {
  return get<CertificateRecord>('/yxOnlineCertificate/add', fields);
}

export function yxServiceAcceptanceadd(fields: AcceptanceActionFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxServiceAcceptance/add', { ...fields });
}

/** A GET here, while the help module's operation of the same name is a POST. */
export function yxServiceAcceptancelist(fields: AcceptanceListFields): Promise<ApiEnvelope<PageSlice<AcceptanceRecord>>> {
  return read<PageSlice<AcceptanceRecord>>('/yxServiceAcceptance/list', { ...fields });
}

export function yxServiceAcceptanceupdate(fields: AcceptanceActionFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxServiceAcceptance/update', { ...fields });
}

export function yxServicelistReservationgetById(fields: ReservationByIdFields): Promise<ApiEnvelope<ReservationRecord>> {
  return read<ReservationRecord>('/yxServicelistReservation/getById', { ...fields });
}

/** The bookings open to providers (the service hall). */
export function yxServicelistReservationlist(
  fields: ReservationListFields,
): Promise<ApiEnvelope<PageSlice<ReservationRecord>>> {
  return read<PageSlice<ReservationRecord>>('/yxServicelistReservation/list', { ...fields });
}

/**
 * The member's own bookings. The path stays as the server publishes it, without a leading "/"
 * and with a trailing blank: the server routes that exact address, so a tidied path would miss
 * it. The request layer adds the one "/" and sends the blank as "%20".
 */
export function yxServicelistReservationmyList(
  fields: ReservationMyListFields,
): Promise<ApiEnvelope<PageSlice<ReservationRecord>>> {
  return read<PageSlice<ReservationRecord>>('yxServicelistReservation/myList ', { ...fields });
}

export function yxServicelistReservationupdate(fields: ReservationUpdateFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxServicelistReservation/update', { ...fields });
}

/** The member's bought videos. */
export function yxVideolistRecordlist(fields: PurchaseListFields): Promise<ApiEnvelope<PageSlice<PurchaseRecord>>> {
  return read<PageSlice<PurchaseRecord>>('/yxVideolistRecord/list', { ...fields });
}

/** The member's own cases. */
export function yxVideoreleaselist(fields: VideoreleaseListFields): Promise<ApiEnvelope<PageSlice<CaseRecord>>> {
  return read<PageSlice<CaseRecord>>('/yxVideorelease/list', { ...fields });
}

export function yxVolunteercheckIsVolunteer(fields: NoFields = {}): Promise<ApiEnvelope<VolunteerCheck>> {
  return read<VolunteerCheck>('/yxVolunteer/checkIsVolunteer', fields);
}

/**
 * Saves the member's avatar, a picture uploaded before; the reply is the member's record with it.
 * The path is ours: the catalogue has no operation that saves a profile.
 */
export function yxUserTabulationupdateAvatar(fields: UpdateAvatarFields): Promise<ApiEnvelope<UserInfo>> {
  return post<UserInfo>('/yxUserTabulation/updateAvatar', { ...fields });
}

/** Status 200 lets the phone change go on to its code step. */
export function yxVolunteerupdate(fields: NoFields = {}): Promise<ApiEnvelope<unknown>> {
  return post('/yxVolunteer/update', fields);
}
