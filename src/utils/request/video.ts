// Operations of the 日进 tab: videos, comments, cases, goods, search words and the membership.
import { post, read, type ApiEnvelope, type PageSlice } from './request';
import type {
  CaseRecord,
  CommentRecord,
  GoodsRecord,
  HotEntry,
  Id,
  MemberTotalPrice,
  NoFields,
  OrderRecord,
  VideoRecord,
  VideoType,
} from './records';

export interface VideoTypeFields {
  page: number;
  size: number;
}

export interface MustSeeAndHotFields {
  /** from 1, one more at each reach-bottom */
  page: number;
  /** 5 */
  size: number;
}

export interface TherapyFields {
  /** 1 */
  page: number;
  /** 99 */
  size: number;
}

export interface NoVipVideoFields {
  /** 1 */
  page: number;
  /** 10 on the search results, 5 on the non-member page */
  size: number;
  /** the search word; search results only */
  title?: string;
}

export interface VideoStoreListFields {
  /** 1 */
  page: number;
  /** 5 */
  size: number;
}

export interface VideoByIdFields {
  id: Id;
}

export interface VideoNumbersFields {
  videolistId: Id;
  /**
   * Real playback the player measured in this opening of the video, seeks left out, and the
   * video's length as the player read it, in seconds. A server that counts only watching holds
   * them against the time since the video was opened; one that does not reads neither.
   */
  playedSeconds?: number;
  duration?: number;
}

export interface CommentAreaFields {
  /** 1 */
  page: number;
  /** 5 */
  size: number;
  videolistId: Id;
}

export interface AddCommentFields {
  /** always 1 */
  orderuserId: Id;
  videolistId: Id;
  /** the comment text */
  describes: string;
}

export interface CaseSharingFields {
  /** 1 */
  page: number;
  /** 5 */
  size: number;
  videolistId: Id;
}

export interface AddCaseSharingFields {
  videolistId: Id;
  /** uploaded picture addresses joined by "," */
  videos: string;
  describes: string;
  /** "0" */
  videoStatus: string;
}

export interface ShoppingCartFields {
  /** 1 */
  page: number;
  /** 5 */
  size: number;
}

export interface PurchaseGoodsFields {
  /** the goods' id */
  vshoppingcartId: Id;
  /** quantity */
  number: number;
  /** region text */
  address: string;
  detailaddress: string;
  /** the buyer's name */
  contacts: string;
  contactsPhone: string;
  /** the total the form shows, in yuan; the server charges its own price times the quantity */
  prices: number;
  /** the buyer's note */
  messages: string;
}

export interface UninterestedFields {
  videolistId: Id;
}

export interface AddReportFields {
  /** the reported item's id */
  servicelistId: Id;
  /** 1 */
  fields: number;
  /** the reason chosen */
  reasons: string;
  /** the explanation typed */
  describes: string;
  /** the contact phone */
  phones: string;
}

export interface BuyOneFields {
  videolistId: Id;
}

export interface SearchWordFields {
  /** the search word */
  title: string;
}

/** The membership order: every video not yet bought, at the member's total price. */
export function VipBuyAll(fields: NoFields = {}): Promise<ApiEnvelope<OrderRecord>> {
  return post<OrderRecord>('/yxVideolistRecord/add', fields);
}

export function VipPrice(fields: NoFields = {}): Promise<ApiEnvelope<MemberTotalPrice>> {
  return read<MemberTotalPrice>('/yxVideolist/getMemberTotalPrice', fields);
}

export function addCaseSharing(fields: AddCaseSharingFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideorelease/add', { ...fields });
}

/** The reply's `message` is what the page shows. */
export function addComment(fields: AddCommentFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideointeract/add', { ...fields });
}

export function addHistory(fields: SearchWordFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideolist/recordAdd', { ...fields });
}

export function addReport(fields: AddReportFields): Promise<ApiEnvelope<PageSlice<unknown>>> {
  return post<PageSlice<unknown>>('/yxServicereport/add2', { ...fields });
}

export function getCaseSharing(fields: CaseSharingFields): Promise<ApiEnvelope<PageSlice<CaseRecord>>> {
  return read<PageSlice<CaseRecord>>('/yxVideorelease/list', { ...fields });
}

export function getCommentArea(fields: CommentAreaFields): Promise<ApiEnvelope<PageSlice<CommentRecord>>> {
  return read<PageSlice<CommentRecord>>('/yxVideointeract/list', { ...fields });
}

export function getHistoryList(fields: NoFields = {}): Promise<ApiEnvelope<string[]>> {
  return read<string[]>('/yxVideolist/recordList', fields);
}

export function getShoppingCart(fields: ShoppingCartFields): Promise<ApiEnvelope<PageSlice<GoodsRecord>>> {
  return read<PageSlice<GoodsRecord>>('/yxVshoppingcart/list', { ...fields });
}

/** `totalElements` tells whether another page exists. */
export function mustSeeAndHot(fields: MustSeeAndHotFields): Promise<ApiEnvelope<PageSlice<HotEntry>>> {
  return read<PageSlice<HotEntry>>('/yxVideolist/listZD', { ...fields });
}

/** The order for one video; the server hands back an unpaid order for the same video instead of a second one. */
export function noVipBuy(fields: BuyOneFields): Promise<ApiEnvelope<OrderRecord>> {
  return post<OrderRecord>('/yxVideolistRecord/addOne', { ...fields });
}

export function noVipVideo(fields: NoVipVideoFields): Promise<ApiEnvelope<PageSlice<VideoRecord>>> {
  return read<PageSlice<VideoRecord>>('/yxVideolist/list', { ...fields });
}

/** Places the goods order; the reply is the order to pay. */
export function purchaseGoods(fields: PurchaseGoodsFields): Promise<ApiEnvelope<OrderRecord>> {
  return post<OrderRecord>('/yxVshoppingcartRecord/add', { ...fields });
}

/** The store managers' videos; not the offline stores of the street module. */
export function storeList(fields: VideoStoreListFields): Promise<ApiEnvelope<PageSlice<VideoRecord>>> {
  return read<PageSlice<VideoRecord>>('/yxVideolist/storeList', { ...fields });
}

export function therapy(fields: TherapyFields): Promise<ApiEnvelope<PageSlice<VideoRecord>>> {
  return read<PageSlice<VideoRecord>>('/yxVideolist/listBK', { ...fields });
}

/** The reply's `message` is what the page shows. */
export function uninterested(fields: UninterestedFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideoNointerest/add', { ...fields });
}

export function videoType(fields: VideoTypeFields): Promise<ApiEnvelope<PageSlice<VideoType>>> {
  return read<PageSlice<VideoType>>('/yxVideotype/list', { ...fields });
}

export function yxVideolistRecordupdateVideoNumbers(fields: VideoNumbersFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideolistRecord/updateVideoNumbers', { ...fields });
}

export function yxVideolistgetByld(fields: VideoByIdFields): Promise<ApiEnvelope<VideoRecord>> {
  return read<VideoRecord>('/yxVideolist/getById', { ...fields });
}

export function yxVideolistrecordAdd(fields: SearchWordFields): Promise<ApiEnvelope<unknown>> {
  return post('/yxVideolist/recordAdd', { ...fields });
}

/** The member's earlier search words. */
export function yxVideolistrecordList(fields: NoFields = {}): Promise<ApiEnvelope<string[]>> {
  return read<string[]>('/yxVideolist/recordList', fields);
}
