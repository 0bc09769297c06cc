/*
 * Registers members' devices over the API, triggers notices with ordinary requests, and reads what
 * then arrives at a local HTTPS server. Most tests share one world and one `PushService`, whose
 * list of received pushes is not cleared, so they note a count first and look at what came after
 * it. Time is a test clock, and `sendHeldPushes` is told the moment to send for, which lets quiet
 * hours and retries be tried without waiting. The push service has to be listening before the
 * world starts and before an endpoint is built.
 */
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../../common/app-config.js';
import { PUSH_KEYS_FILE, type PushPayload } from '../src/push.js';
import { pushSendAfter } from '../src/quiet-hours.js';
import { hashPassword } from '../src/auth.js';
import { memberApi, type MemberApi } from './api.js';
import { DEMO_PASSWORD, makeTempDir, signIn, startApp } from './helpers.js';
import { atTheDoor, bookingFields, doorTimeAhead, serviceNamed, startWorld, testClock, type TimebankWorld } from './timebank.js';

/**
 * The `push` extension against a push service of the test's own, on loopback over HTTPS: what
 * the server posts must be a real Web Push, one the test decrypts with the device's keys.
 */

const HOUR = 60 * 60 * 1000;
/** 10:00 in Shanghai on the day after tomorrow: daytime, whenever the tests run. */
const MORNING = (() => {
  // Hour 2 in UTC is 10:00 at UTC+8. Minutes and seconds are zero, so adding 12 or 21 hours lands
  // exactly on 22:00 or on 07:00 the next morning.
  const day = new Date(Date.now() + 2 * 24 * HOUR);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 2);
})();

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, because `decrypt` cuts the salt, the key and the sealed text out by
   * position.
   */
  body: Buffer;
}

/** The fake push service: answers 201, or the status `answers` names for a path. */
class PushService {
  readonly received: Received[] = [];
  /**
   * Keyed by the whole path, /push/ included, not by the device name alone.
   */
  readonly answers = new Map<string, number>();
  /**
   * Resolvers of the `until` calls still waiting. An arriving push wakes them all, and each then
   * looks at its own count again.
   */
  private waiting: (() => void)[] = [];
  server!: Server;
  agent!: Agent;
  port = 0;

  /**
   * Makes the certificate, then the agent that accepts it, then the server, and resolves once the
   * port is known.
   */
  async start(dir: string): Promise<void> {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // The address must stand in subjectAltName: for a host that is an IP, Node compares it with
    // the IP entries there and not with the CN. A failing or absent openssl throws here and stops
    // the run.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert,
      '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    // `ca` replaces the default roots, so this agent accepts the certificate just made; the server
    // under test gets it as `pushAgent`.
    this.agent = new Agent({ ca: readFileSync(cert) });
    this.server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // The push is stored before the answer goes out and before the waiters wake, so a woken
        // `until` finds it. The sender may still be handling the answer at that moment, which is
        // why tests run `sendHeldPushes` before they look at the outbox.
        this.received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(this.answers.get(request.url ?? '') ?? 201).end();
        // `splice(0)` empties the list as it hands it over, so a waiter whose count is not reached
        // can register again without old resolvers piling up.
        for (const wake of this.waiting.splice(0)) wake();
      });
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.port = (this.server.address() as { port: number }).port;
  }

  /**
   * Valid only after `start`; before that the port is still 0.
   */
  endpoint(name: string): string {
    return `https://127.0.0.1:${this.port}/push/${name}`;
  }

  /** Until `count` pushes in all have arrived, or `count` to the device `name`. */
  async until(count: number, name?: string): Promise<void> {
    const arrived = () => (name === undefined ? this.received : this.to(name)).length;
    // Nothing can arrive between the comparison and the registration, as both run in one
    // synchronous stretch. There is no time limit here: a push that fails to come ends in the test
    // runner's timeout.
    while (arrived() < count) await new Promise<void>((wake) => this.waiting.push(wake));
  }

  to(name: string): Received[] {
    return this.received.filter((entry) => entry.path === `/push/${name}`);
  }
}

/** A browser's subscription: its key pair and auth secret, as PushManager makes them. */
function device(endpoint: string) {
  // Every call makes new keys, so a second device for the same endpoint cannot decrypt what was
  // sealed for the first.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    endpoint,
    fields: { endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    /** RFC 8291: the payload as the browser decrypts it. */
    decrypt(body: Buffer): PushPayload {
      // The header is 16 bytes of salt, 4 of record size, 1 for the length of the key id, then the
      // id, which is the sender's public key. With a 65-byte key the sealed text starts at 21 + 65
      // = 86.
      const salt = body.subarray(0, 16);
      const idLength = body[20]!;
      const serverKey = body.subarray(21, 21 + idLength);
      const sealed = body.subarray(21 + idLength);
      // The device's private key with the server's public key gives the secret that the server got
      // from the opposite halves.
      const shared = ecdh.computeSecret(serverKey);
      // The order is fixed: the receiver's key first, then the sender's. Swapped, they would give
      // another key and the decryption would fail.
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey]);
      // The auth secret is the salt of this first derivation; the salt from the message header
      // enters in the two that follow.
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      // The 12 bytes serve unchanged as the nonce because the body is read as one record, whose
      // sequence number is 0.
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // AES-GCM puts its 16-byte tag at the end. `final` throws when the tag does not match, so a
      // wrong key or an altered body fails the test and yields no garbled text.
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2 and its zero padding.
      const end = padded.lastIndexOf(2);
      return JSON.parse(padded.subarray(0, end).toString('utf8')) as PushPayload;
    },
  };
}

/** RFC 8292: "vapid t=<JWT>, k=<key>", the JWT signed with the key, for the push service's origin. */
function vapidClaims(authorization: string, origin: string): { sub: string; aud: string; exp: number; key: string } {
  // A header of another shape does not match and leaves token and key empty, so it fails further
  // down.
  const [, token = '', key = ''] = /^vapid t=([^,]+), k=(.+)$/.exec(authorization) ?? [];
  const [head = '', body = '', signature = ''] = token.split('.');
  // An uncompressed P-256 point is 65 bytes: one format byte, then 32 for x and 32 for y, hence
  // the cuts at 1 and 33.
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // A JWT carries the signature as the bare r and s side by side, while Node expects DER unless
  // told otherwise. What is signed is the encoded text with its dot, not the decoded JSON.
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('the VAPID token is not signed with its key');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { sub: string; aud: string; exp: number };
  expect(claims.aud).toBe(origin);
  // The key is handed back so that the caller can compare it with the one the server publishes: a
  // token signed by some other key would verify against itself.
  return { ...claims, key };
}

const service = new PushService();
const certs = makeTempDir('push-certs');
let w: TimebankWorld;

// The order matters: `service.agent` is read when the world starts and is undefined until `start`
// has run. `pushServices` names the loopback host, which the subscriptions below use.
beforeAll(async () => {
  await service.start(certs.path);
  w = await startWorld('push', { clockStart: MORNING, server: { pushAgent: service.agent, pushServices: ['127.0.0.1'] } });
});
afterAll(async () => {
  await w.close();
  // The callback comes once the open connections have ended, so the directory is removed after the
  // server is done.
  await new Promise((done) => service.server.close(done));
  certs.remove();
});

/**
 * Ordered by id, so tests can compare the result with an exact array in the order of subscribing.
 */
const devicesOf = (userId: number) =>
  w.read((db) => db.prepare('SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY id').pluck().all(userId) as string[]);
/** Pushes waiting in the outbox for the member's devices, or for anyone's. */
const held = (userId?: number) =>
  w.read((db) => db.prepare('SELECT COUNT(*) FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id WHERE ? IS NULL OR s.user_id = ?')
    .pluck().get(userId ?? null, userId ?? null) as number);
/**
 * The simplest trigger for a push: the request writes one notice for its sender.
 */
const feedback = (api: MemberApi) => api.post('/yxFeedback/add', { types: 1, feedbackContent: '按钮再大一点', phones: '13800000001' });

let next = 0;
/**
 * Gives a test a member with no devices and nothing held, so its counts start from zero in the
 * shared world. The counter keeps the numbers apart: the first is 13700000001.
 */
async function newMember(): Promise<{ id: number; phone: string; api: MemberApi; token: string }> {
  next += 1;
  const phone = `1370000${String(next).padStart(4, '0')}`;
  // The demo password is hashed for the new row, since sign-in, account cancellation and the phone
  // change need a password that the test knows.
  const hash = await hashPassword(DEMO_PASSWORD);
  w.write((db) => db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, '新成员', ?)").run(phone, hash, new Date().toISOString()));
  const token = await signIn(w.app, phone);
  const id = w.read((db) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number);
  return { id, phone, api: memberApi(w.app, token), token };
}

describe('push: the devices of a member', () => {
  it('is listed among the extensions, and its keys are made once and kept from everyone but the owner', async () => {
    const config = (await w.app.inject({ method: 'GET', url: '/config.json' })).json<{ extensions: string[] }>();
    expect(config.extensions).toContain('push');
    const member = await newMember();
    const key = await member.api.get<{ publicKey: string; subscribed: number }>('/ext/push/key');
    // 65 bytes of public key make 87 characters of base64url without padding.
    expect(key.data).toEqual({ publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/), subscribed: 0 });
    // The first row is the main database; going up from its file gives the data directory, where
    // the keys file is expected.
    const [file] = w.read((db) => db.prepare('PRAGMA database_list').all() as { file: string }[]);
    const keysFile = join(file!.file, '..', PUSH_KEYS_FILE);
    // The mask keeps the bits of group and others: 0600 gives 0, while 0640 would leave 0040 and
    // fail.
    expect(statSync(keysFile).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(keysFile, 'utf8'))).toMatchObject({ publicKey: key.data.publicKey });
  });

  it('keeps the newest few devices of a member, one row per endpoint, each for its own member only', async () => {
    const [a, b] = [await newMember(), await newMember()];
    const endpoints = Array.from({ length: 7 }, (_, index) => service.endpoint(`m${a.id}-${index}`));
    // Sent one after another, because the order of arrival decides which devices are the newest.
    for (const endpoint of endpoints) expect((await a.api.post('/ext/push/subscribe', device(endpoint).fields)).status).toBe(200);
    // The same device again stays one row.
    await a.api.post('/ext/push/subscribe', device(endpoints[6]!).fields);
    // Of seven, the five newest stay: indexes 2 to 6. Had the repeated subscription counted as a
    // new device, index 2 would have been pushed out.
    expect(devicesOf(a.id)).toEqual(endpoints.slice(2));
    expect((await a.api.get<{ subscribed: number }>('/ext/push/key', { endpoint: endpoints[6]! })).data.subscribed).toBe(1);
    expect((await b.api.get<{ subscribed: number }>('/ext/push/key', { endpoint: endpoints[6]! })).data.subscribed).toBe(0);
    // Another member cannot take a device off; signing in on it and subscribing moves it.
    await b.api.post('/ext/push/unsubscribe', { endpoint: endpoints[6]! });
    // The request of the other member changed nothing: still five, index 6 among them.
    expect(devicesOf(a.id)).toHaveLength(5);
    const moved = await b.api.post<{ member: string }>('/ext/push/subscribe', device(endpoints[6]!).fields);
    expect(devicesOf(b.id)).toEqual([endpoints[6]]);
    // The moved endpoint has left its former member, who keeps indexes 2 to 5.
    expect(devicesOf(a.id)).toEqual(endpoints.slice(2, 6));
    const own = await a.api.post<{ member: string }>('/ext/push/subscribe', device(endpoints[0]!).fields);
    // The reply's `member` value differs between two members; the payload of a push carries the
    // same value, as the delivery test below shows.
    expect(own.data.member).not.toBe(moved.data.member);
    await a.api.post('/ext/push/unsubscribe', { endpoint: endpoints[0]! });
    expect(devicesOf(a.id)).toEqual(endpoints.slice(2, 6));
  });

  it.each([
    { case: 'plain http', change: { endpoint: 'http://127.0.0.1:1/push/x' } },
    { case: 'a host that is no push service', change: { endpoint: 'https://10.0.0.1/push/x' } },
    { case: 'no address', change: { endpoint: 'not an address' } },
    { case: 'a key of the wrong length', change: { p256dh: randomBytes(33).toString('base64url') } },
    { case: 'no auth secret', change: { auth: '' } },
  ])('refuses a subscription with $case', async ({ change }) => {
    const member = await newMember();
    // `change` is spread last over valid fields, so the one field it names is the one thing wrong.
    const reply = await member.api.post('/ext/push/subscribe', { ...device(service.endpoint(`refused-${member.id}`)).fields, ...change });
    expect(reply.status).toBe(400);
    expect(devicesOf(member.id)).toEqual([]);
  });

  it.each([
    { end: 'sign-out', run: (m: { api: MemberApi }) => m.api.post('/userLogin/logout') },
    { end: 'account cancellation', run: (m: { api: MemberApi }) => m.api.post('/yxMyInterface/deleteAccountCancellation', { password: DEMO_PASSWORD }) },
  ])('drops the devices at $end', async ({ run }) => {
    const member = await newMember();
    await member.api.post('/ext/push/subscribe', device(service.endpoint(`end-${member.id}`)).fields);
    // Shows that there was a device to drop; without this the empty list at the end would prove
    // nothing.
    expect(devicesOf(member.id)).toHaveLength(1);
    expect((await run(member)).status).toBe(200);
    expect(devicesOf(member.id)).toEqual([]);
  });

  it('drops the devices at a phone change', async () => {
    const member = await newMember();
    await member.api.post('/ext/push/subscribe', device(service.endpoint(`phone-${member.id}`)).fields);
    const before = service.received.length;
    await member.api.post('/yxVolunteer/update');
    // The code is read from the database because the test needs it to complete the change.
    const code = w.read((db) => db.prepare('SELECT code FROM phone_codes WHERE user_id = ?').pluck().get(member.id) as string);
    expect(held(member.id)).toBe(0);
    const changed = await member.api.post('/yxMyInterface/updatePhone', { code, phone: `1390000${String(member.id).padStart(4, '0')}`, password: DEMO_PASSWORD });
    expect(changed.status).toBe(200);
    expect(devicesOf(member.id)).toEqual([]);
    // Anything queued by the change would go in this round, which makes the unchanged count below
    // meaningful. The count covers all devices, not just this one.
    await w.app.sendHeldPushes(w.clock.now());
    // Neither the code nor the change went to the phone.
    expect(service.received.length).toBe(before);
  });
});

describe('push: a notice on its way to the phone', () => {
  it('goes as an encrypted Web Push, signed for the push service, with the notice words and the booking it leads to', async () => {
    const phone = device(service.endpoint('wang'));
    await w.wang.post('/ext/push/subscribe', phone.fields);
    const before = service.received.length;
    // The subscription above has to come first, for the booking's notice to find a device.
    const booked = await w.wang.post('/yxServicelistReservation/add', bookingFields(await serviceNamed(w.wang, '上门理发'), { doorTime: doorTimeAhead(2, [14, 15], MORNING) }));
    expect(booked.status).toBe(200);
    await service.until(before + 1);
    const [push] = service.to('wang');
    expect(push!.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', 'content-type': 'application/octet-stream' });
    const claims = vapidClaims(String(push!.headers.authorization), `https://127.0.0.1:${service.port}`);
    expect(claims.sub).toBe(`mailto:${DEFAULT_CONFIG.serviceEmail}`);
    // `exp` is in seconds, hence the factor 1000, and it is compared with the real time, not with
    // the test clock.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now());
    expect(claims.key).toBe((await w.wang.get<{ publicKey: string }>('/ext/push/key')).data.publicKey);
    const notice = w.read((db) => db.prepare('SELECT pushtitle, contents, reservation_id AS id FROM push_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(w.ids.wang)) as { pushtitle: string; contents: string; id: number };
    const payload = phone.decrypt(push!.body);
    // Compared as a whole, so an extra field fails too. `member` is fetched by subscribing the
    // same device again, which returns the value without adding a row.
    expect(payload).toEqual({
      title: notice.pushtitle,
      body: notice.contents,
      icon: 'icons/icon-192.png',
      target: `pages/user/my-service/detail?id=${notice.id}`,
      member: (await w.wang.post<{ member: string }>('/ext/push/subscribe', phone.fields)).data.member,
    });
    // The push has arrived, but the server may not yet have dealt with the answer; after this
    // round the outbox must be empty.
    await w.app.sendHeldPushes(w.clock.now());
    expect(held(w.ids.wang)).toBe(0);
  });

  // Three outcomes: 404 and 410 drop the device along with its push, 500 keeps both for a retry,
  // and 400 keeps the device but gives up the push.
  it.each([
    { answer: 410, kept: false, heldAfter: 0 },
    { answer: 404, kept: false, heldAfter: 0 },
    { answer: 500, kept: true, heldAfter: 1 },
    { answer: 400, kept: true, heldAfter: 0 },
  ])('a push service answering $answer: device kept $kept, push held for a retry $heldAfter, the notice written all the same', async ({ answer, kept, heldAfter }) => {
    const member = await newMember();
    const name = `answer-${member.id}`;
    service.answers.set(`/push/${name}`, answer);
    await member.api.post('/ext/push/subscribe', device(service.endpoint(name)).fields);
    const before = service.received.length;
    expect((await feedback(member.api)).status).toBe(200);
    await service.until(before + 1);
    await w.app.sendHeldPushes(w.clock.now());
    expect(devicesOf(member.id)).toHaveLength(kept ? 1 : 0);
    expect(held(member.id)).toBe(heldAfter);
    const notices = await member.api.get<{ content: { pushtitle: string }[] }>('/yxPushmessage/list', { page: 0, size: 5, types: 1 });
    expect(notices.data.content.map((notice) => notice.pushtitle)).toContain('反馈已收到');
    // Just the 500 row goes on to the retry.
    if (heldAfter === 0) return;
    // The retry goes once its wait is over; the service, mended, takes it.
    service.answers.delete(`/push/${name}`);
    // At the unmoved clock the wait is not over and nothing is sent. An hour later is passed as an
    // argument, so the shared clock stays where it is for the tests that follow.
    expect(await w.app.sendHeldPushes(w.clock.now())).toBe(0);
    expect(await w.app.sendHeldPushes(new Date(w.clock.now().getTime() + HOUR))).toBe(1);
    expect(held(member.id)).toBe(0);
  });
});

/** A booking of 王秀兰's, at `doorTime`, and the moves on it; each answers as the server does. */
async function bookByWang(doorTime: string): Promise<number> {
  // Granted before each booking: the same 30 that the volunteer's moves send as `moneys`.
  w.grant(w.ids.wang, 30);
  const booked = await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(await serviceNamed(w.wang, '上门理发'), { doorTime }));
  // The second argument puts the whole reply into the failure message.
  expect(booked, JSON.stringify(booked)).toMatchObject({ status: 200 });
  return booked.data.id;
}
const take = (id: number) => w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, moneys: 30, status: 1 });
/**
 * Accepting and declining share one address and differ in `status`, as do checking in and handing
 * back; confirming and cancelling differ in `barstatus`. `atTheDoor` is given a function that
 * returns `w`, because this object is built on loading, before `beforeAll` has set `w`.
 */
const MOVES = {
  take,
  checkIn: atTheDoor(() => w, (id: number) => w.zhang.post('/yxServiceAcceptance/update', { servicelistId: id, moneys: 30, status: 1 })),
  confirm: (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 }),
  cancel: (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus: 3 }),
  decline: (id: number) => w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, moneys: 30, status: 2 }),
  handBack: (id: number) => w.zhang.post('/yxServiceAcceptance/update', { servicelistId: id, moneys: 30, status: 2 }),
};
type Move = keyof typeof MOVES;

/** Sends what is due at `at`: a round already under way is joined first, since it reads its own clock. */
async function flush(at: number): Promise<void> {
  await w.app.sendHeldPushes(new Date(at));
  await w.app.sendHeldPushes(new Date(at));
}

/** The pushes a step sent to a device, decrypted, once everything due by `until` (ms) has gone. */
async function pushesOf(phone: ReturnType<typeof device>, step: () => Promise<unknown>, until = () => w.clock.now().getTime()): Promise<PushPayload[]> {
  // What earlier steps left due goes out first, so it is not taken for the result of this step.
  await flush(until());
  const name = phone.endpoint.slice(phone.endpoint.lastIndexOf('/') + 1);
  const before = service.to(name).length;
  await step();
  // `until` is called anew here, since the step may have moved the clock; the night test relies on
  // that to release a held push.
  await flush(until());
  return service.to(name).slice(before).map((push) => phone.decrypt(push.body));
}

describe('push: where a notice leads', () => {
  // Made once the push service listens, so its port is in their addresses.
  let member: ReturnType<typeof device>;
  let volunteer: ReturnType<typeof device>;
  beforeAll(() => {
    member = device(service.endpoint('lead-wang'));
    volunteer = device(service.endpoint('lead-zhang'));
  });
  // Both pages take the id of the same booking: this one shows it to the volunteer as an order,
  // the next to the member as her booking.
  const order = (id: number) => `pages/user/online-study/jservice-detail1?id=${id}`;
  const booking = (id: number) => `pages/user/my-service/detail?id=${id}`;
  const notices = () => 'pages/message/service-message/service-message';

  // `before` brings a fresh booking to the state in which the move is possible. The pairs hold the
  // expected title and the function that builds the target from the booking's id, which is not
  // known until the row runs.
  it.each<{ move: Move; before: Move[]; volunteer: [string, (id: number) => string]; member: [string, (id: number) => string] }>([
    { move: 'take', before: [], volunteer: ['接单成功', order], member: ['志愿者已接单', booking] },
    { move: 'checkIn', before: ['take'], volunteer: ['签到成功', order], member: ['服务已开始', booking] },
    { move: 'confirm', before: ['take', 'checkIn'], volunteer: ['服务收入到账', order], member: ['服务已完成', booking] },
    { move: 'cancel', before: ['take'], volunteer: ['预约已取消', order], member: ['预约已取消', booking] },
    // No order of his is left to open: the notices page it is.
    { move: 'decline', before: [], volunteer: ['已拒绝预约', notices], member: ['志愿者暂未接单', booking] },
    { move: 'handBack', before: ['take'], volunteer: ['退单成功', notices], member: ['志愿者已退单', booking] },
  ])('$move: the volunteer is led to $volunteer.0, the member to her booking', async ({ move, before, volunteer: [title, lead], member: told }) => {
    // Repeated in every row; the same endpoint stays one row, so pushes do not multiply.
    await w.wang.post('/ext/push/subscribe', member.fields);
    await w.zhang.post('/ext/push/subscribe', volunteer.fields);
    const id = await bookByWang(doorTimeAhead(2, [14, 15], MORNING));
    for (const step of before) expect((await MOVES[step](id)).status, step).toBe(200);
    // A check-in is made at the door, days ahead of the test's clock: what it sent is due by then.
    const byTheVisit = () => MORNING + 3 * 24 * HOUR;
    let toMember: PushPayload[] = [];
    // One call is nested in the other so that a single move is measured on both devices. Running
    // it once for each would repeat the move on a booking that had already changed.
    const toVolunteer = await pushesOf(volunteer, async () => {
      toMember = await pushesOf(member, async () => expect((await MOVES[move](id)).status).toBe(200), byTheVisit);
    }, byTheVisit);
    // Comparing whole arrays also proves that the move sent exactly one push to each side.
    expect(toVolunteer.map(({ title: words, target }) => ({ words, target }))).toEqual([{ words: title, target: lead(id) }]);
    expect(toMember.map(({ title: words, target }) => ({ words, target }))).toEqual([{ words: told[0], target: told[1](id) }]);
    // The message centre leads where the push does: the volunteer's notice names his order, never her booking.
    const list = await w.zhang.get<{ content: { pushtitle: string; reservationId: number | null; orderReservationId: number | null }[] }>('/yxPushmessage/list', { page: 0, size: 20, types: 1 });
    expect(list.data.content.find((notice) => notice.pushtitle === title)).toMatchObject({ reservationId: null, orderReservationId: lead === order ? id : null });
  });

  it('goes at night at once to the volunteer too when the visit is before 07:00, and waits for the morning when it is not', async () => {
    await w.zhang.post('/ext/push/subscribe', volunteer.fields);
    const NIGHT = MORNING + 12 * HOUR; // 22:00 in Shanghai
    // Moves by the difference to the target, so it does not matter where an earlier test left the
    // clock.
    w.clock.advance(NIGHT - w.clock.now().getTime());
    try {
      const early = await bookByWang(doorTimeAhead(1, [6, 7], MORNING));
      const late = await bookByWang(doorTimeAhead(1, [9, 10], MORNING));
      // Both bookings are taken at 22:00, one with a visit from 06:00 and one from 09:00. The
      // first push would come too late at 07:00 and goes at once; the second is the one still
      // held.
      const sent = await pushesOf(volunteer, async () => {
        for (const id of [early, late]) expect((await take(id)).status).toBe(200);
      });
      expect(sent.map((push) => push.target)).toEqual([order(early)]);
      expect(held(w.ids.zhang)).toBe(1);
      const morning = await pushesOf(volunteer, async () => {
        // 10:00 plus 21 hours is 07:00 the next morning, 9 hours on from 22:00. The flush after
        // this step sends the late booking's push.
        w.clock.advance(MORNING + 21 * HOUR - w.clock.now().getTime());
      });
      expect(morning.map((push) => push.target)).toEqual([order(late)]);
    } finally {
      // The difference is negative here and sets the shared clock back to 10:00, even when an
      // assertion has failed; otherwise later tests would run in the quiet hours.
      w.clock.advance(MORNING - w.clock.now().getTime());
    }
  });
});

describe('push: the quiet hours', () => {
  const NIGHT = MORNING + 12 * HOUR; // 22:00 in Shanghai
  const DAWN = MORNING + 21 * HOUR - 60 * 1000; // 06:59 the next morning

  // Two members write the same feedback at 22:00 and one signs out before morning, so the
  // difference in what arrives comes from the sign-out alone.
  it('holds a push written at night until 07:00 and sends it then; one for a device signed out in the night never goes', async () => {
    const [stays, leaves] = [await newMember(), await newMember()];
    for (const member of [stays, leaves]) await member.api.post('/ext/push/subscribe', device(service.endpoint(`night-${member.id}`)).fields);
    w.clock.advance(NIGHT - w.clock.now().getTime());
    try {
      await feedback(stays.api);
      await feedback(leaves.api);
      expect([held(stays.id), held(leaves.id)]).toEqual([1, 1]);
      expect(await w.app.sendHeldPushes(w.clock.now())).toBe(0);
      // 06:59 is still night. The world's clock stays at 22:00 throughout; the later moments are
      // passed in as arguments.
      expect(await w.app.sendHeldPushes(new Date(DAWN))).toBe(0);
      await leaves.api.post('/userLogin/logout');
      expect(held(leaves.id)).toBe(0);
      // A minute later it is 07:00, and the 1 is the push of the member who stayed.
      expect(await w.app.sendHeldPushes(new Date(DAWN + 60 * 1000))).toBe(1);
      expect(service.to(`night-${stays.id}`)).toHaveLength(1);
      expect(service.to(`night-${leaves.id}`)).toHaveLength(0);
      expect(held(stays.id)).toBe(0);
    } finally {
      w.clock.advance(MORNING - w.clock.now().getTime());
    }
  });

  const at = (iso: string) => new Date(iso);
  // The times are UTC and Shanghai is 8 hours ahead: 13:00Z is 21:00, where the night begins, and
  // 23:00Z is 07:00, where it ends. Written at 18:30Z, which is 02:30 local time, a push waits
  // until 07:00 of that same local day. A visit at 22:30Z is 06:30, before the end of the night,
  // so its push is not held.
  it.each([
    { case: 'by day', written: '2027-01-05T02:00:00Z', visit: null, after: '2027-01-05T02:00:00Z' },
    { case: 'at 20:59', written: '2027-01-05T12:59:00Z', visit: null, after: '2027-01-05T12:59:00Z' },
    { case: 'at 21:00', written: '2027-01-05T13:00:00Z', visit: null, after: '2027-01-05T23:00:00Z' },
    { case: 'after midnight', written: '2027-01-05T18:30:00Z', visit: null, after: '2027-01-05T23:00:00Z' },
    { case: 'at 07:00', written: '2027-01-05T23:00:00Z', visit: null, after: '2027-01-05T23:00:00Z' },
    { case: 'at night, the visit at 06:30', written: '2027-01-05T14:00:00Z', visit: '2027-01-05T22:30:00Z', after: '2027-01-05T14:00:00Z' },
    { case: 'at night, the visit at 09:00', written: '2027-01-05T14:00:00Z', visit: '2027-01-06T01:00:00Z', after: '2027-01-05T23:00:00Z' },
  ])('a push written $case (Shanghai) goes at its time', ({ written, visit, after }) => {
    // Both sides go through `toISOString`, since the table leaves out the milliseconds.
    expect(pushSendAfter(at(written), 'Asia/Shanghai', visit === null ? null : at(visit).getTime()).toISOString()).toBe(at(after).toISOString());
  });

  it('keeps the zone of the setting, its clock changes included', () => {
    // New York's clocks go forward on 2027-03-14: 07:00 that morning is 11:00 UTC, the day before 12:00.
    expect(pushSendAfter(at('2027-03-14T04:00:00Z'), 'America/New_York', null).toISOString()).toBe('2027-03-14T11:00:00.000Z');
    // Both pushes are written at 23:00 local time, yet this one waits 8 hours and the one above 7.
    // With the winter offset kept, the one above would go at 08:00 local time.
    expect(pushSendAfter(at('2027-03-13T04:00:00Z'), 'America/New_York', null).toISOString()).toBe('2027-03-13T12:00:00.000Z');
  });

  it('keeps what the night held across a restart, and sends it once; the keys stay the same', async () => {
    // A directory and clock of its own let this test stop and start a server without touching the
    // shared world; the push service is still the common one.
    const dir = makeTempDir('push-restart');
    const clock = testClock(NIGHT);
    // Both starts get these same options, so the second server continues on the clock that was
    // moved in between.
    const options = { now: clock.now, pushAgent: service.agent, pushServices: ['127.0.0.1'] };
    try {
      const first = await startApp(dir.path, options);
      const api = memberApi(first, await signIn(first));
      const key = (await api.get<{ publicKey: string }>('/ext/push/key')).data.publicKey;
      await api.post('/ext/push/subscribe', device(service.endpoint('restart')).fields);
      await feedback(api);
      // The first server is closed with the push still held, so what the second one sends can only
      // come from the stored data.
      await first.close();
      // From 22:00 to 07:00, 9 hours, so the push is already due when the second server starts.
      clock.advance(DAWN + 60 * 1000 - NIGHT);
      const second = await startApp(dir.path, options);
      try {
        // A browser's subscription is bound to the public key it was made with, so a new key would
        // cut off the registered devices.
        expect((await memberApi(second, await signIn(second)).get<{ publicKey: string }>('/ext/push/key')).data.publicKey).toBe(key);
        // The start itself looks for what is due; a round of its own then finds nothing left.
        await service.until(1, 'restart');
        expect(await second.sendHeldPushes(clock.now())).toBe(0);
        // The list spans both servers, so a push sent by the first and again by the second would
        // show as 2.
        expect(service.to('restart')).toHaveLength(1);
      } finally {
        await second.close();
      }
    } finally {
      dir.remove();
    }
  });
});
