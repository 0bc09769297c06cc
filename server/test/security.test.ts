/*
 * Sends requests to one shared server through inject and checks both the reply and what the
 * database holds afterwards. Refusals travel in two ways: API calls answer with a status inside
 * the JSON envelope, while files and pages use the HTTP status itself. State runs on through the
 * whole file: balances, bookings, purchases and a clock that is only moved forward, so cases that
 * count take a reading before and compare the difference. Cases that need other settings start
 * further apps on temporary folders of their own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClientConfig } from '../src/app.js';
import { appPolicy, cspSource, workerPolicy } from '../src/headers.js';
import { FORGET_FAILURES_MS } from '../src/sign-in-limits.js';
import { hashPassword } from '../src/auth.js';
import { memberApi, PNG, type MemberApi } from './api.js';
import { DEMO_PASSWORD, getEnvelope, makeTempDir, multipart, signIn, startApp, tokenHeaders, type Envelope } from './helpers.js';
import { bookingFields, doorTimeAhead, serviceNamed, startWorld, type Slice, type TimebankWorld } from './timebank.js';

/**
 * The server as an attacker meets it: every route without a session or with a bad one, another
 * member's records, guesses at a password in parallel, a forged Host, a booking sent twice, paid
 * videos and private pictures fetched by those who may not, and the headers of what it serves.
 */

const PUBLIC_DIR = fileURLToPath(new URL('../../public', import.meta.url));
/**
 * Holds the app folder the shared server is given. It has to outlive that server, so it is removed
 * only after the server is closed.
 */
const built = makeTempDir('security-app');
let w: TimebankWorld;
// Earlier tests move the server's clock days on (waiting out sign-in limits): a booking's hours
// are reckoned from that clock, not the wall's, or they may have passed for the server.
const aheadOfClock = () => doorTimeAhead(2, undefined, w.clock.now().getTime());

beforeAll(async () => {
  // The public folder is copied into the built app as it is; an index.html stands for the rest.
  cpSync(PUBLIC_DIR, built.path, { recursive: true });
  // These three files are written after the copy, so they win over files of the same name from the
  // public folder, and before the server is given the folder. The header cases at the end ask for
  // all three.
  writeFileSync(join(built.path, 'index.html'), '<!doctype html><title>Olvane</title><div id="app"></div>');
  writeFileSync(join(built.path, 'sw.js'), "self.addEventListener('fetch', () => {});\n");
  writeFileSync(join(built.path, 'manifest.webmanifest'), '{"name":"Olvane"}');
  w = await startWorld('security', { server: { appDir: built.path } });
  // These grants pay for the bookings that follow. The case 'after-a-refusal' gives away all that
  // li has, so a later case in which li is to book successfully has to grant the price again
  // first.
  w.grant(w.ids.wang, 1000);
  w.grant(w.ids.li, 1000);
});
afterAll(async () => {
  await w.close();
  built.remove();
});

/**
 * Decides which of two checks a route gets: 'member' routes must refuse each kind of bad token,
 * 'public' ones must not answer 401 to a request without a token.
 */
type Access = 'member' | 'public';

/** Every API route and who may call it; a new route fails the first test until it is listed. */
const API_ROUTES: readonly (readonly [string, string, Access])[] = [
  ['GET', '/api/userLogin/login', 'public'],
  ['POST', '/api/userLogin/logout', 'member'],
  ['GET', '/api/yxUserTabulation/userinfo', 'member'],
  ['POST', '/api/yxUserTabulation/updateAvatar', 'member'],
  ['GET', '/api/yxMaterials/list', 'public'],
  ['GET', '/api/yxMyInterface/myCountList', 'member'],
  ['GET', '/api/yxMyInterface/getUserPhone', 'member'],
  ['GET', '/api/yxMyInterface/getAccountCancellation', 'member'],
  ['GET', '/api/yxMyInterface/checkIsStoreManagerCertification', 'member'],
  ['POST', '/api/yxMyInterface/addStoreManagerCertification', 'member'],
  ['GET', '/api/yxMyInterface/isAchieveOnlineCcertificate', 'member'],
  ['POST', '/api/yxMyInterface/deleteAccountCancellation', 'member'],
  ['POST', '/api/yxMyInterface/updatePhone', 'member'],
  ['POST', '/api/ext/account/password', 'member'],
  ['POST', '/api/ext/account/profile', 'member'],
  ['POST', '/api/ext/account/search-history/clear', 'member'],
  ['POST', '/api/ext/account/cases/delete', 'member'],
  ['GET', '/api/yxServicetype/list', 'member'],
  ['GET', '/api/yxServicelist/list', 'member'],
  ['GET', '/api/yxServicelist/getById', 'member'],
  ['POST', '/api/yxServicelistReservation/add', 'member'],
  ['GET', '/api/yxServicelistReservation/add', 'member'],
  ['GET', '/api/yxServicelistReservation/list', 'member'],
  ['GET', '/api/yxServicelistReservation/myList', 'member'],
  ['GET', '/api/yxServicelistReservation/myList ', 'member'],
  ['GET', '/api/yxServicelistReservation/getById', 'member'],
  ['POST', '/api/yxServicelistReservation/update', 'member'],
  ['GET', '/api/yxServiceAcceptance/list', 'member'],
  ['POST', '/api/yxServiceAcceptance/list', 'member'],
  ['POST', '/api/yxServiceAcceptance/add', 'member'],
  ['POST', '/api/yxServiceAcceptance/update', 'member'],
  ['POST', '/api/ext/handBack/handBack', 'member'],
  ['POST', '/api/ext/visits/checkIn', 'member'],
  ['POST', '/api/ext/visits/checkOut', 'member'],
  ['POST', '/api/ext/visits/feedback', 'member'],
  ['GET', '/api/ext/visits/myRecord', 'member'],
  ['GET', '/api/ext/push/key', 'member'],
  ['POST', '/api/ext/push/subscribe', 'member'],
  ['POST', '/api/ext/push/unsubscribe', 'member'],
  ['POST', '/api/yxServicereport/add2', 'member'],
  ['GET', '/api/yxProductlist/list', 'member'],
  ['GET', '/api/yxPushmessage/list', 'member'],
  ['GET', '/api/ext/family/links', 'member'],
  ['POST', '/api/ext/family/invite', 'member'],
  ['POST', '/api/ext/family/answer', 'member'],
  ['POST', '/api/ext/family/end', 'member'],
  ['GET', '/api/ext/family/bookings', 'member'],
  ['GET', '/api/ext/family/notices', 'member'],
  ['POST', '/api/ext/family/book', 'member'],
  ['GET', '/api/yxHelplist/timeNum', 'member'],
  ['POST', '/api/yxHelplist/add', 'member'],
  ['GET', '/api/yxHelprecord/list', 'member'],
  ['GET', '/api/yxIncomeexpenseRecord/list', 'member'],
  ['GET', '/api/yxVolunteer/checkIsVolunteer', 'member'],
  ['POST', '/api/yxVolunteer/update', 'member'],
  ['GET', '/api/yxVideotype/list', 'member'],
  ['GET', '/api/yxVideolist/list', 'member'],
  ['GET', '/api/yxVideolist/listZD', 'member'],
  ['GET', '/api/yxVideolist/listBK', 'member'],
  ['GET', '/api/yxVideolist/storeList', 'member'],
  ['GET', '/api/yxVideolist/getMemberTotalPrice', 'member'],
  ['GET', '/api/yxVideolist/getById', 'member'],
  ['GET', '/api/yxVideolist/recordList', 'member'],
  ['POST', '/api/yxVideolist/recordAdd', 'member'],
  ['POST', '/api/yxVideolistRecord/updateVideoNumbers', 'member'],
  ['GET', '/api/yxVideolistRecord/list', 'member'],
  ['POST', '/api/yxVideolistRecord/add', 'member'],
  ['POST', '/api/yxVideolistRecord/addOne', 'member'],
  ['GET', '/api/yxVideointeract/list', 'member'],
  ['POST', '/api/yxVideointeract/add', 'member'],
  ['GET', '/api/yxVideorelease/list', 'member'],
  ['POST', '/api/yxVideorelease/add', 'member'],
  ['POST', '/api/yxVideoNointerest/add', 'member'],
  ['GET', '/api/yxVshoppingcart/list', 'member'],
  ['POST', '/api/yxVshoppingcartRecord/add', 'member'],
  ['GET', '/api/yxOnlineCertificate/add', 'member'],
  ['POST', '/api/yxFeedback/add', 'member'],
  ['POST', '/api/ossupload', 'member'],
  ['POST', '/api/order/pay', 'member'],
  ['GET', '/api/ext/goodsOrders/list', 'member'],
  ['GET', '/api/ext/goodsOrders/detail', 'member'],
  ['GET', '/api/store/list', 'member'],
];

/** The routes outside the API, each answering without a session for the reason given. */
const OTHER_ROUTES: Readonly<Record<string, string>> = {
  'GET /': 'the app',
  'GET /*': 'the built app; paid videos only with a signed link',
  'GET /uploads/:name': 'pictures for img elements; private ones only with a signed link',
  'GET /config.json': 'the settings the app starts with',
  'GET /hosted/user-agreement.html': 'the hosted agreement pages, shown before sign-in',
  'GET /hosted/privacy-policy.html': 'the hosted agreement pages',
  'GET /pictures/services/:file': 'service pictures drawn from public names',
  'GET /pay/checkout/:paymentId': 'payment stand-in, keyed by a random payment id',
  'POST /pay/confirm': 'payment stand-in',
  'POST /pay/cancel': 'payment stand-in',
  'GET /pay/status/:paymentId': 'payment stand-in',
  'GET /maps/ws/geocoder/v1': 'maps stand-in, keyed by the maps key',
  'GET /maps/ws/geocoder/v1/': 'maps stand-in',
  'GET /maps/ws/direction/v1/driving': 'maps stand-in',
  'GET /maps/ws/direction/v1/driving/': 'maps stand-in',
  'GET /maps/ws/place/v1/search': 'maps stand-in',
  'GET /outside-login/wxapp/auth': 'outside login stand-in',
};

/** The server's routes as "METHOD /path", read from fastify's own route tree (HEAD left out). */
function serverRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  // The last path seen at each depth of the printed tree. A parent is printed before its children,
  // so when a line at depth n is read, entry n - 1 is its parent. Entries deeper than the current
  // line may be left over from an earlier branch, but are overwritten before a child reads them.
  const paths: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indent, group 2 the piece of path and group 3 the methods in brackets. Lines
    // of another shape, such as the empty one at the end, are passed over. The path is matched up
    // to the space before the bracket, so a route whose own path ends in a space keeps that space.
    const match = /^(.*?)[├└]── (.*) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level indents by four characters. A line such as '│   └── /b (GET, HEAD)' has an indent
    // of 4, so its depth is 1; with /a stored at depth 0 its path becomes /a/b, and the result
    // gets 'GET /a/b' alone.
    const depth = Array.from(match[1] ?? '').length / 4;
    const segment = match[2] ?? '';
    const path = depth === 0 ? segment : `${paths[depth - 1] ?? ''}${segment}`;
    paths[depth] = path;
    for (const method of (match[3] ?? '').split(', ')) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

async function call(method: string, url: string, headers: Record<string, string>, body: Record<string, unknown> = {}) {
  // The body goes along with a POST only. For a GET it is dropped, so the ids the caller passes do
  // not reach the server.
  const response = await w.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(method === 'POST' ? { payload: body } : {}) });
  return response;
}

describe('the access table', () => {
  // Filled in beforeAll, since several kinds need a session of the running server. The it.each
  // tables are built when the tests are collected, before that, which is why the case below loops
  // over this list inside the test and names the kind in each assertion.
  const badTokens: [string, () => Record<string, string>][] = [];
  beforeAll(async () => {
    const expired = randomBytes(32).toString('hex');
    // Puts in a session that really exists but ended a second ago. The table gets the SHA-256 hash
    // of the token while the headers send the token itself, so this differs from the unknown
    // token, which has no row at all.
    w.write((db) => {
      const past = new Date(Date.now() - 1000).toISOString();
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        createHash('sha256').update(expired).digest('hex'),
        w.ids.wang,
        past,
        past,
      );
    });
    // A session that was good and was then signed out. It shows that signing out ends the session
    // on the server, not just in the app.
    const signedOut = await signIn(w.app, '13800000003');
    await w.app.inject({ method: 'POST', url: '/api/userLogin/logout', headers: tokenHeaders(signedOut) });
    // This session stays signed in, so when its token is refused in capitals, the case of the
    // letters is the one reason left.
    const live = await signIn(w.app, '13800000004');
    badTokens.push(
      ['no token', () => ({})],
      ['empty headers', () => tokenHeaders('')],
      ['a bare Bearer word', () => ({ Authorization: 'Bearer ' })],
      ['an unknown token', () => tokenHeaders(randomBytes(32).toString('hex'))],
      ['a token that is not one of ours', () => tokenHeaders("' OR 1=1 --")],
      ['a live token in capitals', () => tokenHeaders(live.toUpperCase())],
      ['an expired session', () => tokenHeaders(expired)],
      ['a signed-out session', () => tokenHeaders(signedOut)],
    );
  });

  it('lists every route of the server', () => {
    const listed = [...API_ROUTES.map(([method, path]) => `${method} ${path}`), ...Object.keys(OTHER_ROUTES)];
    // Both sides are sorted, so order does not count, but the comparison works in both directions.
    // A new route that is not listed fails, and so does a listed route that the server no longer
    // has or that is listed twice.
    expect(serverRoutes(w.app).sort()).toEqual(listed.sort());
  });

  it.each(API_ROUTES.filter(([, , access]) => access === 'member').map(([method, path]) => ({ method, path })))(
    'refuses $method $path with every kind of bad token',
    async ({ method, path }) => {
      for (const [kind, headers] of badTokens) {
        // One route ends in a space, which encodeURI turns into %20; the other paths come through
        // unchanged. The ids give POST routes something to work on, though the refusal has to come
        // before they matter.
        const response = await call(method, encodeURI(path), headers(), { id: 1, servicelistId: 1 });
        expect(response.statusCode, kind).toBe(200);
        // The HTTP status stays 200 and the refusal is the 401 in the envelope. Two messages are
        // told apart: with no token text at all the member is asked to sign in, and with anything
        // else the session is said to have run out. The bare word Bearer falls under the second.
        expect(response.json(), kind).toEqual({ status: 401, msg: ['no token', 'empty headers'].includes(kind) ? '请先登录' : '登录已过期，请重新登录', data: null });
      }
    },
  );

  it.each(API_ROUTES.filter(([, , access]) => access === 'public').map(([method, path]) => ({ method, path })))(
    'answers $method $path without a session',
    async ({ method, path }) => {
      const response = await call(method, `${path}?page=1&size=5`, {});
      // Only a 401 fails here. Signing in without a name or password may well be refused for that
      // reason, and that still shows the route asks for no session.
      expect(response.json<Envelope>().status).not.toBe(401);
    },
  );
});

describe("another member's records", () => {
  // One marker for the private texts of wang: the booking message, the search word and the words
  // of a case. A list can then be checked by looking for this text in the whole reply, whatever
  // field it might turn up in.
  const SECRET = '王阿姨的私事';
  let booking: number;
  let taken: number;
  let orderId: string;
  let picture: string;
  beforeAll(async () => {
    const haircut = await serviceNamed(w.wang, '上门理发');
    booking = (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut, { messages: SECRET, doorTime: aheadOfClock() }))).data.id;
    taken = (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut, { messages: SECRET, doorTime: aheadOfClock() }))).data.id;
    // The two bookings differ from here on: zhang has taken this one, while the other stays open.
    // The refusals below need both, since cancelling is tried on the open one and checking in,
    // giving back or confirming on the taken one.
    expect(await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: taken, status: 1 })).toMatchObject({ status: 200 });
    await w.wang.post('/yxVideolist/recordAdd', { title: SECRET });
    orderId = (await w.li.post<{ orderId: string }>('/yxVideolistRecord/addOne', { videolistId: 3 })).data.orderId;
    picture = await w.wang.uploadPicture();
    // The case is sent with no picture, so the one uploaded just before stays unpublished. The
    // last case of this group depends on that.
    await w.wang.post('/yxVideorelease/add', { videolistId: 1, videos: '', describes: SECRET, videoStatus: '0' });
  });

  // Each call is a function because this table is built before beforeAll has set booking, taken
  // and orderId; plain values would be undefined here. The expected status is 404 where the record
  // is treated as not there for this member, and 500 where liu acts on an order that zhang has
  // taken.
  it.each([
    { case: 'li reads wang’s booking', call: () => w.li.get('/yxServicelistReservation/getById', { id: booking }), status: 404 },
    { case: 'li cancels wang’s booking', call: () => w.li.post('/yxServicelistReservation/update', { id: booking, barstatus: 3 }), status: 404 },
    { case: 'li confirms wang’s booking', call: () => w.li.post('/yxServicelistReservation/update', { id: taken, barstatus: 2 }), status: 404 },
    { case: 'liu checks in on zhang’s order', call: () => w.liu.post('/yxServiceAcceptance/update', { servicelistId: taken, status: 1 }), status: 500 },
    { case: 'liu gives back zhang’s order', call: () => w.liu.post('/yxServiceAcceptance/update', { servicelistId: taken, status: 2 }), status: 500 },
    { case: 'liu hands back zhang’s order', call: () => w.liu.post('/ext/handBack/handBack', { servicelistId: taken, reason: '身体不适' }), status: 500 },
    { case: 'wang pays li’s order', call: () => w.wang.post('/order/pay', { orderId, payType: 'weixin', from: 'app' }), status: 404 },
  ])('refuses when $case, and nothing changes', async ({ call: attempt, status }) => {
    // The taken booking is read as its owner before and after the attempt. A refusal that still
    // changed its state would show as a difference between the two readings.
    const before = await w.wang.get('/yxServicelistReservation/getById', { id: taken });
    expect((await attempt()).status).toBe(status);
    expect(await w.wang.get('/yxServicelistReservation/getById', { id: taken })).toEqual(before);
  });

  // The reader is li unless a row names liu. The list of cases is asked for without a videolistId
  // and must then hold the reader's own cases only; with a videolistId the same route shows other
  // members' cases too, as the group about a forged Host relies on.
  it.each<{ list: string; path: string; query: Record<string, string | number>; who?: 'liu' }>([
    { list: 'bookings', path: '/yxServicelistReservation/myList%20', query: { page: 0, size: 100 } },
    { list: 'service notices', path: '/yxPushmessage/list', query: { page: 0, size: 100, types: 1 } },
    { list: 'income and expense records', path: '/yxIncomeexpenseRecord/list', query: { page: 0, size: 100 } },
    { list: 'search words', path: '/yxVideolist/recordList', query: {} },
    { list: 'own cases', path: '/yxVideorelease/list', query: { page: 0, size: 100 } },
    { list: 'bought videos', path: '/yxVideolistRecord/list', query: { page: 0, size: 100 } },
    { list: 'taken orders', path: '/yxServiceAcceptance/list', query: { page: 0, size: 100, types: '' }, who: 'liu' },
  ])("shows none of wang's in another member's $list", async ({ path, query, who }) => {
    const reply = await (who === 'liu' ? w.liu : w.li).get(path, query);
    // Checked before the text search, because a refused request would hold none of wang's texts
    // either and the case would pass without having read a list.
    expect(reply.status).toBe(200);
    expect(JSON.stringify(reply.data)).not.toContain(SECRET);
  });

  it("keeps wang's bookings out of another member's list by id too", async () => {
    const { data } = await w.li.get<Slice<{ id: number }>>('/yxServicelistReservation/myList%20', { page: 0, size: 100 });
    expect(data.content.map((entry) => entry.id)).not.toContain(booking);
    expect(data.content.map((entry) => entry.id)).not.toContain(taken);
  });

  it('keeps a picture wang has not published from anyone without his link', async () => {
    const bare = picture.slice(0, picture.indexOf('?'));
    expect((await w.app.inject({ method: 'GET', url: bare })).statusCode).toBe(404);
    // The link keeps its expiry and signature, and only the member number is changed to li's. That
    // it fails shows the signature covers the member. The untouched link is fetched last and gives
    // 200, so the two refusals before it cannot come from a file that is not there.
    const asLi = picture.replace(/member=\d+/, `member=${w.ids.li}`);
    expect((await w.app.inject({ method: 'GET', url: asLi })).statusCode).toBe(404);
    expect((await w.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);
  });
});

describe('the sign-in limits', () => {
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  // Each request carries an address of the caller's choice, so one test can play many clients. The
  // limits count by address and by member, which is why most helpers below take both a phone and
  // an address.
  const signInAt = (app: FastifyInstance, phone: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/api/userLogin/login?${new URLSearchParams({ username: phone, password })}`, remoteAddress, headers });
  const statusAt = async (...args: Parameters<typeof signInAt>) => (await signInAt(...args)).json<Envelope>();
  /** Wrong passwords at `phone` from `address`, waiting out every wait, as a patient guesser would. */
  async function guess(phone: string, address: string, times: number): Promise<void> {
    // Only an answer other than 429 uses up a guess. A held attempt moves the clock 15 minutes on
    // and tries the same password again, so asking for 12 guesses means 12 passwords really
    // checked, however many waits lie between them. It also means the clock may be hours further
    // on when this returns.
    for (let left = times; left > 0; ) {
      const reply = await statusAt(w.app, phone, `guess-${left}`, address);
      if (reply.status === 429) w.clock.advance(15 * MINUTE);
      else left -= 1;
    }
  }
  // Keeps the part before the first semicolon, which is what a browser sends back:
  // 'olvane_device=ab; Path=/' gives 'olvane_device=ab'.
  const deviceCookie = (response: { headers: Record<string, unknown> }) => String(response.headers['set-cookie']).split(';')[0] ?? '';

  it.each([
    { from: 'an address unrelated to the member', address: '10.9.9.9', checked: 5 },
    // The member signed in here: the pair and address counts spare it, its own count does not.
    { from: 'the member’s own address', address: '10.9.9.10', checked: 10, known: true },
  ])('checks no more guesses sent at once from $from than the limit lets through, the right one last', async ({ address, checked, known }) => {
    const phone = '13800000002';
    // A successful sign-in from this address comes first, which is what makes it known to the
    // server. It is the only difference between the two rows, and it raises the guesses let
    // through from 5 to 10.
    if (known) expect(await statusAt(w.app, phone, DEMO_PASSWORD, address)).toMatchObject({ status: 200 });
    const guesses = [...Array.from({ length: 59 }, (_, index) => `guess-${index}`), DEMO_PASSWORD];
    // All 60 requests, 59 wrong passwords and then the right one, are sent without waiting for
    // each other. With a limit of 5, exactly 5 may get an answer other than 429 and 55 are held.
    // If attempts were counted only after the password check, many could pass before the first
    // count was written.
    const replies = await Promise.all(guesses.map((password) => statusAt(w.app, phone, password, address)));
    expect(replies.filter((reply) => reply.status !== 429)).toHaveLength(checked);
    // The right password stands last, behind more guesses than the limit allows, so it is held
    // like the rest. A 200 here would mean that a guess beyond the limit had been checked.
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(0);
    expect(replies.at(-1)).toEqual({ status: 429, msg: '尝试次数过多，请1秒后再试', data: null });
    // Both rows use the same phone. Moving past the time after which failures are forgotten lets
    // the second one start from zero.
    w.clock.advance(FORGET_FAILURES_MS);
  });

  // Walks through one shared address in order, each step building on the counts left by the one
  // before. The timeout is raised to 30 s because the case makes 21 + 12 + 12 wrong guesses, each
  // a request of its own, besides the sign-ins.
  it('lets the member in past a stranger guessing at the same address (a care home’s Wi-Fi)', async () => {
    const [phone, shared] = ['13800000001', '10.9.8.1'];
    const first = await signInAt(w.app, phone, DEMO_PASSWORD, shared);
    expect(first.json()).toMatchObject({ status: 200 });
    const cookie = deviceCookie(first);
    expect(cookie).toMatch(/^olvane_device=[0-9a-f]{64}$/);
    // The stranger tries twenty-one other numbers there: the address is held back, not the member.
    for (let number = 0; number < 21; number += 1) await guess(`1391200${String(number).padStart(4, '0')}`, shared, 1);
    // This number has not been tried before, so the 429 can only come from the count of the
    // address. The member signed in here earlier and gets through on the next line in spite of it.
    expect(await statusAt(w.app, '13912999999', 'guess', shared)).toMatchObject({ status: 429 });
    expect(await statusAt(w.app, phone, DEMO_PASSWORD, shared)).toMatchObject({ status: 200 });
    // Then the member's own number: the member's device gets in at once, a new one waits its turn.
    await guess(phone, shared, 12);
    // The cookie from the first sign-in marks the device, and the member gets in at once even
    // though the guesses have just run against this very number.
    expect(await statusAt(w.app, phone, DEMO_PASSWORD, shared, { cookie })).toMatchObject({ status: 200 });
    // Another twelve guesses come before the attempt without a cookie, so the count is high again
    // whatever the success just above did to it.
    await guess(phone, shared, 12);
    expect(await statusAt(w.app, phone, DEMO_PASSWORD, shared)).toMatchObject({ status: 429 });
    // One minute is enough for the member on a device without the cookie. The wait set off by a
    // stranger's guesses has to stay that short.
    w.clock.advance(MINUTE);
    expect(await statusAt(w.app, phone, DEMO_PASSWORD, shared)).toMatchObject({ status: 200 });
  }, 30_000);

  it.each([
    { trust: [] as string[], held: true },
    { trust: ['127.0.0.1'], held: false },
  ])('counts the forwarded address as the member’s only behind a trusted proxy ($trust)', async ({ trust, held }) => {
    // How forwarded addresses are treated is set when an app starts, so each row gets an app and a
    // folder of its own. Its failures therefore do not touch the counts of the shared server.
    const dir = makeTempDir('security-proxy');
    const app = await startApp(dir.path, { trustProxy: trust });
    try {
      // Six guesses from six clients behind the proxy, then a seventh client's right password.
      for (let client = 1; client <= 6; client += 1) {
        const reply = await statusAt(app, '13800000003', 'guess', '127.0.0.1', { 'x-forwarded-for': `203.0.113.${client}` });
        expect(reply.status).toBe(client === 6 && held ? 429 : 500);
      }
      // The seventh client has the right password. It is held when the six guesses were all put
      // down to the proxy's address, and gets in when each was put down to its own.
      const member = await statusAt(app, '13800000003', DEMO_PASSWORD, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' });
      expect(member.status).toBe(held ? 429 : 200);
    } finally {
      await app.close();
      dir.remove();
    }
  });
});

describe('a forged Host', () => {
  // Sent with uploads and posts. If the server built links from any of these, the foreign name
  // would show in the reply or in the stored row.
  const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

  async function uploadAs(app: FastifyInstance, token: string): Promise<string> {
    const form = multipart([{ name: 'file', filename: 'p.png', content: PNG, contentType: 'image/png' }]);
    const response = await app.inject({
      method: 'POST',
      url: '/api/ossupload',
      headers: { ...FORGED, Authorization: `Bearer ${token}`, 'content-type': form.contentType },
      payload: form.payload,
    });
    return response.json<{ data: { link: string } }>().data.link;
  }

  it('goes into no link the server hands out or stores', async () => {
    const token = await signIn(w.app, '13800000002');
    const link = await uploadAs(w.app, token);
    // Anchored at the start: the link is a path with no host at all, so the browser resolves it
    // against the page's own address.
    expect(link).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?/);
    const posted = await w.app.inject({
      method: 'POST',
      url: '/api/yxVideorelease/add',
      headers: { ...FORGED, ...tokenHeaders(token) },
      payload: { videolistId: 4, videos: link, describes: '有了扶手安心多了', videoStatus: '0' },
    });
    expect(posted.json()).toMatchObject({ status: 200 });
    const cases = await w.wang.get<Slice<{ videos: string; describes: string }>>('/yxVideorelease/list', { page: 1, size: 5, videolistId: 4 });
    const shown = cases.data.content.find((entry) => entry.describes === '有了扶手安心多了');
    // The signed link is handed in, but what other members see is the path without its query. A
    // stored signature would run out, and the picture is public anyway once a case shows it.
    expect(shown?.videos).toBe(link.slice(0, link.indexOf('?')));
    // Reads the newest row from the database itself. That shows the query was cut before storing
    // and is not just hidden when the list is made.
    const stored = w.read((db) => db.prepare('SELECT pictures FROM video_cases ORDER BY id DESC LIMIT 1').pluck().get() as string);
    expect(stored).toBe(shown?.videos);
  });

  it('gives way to the public origin of the settings, where one is set', async () => {
    const dir = makeTempDir('security-origin');
    const app = await startApp(dir.path, { publicOrigin: 'https://olvane.example' });
    try {
      // The upload sends the same forged headers as above, yet the link has to carry the origin
      // from the settings.
      const link = await uploadAs(app, await signIn(app));
      expect(link).toMatch(/^https:\/\/olvane\.example\/uploads\/[0-9a-f]{32}\.png\?/);
    } finally {
      await app.close();
      dir.remove();
    }
  });
});

describe('a booking sent twice', () => {
  let haircut: { id: number; moneys: number };
  let tokens: { wang: string; li: string };
  beforeAll(async () => {
    haircut = await serviceNamed(w.wang, '上门理发');
    tokens = { wang: await signIn(w.app, '13800000001'), li: await signIn(w.app, '13800000002') };
  });

  // Without a key no header is sent; an empty string sends the header with nothing in it. The body
  // is built anew for each call, and for a repeated key it has to come out the same, because a
  // different body under a used key is refused with 400.
  const send = (who: 'wang' | 'li', key?: string) =>
    w.app
      .inject({
        method: 'POST',
        url: '/api/yxServicelistReservation/add',
        headers: { ...tokenHeaders(tokens[who]), ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
        payload: bookingFields(haircut, { doorTime: aheadOfClock() }),
      })
      .then((response) => response.json<Envelope & { data: { id: number } | null }>());
  // Asks for a page of one entry and reads the total beside it, so the count is right however many
  // bookings there are.
  const bookings = async (api: MemberApi) => (await api.get<Slice>('/yxServicelistReservation/myList', { page: 0, size: 1 })).data.totalElements;
  const notices = async (api: MemberApi) => (await api.get<Slice>('/yxPushmessage/list', { page: 0, size: 1, types: 1 })).data.totalElements;

  it('books once for one member and one key, however often and however fast it comes', async () => {
    const before = { balance: w.balanceOf(w.ids.wang), bookings: await bookings(w.wang), notices: await notices(w.wang) };
    const key = `booking-${randomBytes(8).toString('hex')}`;
    // Three requests go out together and a fourth follows when they are done. The first three test
    // the race between requests that all find the key unused, the last one the plain repeat of a
    // finished booking.
    const replies = [...(await Promise.all([send('wang', key), send('wang', key), send('wang', key)])), await send('wang', key)];
    const first = replies[0];
    expect(first).toMatchObject({ status: 200, msg: '预约成功' });
    // All four replies must be the same, including the booking's id, so an app that lost the first
    // answer can send again and still learn which booking it has. Balance, bookings and notices
    // then move by one booking, not four.
    for (const reply of replies) expect(reply).toEqual(first);
    expect(w.balanceOf(w.ids.wang)).toBe(before.balance - haircut.moneys);
    expect(await bookings(w.wang)).toBe(before.bookings + 1);
    expect(await notices(w.wang)).toBe(before.notices + 1);
    // The same key from another member is another booking.
    const other = await send('li', key);
    expect(other).toMatchObject({ status: 200 });
    expect(other.data?.id).not.toBe(first?.data?.id);
  });

  it('refuses another booking under a key already used, and books nothing', async () => {
    const key = `booking-${randomBytes(8).toString('hex')}`;
    expect(await send('wang', key)).toMatchObject({ status: 200 });
    // Read after the first booking has gone through, so any later change would come from the
    // second request, which differs in its message.
    const before = { balance: w.balanceOf(w.ids.wang), bookings: await bookings(w.wang) };
    const other = await w.app.inject({
      method: 'POST',
      url: '/api/yxServicelistReservation/add',
      headers: { ...tokenHeaders(tokens.wang), 'Idempotency-Key': key },
      payload: bookingFields(haircut, { messages: '另一次预约', doorTime: aheadOfClock() }),
    });
    expect(other.json()).toEqual({ status: 400, msg: '这次预约与之前提交的内容不同，请重新提交', data: null });
    expect({ balance: w.balanceOf(w.ids.wang), bookings: await bookings(w.wang) }).toEqual(before);
  });

  it('books every time without a key, as before', async () => {
    const before = await bookings(w.wang);
    // A missing header and an empty one are treated alike: neither counts as a key, so each
    // request makes a booking of its own, two in all.
    const [one, two] = [await send('wang'), await send('wang', '')];
    expect(one.data?.id).not.toBe(two.data?.id);
    expect(await bookings(w.wang)).toBe(before + 2);
  });

  // Refused are 101 characters, a space, letters outside ASCII and a slash. The keys used above,
  // 'booking-' and 16 hexadecimal digits, are accepted.
  it.each(['x'.repeat(101), 'two words', '预约', 'a/b'])('refuses the key "%s" and books nothing', async (key) => {
    const before = await bookings(w.wang);
    expect(await send('wang', key)).toEqual({ status: 400, msg: '预约请求标识不正确，请重新提交', data: null });
    expect(await bookings(w.wang)).toBe(before);
  });

  it('keeps no key of a refused booking, so it may be sent again', async () => {
    const key = 'after-a-refusal';
    // li gives everything away, so the booking is refused for want of Zorlin.
    expect(await w.li.post('/yxHelplist/add', { helprecordId: 1, helpNumbers: w.balanceOf(w.ids.li) })).toMatchObject({ status: 200 });
    expect(await send('li', key)).toMatchObject({ status: 500, msg: 'Zorlin余额不足' });
    // Grants exactly the price, then sends the same key again. Had the refusal been kept under the
    // key, this request would get it back instead of a booking.
    w.grant(w.ids.li, haircut.moneys);
    expect(await send('li', key)).toMatchObject({ status: 200 });
  });
});

describe('paid videos', () => {
  // Seeded: every paid video has a file of its own; li has bought one on clip 6 and not the taiji
  // video on clip 2; clip 1 plays the free video 1.
  const fetch = (url: string, headers: Record<string, string> = {}) => w.app.inject({ method: 'GET', url, headers });
  const fileOf = async (api: MemberApi, id: number) => (await api.get<{ videos: string; payStatusStr: string }>('/yxVideolist/getById', { id })).data;
  // Reads the clip from the public folder, so the bytes served can be compared with the real file.
  const clip = (n: number) => readFileSync(join(PUBLIC_DIR, 'media', `clip-${n}.mp4`));
  let boughtOnClip6: number;
  beforeAll(async () => {
    const bought = await w.li.get<Slice<{ id: number; videolist: { videos: string } }>>('/yxVideolistRecord/list', { page: 0, size: 20 });
    // The video's id is not fixed here but found by its file: only a signed link to clip 6 begins
    // this way. If none is found the id is 0, and the next line stops the group with a clear
    // failure instead of letting the later cases fail oddly.
    boughtOnClip6 = bought.data.content.find((entry) => entry.videolist.videos.startsWith('/media/clip-6.mp4?'))?.id ?? 0;
    expect(boughtOnClip6).toBeGreaterThan(0);
  });

  it('sends no file address to a member who has not bought it, in any list', async () => {
    expect(await fileOf(w.li, 2)).toMatchObject({ videos: '', payStatusStr: '立即购买' });
    for (const path of ['/yxVideolist/list', '/yxVideolist/listBK', '/yxVideolist/storeList']) {
      const { data } = await w.li.get<Slice<{ videos: string; payStatusStr: string }>>(path, { page: 1, size: 99 });
      // Comparing the two truths checks both directions at once: a video still to be bought has an
      // empty address, and one that may be played has an address. A page of 99 is meant to bring
      // in the whole list.
      for (const video of data.content) expect(video.videos === '').toBe(video.payStatusStr === '立即购买');
    }
    const hot = await w.li.get<Slice<{ videolist: { videos: string; payStatusStr: string } }>>('/yxVideolist/listZD', { page: 1, size: 99 });
    for (const { videolist } of hot.data.content) expect(videolist.videos === '').toBe(videolist.payStatusStr === '立即购买');
  });

  // Different spellings of paths to a paid file: percent-encoded letters, dot segments, a doubled
  // slash, and a link with a far expiry and a made-up signature. A check that compares the raw
  // text of the address would let some of them by.
  it.each([
    '/media/clip-2.mp4',
    '/%6Dedia/clip-2.mp4',
    '/media/%63lip-2.mp4',
    '/media/./clip-2.mp4',
    '/assets/../media/clip-2.mp4',
    '/media//clip-2.mp4',
    '/media/clip-2.mp4?member=1&expires=99999999999&signature=AAAA',
  ])('serves the paid file at %s to nobody without a link', async (url) => {
    const response = await fetch(url);
    expect([403, 404]).toContain(response.statusCode);
    // Whichever of the two refusals comes back, the body has to be short, so no part of the clip
    // can have come along with it.
    expect(response.rawPayload.length).toBeLessThan(1000);
  });

  it('serves a bought video by the member’s own short-lived link, and only so', async () => {
    const { videos: link, payStatusStr } = await fileOf(w.li, boughtOnClip6);
    expect(payStatusStr).toBe('已购买');
    expect(link).toMatch(/^\/media\/clip-6\.mp4\?member=\d+&expires=\d+&signature=/);
    const served = await fetch(link);
    expect(served.statusCode).toBe(200);
    // The reply may not be kept, so a copy in a cache cannot outlive the link.
    expect(served.headers['cache-control']).toBe('no-store');
    expect(served.rawPayload.equals(clip(6))).toBe(true);
    // Players fetch video in ranges. Bytes 0-99 must give a 206, so the check of the link has to
    // let partial requests through as well.
    expect((await fetch(link, { range: 'bytes=0-99' })).statusCode).toBe(206);
    // Bound to its member and its file, and it runs out.
    expect((await fetch(link.replace(/member=\d+/, `member=${w.ids.wang}`))).statusCode).toBe(404);
    expect((await fetch(link.replace('clip-6', 'clip-2'))).statusCode).toBe(404);
    // Two hours and one second, 7,201,000 ms. The link was good up to the request above, so what
    // ends it here is its age.
    w.clock.advance(2 * 60 * 60 * 1000 + 1000);
    expect((await fetch(link)).statusCode).toBe(404);
  });

  it('stops serving a link once its member no longer owns the video', async () => {
    const { videos: link } = await fileOf(w.li, boughtOnClip6);
    expect((await fetch(link)).statusCode).toBe(200);
    // Takes the purchase away between two fetches of the same link. No time is moved, so the 404
    // shows that ownership is looked up at each fetch and not only when the link is made. The row
    // is not put back, which is why the case that plays the bought video has to run before this
    // one.
    w.write((db) => db.prepare('DELETE FROM video_purchases WHERE user_id = ? AND video_id = ?').run(w.ids.li, boughtOnClip6));
    expect((await fetch(link)).statusCode).toBe(404);
  });

  it('gives every paid video a file no free video plays, and serves none of them without a link', async () => {
    const files = w.read((db) => db.prepare('SELECT video_url AS url, limited_free AS free FROM videos').all() as { url: string; free: number }[]);
    const paid = files.filter((file) => file.free === 0).map((file) => file.url);
    // A set drops doubles, so equal sizes mean that no two paid videos share a file. Sharing would
    // matter because access is asked for by file: a link to one would play the other.
    expect(new Set(paid).size).toBe(paid.length);
    expect(files.some((file) => file.free === 1 && paid.includes(file.url))).toBe(false);
    for (const url of paid) expect((await fetch(url)).statusCode, url).toBe(404);
  });

  it.each(['/media/clip-1.mp4', '/media/goods-bp.svg', '/media/case-tea.svg'])('serves the free file %s to anyone', async (url) => {
    expect((await fetch(url)).statusCode).toBe(200);
  });
});

describe('private pictures', () => {
  /** Makes zhang eligible to apply as store manager: 50 members served to the end. */
  function serveFiftyMembers(): void {
    // Builds the history straight in the database, as 50 rounds of booking and serving would take
    // hundreds of requests. Each round adds a member, a reservation and an acceptance in that
    // order, since each row needs the id of the one before.
    w.write((db) => {
      const at = new Date().toISOString();
      for (let index = 0; index < 50; index += 1) {
        // The phone is 1770000 and the index on four digits: index 7 gives 17700000007. That keeps
        // the 50 numbers apart. The new id may be typed as a number or a bigint, hence Number().
        const member = Number(
          db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, '', '', ?)").run(`1770000${String(index).padStart(4, '0')}`, at)
            .lastInsertRowid,
        );
        // The service's id, name and type are copied from an existing row, so the reservation
        // points at a real service. The three values filled in are the member and the same time
        // twice, for created_at and updated_at.
        const reservation = Number(
          db
            .prepare(`INSERT INTO reservations (user_id, service_id, service_name, type_id, type_name, price, barstatus, contacts, phones,
              address, details_address, door_time, remark, created_at, updated_at)
              SELECT ?, s.id, s.name, s.type_id, '', 1, 2, '成员', '13900000000', '地址', '', '09:00-10:00', '', ?, ? FROM services s LIMIT 1`)
            .run(member, at, at).lastInsertRowid,
        );
        // The state 'done' under zhang's id is what makes the round count for zhang. Each of the
        // 50 belongs to a different member.
        db.prepare("INSERT INTO acceptances (reservation_id, volunteer_id, state, hidden, created_at, updated_at) VALUES (?, ?, 'done', 0, ?, ?)").run(
          reservation,
          w.ids.zhang,
          at,
          at,
        );
      }
    });
  }

  // Cuts the signature off a link. It expects a signed link: without a question mark, indexOf
  // gives -1 and the last character would be lost.
  const bare = (link: string) => link.slice(0, link.indexOf('?'));
  const fetch = (url: string) => w.app.inject({ method: 'GET', url });

  it('makes a picture public once a case shows it', async () => {
    const link = await w.li.uploadPicture();
    expect((await fetch(bare(link))).statusCode).toBe(404);
    expect(await w.li.post('/yxVideorelease/add', { videolistId: 5, videos: link, describes: '', videoStatus: '0' })).toMatchObject({ status: 200 });
    const served = await fetch(bare(link));
    expect(served.statusCode).toBe(200);
    // Once public the picture may be kept for 31,536,000 s, which is 365 days. The same address
    // answered 404 a moment earlier, before the case was posted.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps the pictures of a store-manager application to their owner, never cached', async () => {
    serveFiftyMembers();
    const [trade, front, back] = [await w.zhang.uploadPicture(), await w.zhang.uploadPicture(), await w.zhang.uploadPicture()];
    // The front and back of the card travel in one field, parted by a comma, and the server has to
    // check each of the two. The spread copies below replace one field at a time, so each refusal
    // has one cause.
    const application = { tradeImg: trade, cardImg: `${front},${back}`, province: '浙江省杭州市西湖区', addres: '文三路1号', shopStatus: '0' };
    // Only the applicant's own uploads: not another member's picture, not an outside address.
    const others = await w.li.uploadPicture();
    expect(await w.zhang.post('/yxMyInterface/addStoreManagerCertification', { ...application, cardImg: `${front},${others}` })).toEqual({
      status: 400,
      msg: '请上传法定代表人身份证明正反面',
      data: null,
    });
    expect(await w.zhang.post('/yxMyInterface/addStoreManagerCertification', { ...application, tradeImg: 'https://elsewhere.example/t.png' })).toEqual({
      status: 400,
      msg: '请上传营业执照照片',
      data: null,
    });
    expect(await w.zhang.post('/yxMyInterface/addStoreManagerCertification', application)).toMatchObject({ status: 200, msg: '提交成功' });
    // Nor can a case of zhang's put them on show afterwards.
    expect(await w.zhang.post('/yxVideorelease/add', { videolistId: 5, videos: front, describes: '', videoStatus: '0' })).toMatchObject({
      status: 400,
      msg: '图片无效，请重新上传',
    });
    // The three links are tried after the attempt to publish one of them, so a refusal that still
    // made the picture public would show here.
    for (const link of [trade, front, back]) {
      expect((await fetch(bare(link))).statusCode).toBe(404);
      const own = await fetch(link);
      expect(own.statusCode).toBe(200);
      expect(own.headers['cache-control']).toBe('private, no-store');
    }
    const stored = w.read((db) => db.prepare('SELECT trade_img, card_img FROM store_manager_applications WHERE user_id = ?').get(w.ids.zhang));
    // The rows hold the paths without their signatures, as links are signed when they are handed
    // out and run out later.
    expect(stored).toEqual({ trade_img: bare(trade), card_img: `${bare(front)},${bare(back)}` });
  });
});

describe('the headers of what is served', () => {
  it('sends the app page a strict policy: own scripts only, framed by nobody, no referrer', async () => {
    const response = await w.app.inject({ method: 'GET', url: '/' });
    const policy = String(response.headers['content-security-policy']);
    // The semicolon belongs to the check: it shows that nothing follows 'self', so no further
    // source for scripts is allowed.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).not.toContain('unsafe-eval');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(String(response.headers['permissions-policy'])).toMatch(/^camera=\(self\), geolocation=\(self\), .*microphone=\(\)/);
  });

  it('leaves the page its policy when the browser revalidates its copy', async () => {
    const first = await w.app.inject({ method: 'GET', url: '/' });
    // Sends the page's own etag back, as a browser does on reload, to get the short 304 reply.
    const again = await w.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // A 304's headers replace the copy's: a resource policy here would stop the app on reload.
    expect(again.headers['content-security-policy']).toBeUndefined();
  });

  it.each(['/hosted/user-agreement.html', '/hosted/privacy-policy.html'])('lets only the app frame %s, which runs no script', async (url) => {
    const response = await w.app.inject({ method: 'GET', url });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self' http://127.0.0.1:* http://localhost:*");
    expect(policy).toContain("default-src 'none'");
    // With no script-src, scripts fall back to default-src, which is 'none'. So the absence of the
    // directive is what keeps them from running, and adding one would loosen the policy.
    expect(policy).not.toContain('script-src');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    { what: 'an API reply', url: '/api/yxMaterials/list?page=1&size=1' },
    { what: 'the settings', url: '/config.json' },
    { what: 'a picture', url: '/media/goods-bp.svg' },
  ])('lets nothing run in or frame $what', async ({ url }) => {
    const response = await w.app.inject({ method: 'GET', url });
    // Compared whole, not in parts, so any directive added to these replies fails here.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/pictures/services/1.svg', '/pay/status/00000000000000000000000000000000', '/nothing-here'])('says who may frame %s', async (url) => {
    const response = await w.app.inject({ method: 'GET', url });
    // Either value will do, but one has to be there. The directive does not fall back to
    // default-src, so a reply without it could be framed by any site.
    expect(String(response.headers['content-security-policy'])).toMatch(/frame-ancestors '(?:none|self)'/);
  });

  it('runs the service worker under a policy of its own: it may reach what the app reaches, and load nothing', async () => {
    const response = await w.app.inject({ method: 'GET', url: '/sw.js' });
    expect(response.statusCode).toBe(200);
    // A worker goes by the policy sent with its own script, not by the page's. It needs
    // connect-src for its fetches; without it they would fall back to 'none' and fail.
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; connect-src 'self'; frame-ancestors 'none'");
    const manifest = await w.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('lets the payment result page run its one script by its nonce', async () => {
    const response = await w.app.inject({
      method: 'POST',
      url: '/pay/cancel',
      payload: `paymentId=${'0'.repeat(32)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The browser runs an inline script only if its nonce equals the one in the header. Both are
    // read from the same reply and compared, since a page with an old nonce would be shown but its
    // script would not run.
    const nonce = /'nonce-([^']+)'/.exec(String(response.headers['content-security-policy']))?.[1];
    expect(nonce).toBeDefined();
    expect(response.body).toContain(`<script nonce="${nonce}">`);
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    // The outcome goes to the app's own origin only.
    expect(response.body).toContain('postMessage(m,location.origin)');
    expect(response.body).not.toContain("'*'");
  });

  it('names the servers of the settings in the policy, and this server for relative addresses', () => {
    const config = {
      ...buildClientConfig({ mapsKey: 'K' }),
      apiBaseUrl: 'https://api.olvane.example/api',
      mapsBaseUrl: 'https://apis.map.qq.com',
      webViewOrigins: ['/', 'https://agreements.example/pages/'],
    };
    const policy = appPolicy(config, 'https://files.olvane.example');
    expect(policy).toContain("connect-src 'self' https://api.olvane.example https://apis.map.qq.com;");
    expect(policy).toContain("frame-src 'self' https://agreements.example;");
    expect(policy).toContain("img-src 'self' https://files.olvane.example data: blob:;");
    expect(policy).toContain("manifest-src 'self';");
    expect(workerPolicy(config)).toBe("default-src 'none'; connect-src 'self' https://api.olvane.example https://apis.map.qq.com; frame-ancestors 'none'");
    // An address that starts with two slashes has a host but no scheme; it is given https instead
    // of being taken for a path on this server.
    expect(cspSource('//cdn.example/x')).toBe('https://cdn.example');
  });
});

describe('input', () => {
  // These words name things that plain JavaScript objects inherit. A filter looked up with a bare
  // index in an object would find something for 'constructor' and be taken as known, so the server
  // has to refuse it like any other unknown word.
  it.each([
    { case: 'an order filter named like an object property', who: 'zhang', path: '/yxServiceAcceptance/list', query: { page: 0, size: 20, types: 'constructor' }, msg: '订单状态不正确' },
    { case: 'another such filter', who: 'zhang', path: '/yxServiceAcceptance/list', query: { page: 0, size: 20, types: '__proto__' }, msg: '订单状态不正确' },
    { case: 'a message type named like a property', who: 'li', path: '/yxPushmessage/list', query: { page: 0, size: 20, types: 'toString' }, msg: '消息类型不正确' },
  ] as const)('refuses $case', async ({ who, path, query, msg }) => {
    expect(await w[who].get(path, query)).toEqual({ status: 400, msg, data: null });
  });

  // Each text has a length above zero but shows nothing on screen, so a check for an empty string
  // alone would let it through. The kinds differ from row to row: zero-width spaces, control
  // characters, wide and no-break spaces, and format characters.
  it.each([
    { case: 'a comment of zero-width spaces', path: '/yxVideointeract/add', body: { videolistId: 1, describes: '\u200b\u200b' }, msg: '请输入评论内容' },
    { case: 'feedback of control characters', path: '/yxFeedback/add', body: { types: 1, feedbackContent: '\u0000\u0008', phones: '13800000002' }, msg: '请描述一下您遇到的问题' },
    { case: 'a report reason of blanks', path: '/yxServicereport/add2', body: { servicelistId: 1, fields: 1, reasons: '\u3000\u00a0', describes: '说明', phones: '13800000002' }, msg: '请填写举报原因' },
    {
      case: 'a goods order to a contact of format characters',
      path: '/yxVshoppingcartRecord/add',
      body: { vshoppingcartId: 1, number: 1, address: '杭州市', detailaddress: '1号', contacts: '\u2060\u200d', contactsPhone: '13800000002', messages: '' },
      msg: '请填写联系人',
    },
  ])('refuses $case, with nothing visible in it', async ({ path, body, msg }) => {
    expect(await w.li.post(path, body)).toEqual({ status: 400, msg, data: null });
  });
});

/**
 * Counts the numbers given out in this file. It goes up before it is used, so the first is
 * 13790000001, and no number comes twice.
 */
let freshNumbers = 0;
const freshPhone = () => `1379${String((freshNumbers += 1)).padStart(7, '0')}`;

/** A new account with the demo password, signed in: no membership, no video bought. */
async function newMember(phone: string): Promise<{ id: number; api: MemberApi; token: string }> {
  // The hash is made before the write, since it has to be awaited and the write callback runs
  // without waiting. The id is then read back by phone, so the phone passed in must not be in use
  // yet.
  const hash = await hashPassword(DEMO_PASSWORD);
  w.write((db) => db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, '新成员', ?)").run(phone, hash, new Date().toISOString()));
  const id = w.read((db) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number);
  const token = await signIn(w.app, phone);
  return { id, api: memberApi(w.app, token), token };
}

describe('one payment per purchase', () => {
  let buyer: { id: number; api: MemberApi };
  let other: { id: number; api: MemberApi };
  beforeAll(async () => {
    buyer = await newMember('13700000101');
    other = await newMember('13700000102');
  });
  // Paying takes two steps. This one opens a payment for an order and gives its id; confirm then
  // settles that payment as the cashier page would. The cases below leave time between the two on
  // purpose.
  const pay = async (orderId: string, payType = 'weixin') => buyer.api.post<{ paymentId: string }>('/order/pay', { orderId, payType, from: 'app' });
  const confirm = async (paymentId: string) =>
    (await w.app.inject({ method: 'POST', url: '/pay/confirm', payload: { paymentId } })).json<{ code: number; msg: string }>();
  // Counts rows in the database itself, so together with settled it shows whether a late payment
  // gave the buyer anything, whatever the reply said.
  const owned = () => w.read((db) => db.prepare('SELECT COUNT(*) FROM video_purchases WHERE user_id = ?').pluck().get(buyer.id) as number);
  const settled = () => w.read((db) => db.prepare("SELECT COUNT(*) FROM shop_orders WHERE user_id = ? AND status = 'paid'").pluck().get(buyer.id) as number);

  it('hands back the unpaid membership order, and settles nothing for an order made stale by another payment', async () => {
    const single = (await buyer.api.post<{ orderId: string }>('/yxVideolistRecord/addOne', { videolistId: 2 })).data.orderId;
    const membership = (await buyer.api.post<{ orderId: string }>('/yxVideolistRecord/add')).data.orderId;
    // Asking for a membership while an order for it is still unpaid gives the same order again, so
    // a second tap leaves no second order to be paid.
    expect((await buyer.api.post<{ orderId: string }>('/yxVideolistRecord/add')).data.orderId).toBe(membership);
    // Two tabs: both orders opened at the cashier, then the membership paid.
    const early = (await pay(single)).data.paymentId;
    expect(await confirm((await pay(membership)).data.paymentId)).toMatchObject({ code: 200, msg: '支付成功' });
    // Read after the membership is paid. From here the buyer owns the single video as well, so
    // paying for it is refused, and so is the payment that was opened for it earlier. Both counts
    // have to stay where they are.
    const [videos, orders] = [owned(), settled()];
    expect(await pay(single)).toEqual({ status: 500, msg: '您已拥有该视频，无需重复支付', data: null });
    expect(await pay(membership)).toMatchObject({ status: 500, msg: '订单已支付，无需重复支付' });
    expect(await confirm(early)).toMatchObject({ code: 400 });
    expect([owned(), settled()]).toEqual([videos, orders]);
  });

  it('makes a new membership order when a single purchase has changed its price, and cancels the old one', async () => {
    // Opened first, but paid only after the membership order was made. That order was priced while
    // this video was not yet owned.
    const video = (await other.api.post<{ orderId: string }>('/yxVideolistRecord/addOne', { videolistId: 3 })).data.orderId;
    const before = (await other.api.post<{ orderId: string; prices: number }>('/yxVideolistRecord/add')).data;
    const paymentId = (await other.api.post<{ paymentId: string }>('/order/pay', { orderId: video, payType: 'alipay', from: 'app' })).data.paymentId;
    expect(await confirm(paymentId)).toMatchObject({ code: 200 });
    const after = (await other.api.post<{ orderId: string; prices: number }>('/yxVideolistRecord/add')).data;
    expect(after.orderId).not.toBe(before.orderId);
    // The new order costs less than the old one, and the old one can no longer be paid, so the
    // buyer cannot end up paying the higher price.
    expect(after.prices).toBeLessThan(before.prices);
    expect(await other.api.post('/order/pay', { orderId: before.orderId, payType: 'weixin', from: 'app' })).toMatchObject({ msg: '您已拥有该视频，无需重复支付' });
  });

  it('settles an order once however many payments were opened for it', async () => {
    const order = await w.li.post<{ orderId: string }>('/yxVshoppingcartRecord/add', {
      vshoppingcartId: 1, number: 1, address: '杭州市', detailaddress: '1号', contacts: '张', contactsPhone: '13800000003', messages: '',
    });
    const payLi = async (orderId: string, payType: string) => w.li.post<{ paymentId: string }>('/order/pay', { orderId, payType, from: 'app' });
    // Two payments are open for one order at the same time, as when a member goes back and picks
    // the other way to pay.
    const [first, second] = [(await payLi(order.data.orderId, 'weixin')).data.paymentId, (await payLi(order.data.orderId, 'alipay')).data.paymentId];
    const balance = w.balanceOf(w.ids.li);
    expect(await confirm(first)).toMatchObject({ msg: '支付成功' });
    const rewarded = w.balanceOf(w.ids.li);
    expect(rewarded).toBeGreaterThan(balance);
    // Confirming the other payment is refused with code 400, while repeating the first one says
    // that the order is already paid. The reward for the purchase is given the first time only,
    // which the balance at the end shows.
    expect(await confirm(second)).toMatchObject({ code: 400 });
    expect(await confirm(first)).toMatchObject({ msg: '订单已支付' });
    expect(w.balanceOf(w.ids.li)).toBe(rewarded);
  });
});

describe('what a session alone cannot do', () => {
  const codeOf = async (api: MemberApi) => {
    w.clock.advance(61_000);
    expect(await api.post('/yxVolunteer/update')).toMatchObject({ status: 200 });
    // The newest notice, a page of one, is taken to be the one with the code, and the first six
    // digits in a row are picked out of it. If there is none the result is an empty string, and
    // the case that wanted a code fails.
    const notices = await api.get<Slice<{ contents: string }>>('/yxPushmessage/list', { page: 0, size: 1, types: 1 });
    return /\d{6}/.exec(notices.data.content[0]?.contents ?? '')?.[0] ?? '';
  };
  // A token counts as alive when it still opens the member's own details.
  const alive = async (token: string) => (await getEnvelope(w.app, '/api/yxUserTabulation/userinfo', tokenHeaders(token))).status === 200;

  it.each([
    { case: 'no password', password: undefined, msg: '请输入登录密码' },
    { case: 'a wrong password', password: 'not-the-password', msg: '登录密码不正确，还可以再试4次' },
  ])('changes no phone number with the code and $case', async ({ password, msg }) => {
    const member = await newMember(`1370000020${password === undefined ? 1 : 2}`);
    // The code is the right one in both rows, so the refusal rests on the password alone. With
    // undefined the field drops out of the JSON body altogether.
    const code = await codeOf(member.api);
    expect(await member.api.post('/yxMyInterface/updatePhone', { code, phone: '13911110000', password })).toMatchObject({ msg });
    expect((await member.api.get('/yxMyInterface/getUserPhone')).data).not.toBe('13911110000');
  });

  it('spends a try on every answer once the code is right, so taken numbers cannot be probed', async () => {
    const member = await newMember('13700000203');
    await newMember('13700000206');
    const code = await codeOf(member.api);
    const answers = [];
    // The first five numbers belong to accounts and the sixth is free. Four answers count down
    // from 4 to 1, the fifth uses the code up, and the free number then gets the same message as
    // the fifth. Someone trying numbers one after another learns about four of them at most for
    // each code.
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13700000206', '13911110001']) {
      answers.push((await member.api.post('/yxMyInterface/updatePhone', { code, phone, password: DEMO_PASSWORD })).msg);
    }
    expect(answers).toEqual([
      '该手机号已被其他账号使用，还可以再试4次',
      '该手机号已被其他账号使用，还可以再试3次',
      '该手机号已被其他账号使用，还可以再试2次',
      '该手机号已被其他账号使用，还可以再试1次',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
    ]);
  });

  it('ends every other session of the account once the number changes, and keeps the one that changed it', async () => {
    const member = await newMember('13700000204');
    const other = await signIn(w.app, '13700000204');
    const code = await codeOf(member.api);
    expect(await member.api.post('/yxMyInterface/updatePhone', { code, phone: '13911110004', password: DEMO_PASSWORD })).toMatchObject({ status: 200 });
    // The phone number is what members sign in with, so a session opened elsewhere under the old
    // one must end, while the member who made the change stays signed in.
    expect([await alive(member.token), await alive(other)]).toEqual([true, false]);
  });

  it('cancels no account without its password, and ends every session when it cancels', async () => {
    const member = await newMember('13700000205');
    const other = await signIn(w.app, '13700000205');
    expect(await member.api.post('/yxMyInterface/deleteAccountCancellation')).toMatchObject({ status: 400, msg: '请输入登录密码' });
    expect(await member.api.post('/yxMyInterface/deleteAccountCancellation', { password: 'nope' })).toMatchObject({ msg: '登录密码不正确' });
    // Neither attempt without the right password may end a session. After the real one both are
    // gone, including the one that sent the request.
    expect([await alive(member.token), await alive(other)]).toEqual([true, true]);
    expect(await member.api.post('/yxMyInterface/deleteAccountCancellation', { password: DEMO_PASSWORD })).toMatchObject({ status: 200 });
    expect([await alive(member.token), await alive(other)]).toEqual([false, false]);
  });
});

describe('posting limits', () => {
  const goods = { vshoppingcartId: 1, number: 1, address: '杭州市', detailaddress: '1号', contacts: '张', contactsPhone: '13800000003', messages: '' };
  it.each([
    { what: 'comments', path: '/yxVideointeract/add', body: { orderuserId: 1, videolistId: 1, describes: '好' }, limit: 20 },
    { what: 'cases', path: '/yxVideorelease/add', body: { videolistId: 1, videos: '', describes: '有用', videoStatus: '0' }, limit: 10 },
    { what: 'reports', path: '/yxServicereport/add2', body: { servicelistId: 1, fields: 1, reasons: '不实', describes: '说明', phones: '13800000002' }, limit: 10 },
    { what: 'feedback', path: '/yxFeedback/add', body: { types: 1, feedbackContent: '字太小', phones: '13800000002' }, limit: 10 },
    { what: 'help requests', path: '/yxFeedback/add', body: { types: 2, feedbackContent: '请帮帮我', phones: '13800000002', bankcardNumber: '6222020200112233445' }, limit: 10 },
    { what: 'goods orders', path: '/yxVshoppingcartRecord/add', body: goods, limit: 20 },
    { what: 'video orders', path: '/yxVideolistRecord/addOne', body: { videolistId: 2 }, limit: 20 },
  ])('lets a member post $limit $what a minute, then says to slow down, and others post on', async ({ path, body, limit }) => {
    // Two new accounts for each row, so both counts start at zero whatever earlier rows or groups
    // have posted.
    const [member, other] = [await newMember(freshPhone()), await newMember(freshPhone())];
    // Each answer other than 429 will do, since the count is of attempts. With a limit of 20,
    // posts 1 to 20 go through this loop, and the next line sends the 21st, which is refused. A
    // minute later the same post is accepted.
    for (let post = 0; post < limit; post += 1) expect((await member.api.post(path, body)).status).not.toBe(429);
    expect(await member.api.post(path, body)).toEqual({ status: 429, msg: '操作太频繁，请稍后再试', data: null });
    expect((await other.api.post(path, body)).status).toBe(200);
    w.clock.advance(60_000);
    expect((await member.api.post(path, body)).status).toBe(200);
  });
});

describe('uploads', () => {
  const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Builds a PNG chunk: the length of the data in four bytes, the type, the data, and four zero
  // bytes in the place of the checksum. The length counts the data only, so 13 bytes of data make
  // a chunk of 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  // The header data is 13 bytes: the width at 0, the height at 4 and five single bytes from 8 on.
  // The two sizes are all the caller chooses, so a picture can claim 100,000 pixels without
  // holding any.
  const ihdr = (width: number, height: number) => {
    const data = Buffer.alloc(13);
    data.writeUInt32BE(width, 0);
    data.writeUInt32BE(height, 4);
    data.set([8, 6, 0, 0, 0], 8);
    return chunk('IHDR', data);
  };
  const JFIF = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/', 'base64');
  const send = async (content: Buffer) => {
    const token = await signIn(w.app, '13800000002');
    // Whatever the content is, it is sent under a .png name and as image/png. The server can then
    // tell a picture only by its bytes.
    const form = multipart([{ name: 'file', filename: 'photo.png', content, contentType: 'image/png' }]);
    return (
      await w.app.inject({ method: 'POST', url: '/api/ossupload', headers: { Authorization: `Bearer ${token}`, 'content-type': form.contentType }, payload: form.payload })
    ).json<Envelope>();
  };
  const stored = () => w.read((db) => db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number);

  // Each file begins the way a real picture does and goes wrong further on, so looking at the
  // first bytes alone would let it in.
  it.each([
    { what: 'a JPEG signature before a script', content: Buffer.concat([JFIF, Buffer.from('<script>alert(1)</script>')]) },
    { what: 'a GIF header over a page', content: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00,<html><script>alert(1)</script></html>;', 'latin1') },
    { what: 'a PNG signature before a page', content: Buffer.concat([PNG_HEADER, Buffer.from('<html><script>alert(1)</script></html>')]) },
    { what: 'a PNG 100000 pixels wide', content: Buffer.concat([PNG_HEADER, ihdr(100_000, 1), chunk('IEND', Buffer.alloc(0))]) },
    { what: 'a WebP header and nothing behind it', content: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0xe8, 3, 0, 0]), Buffer.from('WEBPVP8 ')]) },
  ])('stores no $what', async ({ content }) => {
    const before = stored();
    expect(await send(content)).toEqual({ status: 400, msg: '只能上传图片或视频', data: null });
    // The count of rows shows that nothing was recorded for the refused file.
    expect(stored()).toBe(before);
  });

  it('stores a picture a phone took', async () => {
    // A real PNG from the public folder. It guards the other side of the checks above: they must
    // not turn a proper picture away.
    const photo = readFileSync(join(PUBLIC_DIR, 'static', 'logo1.png'));
    expect(await send(photo)).toMatchObject({ status: 200 });
  });

  it('holds two servers on one folder to one quota, and sweeps at start what a kill left', async () => {
    const dir = makeTempDir('security-quota');
    // Two servers share one folder and so one database, each with a quota of 3 an hour. A server
    // that kept the count in its own memory would let 3 through by itself, 6 in all.
    const [one, two] = [await startApp(dir.path, { uploadQuotaPerHour: 3 }), await startApp(dir.path, { uploadQuotaPerHour: 3 })];
    try {
      const apis = [memberApi(one, await signIn(one, '13800000002')), memberApi(two, await signIn(two, '13800000002'))];
      // The six uploads alternate between the servers, three to each, and run at once. An upload
      // that is turned away rejects, so allSettled is used to wait for all six and count the three
      // that went through.
      const tries = await Promise.allSettled(Array.from({ length: 6 }, (_, index) => apis[index % 2]!.uploadPicture()));
      expect(tries.filter((attempt) => attempt.status === 'fulfilled')).toHaveLength(3);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
    // A kill left a file without its row, and an upload never finished.
    const uploads = join(dir.path, 'uploads');
    writeFileSync(join(uploads, `${'a'.repeat(32)}.png`), PNG);
    const db = new Database(join(dir.path, 'olvane.db'));
    // This row stands for an upload that was begun but never finished: stored is 0 and the size is
    // 0, and it is dated an hour back. The file written next gives it something on the disk too.
    // The file of a's, by contrast, has no row at all.
    db.prepare(`INSERT INTO uploads (name, content_type, byte_size, user_id, created_at, visibility, stored) VALUES (?, '', 0, NULL, ?, 'unused', 0)`).run(
      `${'b'.repeat(32)}.png`,
      new Date(Date.now() - 60 * 60 * 1000).toISOString(),
    );
    writeFileSync(join(uploads, `${'b'.repeat(32)}.png`), PNG);
    db.close();
    // Taken after the two files were planted, so taking 2 off gives the number of real uploads.
    // The start has to remove the planted files and leave the others alone.
    const kept = readdirSync(uploads).length - 2;
    const again = await startApp(dir.path);
    await again.close();
    expect(readdirSync(uploads)).toHaveLength(kept);
    expect(existsSync(join(uploads, `${'a'.repeat(32)}.png`)) || existsSync(join(uploads, `${'b'.repeat(32)}.png`))).toBe(false);
    dir.remove();
  });

  it('stops a signed link once its account is cancelled', async () => {
    const member = await newMember(freshPhone());
    const link = await member.api.uploadPicture();
    expect((await w.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    expect(await member.api.post('/yxMyInterface/deleteAccountCancellation', { password: DEMO_PASSWORD })).toMatchObject({ status: 200 });
    // No time passes between the two fetches, so the link has not run out. It stops because the
    // account it was signed for is gone.
    expect((await w.app.inject({ method: 'GET', url: link })).statusCode).toBe(404);
  });
});

describe('text hygiene', () => {
  const newestComment = async (video: number) =>
    (await w.li.get<Slice<{ describes: string }>>('/yxVideointeract/list', { page: 1, size: 1, videolistId: video })).data.content[0]?.describes;

  // What is dropped is what cannot be seen, and the visible letters close up. The joiner U+200D is
  // the exception: between emoji it makes one picture out of several, so there it is kept, while
  // the contact name in the next case loses it between ordinary characters.
  it.each([
    { case: 'a bidi override inside', typed: '好视频\u202egpj.exe', kept: '好视频gpj.exe' },
    { case: 'zero-width characters inside', typed: '王\u200b阿\u2060姨\ufeff说得好', kept: '王阿姨说得好' },
    { case: 'control characters inside', typed: '跟着\u0007练\u001b了', kept: '跟着练了' },
    { case: 'an emoji family, whose joiners show', typed: '全家一起练👨\u200d👩\u200d👧', kept: '全家一起练👨\u200d👩\u200d👧' },
  ])('keeps a comment with $case as it shows', async ({ typed, kept }) => {
    expect(await w.li.post('/yxVideointeract/add', { orderuserId: 1, videolistId: 4, describes: typed })).toMatchObject({ status: 200 });
    // Read back through the list instead of from the reply to the post, so this is the text as
    // other members get it.
    expect(await newestComment(4)).toBe(kept);
  });

  it('keeps no invisible character in a booking’s contact', async () => {
    const haircut = await serviceNamed(w.li, '上门理发');
    // The balance may be too low after the earlier cases, so the exact price is granted first.
    w.grant(w.ids.li, haircut.moneys);
    const { data } = await w.li.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut, { contacts: '李\u200d大\u202a爷', doorTime: aheadOfClock() }));
    expect((await w.li.get<{ contacts: string }>('/yxServicelistReservation/getById', { id: data.id })).data.contacts).toBe('李大爷');
  });

  const goods = { vshoppingcartId: 1, number: 1, address: '杭州市', detailaddress: '1号', contacts: '张', contactsPhone: '13800000003', messages: '' };
  // The body is a function because a booking needs the service's id and price, which are known
  // only once the server runs; the other rows ignore the argument. The separator U+2028 counts as
  // a line break just like \n and \r\n. A lone surrogate is half of a character pair, and the text
  // is refused, not cleaned.
  it.each([
    { case: 'a booking address over two lines', path: '/yxServicelistReservation/add', body: (service: { id: number; moneys: number }) => bookingFields(service, { address: '杭州市\n西湖区' }), msg: '服务地址不能换行' },
    { case: 'a house number with a line separator', path: '/yxServicelistReservation/add', body: (service: { id: number; moneys: number }) => bookingFields(service, { detailsaddress: '3幢\u2028501室' }), msg: '门牌号不能换行' },
    { case: 'a goods contact over two lines', path: '/yxVshoppingcartRecord/add', body: () => ({ ...goods, contacts: '张\r\n三' }), msg: '联系人不能换行' },
    { case: 'a lone surrogate in feedback', path: '/yxFeedback/add', body: () => ({ types: 1, feedbackContent: '字\ud800太小', phones: '13800000002' }), msg: '内容含有无法识别的字符，请修改后再试' },
    { case: 'a lone low surrogate in a comment', path: '/yxVideointeract/add', body: () => ({ orderuserId: 1, videolistId: 4, describes: '\udc00好' }), msg: '内容含有无法识别的字符，请修改后再试' },
  ])('refuses $case', async ({ path, body, msg }) => {
    const haircut = await serviceNamed(w.li, '上门理发');
    expect(await w.li.post(path, body(haircut))).toEqual({ status: 400, msg, data: null });
  });
});

describe('what only a volunteer may do', () => {
  // li is no volunteer; zhang is.
  it.each([
    { what: 'read the service hall', call: (api: MemberApi) => api.get('/yxServicelistReservation/list', { page: 0, size: 20 }) },
    { what: 'take a booking', call: async (api: MemberApi) => api.post('/yxServiceAcceptance/add', { servicelistId: await openBooking(), status: 1 }) },
  ])('refuses a member who is not one to $what, and lets a volunteer', async ({ call }) => {
    // For taking a booking, each call opens a new one first. The booking li is refused is
    // therefore not the one zhang takes, and the second result does not depend on the first.
    expect(await call(w.li)).toEqual({ status: 500, msg: '您还不是志愿者，不能接单', data: null });
    expect((await call(w.zhang)).status).toBe(200);
  });

  async function openBooking(): Promise<number> {
    const haircut = await serviceNamed(w.wang, '上门理发');
    // Booked as wang, who pays for it from the grant made at the start, and left open, since an
    // order has to be free for someone to take it.
    return (await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut, { doorTime: aheadOfClock() }))).data.id;
  }
});
