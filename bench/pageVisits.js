// How a member reaches each page of the page table: who is signed in and the query the page
// before it hands over, made from the demo seed through the demo server's own API. The Lighthouse
// bench opens every page this way; a page of the table without a visit here fails that bench.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './demoServer.js';

/**
 * The fallback applies only when DEMO_PASSWORD is unset: `??` keeps an empty string as it is. All
 * four accounts share the one value, so the server under test has to accept it for each of them.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'olvane2026';
export const ACCOUNTS = {
  verified: { phone: '13800000001', password: PASSWORD },
  unverified: { phone: '13800000002', password: PASSWORD },
  volunteer: { phone: '13800000003', password: PASSWORD },
  /** 陈小芳, 王阿姨's daughter (extension family) */
  daughter: { phone: '13800000005', password: PASSWORD },
};

/**
 * Added to the UTC clock before formatting, because toISOString always prints UTC; the result does
 * not depend on the time zone of the machine running the bench.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * At 20:00 UTC it is already 04:00 the next morning in China, so chinaDay(0) gives the date after
 * the UTC one, and chinaDay(2) two days beyond that. The first 10 characters of the ISO text are
 * the date; the print page's visit keeps 7 of them for the month.
 */
const chinaDay = (daysAhead) => new Date(Date.now() + CHINA_OFFSET_MS + daysAhead * DAY_MS).toISOString().slice(0, 10);
/**
 * Pages receive whole records as JSON text in their query. For an undefined record JSON.stringify
 * returns undefined, not a string, so an empty list behind such a visit does not throw here.
 */
const json = (record) => JSON.stringify(record);

/** The page table's paths, in its order, read from its source so a new page is never left out. */
export function tablePaths() {
  const source = readFileSync(join(root, 'src/app/pageTable.ts'), 'utf8');
  // `[^=]*` passes over a type annotation, provided it holds no `=`. The lazy capture ends at the
  // first `];` that starts a line, so indented closings of nested arrays stay inside, and the
  // table's own closing must stay in the first column.
  const table = /export const PAGES[^=]*=\s*\[([\s\S]*?)\n\];/.exec(source);
  if (!table) throw new Error('no PAGES table in src/app/pageTable.ts');
  // Only paths written literally in single quotes after `path: ` are found: `path:
  // 'pages/user/index'` yields pages/user/index, while a path in double quotes or taken from a
  // constant would not be listed.
  return [...table[1].matchAll(/path: '([^']+)'/g)].map((match) => match[1]);
}

/** The demo server's API as its members, signing each in once. */
export class DemoApi {
  /**
   * The origin must come without a trailing slash, since every address is built by appending a
   * path that starts with one.
   */
  constructor(origin) {
    this.origin = origin;
    this.sessions = new Map();
  }

  async session(account) {
    let session = this.sessions.get(account.phone);
    if (!session) {
      const reply = await fetch(`${this.origin}/api/userLogin/login?${new URLSearchParams({ username: account.phone, password: account.password })}`);
      const body = await reply.json();
      // Success is read from the status inside the JSON body, not from the HTTP status, which
      // fetch does not reject on.
      if (body.status !== 200) throw new Error(`sign-in of ${account.phone} refused: ${body.msg}`);
      session = { token: body.data.token, user: body.data.data };
      // Stored only after an accepted sign-in, so a refused one leaves no entry and the next call
      // tries again. The key is the phone alone, and an entry is kept as long as this object
      // lives.
      this.sessions.set(account.phone, session);
    }
    return session;
  }

  async get(account, path, params = {}) {
    // URLSearchParams turns each value into text, so the number 1 is sent as `1`, and an undefined
    // value would be sent as the word `undefined`.
    return this.call(account, `${path}?${new URLSearchParams(params)}`, { method: 'GET' });
  }

  async post(account, path, body) {
    return this.call(account, path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  }

  /**
   * Both get and post end here: the account is signed in on first need, and callers receive the
   * body's data already unwrapped, or an error naming the path.
   */
  async call(account, path, init) {
    const { token } = await this.session(account);
    // The same token goes out under two header names. They are spread last, so they win over
    // headers of the same name in init; a GET brings none, and spreading undefined adds nothing.
    const reply = await fetch(`${this.origin}/api${path}`, { ...init, headers: { ...init.headers, Authorization: token, qcbytoken: token } });
    const body = await reply.json();
    if (body.status !== 200) throw new Error(`${path}: ${body.msg}`);
    return body.data;
  }
}

const member = ACCOUNTS.verified;
const volunteer = ACCOUNTS.volunteer;

/**
 * Takes the first service of the first type listed, then asks for its full record by id. A type
 * without services would throw here.
 */
async function someService(api) {
  const types = await api.get(member, '/yxServicetype/list', { page: 1, size: 5 });
  return api.get(member, '/yxServicelist/getById', { id: types.content[0].servicelistDtoList[0].id });
}

const someVideo = async (api) => (await api.get(member, '/yxVideolist/list', { page: 1, size: 1 })).content[0];
const hotVideo = async (api) => (await api.get(member, '/yxVideolist/listZD', { page: 1, size: 5 })).content[0];

/** A booking of the member's, made as the home-service form sends it. */
async function someBooking(api) {
  const service = await someService(api);
  // Every call adds another booking, so each visit built on this one leaves one more in the
  // database.
  await api.post(member, '/yxServicelistReservation/add', {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王阿姨',
    phones: member.phone,
    moneys: service.moneys,
    address: '浙江省杭州市西湖区文三路259号',
    detailsaddress: '5幢1单元302室',
    doorTime: `${chinaDay(2)} 09:00-11:00`,
    messages: '请提前打电话',
  });
  // The add's reply is not used: the record is the first row of the member's own list, whose pages
  // count from 0 while the video lists are asked from 1. The `%20` is part of the route's path.
  return (await api.get(member, '/yxServicelistReservation/myList%20', { page: 0, size: 20 })).content[0];
}

async function hallBooking(api) {
  // Called for its effect, so that there is a booking to list; the row returned below is whichever
  // the volunteer's list puts first.
  await someBooking(api);
  return (await api.get(volunteer, '/yxServicelistReservation/list', { page: 0, size: 20 })).content[0];
}

async function takenOrder(api) {
  const booking = await hallBooking(api);
  // Here servicelistId carries the id of the booking, whereas in someBooking the same field
  // carries the id of a service.
  await api.post(volunteer, '/yxServiceAcceptance/add', { servicelistId: booking.id, moneys: booking.moneys, status: 1 });
  return (await api.get(volunteer, '/yxServiceAcceptance/list', { page: 0, size: 20, types: '' })).content[0];
}

/** A goods order of the member's, paid at the payment stand-in (extension goodsOrders). */
async function paidGoodsOrder(api) {
  const { orderId } = await api.post(member, '/yxVshoppingcartRecord/add', {
    vshoppingcartId: 1,
    number: 2,
    address: '浙江省杭州市西湖区',
    detailaddress: '文三路259号5幢1单元302室',
    contacts: '王阿姨',
    contactsPhone: member.phone,
    prices: 39.8,
    messages: '',
  });
  const { paymentId } = await api.post(member, '/order/pay', { orderId, payType: 'weixin', from: 'routine' });
  // This address is outside `/api` and gets no token, so it bypasses DemoApi.call. The
  // URLSearchParams body makes fetch send it as a form, and the HTTP status is what tells success.
  const confirmed = await fetch(`${api.origin}/pay/confirm`, { method: 'POST', body: new URLSearchParams({ paymentId }) });
  if (!confirmed.ok) throw new Error(`payment ${paymentId} not confirmed: ${confirmed.status}`);
  return orderId;
}

/** The link of 王阿姨's daughter to her, agreed (extension family): made on first use, then reused. */
async function agreedLink(api) {
  const daughter = ACCOUNTS.daughter;
  const links = await api.get(daughter, '/ext/family/links');
  const live = links.find((link) => link.sent);
  // Without a sent link the daughter invites the member, and the new link's id is used.
  const id = live?.id ?? (await api.post(daughter, '/ext/family/invite', { phone: member.phone })).id;
  // Three cases meet here: an agreed link needs no answer, one in another state is answered, and a
  // fresh invitation is answered too, because `live` is then undefined. The answer comes from the
  // member, the one invited.
  if (live?.state !== 'agreed') await api.post(member, '/ext/family/answer', { linkId: id, agree: 1 });
  return id;
}

/**
 * Each page's visit: `account` (default the verified member 王阿姨, who holds every video; null:
 * nobody signed in) and `query`, what the page is opened with.
 */
export const VISITS = {
  'pages/login/index': { account: null },
  'pages/login/guidePage': { account: null },
  'pages/login/oneLogin': { account: null },
  'pages/login/phoneLogin': { account: null },
  'pages/login/authentication': { account: ACCOUNTS.unverified },
  'pages/login/faceAuthentication': { account: ACCOUNTS.unverified },
  'pages/daily/index': {},
  'pages/daily/selectcity/index': { query: () => ({ city: '宁波市' }) },
  'pages/daily/searchHistory/index': {},
  'pages/daily/searchHistory/videoList': { query: () => ({ searchWord: '太极' }) },
  'pages/daily/searchHistory/caseSharing': {},
  'pages/daily/searchHistory/editContent': {},
  'pages/daily/searchHistory/videoDetail': { query: async (api) => ({ item: json(await hotVideo(api)) }) },
  'pages/daily/searchHistory/shopDetail': { query: async (api) => ({ goodInfo: json((await api.get(member, '/yxVshoppingcart/list', { page: 1, size: 5 })).content[0]) }) },
  'pages/daily/searchHistory/serviceReporting': { query: async (api) => ({ id: String((await someVideo(api)).id) }) },
  'pages/daily/olvaneVip/index': { account: ACCOUNTS.unverified },
  'pages/daily/storeManagerExclusive/index': {},
  'pages/daily/olvaneNoVip/index': {},
  'pages/street/index': {},
  'pages/street/ruleDescription/index': {},
  'pages/street/rechargeAgreement/index': {},
  'pages/street/requestHelp/index': { query: async (api) => ({ balance: String(await api.get(member, '/yxHelplist/timeNum')) }) },
  'pages/street/serviceDetail/serviceDetail': { query: async (api) => ({ id: String((await someService(api)).id), type: '0' }) },
  'pages/street/serviceDetail/doorService': { query: async (api) => ({ dataInfo: json(await someService(api)) }) },
  'pages/street/serviceDetail/storeService': {},
  'pages/street/serviceDetail/serviceAddress': {},
  'pages/street/serviceDetail/appointmentSuccessful': {},
  'pages/message/index': {},
  'pages/user/index': {},
  'pages/user/online-study/online-study': {},
  'pages/user/setting/index': {},
  'pages/user/setting/user-agreement/user-agreement': {},
  'pages/user/volunteer/volunteer': {},
  'pages/user/manager/manager': {},
  'pages/message/system-message/system-message': {},
  'pages/message/service-message/service-message': {},
  'pages/user/my-vedio/my-vedio': {},
  'pages/user/my-case/my-case': {},
  'pages/user/my-service/my-service': {},
  'pages/user/feedback/feedback': { query: () => ({ type: '1' }) },
  'pages/user/setting/private-agreement/private-agreement': {},
  'pages/user/setting/olvane-agreement/olvane-agreement': {},
  'pages/user/setting/account-safe/account-safe': {},
  'pages/user/setting/account-safe/change-phone': {},
  'pages/user/setting/account-safe/change-password': {},
  'pages/user/setting/about/about': {},
  'pages/user/setting/unsubscribe/unsubscribe': {},
  'pages/user/rerecord/index': {},
  'pages/user/my-service/detail': { query: async (api) => ({ id: String((await someBooking(api)).id) }) },
  'pages/user/my-service/jbservice': { query: async (api) => ({ item: json(await someBooking(api)) }) },
  'pages/street/agreement': {
    query: async (api) => ({ item: json((await api.get(member, '/yxMaterials/list', { page: 1, size: 40, materialsName: '' })).content[0]), type: '0' }),
  },
  'pages/user/my-service/againservice': { query: async (api) => ({ item: json(await someBooking(api)) }) },
  'pages/user/online-study/jservice': { account: volunteer },
  'pages/user/online-study/jservice-detail': { account: volunteer, query: async (api) => ({ item: json(await hallBooking(api)) }) },
  'pages/user/online-study/jservice-detail1': { account: volunteer, query: async (api) => ({ item: json(await takenOrder(api)) }) },
  'pages/user/online-study/myOrder': { account: volunteer },
  'pages/user/setting/unsubscribe/unsubscribe-error': { query: () => ({ item: json({ isFlag: false, isHaveServiceStatus: 1 }) }) },
  'pages/user/userinfo': {},
  'pages/user/rerecord/print': { query: () => ({ month: chinaDay(0).slice(0, 7) }) },
  'pages/simple/index': {},
  'pages/user/family/index': { account: ACCOUNTS.daughter, query: async (api) => (await agreedLink(api), {}) },
  'pages/user/family/parent': { account: ACCOUNTS.daughter, query: async (api) => ({ linkId: String(await agreedLink(api)), name: '王秀兰' }) },
  'pages/user/family/services': { account: ACCOUNTS.daughter, query: async (api) => ({ family: String(await agreedLink(api)), familyName: '王秀兰' }) },
  'pages/user/goods-orders/index': { query: async (api) => (await paidGoodsOrder(api), {}) },
  'pages/user/goods-orders/detail': { query: async (api) => ({ orderId: await paidGoodsOrder(api) }) },
};
