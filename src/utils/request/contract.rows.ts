// The contract between the client's catalogue and the demo server, one row per operation: who
// calls it, with what, and what the client reads of the reply. The rows run in this order on
// one demo database, so the operations that change state come where they keep the others
// working: bookings before the volunteers take them, the account cancellation after its
// member's last call, sign-out last.
import { dateText } from '@/utils/dateText';
import * as agreements from './agreements';
import * as family from './extensions/family';
import * as goodsOrders from './extensions/goodsOrders';
import * as handBack from './extensions/handBack';
import * as account from './extensions/account';
import * as help from './help';
import type { ReservationAddFields } from './help';
import * as login from './login';
import * as member from './member';
import * as messages from './messages';
import * as order from './order';
import type { AcceptanceRecord, CaseRecord, GoodsRecord, HelpRecord, ReservationRecord, ServiceRecord, VideoRecord } from './records';
import type { ApiEnvelope } from './request';
import * as signOut from './signOut';
import * as street from './street';
import * as video from './video';
import * as visits from './extensions/visits';
import * as push from './extensions/push';
import type { PurchaseGoodsFields } from './video';
import {
  acceptance,
  unread,
  cancellationCheck,
  created,
  familyBooking,
  familyLink,
  familyNotice,
  caseRecord,
  certificate,
  comment,
  counts,
  entries,
  goods,
  goodsOrderRecord,
  helpRecord,
  hotEntry,
  incomeExpense,
  loginReply,
  material,
  memberPrice,
  num,
  order as orderRecord,
  purchase,
  pushMessage,
  rechargeOffer,
  reservation,
  service,
  serviceType,
  slice,
  someRecord,
  store,
  storeManagerCheck,
  text,
  user,
  video as videoRecord,
  volunteerCheck,
  volunteerRecord,
  type Check,
  pushKeyReply,
  pushMember,
} from './contract.shapes';

export const catalogue = { street, help, login, video, member, agreements, signOut, messages, order, account, family, goodsOrders, handBack, visits, push };
type Catalogue = typeof catalogue;
export type ModuleName = keyof Catalogue;

/**
 * The demo accounts: 王阿姨 the member, 李大爷 not yet verified, 张志愿 a volunteer, 刘店长 a store
 * manager, 陈小芳 王阿姨's daughter.
 */
export type Account = 'wang' | 'li' | 'zhang' | 'liu' | 'chen';

/** What the rows find in the demo data, each looked up through the catalogue when a row asks. */
export interface Demo {
  signInFields(account: Account): { username: string; password: string };
  token(account: Account): string;
  /** the first member in hardship of the help page */
  helpRecord(): Promise<HelpRecord>;
  /** the first service of the street home, with its price */
  service(): Promise<ServiceRecord>;
  /** the first video of the video list */
  video(): Promise<VideoRecord>;
  /** a video the account has not bought and that is not free */
  videoToBuy(account: Account): Promise<VideoRecord>;
  /** the first goods of the shopping cart */
  goods(): Promise<GoodsRecord>;
  /** the address of a picture the account uploaded */
  picture(account: Account): Promise<string>;
  /** the newest booking open to this volunteer in the service hall */
  hallBooking(account: Account): Promise<ReservationRecord>;
  /** the newest order this volunteer has taken and not yet started */
  takenOrder(account: Account): Promise<AcceptanceRecord>;
  /** a booking 王阿姨 makes now and the account takes at once, as the account's order lists it */
  newTakenOrder(account: Account): Promise<AcceptanceRecord>;
  /** a booking of the hall this volunteer takes now, its hours under way, with the code its member reads */
  codedOrder(account: Account): Promise<{ servicelistId: AcceptanceRecord['servicelistId']; code: string }>;
  /** the newest order this volunteer has checked in to and not yet checked out of */
  checkedInOrder(account: Account): Promise<AcceptanceRecord>;
  /** the booking of the newest order this volunteer checked out of, which 王阿姨 now confirms done */
  confirmedVisit(account: Account): Promise<AcceptanceRecord['servicelistId']>;
  /** the account's newest booking with this `barstatus` */
  ownBooking(account: Account, barstatus: number): Promise<ReservationRecord>;
  /** a new order of the account's, waiting for payment */
  unpaidOrder(account: Account): Promise<string>;
  /** a goods order of 王阿姨's, paid */
  paidGoodsOrder(): Promise<string>;
  /** the phone-change code last sent to the account, read from its service notices */
  phoneCode(account: Account): Promise<string>;
  /** records fifty members served to the end by the account, which no demo account has yet */
  serveFiftyMembers(account: Account): void;
  /** a video the account opened some seconds ago, long enough to have played its counted share */
  videoWatched(account: Account): Promise<VideoRecord['id']>;
  /** the id of the account's newest family link */
  familyLink(account: Account): Promise<number>;
  /** the id of the newest case the account published */
  ownCase(account: Account): Promise<NonNullable<CaseRecord['id']>>;
}

type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type ReplyOf<F> = F extends (...args: never[]) => Promise<ApiEnvelope<infer D>> ? D : never;

export interface ContractRow {
  module: ModuleName;
  name: string;
  /** the account signed in for the call; null for what the app calls before sign-in */
  as: Account | null;
  args: (demo: Demo) => unknown[] | Promise<unknown[]>;
  /** what the client reads of the reply's data */
  reply: Check<unknown>;
  /** optional fields of the reply's record that the demo data does not carry, with why */
  missing?: Record<string, string>;
  /** the page shows the envelope's `message` */
  showsMessage?: boolean;
}

/**
 * One row. The arguments are typed as the operation takes them and the reply check as the
 * operation types its reply, so the table cannot drift from the catalogue unnoticed.
 */
function row<M extends ModuleName, N extends keyof Catalogue[M] & string>(
  module: M,
  name: N,
  as: Account | null,
  args: NoInfer<ArgsOf<Catalogue[M][N]> | ((demo: Demo) => Promise<ArgsOf<Catalogue[M][N]>>)>,
  reply: NoInfer<Check<ReplyOf<Catalogue[M][N]>>>,
  more: Pick<ContractRow, 'missing' | 'showsMessage'> = {},
): ContractRow {
  return { module, name, as, args: typeof args === 'function' ? args : () => args, reply: reply as Check<unknown>, ...more };
}

const paging = (page: number, size: number) => ({ page, size });

/** The home-service form's nine fields for a service, booked for tomorrow afternoon. */
export const homeBooking = (booked: ServiceRecord): ReservationAddFields => ({
  servicelistId: booked.id,
  servicetypeId: '',
  contacts: '王秀兰',
  phones: '13800000001',
  moneys: booked.moneys,
  address: '浙江省杭州市西湖区文三路259号',
  detailsaddress: '3幢2单元501室',
  // The afternoon of the day after tomorrow, ahead in the server's time whatever the zone here,
  // written as the booking form writes a door time: the day, then the span.
  doorTime: `${dateText(Date.now() + 2 * 24 * 60 * 60 * 1000).slice(0, 10)} 14:00-15:00`,
  messages: '请提前打电话',
});

export const goodsOrder = (bought: GoodsRecord): PurchaseGoodsFields => ({
  vshoppingcartId: bought.id,
  number: 1,
  address: '浙江省杭州市西湖区',
  detailaddress: '文三路259号3幢2单元501室',
  contacts: '王秀兰',
  contactsPhone: '13800000001',
  prices: 100,
  messages: '',
});

const videoId = async (demo: Demo) => (await demo.video()).id;

// What a booking carries only once its visit has come that far.
const NOT_YET = {
  endReason: 'only a checked-in visit the member said was not served carries it',
  checkInTime: 'no booking here has been checked in to',
  checkOutTime: 'no booking here has been checked out of',
  checkCode: "only the member's own booking, taken and not yet checked in, carries it",
  volunteerPhone: "only the member's own booking, from its taking to the end of the service, carries it",
  noArrival: "only the member's own booking, taken and not checked in 15 minutes after its start, carries it",
} as const;
const notYet = (fields: readonly (keyof typeof NOT_YET)[], under = '') => ({
  missing: Object.fromEntries(fields.map((field) => [`${under}${field}`, NOT_YET[field]])),
});

/** A browser's subscription as PushManager hands it out: a P-256 point of 65 bytes, a 16-byte secret. */
const PUSH_DEVICE = { endpoint: 'https://fcm.googleapis.com/fcm/send/contract-device', p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };

export const contractRows: ContractRow[] = [
  row('login', 'userLoginlogin', null, async (demo) => [demo.signInFields('wang')], loginReply),

  row('street', 'serverList', 'wang', [paging(1, 5)], slice(serviceType)),
  row('street', 'addressList', 'wang', [paging(1, 10)], unread),
  row('street', 'serviceList', 'wang', async (demo) => [{ id: (await demo.service()).id }], service),
  row('street', 'storeList', 'wang', [paging(0, 40)], slice(store)),
  row('street', 'rechargeList', 'wang', [], slice(rechargeOffer)),
  row('street', 'myBalance', 'wang', [], num),
  row('street', 'submitAppointment', 'wang', async (demo) => [homeBooking(await demo.service())], unread),

  row('help', 'yxHelprecordlist', 'wang', [paging(0, 20)], slice(helpRecord)),
  row('help', 'yxHelplistadd', 'wang', async (demo) => [{ helprecordId: (await demo.helpRecord()).id, helpNumbers: 5 }], unread),
  row('help', 'yxHelplisttimeNum', 'wang', [], num),
  row('help', 'yxServicelistById', 'wang', async (demo) => [{ id: (await demo.service()).id }], service),
  row('help', 'yxServicelistReservationadd', 'wang', async (demo) => [homeBooking(await demo.service()), { idempotencyKey: 'contract-booking-1' }], unread),
  row('help', 'yxServiceAcceptanceadd', 'zhang', async (demo) => {
    const booking = await demo.hallBooking('zhang');
    return [{ servicelistId: booking.id, moneys: booking.moneys ?? '', status: 1 }];
  }, unread),
  row('help', 'yxServiceAcceptanceupdate', 'zhang', async (demo) => {
    const taken = await demo.takenOrder('zhang');
    return [{ servicelistId: taken.servicelistId, moneys: taken.moneys, status: 1 }];
  }, unread),
  row('visits', 'visitsCheckIn', 'zhang', async (demo) => [await demo.codedOrder('zhang')], unread),
  row('help', 'yxServiceAcceptancelist', 'zhang', [{ ...paging(0, 20), types: '1' }], slice(acceptance), notYet(['endReason', 'checkOutTime'], 'reservationDto.')),
  row('visits', 'visitsCheckOut', 'zhang', async (demo) => [{ servicelistId: (await demo.checkedInOrder('zhang')).servicelistId }], unread),
  row('visits', 'visitsFeedback', 'wang', async (demo) => [{ servicelistId: await demo.confirmedVisit('zhang'), answer: 'satisfied', words: '理得很好' }], unread),
  row('visits', 'visitsMyRecord', 'zhang', [], volunteerRecord),
  row('handBack', 'handBack', 'zhang', async (demo) => [{ servicelistId: (await demo.newTakenOrder('zhang')).servicelistId, reason: '临时有事，无法按时上门' }], unread),

  row('video', 'videoType', 'wang', [paging(1, 10)], slice(someRecord)),
  row('video', 'mustSeeAndHot', 'wang', [paging(1, 5)], slice(hotEntry)),
  row('video', 'therapy', 'wang', [paging(1, 99)], slice(videoRecord)),
  row('video', 'noVipVideo', 'wang', [{ ...paging(1, 10), title: '太极' }], slice(videoRecord)),
  row('video', 'storeList', 'liu', [paging(1, 5)], slice(videoRecord)),
  row('video', 'VipPrice', 'li', [], memberPrice),
  row('video', 'yxVideolistgetByld', 'wang', async (demo) => [{ id: await videoId(demo) }], videoRecord),
  row('video', 'yxVideolistRecordupdateVideoNumbers', 'wang', async (demo) => [{ videolistId: await demo.videoWatched('wang'), playedSeconds: 4, duration: 6 }], unread),
  row('video', 'addComment', 'wang', async (demo) => [
    { orderuserId: 1, videolistId: await videoId(demo), describes: '跟着练了一周，肩膀松多了' },
  ], unread, { showsMessage: true }),
  row('video', 'getCommentArea', 'wang', async (demo) => [{ ...paging(1, 5), videolistId: await videoId(demo) }], slice(comment)),
  row('video', 'addCaseSharing', 'wang', async (demo) => [
    { videolistId: await videoId(demo), videos: await demo.picture('wang'), describes: '每天早上练一遍，睡得更香了', videoStatus: '0' },
  ], unread),
  row('video', 'getCaseSharing', 'wang', async (demo) => [{ ...paging(1, 5), videolistId: await videoId(demo) }], slice(caseRecord)),
  row('video', 'getShoppingCart', 'wang', [paging(1, 5)], slice(goods)),
  row('video', 'purchaseGoods', 'wang', async (demo) => [goodsOrder(await demo.goods())], orderRecord),
  row('video', 'uninterested', 'wang', async (demo) => [{ videolistId: await videoId(demo) }], unread, { showsMessage: true }),
  row('video', 'addReport', 'wang', async (demo) => [
    { servicelistId: await videoId(demo), fields: 1, reasons: '内容不实', describes: '动作讲解和字幕对不上', phones: '13800000001' },
  ], slice(unread)),
  row('video', 'yxVideolistrecordAdd', 'wang', [{ title: '八段锦' }], unread),
  row('video', 'yxVideolistrecordList', 'wang', [], entries(text)),
  row('video', 'addHistory', 'li', [{ title: '血压' }], unread),
  row('video', 'getHistoryList', 'li', [], entries(text)),
  row('video', 'noVipBuy', 'li', async (demo) => [{ videolistId: (await demo.videoToBuy('li')).id }], orderRecord),
  row('video', 'VipBuyAll', 'li', [], orderRecord),

  row('goodsOrders', 'goodsOrderDetail', 'wang', async (demo) => [{ orderId: await demo.paidGoodsOrder() }], goodsOrderRecord),
  row('goodsOrders', 'goodsOrderList', 'wang', async (demo) => {
    await demo.paidGoodsOrder();
    return [paging(1, 10)];
  }, slice(goodsOrderRecord)),

  row('member', 'getuserinfo', 'wang', [], user),
  row('member', 'yxUserTabulationupdateAvatar', 'wang', async (demo) => [{ avatar: await demo.picture('wang') }], user),
  row('member', 'yxMyInterfacemyCountList', 'wang', [], counts),
  row('member', 'yxMyInterfacegetUserPhone', 'wang', [], text),
  row('member', 'yxIncomeexpenseRecordlist', 'wang', [paging(0, 20)], slice(incomeExpense)),
  row('member', 'yxVideolistRecordlist', 'wang', [paging(0, 20)], slice(purchase)),
  row('member', 'yxVideoreleaselist', 'wang', [paging(0, 99)], slice(caseRecord)),
  row('member', 'yxMyInterfaceisAchieveOnlineCcertificate', 'li', [], text),
  row('member', 'yxOnlineCertificateadd', 'zhang', [], certificate),
  row('member', 'yxVolunteercheckIsVolunteer', 'li', [], volunteerCheck),
  row('member', 'yxMyInterfacecheckIsStoreManagerCertification', 'zhang', [], storeManagerCheck),
  row('member', 'yxMyInterfaceaddStoreManagerCertification', 'zhang', async (demo) => {
    demo.serveFiftyMembers('zhang');
    const [licence, front, back] = [await demo.picture('zhang'), await demo.picture('zhang'), await demo.picture('zhang')];
    return [{ tradeImg: licence, cardImg: `${front},${back}`, province: '浙江省杭州市上城区', addres: '清泰街160号', shopStatus: '0' }];
  }, unread),
  row('member', 'yxFeedbackadd', 'li', [
    { types: 2, feedbackContent: '老伴住院，想申请一些帮助', phones: '13800000002', bankcardNumber: '6222021202012345678' },
  ], unread),
  row('member', 'yxServicelistReservationlist', 'liu', [paging(0, 20)], slice(reservation), notYet(['endReason', 'checkInTime', 'checkOutTime', 'checkCode', 'volunteerPhone', 'noArrival'])),
  row('member', 'yxServiceAcceptanceadd', 'liu', async (demo) => {
    const booking = await demo.hallBooking('liu');
    return [{ servicelistId: booking.id, moneys: booking.moneys ?? '', status: 1 }];
  }, unread),
  row('member', 'yxServiceAcceptanceupdate', 'liu', async (demo) => {
    const taken = await demo.takenOrder('liu');
    return [{ servicelistId: taken.servicelistId, moneys: taken.moneys, status: 1 }];
  }, unread),
  row('member', 'yxServiceAcceptancelist', 'liu', [{ ...paging(0, 20), types: '' }], slice(acceptance), notYet(['endReason', 'checkOutTime'], 'reservationDto.')),
  row('member', 'yxServicelistReservationmyList', 'wang', [{ ...paging(0, 20), barstatus: 0 }], slice(reservation), notYet(['endReason', 'checkInTime', 'checkOutTime', 'checkCode', 'volunteerPhone', 'noArrival'])),
  row('member', 'yxServicelistReservationgetById', 'wang', async (demo) => [{ id: (await demo.ownBooking('wang', 0)).id }], reservation, notYet(['endReason', 'checkInTime', 'checkOutTime', 'checkCode', 'volunteerPhone', 'noArrival'])),
  row('member', 'yxServicelistReservationupdate', 'wang', async (demo) => [
    { id: (await demo.ownBooking('wang', 0)).id, barstatus: 3 },
  ], unread),
  row('member', 'yxMyInterfacegetAccountCancellation', 'wang', [], cancellationCheck, {
    missing: {
      // The demo keeps no account state that stands in the way (a frozen or disputed account);
      // it names open bookings and orders only, as isHaveServiceStatus.
      isNormalStatus: 'no demo account has an account-state hindrance',
    },
  }),
  row('member', 'yxVolunteerupdate', 'liu', [], unread),
  row('member', 'yxMyInterfaceupdatePhone', 'liu', async (demo) => [
    { code: await demo.phoneCode('liu'), phone: '13900000004', password: demo.signInFields('liu').password },
  ], unread),
  // The `account` extension. 刘店长's session lives on: only his other sessions end.
  row('account', 'clearSearchHistory', 'liu', [], unread),
  row('account', 'deleteCase', 'wang', async (demo) => [{ id: await demo.ownCase('wang') }], unread),
  row('account', 'updateProfile', 'liu', [{ nickname: '刘店长', sex: 1, addres: '湖墅南路88号' }], user),
  row('account', 'changePassword', 'liu', (demo) => Promise.resolve([{ oldPassword: demo.signInFields('liu').password, newPassword: 'olvane2027new' }]), unread),
  // 李大爷's last call: the cancellation ends his sessions.
  row('member', 'yxMyInterfacedeleteAccountCancellation', 'li', async (demo) => [{ password: demo.signInFields('li').password }], unread),

  row('agreements', 'materiasList', null, [{ ...paging(1, 40), materialsName: '用户协议' }], slice(material)),
  row('messages', 'getMessageList', 'wang', [{ ...paging(0, 5), types: 1 }], slice(pushMessage)),
  // 陈小芳 invites her mother, who agrees; she books for her, reads her bookings and notices, and ends the link.
  row('family', 'familyInvite', 'chen', [{ phone: '13800000001' }], created),
  row('family', 'familyLinks', 'wang', [], entries(familyLink)),
  row('family', 'familyAnswer', 'wang', async (demo) => [{ linkId: await demo.familyLink('wang'), agree: 1 }], unread),
  row('family', 'familyBook', 'chen', async (demo) => [
    { ...homeBooking(await demo.service()), linkId: await demo.familyLink('chen') },
    { idempotencyKey: 'contract-family-1' },
  ], created),
  row('family', 'familyBookings', 'chen', async (demo) => [{ linkId: await demo.familyLink('chen'), page: 0, size: 10 }], slice(familyBooking)),
  row('family', 'familyNotices', 'chen', async (demo) => [{ linkId: await demo.familyLink('chen'), page: 0, size: 10 }], slice(familyNotice)),
  row('family', 'familyEnd', 'chen', async (demo) => [{ linkId: await demo.familyLink('chen') }], unread),

  // The `push` extension: a device of 王阿姨's subscribed and taken off again before any notice of
  // hers is written, so the demo server posts to no push service.
  row('push', 'pushKey', 'wang', [{}], pushKeyReply),
  row('push', 'pushSubscribe', 'wang', [PUSH_DEVICE], pushMember),
  row('push', 'pushUnsubscribe', 'wang', [{ endpoint: PUSH_DEVICE.endpoint }], unread),

  row('order', 'payOrder', 'wang', async (demo) => [await demo.unpaidOrder('wang'), 'weixin', 'routine'], unread),
  // Last: the session ends.
  row('signOut', 'logout', 'zhang', async (demo) => [{ Authorization: demo.token('zhang') }], unread),
];

/**
 * API routes of the demo server that no operation of the catalogue calls, each on purpose. A
 * route without a method stands for all of its methods.
 */
export const notInCatalogue: readonly { route: string; why: string }[] = [
  {
    route: 'GET /api/yxServicelistReservation/myList',
    why: 'the member\'s bookings without the trailing blank, for callers that tidy the path; the app sends "myList%20"',
  },
  { route: '/api/*', why: 'every other API address, answered with the "接口不存在" envelope behind the session check' },
];
