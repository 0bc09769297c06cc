/*
 * Checks the request modules against one table, whose rows give an operation, its arguments and
 * the method, address and fields it must send. The table drives three checks: that a call sends
 * exactly one such request and hands back the reply, that a module exports just the operations
 * listed for it, and that a request is marked for an offline copy only where `KEPT` names it. A
 * fresh fake host before each test supplies the replies and records the requests. A new operation
 * therefore needs a row in the table and, if its reply is to be kept, an entry in `KEPT`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { readToken } from '@/app/session';
import { installRequestLayer } from './setup';
import * as agreements from './agreements';
import * as family from './extensions/family';
import * as help from './help';
import * as login from './login';
import * as member from './member';
import * as messages from './messages';
import * as order from './order';
import * as signOut from './signOut';
import * as street from './street';
import * as video from './video';

/**
 * The keys are the module names used in the rows and in `KEPT`. The whole namespaces are held so
 * that operations can be found by name and exports listed; a module left out here escapes the
 * export check.
 */
const modules = { street, help, login, video, member, agreements, signOut, messages, order, family };
type ModuleName = keyof typeof modules;
type Method = 'GET' | 'POST';
type Row = [module: ModuleName, name: string, args: unknown[], method: Method, url: string, sent: Record<string, unknown>];

/**
 * Assigned before each test, so it can be read inside a test but not while the table below is
 * being built, when it is still undefined.
 */
let fake: FakeHost;

beforeEach(() => {
  // A new host for each test keeps the count of requests at one. The request layer has to be
  // installed again after it, since it is handed this host's `http`, uploader, storage and log.
  fake = createFakeHost();
  fake.storageValues.set('token', 'tok-123');
  installRequestLayer({ http: fake.http, uploader: fake.uploader, token: () => readToken(fake.storage), log: fake.log, baseUrl: '/api' });
});

/** An operation called with one fields record, which goes out as it is. */
function op(module: ModuleName, name: string, method: Method, url: string, fields: Record<string, unknown> = {}): Row {
  // The same object serves as the argument and as the expected fields, so nothing may be renamed,
  // added or left out on the way. An operation that changed its argument in place would change the
  // expectation with it. Without fields the call still gets an empty record, and the request must
  // carry an empty query or body, not an undefined one.
  return [module, name, [fields], method, url, fields];
}

const paging = (page: number, size: number) => ({ page, size });
/**
 * Shared by the street, help and family bookings; the family row adds a `linkId` to it.
 */
const reservation = {
  servicelistId: 11,
  servicetypeId: 2,
  contacts: '王阿姨',
  phones: '13800000000',
  moneys: 30,
  address: '北京市东城区',
  detailsaddress: '3号楼201',
  doorTime: '09:00-11:00',
  messages: '请带工具',
};
const acceptance = { servicelistId: 11, moneys: 30, status: 2 };

/**
 * The method is part of what is checked, because modules can share an address and differ in
 * method: the reservation `add` is a GET from street and a POST from help, and the acceptance
 * `list` a POST from help and a GET from member. The `payOrder` row is written out by hand since
 * it takes three separate arguments, which go out under names: 'ord-77' as `orderId`, 'weixin' as
 * `payType` and 'routine' as `from`.
 */
const catalogue: Row[] = [
  op('street', 'addressList', 'GET', '/api/yxServicelist/list', paging(1, 10)),
  op('street', 'myBalance', 'GET', '/api/yxHelplist/timeNum'),
  op('street', 'rechargeList', 'GET', '/api/yxProductlist/list'),
  op('street', 'serverList', 'GET', '/api/yxServicetype/list', paging(1, 5)),
  op('street', 'serviceList', 'GET', '/api/yxServicelist/getById', { id: 11 }),
  op('street', 'storeList', 'GET', '/api/store/list', paging(0, 40)),
  op('street', 'submitAppointment', 'GET', '/api/yxServicelistReservation/add', reservation),

  op('help', 'yxHelplistadd', 'POST', '/api/yxHelplist/add', { helprecordId: 1, helpNumbers: 5 }),
  op('help', 'yxHelplisttimeNum', 'GET', '/api/yxHelplist/timeNum'),
  op('help', 'yxHelprecordlist', 'GET', '/api/yxHelprecord/list', paging(0, 20)),
  op('help', 'yxServiceAcceptanceadd', 'POST', '/api/yxServiceAcceptance/add', acceptance),
  op('help', 'yxServiceAcceptancelist', 'POST', '/api/yxServiceAcceptance/list', { ...paging(0, 20), types: '1' }),
  op('help', 'yxServiceAcceptanceupdate', 'POST', '/api/yxServiceAcceptance/update', acceptance),
  op('help', 'yxServicelistById', 'GET', '/api/yxServicelist/getById', { id: 11 }),
  op('help', 'yxServicelistReservationadd', 'POST', '/api/yxServicelistReservation/add', reservation),

  op('login', 'userLoginlogin', 'GET', '/api/userLogin/login', { username: '13800000000', password: 'secret-pw' }),

  op('video', 'VipBuyAll', 'POST', '/api/yxVideolistRecord/add'),
  op('video', 'VipPrice', 'GET', '/api/yxVideolist/getMemberTotalPrice'),
  op('video', 'addCaseSharing', 'POST', '/api/yxVideorelease/add', { videolistId: 9, videos: 'a.png,b.png', describes: '好', videoStatus: '0' }),
  op('video', 'addComment', 'POST', '/api/yxVideointeract/add', { orderuserId: 1, videolistId: 9, describes: '很有用' }),
  op('video', 'addHistory', 'POST', '/api/yxVideolist/recordAdd', { title: '太极' }),
  op('video', 'addReport', 'POST', '/api/yxServicereport/add2', { servicelistId: 9, fields: 1, reasons: '虚假', describes: '不实', phones: '13800000000' }),
  op('video', 'getCaseSharing', 'GET', '/api/yxVideorelease/list', { ...paging(1, 5), videolistId: 9 }),
  op('video', 'getCommentArea', 'GET', '/api/yxVideointeract/list', { ...paging(1, 5), videolistId: 9 }),
  op('video', 'getHistoryList', 'GET', '/api/yxVideolist/recordList'),
  op('video', 'getShoppingCart', 'GET', '/api/yxVshoppingcart/list', paging(1, 5)),
  op('video', 'mustSeeAndHot', 'GET', '/api/yxVideolist/listZD', paging(2, 5)),
  op('video', 'noVipBuy', 'POST', '/api/yxVideolistRecord/addOne', { videolistId: 9 }),
  op('video', 'noVipVideo', 'GET', '/api/yxVideolist/list', { ...paging(1, 10), title: '太极' }),
  op('video', 'purchaseGoods', 'POST', '/api/yxVshoppingcartRecord/add', {
    vshoppingcartId: 4,
    number: 2,
    address: '北京市东城区',
    detailaddress: '3号楼201',
    contacts: '王阿姨',
    contactsPhone: '13800000000',
    prices: 100,
    messages: '',
  }),
  op('video', 'storeList', 'GET', '/api/yxVideolist/storeList', paging(1, 5)),
  op('video', 'therapy', 'GET', '/api/yxVideolist/listBK', paging(1, 99)),
  op('video', 'uninterested', 'POST', '/api/yxVideoNointerest/add', { videolistId: 9 }),
  op('video', 'videoType', 'GET', '/api/yxVideotype/list', paging(1, 10)),
  op('video', 'yxVideolistRecordupdateVideoNumbers', 'POST', '/api/yxVideolistRecord/updateVideoNumbers', { videolistId: 9 }),
  op('video', 'yxVideolistgetByld', 'GET', '/api/yxVideolist/getById', { id: 9 }),
  op('video', 'yxVideolistrecordAdd', 'POST', '/api/yxVideolist/recordAdd', { title: '太极' }),
  op('video', 'yxVideolistrecordList', 'GET', '/api/yxVideolist/recordList'),

  op('member', 'getuserinfo', 'GET', '/api/yxUserTabulation/userinfo'),
  op('member', 'yxFeedbackadd', 'POST', '/api/yxFeedback/add', { types: 2, feedbackContent: '声音太小', phones: '13800000000', bankcardNumber: '6222' }),
  op('member', 'yxIncomeexpenseRecordlist', 'GET', '/api/yxIncomeexpenseRecord/list', paging(0, 20)),
  op('member', 'yxMyInterfaceaddStoreManagerCertification', 'POST', '/api/yxMyInterface/addStoreManagerCertification', {
    tradeImg: 'https://files.example/t.png',
    cardImg: 'https://files.example/f.png,https://files.example/b.png',
    province: '北京市东城区',
    addres: '3号楼',
    shopStatus: '0',
  }),
  op('member', 'yxMyInterfacecheckIsStoreManagerCertification', 'GET', '/api/yxMyInterface/checkIsStoreManagerCertification'),
  op('member', 'yxMyInterfacedeleteAccountCancellation', 'POST', '/api/yxMyInterface/deleteAccountCancellation'),
  op('member', 'yxMyInterfacegetAccountCancellation', 'GET', '/api/yxMyInterface/getAccountCancellation'),
  op('member', 'yxMyInterfacegetUserPhone', 'GET', '/api/yxMyInterface/getUserPhone'),
  op('member', 'yxMyInterfaceisAchieveOnlineCcertificate', 'GET', '/api/yxMyInterface/isAchieveOnlineCcertificate'),
  op('member', 'yxMyInterfacemyCountList', 'GET', '/api/yxMyInterface/myCountList'),
  op('member', 'yxMyInterfaceupdatePhone', 'POST', '/api/yxMyInterface/updatePhone', { code: '123456', phone: '13900000000' }),
  op('member', 'yxOnlineCertificateadd', 'GET', '/api/yxOnlineCertificate/add'),
  op('member', 'yxServiceAcceptanceadd', 'POST', '/api/yxServiceAcceptance/add', acceptance),
  op('member', 'yxServiceAcceptancelist', 'GET', '/api/yxServiceAcceptance/list', { ...paging(0, 20), types: '' }),
  op('member', 'yxServiceAcceptanceupdate', 'POST', '/api/yxServiceAcceptance/update', { ...acceptance, status: 1 }),
  op('member', 'yxServicelistReservationgetById', 'GET', '/api/yxServicelistReservation/getById', { id: 21 }),
  op('member', 'yxServicelistReservationlist', 'GET', '/api/yxServicelistReservation/list', paging(0, 20)),
  op('member', 'yxServicelistReservationmyList', 'GET', '/api/yxServicelistReservation/myList%20', { ...paging(0, 20), barstatus: 1 }),
  op('member', 'yxServicelistReservationupdate', 'POST', '/api/yxServicelistReservation/update', { id: 21, barstatus: 3 }),
  op('member', 'yxVideolistRecordlist', 'GET', '/api/yxVideolistRecord/list', paging(0, 20)),
  op('member', 'yxVideoreleaselist', 'GET', '/api/yxVideorelease/list', paging(0, 99)),
  op('member', 'yxVolunteercheckIsVolunteer', 'GET', '/api/yxVolunteer/checkIsVolunteer'),
  op('member', 'yxVolunteerupdate', 'POST', '/api/yxVolunteer/update'),
  op('member', 'yxUserTabulationupdateAvatar', 'POST', '/api/yxUserTabulation/updateAvatar', { avatar: 'https://files.example/a.png' }),

  op('agreements', 'materiasList', 'GET', '/api/yxMaterials/list', { ...paging(1, 40), materialsName: '用户协议' }),
  op('signOut', 'logout', 'POST', '/api/userLogin/logout', { Authorization: 'tok-123' }),
  op('messages', 'getMessageList', 'GET', '/api/yxPushmessage/list', { ...paging(0, 5), types: 1 }),
  ['order', 'payOrder', ['ord-77', 'weixin', 'routine'], 'POST', '/api/order/pay', { orderId: 'ord-77', payType: 'weixin', from: 'routine' }],

  op('family', 'familyLinks', 'GET', '/api/ext/family/links'),
  op('family', 'familyInvite', 'POST', '/api/ext/family/invite', { phone: '13800000001' }),
  op('family', 'familyAnswer', 'POST', '/api/ext/family/answer', { linkId: 4, agree: 1 }),
  op('family', 'familyEnd', 'POST', '/api/ext/family/end', { linkId: 4 }),
  op('family', 'familyBookings', 'GET', '/api/ext/family/bookings', { linkId: 4, ...paging(0, 10) }),
  op('family', 'familyNotices', 'GET', '/api/ext/family/notices', { linkId: 4, ...paging(0, 10) }),
  op('family', 'familyBook', 'POST', '/api/ext/family/book', { ...reservation, linkId: 4 }),
];

it.each(catalogue)('%s.%s is one %s of %s', async (module, name, args, method, url, sent) => {
  // The cast allows a lookup by a plain string. A name the module does not export gives undefined
  // here, and the call below then fails the test.
  const operation = (modules[module] as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[name];
  // The marker differs from row to row, so the reply that comes back can be told to be the one
  // registered for this operation.
  const data = { marker: `${module}.${name}` };
  fake.server.on(method, url, { status: 200, msg: '', data });

  // The whole envelope must come back, with `status` and `msg`, not just its `data`.
  await expect(operation!(...args)).resolves.toEqual({ status: 200, msg: '', data });

  // One call, one request: an operation that asked twice or fetched something else first would
  // fail here.
  expect(fake.server.requests).toHaveLength(1);
  const [request] = fake.server.requests;
  expect(request?.method).toBe(method);
  expect(request?.url).toBe(url);
  // Compares the full set of headers, so one more with a value would fail as well. The token goes
  // out under both names, and the login row is held to this too.
  expect(request?.headers).toEqual({ Authorization: 'tok-123', qcbytoken: 'tok-123' });
  // Fields travel in one place only: the query for a GET, the body for a POST, with the other left
  // undefined.
  if (method === 'GET') {
    // Types count as well as values: a page number sent as the string '1' would not equal the 1 in
    // the row.
    expect(request?.query).toEqual(sent);
    expect(request?.body).toBeUndefined();
  } else {
    expect(request?.body).toEqual(sent);
    expect(request?.query).toBeUndefined();
  }
});

it.each(Object.keys(modules) as ModuleName[])('the %s module exports exactly the operations listed', (module) => {
  // Types leave nothing behind at run time, so the keys are the exported values alone. An exported
  // constant or helper would also have to be listed, and would then be called like any operation
  // by the test above.
  const exported = Object.keys(modules[module]).sort();
  // Both sides are sorted because the order of exports and rows does not matter, but repeats do:
  // an operation given two rows would appear twice here and once among the exports.
  const listed = catalogue.filter((row) => row[0] === module).map((row) => row[1]).sort();
  expect(exported).toEqual(listed);
});

// A name in `KEPT` is a module and an operation joined by a dot. Being a GET is not enough to be
// kept: `street.addressList` and the three family reads are GETs and are left out. The same
// address can also go both ways, as with the acceptance `list`, kept when member asks for it and
// not when help does.
describe('the replies kept for offline use', () => {
  // What a page shows the member; a read left out is simply not there offline.
  const KEPT = new Set([
    'street.myBalance', 'street.rechargeList', 'street.serverList', 'street.serviceList', 'street.storeList',
    'help.yxHelplisttimeNum', 'help.yxHelprecordlist', 'help.yxServicelistById',
    'video.VipPrice', 'video.getCaseSharing', 'video.getCommentArea', 'video.getHistoryList', 'video.getShoppingCart', 'video.mustSeeAndHot',
    'video.noVipVideo', 'video.storeList', 'video.therapy', 'video.videoType', 'video.yxVideolistgetByld', 'video.yxVideolistrecordList',
    'member.getuserinfo', 'member.yxIncomeexpenseRecordlist', 'member.yxMyInterfacecheckIsStoreManagerCertification',
    'member.yxMyInterfaceisAchieveOnlineCcertificate', 'member.yxMyInterfacemyCountList', 'member.yxServiceAcceptancelist',
    'member.yxServicelistReservationgetById', 'member.yxServicelistReservationlist', 'member.yxServicelistReservationmyList',
    'member.yxVideolistRecordlist', 'member.yxVideoreleaselist', 'member.yxVolunteercheckIsVolunteer',
    'agreements.materiasList', 'messages.getMessageList',
  ]);

  // Runs over the full table, so it catches a copy kept without an entry as well as an entry
  // without a copy. A name in `KEPT` that matches no row is never looked up; a misspelt one shows
  // only when the operation it was meant for is expected not to be kept.
  it.each(catalogue)('%s.%s is kept as it should be', async (module, name, args, method, url) => {
    const operation = (modules[module] as unknown as Record<string, (...values: unknown[]) => Promise<unknown>>)[name];
    // The data plays no part here, as only the mark on the request is read.
    fake.server.on(method, url, { status: 200, msg: '', data: null });
    await operation!(...args);
    // `toBe` wants a real true or false, so a request without the mark fails, and so does a call
    // that sent nothing.
    expect(fake.server.requests[0]?.keepCopy).toBe(KEPT.has(`${module}.${name}`));
  });

  // These are the GETs for which a stored reply would do harm. The second value gives the reason
  // and appears only in the test's title.
  it.each([
    ['login.userLoginlogin', 'the password travels in its query'],
    ['street.submitAppointment', 'it books'],
    ['member.yxOnlineCertificateadd', 'it issues the certificate'],
    ['member.yxMyInterfacegetUserPhone', 'the phone change is decided on it'],
    ['member.yxMyInterfacegetAccountCancellation', 'the cancellation is decided on it'],
  ])('never %s: %s', (operation) => {
    // Guards the line below, which would pass for a misspelt or renamed operation simply because
    // `KEPT` does not hold it. Asking for a GET row also shows that the method alone would not
    // have ruled it out.
    expect(catalogue.some((row) => `${row[0]}.${row[1]}` === operation && row[3] === 'GET')).toBe(true);
    // Looks at the set and sends nothing. The test over the full table ties the set to the real
    // requests, so the two together show that these replies are not marked to be kept.
    expect(KEPT.has(operation)).toBe(false);
  });
});
