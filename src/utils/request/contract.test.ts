// The client's catalogue called through its own request layer and browser transport against the
// demo server on loopback. Every operation must reach a route of its own and answer what the
// client reads of it; every API route of the server must be called by some operation.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttp } from '@/host/browser/http';
import { PickedFiles } from '@/host/browser/pickedFiles';
import { clearSession, readToken, storeSession } from '@/app/session';
import { createFakeHost, type FakeHost } from '@/host/fake';
import type { Uploader } from '@/host/types';
import { PNG } from '../../../server/test/api';
import { DEMO_PASSWORD, doorTimeUnderWay, makeTempDir, startApp } from '../../../server/test/helpers';
import { catalogue, contractRows, goodsOrder, homeBooking, notInCatalogue, type Account, type ContractRow, type Demo, type ModuleName } from './contract.rows';
import { checkReply, comment, hotEntry, optional, pushMessage, record, service, slice, store, text, video as videoRecord } from './contract.shapes';
import * as family from './extensions/family';
import * as help from './help';
import * as login from './login';
import * as member from './member';
import * as messages from './messages';
import type { LoginReply } from './records';
import { ApiError, uploadFile, type ApiEnvelope } from './request';
import { installRequestLayer } from './setup';
import * as street from './street';
import * as video from './video';

/**
 * Also the key by which the SQL below finds an account's user row. The setup signs in every key of
 * this record, and the Record type makes the compiler ask for a phone whenever Account gains a
 * name.
 */
const PHONES: Record<Account, string> = { wang: '13800000001', li: '13800000002', zhang: '13800000003', liu: '13800000004', chen: '13800000005' };

const dir = makeTempDir('contract');
/**
 * One registry for both sides of an upload: picture() adds the file here and nodeUploader looks it
 * up here by path. A second instance would leave the uploader without the file.
 */
const picked = new PickedFiles();
let app: FastifyInstance;
let host: FakeHost;
/**
 * Filled once by beforeAll and only read afterwards. Switching accounts puts a kept reply back
 * into the host's storage and sends no new sign-in.
 */
const sessions = new Map<Account, LoginReply>();
/** Every API route the server registers, as "METHOD /api/...". */
const routes: string[] = [];
/** The routes matched by the requests of the call under test. */
let matched: string[] = [];
/** Each route a row has reached, with the row that reached it. */
const reached = new Map<string, string>();

/** Stores the account's session as the sign-in does, so the request layer sends its token. */
function signInAs(account: Account | null): void {
  // An account without a kept session falls to the clearing branch as null does, so a call never
  // goes out under whichever account was signed in before.
  const session = account ? sessions.get(account) : undefined;
  if (session) storeSession(host, session.token, session.data);
  else clearSession(host);
}

/**
 * The account stays signed in after the call; nothing restores the previous one. All calls share
 * the host's single session, so calls for different accounts must be awaited one after the other.
 */
async function as<T>(account: Account, call: () => Promise<ApiEnvelope<T>>): Promise<T> {
  signInAs(account);
  return (await call()).data;
}

function first<T>(items: T[], what: string): T {
  // An empty list gives undefined here, which is turned into an error naming the absent demo data,
  // instead of a less telling failure later in a row.
  const [item] = items;
  if (item === undefined) throw new Error(`the demo data holds no ${what}`);
  return item;
}

function once<T>(find: () => Promise<T>): () => Promise<T> {
  let found: Promise<T> | undefined;
  // The promise is kept, not its value, so two callers at the same time share one request. A
  // rejection is kept too: every later caller gets the same error and nothing is tried again.
  return () => (found ??= find());
}

const picture = () => picked.add(new File([PNG], 'photo.png', { type: 'image/png' }));

/**
 * Node has no XMLHttpRequest, which the browser's uploader sends with: here the request the
 * request layer builds goes out with fetch, in the same multipart form. The browser's own
 * uploader is driven in Chromium by the browser tests.
 */
const nodeUploader: Uploader = {
  async upload(request) {
    const file = picked.get(request.file.path);
    // The path must come from this run's picked files; without this check the form would go out
    // with no usable file and the server's refusal would hide the cause.
    if (!file) throw new Error(`no picked file at ${request.file.path}`);
    const form = new FormData();
    form.append(request.name, file, file.name);
    for (const [key, value] of Object.entries(request.formData)) form.append(key, value);
    // fetch writes the multipart Content-Type with its boundary itself, from the FormData body. An
    // HTTP error status does not reject here; it is returned with its text, for the request layer
    // to judge. Only a network failure or the timeout rejects.
    const reply = await fetch(request.url, { method: 'POST', headers: request.headers, body: form, signal: AbortSignal.timeout(request.timeout) });
    return { status: reply.status, text: await reply.text() };
  },
};

/**
 * Fifty members, each with a booking this volunteer served to the end: what a store-manager
 * application asks for, and more than four demo accounts can do through the app.
 */
function serveFiftyMembers(account: Account): void {
  // Writes through a second connection to the database file in the server's own directory, while
  // the server runs. The three inserts build on each other: members, then a booking for each, then
  // an acceptance for each booking.
  const db = new Database(join(dir.path, 'olvane.db'));
  const at = new Date().toISOString();
  try {
    // The transaction function is called at once by the trailing parentheses. A failure in any of
    // the inserts rolls all of them back, so no members are left without their served bookings.
    db.transaction(() => {
      // The recursive query counts from 1 to 50, and printf pads the count to four digits: 1
      // becomes 17700000001 and 50 becomes 17700000050. This shared prefix is how the next two
      // inserts find these members again.
      db.prepare(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
        INSERT INTO users (phone, password_hash, nickname, created_at) SELECT printf('1770000%04d', i), '', printf('受助成员%d', i), ? FROM n`).run(at);
      // One booking for each member, because the joins give a single service (the lowest id) and
      // its single type. Name, type and price are copied from those rows, and barstatus 2 stands
      // for done.
      db.prepare(`INSERT INTO reservations (user_id, service_id, service_name, type_id, type_name, price, barstatus, contacts, phones,
          address, door_time, created_at, updated_at)
        SELECT u.id, s.id, s.name, s.type_id, t.name, s.price, 2, u.nickname, u.phone, '浙江省杭州市', '09:00-10:00', ?, ?
        FROM users u JOIN services s ON s.id = (SELECT MIN(id) FROM services) JOIN service_types t ON t.id = s.type_id
        WHERE u.phone LIKE '1770000%'`).run(at, at);
      // The volunteer's id is looked up by phone in a subquery, and state 'done' matches the
      // bookings' barstatus 2. With one booking for each member this adds fifty acceptances.
      db.prepare(`INSERT INTO acceptances (reservation_id, volunteer_id, state, created_at, updated_at)
        SELECT r.id, (SELECT id FROM users WHERE phone = ?), 'done', ?, ? FROM reservations r JOIN users u ON u.id = r.user_id
        WHERE u.phone LIKE '1770000%'`).run(PHONES[account], at, at);
    })();
  } finally {
    db.close();
  }
}

/** Opens a video as the app does, and sets the opening back, as if the member had watched since. */
async function videoWatched(account: Account) {
  const { id } = await demo.video();
  // The opening must be made through the API first: the update below only changes an existing
  // video_openings row and would pass silently with nothing to change.
  await as(account, () => video.yxVideolistgetByld({ id }));
  const db = new Database(join(dir.path, 'olvane.db'));
  try {
    // Subtracting moves the start into the past: opened_ms 1000000 becomes 990000, so the time
    // since opening grows by 10000 without the test having to wait.
    db.prepare('UPDATE video_openings SET opened_ms = opened_ms - 10000 WHERE video_id = ? AND user_id = (SELECT id FROM users WHERE phone = ?)').run(id, PHONES[account]);
  } finally {
    db.close();
  }
  return id;
}

/**
 * What the rows build their arguments from. Entries wrapped in once are looked up a single time
 * and shared by all rows; the others ask the server anew at each call, and several change its
 * data. They reach each other through demo, which is fine because that happens only when they are
 * called.
 */
const demo: Demo = {
  signInFields: (account) => ({ username: PHONES[account], password: DEMO_PASSWORD }),
  token: (account) => sessions.get(account)?.token ?? '',
  helpRecord: once(async () => first((await as('wang', () => help.yxHelprecordlist({ page: 0, size: 20 }))).content, 'member in hardship')),
  service: once(async () => {
    const types = await as('wang', () => street.serverList({ page: 1, size: 5 }));
    // Services come nested in their types, so the lists are flattened first; a type without
    // services is passed over rather than ending the search. The listed entry only supplies the id
    // with which the service itself is then read.
    const listed = first(types.content.flatMap((type) => type.servicelistDtoList), 'service');
    return as('wang', () => help.yxServicelistById({ id: listed.id }));
  }),
  video: once(async () => first((await as('wang', () => video.noVipVideo({ page: 1, size: 1 }))).content, 'video')),
  videoToBuy: async (account) => {
    const videos = (await as(account, () => video.noVipVideo({ page: 1, size: 100 }))).content;
    // Number accepts fields3 as 1 or '1' and leaves out both. An absent fields3 becomes NaN, which
    // differs from 1, so such a video still qualifies if it is not bought yet.
    return first(videos.filter((found) => found.payStatusStr !== '已购买' && Number(found.fields3) !== 1), 'video to buy');
  },
  goods: once(async () => first((await as('wang', () => video.getShoppingCart({ page: 1, size: 5 }))).content, 'goods')),
  picture: (account) => {
    // Signed in by hand, not through as(), because uploadFile answers the link itself and not an
    // envelope whose data could be unwrapped.
    signInAs(account);
    return uploadFile(picture());
  },
  hallBooking: async (account) =>
    first((await as(account, () => member.yxServicelistReservationlist({ page: 0, size: 20 }))).content, 'booking in the hall'),
  // A taken order waits for its check-in: status 0, its hours under way, so the door is open to it.
  takenOrder: async (account) => {
    const orders = (await as(account, () => member.yxServiceAcceptancelist({ page: 0, size: 20, types: '1' }))).content;
    // Two ids are in play from here on: servicelistId is the booking's id in reservations, while
    // id is the acceptance's own. The updates below need the one that belongs to their table.
    const taken = first(orders.filter((order) => Number(order.status) === 0), 'order taken and not started');
    const db = new Database(join(dir.path, 'olvane.db'));
    try {
      db.prepare('UPDATE reservations SET door_time = ? WHERE id = ?').run(doorTimeUnderWay(), taken.servicelistId);
      // The catalogue's check-in carries no code: this taking is one made before the server drew codes.
      db.prepare('DELETE FROM visit_codes WHERE acceptance_id = ?').run(taken.id);
    } finally {
      db.close();
    }
    // This record was read before the updates above, so whatever it holds of the booking's hours
    // is the earlier value; its ids are what still counts.
    return taken;
  },
  codedOrder: async (account) => {
    // A booking of its own, so the later rows find the hall as they would without this one.
    const booked = await as('wang', async () => help.yxServicelistReservationadd(homeBooking(await demo.service()), { idempotencyKey: 'contract-coded-visit' }));
    // The declared reply type has no id, hence the cast. This id ties together the acceptance, the
    // moved door time and the code looked up below.
    const booking = { id: (booked as { id: number }).id };
    // Must come before the code is read: the query below reaches visit_codes through an acceptance
    // of this booking in state 'taken', and until the volunteer takes the booking there is none.
    await as(account, () => member.yxServiceAcceptanceadd({ servicelistId: booking.id, moneys: '', status: 1 }));
    const db = new Database(join(dir.path, 'olvane.db'));
    try {
      db.prepare('UPDATE reservations SET door_time = ? WHERE id = ?').run(doorTimeUnderWay(), booking.id);
      const code = db
        .prepare("SELECT c.code FROM visit_codes c JOIN acceptances a ON a.id = c.acceptance_id WHERE a.reservation_id = ? AND a.state = 'taken'")
        .pluck()
        .get(booking.id) as string;
      return { servicelistId: booking.id, code };
    } finally {
      db.close();
    }
  },
  checkedInOrder: async (account) => {
    const orders = (await as(account, () => member.yxServiceAcceptancelist({ page: 0, size: 20, types: '1' }))).content;
    // Depends on an earlier row having checked the order in. An order without a reservationDto
    // counts as not checked out, since the optional chain then gives undefined.
    return first(orders.filter((order) => Number(order.status) === 1 && !order.reservationDto?.checkOutTime), 'order checked in and not out');
  },
  confirmedVisit: async (account) => {
    const orders = (await as(account, () => member.yxServiceAcceptancelist({ page: 0, size: 20, types: '1' }))).content;
    // The counterpart of checkedInOrder: same status 1, but with a checkOutTime, so the check-out
    // must have run before this is asked for.
    const { servicelistId } = first(orders.filter((order) => Number(order.status) === 1 && order.reservationDto?.checkOutTime), 'order checked out of');
    // The order is read as the volunteer, but the confirmation is sent as wang, the account that
    // makes the bookings here. Wang is still signed in afterwards.
    await as('wang', () => member.yxServicelistReservationupdate({ id: servicelistId, barstatus: 2 }));
    return servicelistId;
  },
  newTakenOrder: async (account) => {
    const service = await demo.service();
    await as('wang', () => help.yxServicelistReservationadd(homeBooking(service), { idempotencyKey: `contract-new-order-${account}` }));
    // Takes whichever booking the hall lists first, which need not be the one just made; the new
    // booking makes sure that the hall is not empty. The filter at the end therefore goes by this
    // booking's id.
    const booking = await demo.hallBooking(account);
    await as(account, () => member.yxServiceAcceptanceadd({ servicelistId: booking.id, moneys: booking.moneys ?? '', status: 1 }));
    return first((await as(account, () => member.yxServiceAcceptancelist({ page: 0, size: 20, types: '1' }))).content.filter((taken) => taken.servicelistId === booking.id), 'order just taken');
  },
  ownBooking: async (account, barstatus) =>
    first((await as(account, () => member.yxServicelistReservationmyList({ page: 0, size: 20, barstatus }))).content, `booking at barstatus ${barstatus}`),
  unpaidOrder: async (account) => {
    const bought = await demo.goods();
    // The client keeps no order record; the order id is what the payment is asked for.
    const placed = (await as(account, () => video.purchaseGoods(goodsOrder(bought)))) as { orderId?: unknown } | null;
    // The optional chain lets a null reply fail here as well. A numeric id is refused too, since
    // the order number has to travel as text.
    if (typeof placed?.orderId !== 'string') throw new Error('the goods order came back without its orderId');
    return placed.orderId;
  },
  paidGoodsOrder: once(async () => {
    // Places an order of its own. Because the whole step is wrapped in once, the rows that need a
    // paid order share this one, and it is placed and marked a single time.
    const orderId = await demo.unpaidOrder('wang');
    // The payment itself is the payment stand-in's, played by the browser tests; here the order is only marked paid.
    const db = new Database(join(dir.path, 'olvane.db'));
    try {
      db.prepare("UPDATE shop_orders SET status = 'paid', pay_type = 'weixin', paid_at = ? WHERE order_no = ?").run(new Date().toISOString(), orderId);
    } finally {
      db.close();
    }
    return orderId;
  }),
  phoneCode: async (account) => {
    // Reads one notice only, so this must be called right after the step that sends the code; a
    // later service notice would take its place.
    const notices = await as(account, () => messages.getMessageList({ page: 0, size: 1, types: 1 }));
    // Takes the first six digits in a row: a text with 'code 482913' gives 482913, and a longer
    // run such as 12345678 would give 123456. A notice without text matches nothing and ends in
    // the error below.
    const code = /\d{6}/.exec(first(notices.content, 'service notice').contents ?? '')?.[0];
    if (!code) throw new Error('the newest service notice holds no code');
    return code;
  },
  serveFiftyMembers,
  videoWatched,
  familyLink: async (account) => first(await as(account, () => family.familyLinks()), 'family link').id,
  ownCase: async (account) => {
    const id = first((await as(account, () => member.yxVideoreleaselist({ page: 0, size: 1 }))).content, 'own case').id;
    if (id === undefined) throw new Error('the own case came back without its id');
    return id;
  },
};

beforeAll(async () => {
  // The onRoute listener is handed to startApp because fastify reports only routes registered
  // after the listener is in place; added to the finished app, it would miss them.
  app = await startApp(dir.path, {
    onRoute: ({ method, url }) => {
      if (!url.startsWith('/api/')) return;
      // HEAD routes are fastify's own companions of the GET routes.
      for (const each of [method].flat()) if (each !== 'HEAD') routes.push(`${each} ${url}`);
    },
  });
  app.addHook('onRequest', async (request) => {
    // Notes the route's pattern and not the address asked for, so that a path with a parameter
    // equals its entry in routes. Both use the same "METHOD /path" form, which the last test
    // compares as text.
    matched.push(`${request.method} ${request.routeOptions.url ?? request.url}`);
  });
  // Port 0 lets the system pick a free port, and the address returned contains it. The request
  // layer can therefore be installed only after this, and the hook above must be added before the
  // server listens.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  host = createFakeHost();
  installRequestLayer({
    http: createHttp(),
    uploader: nodeUploader,
    // A function and not a value, so the token comes from storage when asked for and follows each
    // change of account by signInAs.
    token: () => readToken(host.storage),
    log: host.log,
    baseUrl: `${address}/api`,
  });
  for (const account of Object.keys(PHONES) as Account[]) {
    // Clears the session so that no sign-in carries a token. The reply goes only into the map;
    // nobody is signed in when the tests begin.
    signInAs(null);
    sessions.set(account, (await login.userLoginlogin(demo.signInFields(account))).data);
  }
});

afterAll(async () => {
  // app is still undefined if the setup failed early, hence the optional call. The server closes
  // before its directory, which holds the database, is removed.
  await app?.close();
  dir.remove();
});

function refusal(error: unknown): string {
  if (!(error instanceof ApiError)) return String(error);
  return `HTTP ${error.res.status}, status ${String(error.data.status)} "${error.msg}"`;
}

/** Runs a call and records the one route its request matched. */
async function reach<T>(label: string, call: () => Promise<T>): Promise<T> {
  // Emptied just before the call, so requests made while preparing the arguments do not count.
  // Calls must not overlap, as they would add to the same list.
  matched = [];
  const result = await call().catch((error: unknown) => {
    throw new Error(`${label} was refused: ${refusal(error)}`);
  });
  const [route, ...more] = matched;
  expect(more, 'one request per call').toEqual([]);
  expect(route, 'a route of its own, not the not-found answer').not.toMatch(/ \/api\/\*$/);
  // Recorded only after the checks above have passed. If two rows reach the same route, the later
  // label replaces the earlier, which does no harm because the last test only asks whether the
  // route is there.
  if (route) reached.set(route, label);
  return result;
}

describe('the reply check', () => {
  const shop = { name: '文三路店', address: '文三路259号', dayTime: '08:00-20:00', latitude: 30.28, longitude: 120.13, phone: '0571-00000101' };
  const notice = { pushtitle: '预约已提交', contents: '等待志愿者接单', pushImg: '', fields2: 1, createTime: '2026-12-24 09:05:00', orderReservationId: null };
  it.each([
    { case: 'a record as the type has it', check: store, data: shop, found: [] },
    { case: 'a required field absent', check: service, data: { id: 1, name: '上门理发' }, found: expect.arrayContaining(['moneys: required and absent']) },
    { case: 'an optional field absent that the row does not list', check: store, data: { ...shop, dayTime: undefined }, found: ["dayTime: optional and absent; say so in the row's missing, with why"] },
    { case: 'a field of the wrong kind', check: store, data: { ...shop, latitude: null }, found: ['latitude: a number or a text expected, got null'] },
    { case: 'nothing wrong in a null the type allows', check: pushMessage, data: { ...notice, reservationId: null }, found: [] },
    { case: 'a wrong kind behind a null the type allows', check: pushMessage, data: { ...notice, reservationId: {} }, found: ['reservationId: a number or a text expected, got a record'] },
    { case: 'a nested record short of a field', check: hotEntry, data: { id: 1, videolist: { title: '八段锦' } }, found: expect.arrayContaining(['videolist.id: required and absent']) },
    { case: 'a reply of a comment short of its text', check: comment, data: { describes: '好', child: [{ userAvatar: '' }] }, found: expect.arrayContaining(['child[0].describes: required and absent']) },
    { case: 'an empty page', check: slice(store), data: { content: [], totalElements: 0 }, found: ['content: empty, so nothing is checked; make the demo data hold an entry first'] },
    { case: 'a page without its total', check: slice(store), data: { content: [shop] }, found: ['totalElements: a number expected, got nothing'] },
    { case: 'a list where a record belongs', check: record<{ title: string }>({ title: text }), data: [], found: ['data: a record expected, got a list'] },
  ])('finds $case', ({ check, data, found }) => {
    // Compares the whole list of findings, so an unexpected extra one fails too. Cases that leave
    // out several fields use arrayContaining to name just the finding they are about.
    expect(checkReply(check, data)).toEqual(found);
  });

  it.each([
    { case: 'excuses an optional field the row lists as missing', data: {}, missing: { dayTime: 'none' }, found: [] },
    { case: 'refuses a missing field the reply carries after all', data: { dayTime: '全天' }, missing: { dayTime: 'none' }, found: ['dayTime: listed as missing, but the reply carries it now'] },
    { case: 'refuses a missing field that is no field of the record', data: { dayTime: '全天' }, missing: { openingHours: 'none' }, found: ['openingHours: listed as missing, but no field of the reply is called so'] },
  ] as { case: string; data: object; missing: Record<string, string>; found: string[] }[])('$case', ({ data, missing, found }) => {
    const hours = record<{ dayTime?: string }>({ dayTime: optional(text) });
    expect(checkReply(hours, data, missing)).toEqual(found);
  });

  it('checks every entry of a page', () => {
    expect(checkReply(slice(videoRecord), { totalElements: 2, content: [{ id: 1, title: '八段锦' }, { id: 2 }] })).toContain(
      'content[1].title: required and absent',
    );
  });
});

describe('the catalogue against the demo server', () => {
  it.each(Object.keys(catalogue) as ModuleName[])('every operation of the %s module has one row', (module) => {
    const exported = Object.keys(catalogue[module]).sort();
    const rows = contractRows.filter((row) => row.module === module).map((row) => row.name).sort();
    // Both lists are sorted, so order does not matter but number does: an operation without a row,
    // a row for no operation and a second row for the same operation all fail.
    expect(rows).toEqual(exported);
  });

  it('uploads a picture through the request layer and answers its address', async () => {
    signInAs('wang');
    const link = await reach('request.uploadFile', () => uploadFile(picture()));
    // The server's own path, never built from the request's Host, signed for the uploader alone.
    expect(link).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\?member=\d+&expires=\d+&signature=[\w-]+$/);
  });

  const labelled = contractRows.map((row): [string, ContractRow] => [`${row.module}.${row.name}`, row]);
  it.each(labelled)('%s answers what the client reads', async (label, row) => {
    // Comes before signInAs, because preparing the arguments often signs in other accounts and
    // would leave the call under the wrong one. Rows run in their listed order and share one
    // database, so later rows build on what earlier ones changed.
    const args = await row.args(demo);
    signInAs(row.as);
    const operation = (catalogue[row.module] as unknown as Record<string, (...values: unknown[]) => Promise<ApiEnvelope<unknown>>>)[row.name];
    if (!operation) throw new Error(`${label} is no operation of the catalogue`);
    const reply = await reach(label, () => operation(...args));
    // row.missing names the optional fields this reply is known to lack, with the reason. The
    // check works both ways: a listed field that does arrive is a finding as well.
    expect(checkReply(row.reply, reply.data, row.missing)).toEqual([]);
    if (row.showsMessage) expect(reply.message, 'the message the page shows').toMatch(/\S/);
  });

  it('reaches every API route of the server but those left out on purpose', () => {
    // An entry without a method stands for every method of its path.
    const covers = (out: { route: string }, route: string) => out.route === route || route.endsWith(` ${out.route}`);
    // An entry '/api/x' covers both 'GET /api/x' and 'POST /api/x', while 'GET /api/x' covers only
    // itself. The space before the path keeps it from matching the tail of a longer one.
    const leftOut = (route: string) => notInCatalogue.some((out) => covers(out, route));
    // Relies on reached having been filled by the tests above; run on its own, this test would
    // list every route not left out.
    expect(routes.filter((route) => !reached.has(route) && !leftOut(route)), 'routes that no operation calls').toEqual([]);
    for (const out of notInCatalogue) {
      // The list of exceptions is checked in turn: an entry must match at least one registered
      // route and none that a row has reached, so it cannot outlive its reason.
      const covered = routes.filter((route) => covers(out, route));
      expect(covered, `${out.route} is a route of the server`).not.toEqual([]);
      expect(covered.filter((route) => reached.has(route)), `${out.route} is called after all: take it off the list`).toEqual([]);
    }
  });
});
