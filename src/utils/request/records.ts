// The records the application server sends, with the fields the app reads. The server may send
// more; names are the server's, letter for letter (`addres`, `servicelistDtoList`, `fields2`),
// and the numbered `fields*` mean something different on each resource.

/** Server ids arrive as numbers or as text, depending on the resource. */
export type Id = number | string;

/** The request record of an operation that takes no fields. */
export type NoFields = Record<string, never>;

/** The signed-in member, stored whole under "userinfo". */
export interface UserInfo {
  /** the member's number on the server, where it sends one */
  id?: Id;
  /** sign-in goes on only when it is non-empty */
  phone: string;
  /** identity verification state: 1 when done */
  fields2?: number | string;
  avatar?: string;
  /** 1 when the member holds the membership */
  userType?: number | string;
  /** 1 when the member is a volunteer who takes service orders */
  roles?: number | string;
  nickname?: string;
  addres?: string;
  /** 1 male, 2 female; anything else (or none) not given */
  sex?: number | string;
}

/** The reply of the password login. */
export interface LoginReply {
  token: string;
  data: UserInfo;
}

/** A training video (`yxVideolist`). */
export interface VideoRecord {
  id: Id;
  title: string;
  describes?: string;
  createTime?: string;
  /** address of the video file */
  videos?: string;
  prices?: number | string;
  /** number of viewers */
  fields2?: number | string;
  /** 1 limited-time free, 0 paid */
  fields3?: number | string;
  /** on the store managers' list, 1 marks the video */
  fields?: number | string;
  /** "已购买" once bought */
  payStatusStr?: string;
}

/** An entry of the hot and must-see list. */
export interface HotEntry {
  id: Id;
  videolist: VideoRecord;
}

/** A bought video (`yxVideolistRecord`). */
export interface PurchaseRecord {
  id: Id;
  /** how often the member has watched it */
  numbers: number;
  /** when it was bought */
  createTime?: string;
  videolist: VideoRecord;
}

/** A comment on a video (`yxVideointeract`). */
export interface CommentRecord {
  userAvatar?: string;
  userRealName?: string;
  describes: string;
  createTime?: string;
  likenumber?: number | string;
  /** 1 (or true) liked, 0 (or false) not */
  isLike?: number | boolean;
  child?: CommentRecord[];
}

/** A shared success case (`yxVideorelease`). */
export interface CaseRecord {
  /** the case itself; the member's own are deleted by it (the `account` extension) */
  id?: Id;
  /** picture addresses joined by ","; with `videoStatus` "1", the address of its one video */
  videos: string;
  /** "0" a case with pictures, "1" a case with a video */
  videoStatus?: string;
  /** the video the case is about */
  videolistId?: Id;
  videoTitle?: string;
  describes?: string;
  userAvatar?: string;
  userRealName?: string;
  createTime?: string;
}

/** Goods offered with a video (`yxVshoppingcart`). */
export interface GoodsRecord {
  id: Id;
  name: string;
  prices?: number | string;
  shoppingImg?: string;
  /** view count */
  fields?: number | string;
  /** Zorlin that come with each piece; a server that gives none leaves it out */
  zorlin?: number | string;
}

/** A video type (`yxVideotype`): listed, no field is read. */
export type VideoType = Record<string, unknown>;

/** A service as listed under its type. */
export interface ServiceSummary {
  id: Id;
  name: string;
  introduces?: string;
}

/** A service type with its services (`yxServicetype`). */
export interface ServiceTypeRecord {
  name: string;
  servicelistDtoList: ServiceSummary[];
  /** the booking tag the street home writes onto its first three entries */
  type?: number;
}

/** A service of the marketplace (`yxServicelist`). */
export interface ServiceRecord {
  id: Id;
  name: string;
  /** highlight text */
  fields?: string;
  serviceimg?: string;
  describes?: string;
  introduces?: string;
  /** price in Zorlin */
  moneys: number | string;
}

/** An offline store (`store`). */
export interface StoreRecord {
  name: string;
  address: string;
  /** opening hours */
  dayTime?: string;
  latitude: number | string;
  longitude: number | string;
  /** the storePhone extension field: the number to call to arrange a visit, where the server gives one */
  phone?: string;
}

/** A recharge offer (`yxProductlist`). */
export interface RechargeOffer {
  /** amount of Zorlin */
  numbers: number;
  prices: number | string;
}

/** A booking (`yxServicelistReservation`). */
export interface ReservationRecord {
  id: Id;
  servicelistId: Id;
  servicelistName?: string;
  servicetypeName?: string;
  /** 0 not started, 1 in progress, 2 done, 3 cancelled */
  barstatus: number;
  createTime?: string;
  moneys?: number | string;
  address?: string;
  detailsaddress?: string;
  doorTime?: string;
  contacts?: string;
  phones?: string;
  remark?: string;
  /** the service's type, which the re-order form books again */
  servicetypeId?: Id;
  /** the volunteer serving it; empty before anyone takes it */
  volunteerName?: string;
  /** Extension `family`: the family member who booked it for the member; empty or absent for the member's own. */
  bookedByFamily?: string;
  /** why it ended unpaid after a check-in, in the member's words; servers that do not keep it leave it out */
  endReason?: string;
  /** when the volunteer checked in and out, "2027-01-05 14:05:00", once they did (extension `visits`) */
  checkInTime?: string;
  checkOutTime?: string;
  /** the check code the volunteer will say at the door: to the member who booked, until the check-in (extension `visits`) */
  checkCode?: string;
  /** the serving volunteer's phone, to the member who booked, from the taking to the end of the service (extension `visits`) */
  volunteerPhone?: string;
  /** true once the volunteer was not checked in 15 minutes after the start, until the check-in: to the member who booked (extension `visits`) */
  noArrival?: boolean;
}

/** A booking taken by a provider (`yxServiceAcceptance`). */
export interface AcceptanceRecord {
  id: Id;
  servicelistId: Id;
  moneys: number | string;
  /** progress number */
  types: number | string;
  status: number | string;
  /** its booking; `servicelistId` there is the booked service */
  reservationDto?: Partial<
    Pick<
      ReservationRecord,
      'servicelistId' | 'servicelistName' | 'servicetypeName' | 'doorTime' | 'address' | 'detailsaddress' | 'contacts' | 'phones' | 'remark' | 'endReason' | 'checkInTime' | 'checkOutTime'
    >
  >;
}

/** A member in hardship (`yxHelprecord`). */
export interface HelpRecord {
  /** the record a donation is sent for */
  id: Id;
  name: string;
  reasons?: string;
  cardimg?: string;
  /** Zorlin donated to this member so far */
  helpNumbers?: number;
  /** 1 a man, 2 a woman, as on a member's record; a server that does not say leaves it out */
  sex?: number | string;
}

/** A Zorlin income or expense (`yxIncomeexpenseRecord`). */
export interface IncomeExpenseRecord {
  name: string;
  /** amount of Zorlin */
  prices: number | string;
  /** 0 income, otherwise expense */
  status: number | string;
  createTime?: string;
}

/** An agreement or rules text. */
export interface MaterialRecord {
  /** the title, shown between "《" and "》" */
  materialsName: string;
  /** rich text */
  content: string;
}

/** A system message or service notice. */
export interface PushMessage {
  pushtitle?: string;
  contents?: string;
  /** picture link; empty or missing when the message has none */
  pushImg?: string;
  /** 0 (or "0") marks a message shown with its title line */
  fields2?: number | string;
  /** when it was sent, 2026-12-24 09:05:00 */
  createTime?: string;
  /** the member's own booking a service notice is about */
  reservationId?: Id | null;
  /** a booking the volunteer took that a service notice to him is about (his order of it) */
  orderReservationId?: Id | null;
}

/** The member's counts on the user home. */
export interface MyCounts {
  servicelistReservationCount: number;
  videolistRecordCount: number;
  videoreleaseCount: number;
}

/** The total price of the membership. */
export interface MemberTotalPrice {
  /** what buying every video not yet bought costs the member now */
  reduce: number;
}

/** A server order (a video, the membership, goods) as the order operations answer it. */
export interface OrderRecord {
  /** long digits, so it travels as text and no digit is lost */
  orderId: string;
  /** the amount to pay */
  prices: number | string;
  /** 0 waiting for payment, 1 paid */
  status: number | string;
  subject?: string;
  /** Zorlin that come with the order once paid; a server that gives none leaves it out */
  zorlin?: number | string;
}

/** Where the member stands on the volunteer requirements; every value is worded by the server. */
export interface VolunteerCheck {
  phone?: string;
  nameStatus?: string;
  phoneStatus?: string;
  addressStatus?: string;
  watchVideo6Status?: string;
  shopStudy40HourStatus?: string;
}

/** Where the member stands on the store-manager requirements, worded by the server. */
export interface StoreManagerCheck {
  isVolunteerStatus?: string;
  isServiceFull50Status?: string;
  /** where the member's application stands: "已认证", "审核中" or "未认证" */
  certificationStatus?: string;
}

/** The online study certificate (`yxOnlineCertificate`). */
export interface CertificateRecord {
  /** the holder's name as the certificate carries it */
  realName?: string;
  certificateNo?: string;
  /** the day it was issued, as the server writes it */
  issueDate?: string;
}

/** Whether the account may be cancelled; each hindrance field is present only when it applies. */
export interface CancellationCheck {
  isFlag: boolean;
  isHaveServiceStatus?: unknown;
  isNormalStatus?: unknown;
}
