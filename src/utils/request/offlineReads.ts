// The reads whose replies the phone may keep and show again while the network is down, by the
// operation path as the operation modules name it. Only what a page shows the member: never a
// sign-in (its password travels in the query), never a GET that changes something (the booking
// and certificate "/add" paths), nor the checks a decision is taken on (the phone number before
// it is changed, the cancellation check). A read missing here is simply not there offline.
const KEPT_READS: ReadonlySet<string> = new Set([
  // 街市
  'yxHelplist/timeNum',
  'yxProductlist/list',
  'yxServicetype/list',
  'yxServicelist/getById',
  'store/list',
  'yxHelprecord/list',
  // 日进
  'yxVideolist/getMemberTotalPrice',
  'yxVideorelease/list',
  'yxVideointeract/list',
  'yxVideolist/recordList',
  'yxVshoppingcart/list',
  'yxVideolist/listZD',
  'yxVideolist/list',
  'yxVideolist/storeList',
  'yxVideolist/listBK',
  'yxVideotype/list',
  'yxVideolist/getById',
  // 我的 and the orders
  'yxUserTabulation/userinfo',
  'yxIncomeexpenseRecord/list',
  'yxMyInterface/checkIsStoreManagerCertification',
  'yxMyInterface/isAchieveOnlineCcertificate',
  'yxMyInterface/myCountList',
  'yxServiceAcceptance/list',
  'yxServicelistReservation/getById',
  'yxServicelistReservation/list',
  'yxServicelistReservation/myList ',
  'yxVideolistRecord/list',
  'yxVolunteer/checkIsVolunteer',
  // 消息 and the texts
  'yxPushmessage/list',
  'yxMaterials/list',
]);

/** Whether the reply of `method path` may be kept for offline use. */
export function isKeptRead(method: 'GET' | 'POST', path: string): boolean {
  return method === 'GET' && KEPT_READS.has(path.replace(/^\/+/, ''));
}

/** The kept reads, for the test that holds them against the operations. */
export function keptReads(): readonly string[] {
  return [...KEPT_READS];
}
