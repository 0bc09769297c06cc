/*
 * Runs the built server as a child process on a temporary data folder, drives it over HTTP with
 * concurrent writers, and reads its SQLite file directly after each restart. The writers note in
 * one shared Acknowledged object only what a reply confirmed, so that record is a lower bound on
 * what the database may hold. The object and the folder last through all rounds, so each check
 * covers the earlier rounds' writes again. A round keeps a fixed order: load, kill, wait for the
 * writers to end, start, check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

/**
 * Writers under load, the server killed with SIGKILL in the middle, restarted on the same data
 * folder: every write the server acknowledged must be there, and the ledger must add up. Three
 * rounds, on loopback, a couple of seconds each. Run by `npm run test:crash` (the built server).
 */

const SERVER = fileURLToPath(new URL('../../dist/server/src/main.js', import.meta.url));
const ROUNDS = 3;
const LOAD_MS = 1500;
const WRITERS_PER_MEMBER = 2;
/**
 * The data folder begins empty and the test creates no accounts, so the server itself must provide
 * these members at its first start, all with the one password below.
 */
const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004'];
const PASSWORD = 'olvane2026';

const dataDir = mkdtempSync(join(tmpdir(), 'olvane-crash-'));
/**
 * The latest child, kept outside the test so that afterAll can stop it even when a start or an
 * assertion failed.
 */
let running: ChildProcess | undefined;
afterAll(() => {
  running?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function start(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the address differs after each restart and has to
  // be read from the output. The inherited environment is spread first so that the values here
  // win.
  const child = spawn(process.execPath, [SERVER], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), UPLOAD_QUOTA_PER_HOUR: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running = child;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 15000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This listener outlives a successful start. When the test later kills the child, the reject
    // does nothing, because the promise is already resolved.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Resolves on exit and not on sending the signal, so the next server never opens the folder beside
 * the old one. The child must still be running: an exit that has already happened is not reported
 * again.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

/** One call; null when the connection broke, as it does when the server is killed. */
async function send<T>(base: string, token: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T> | null> {
  try {
    const response = await fetch(`${base}/api${path}`, {
      method,
      headers: { Authorization: token, qcbytoken: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The await has to stay inside the try: a body cut off by the kill, or one that is not JSON,
    // fails here and becomes null too.
    return (await response.json()) as Envelope<T>;
  } catch {
    return null;
  }
}

/** What the server said it did: bookings with the last acknowledged move, comments, donations, pictures. */
interface Acknowledged {
  /**
   * `cancelled: false` means only that no cancellation was confirmed; the database may already
   * have it.
   */
  bookings: Map<number, { member: string; cancelled: boolean }>;
  comments: Set<string>;
  donations: Map<string, number>;
  uploads: Set<string>;
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** An upload's stored name, or null when it was refused or the connection broke. */
async function upload(base: string, token: string): Promise<string | null> {
  try {
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png');
    // No content-type is set, because fetch must write it itself with the boundary of the form.
    const response = await fetch(`${base}/api/ossupload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    const reply = (await response.json()) as Envelope<{ link: string }>;
    return reply.status === 200 ? (/\/uploads\/([0-9a-f]{32}\.png)/.exec(reply.data.link)?.[1] ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Makes its calls one after another and tests `until` only at the top of a step. After a kill the
 * rest of the step therefore runs against a dead address, gets nulls and records nothing; lost
 * calls are not repeated.
 */
async function writer(base: string, token: string, phone: string, tag: string, service: number, ack: Acknowledged, until: () => boolean) {
  // Two days ahead in China, the server's day: a door time the booking rule allows.
  const day = new Date(Date.now() + (8 + 48) * 60 * 60 * 1000).toISOString().slice(0, 10);
  // Example for the day: at 20:00 UTC on 1 March it is already 2 March in China; 56 hours on, the
  // UTC text reads 4 March, two days ahead there.
  const booking = { servicelistId: service, contacts: '测试', phones: phone, address: '杭州市西湖区文三路259号', detailsaddress: '1室', doorTime: `${day} 09:00-10:00`, messages: '' };
  for (let step = 0; !until(); step += 1) {
    const made = await send<{ id: number }>(base, token, 'POST', '/yxServicelistReservation/add', booking);
    if (made?.status === 200) {
      // Noted before the cancellation is sent, so a kill between the two calls still leaves this
      // booking to be checked.
      ack.bookings.set(made.data.id, { member: phone, cancelled: false });
      const cancelled = await send(base, token, 'POST', '/yxServicelistReservation/update', { id: made.data.id, barstatus: 3 });
      if (cancelled?.status === 200) ack.bookings.set(made.data.id, { member: phone, cancelled: true });
    }
    // Unique to one call, such as `r2w5-7` for round 2, writer 5, step 7.
    const text = `${tag}-${step}`;
    if ((await send(base, token, 'POST', '/yxVideointeract/add', { videolistId: 1, describes: text }))?.status === 200) ack.comments.add(text);
    if ((await send(base, token, 'POST', '/yxHelplist/add', { helprecordId: 1, helpNumbers: 1 }))?.status === 200) {
      // Two writers share each phone. Nothing is awaited between the get and the set, so neither
      // can overwrite the other's count.
      ack.donations.set(phone, (ack.donations.get(phone) ?? 0) + 1);
    }
    const picture = await upload(base, token);
    if (picture) ack.uploads.add(picture);
  }
}

/**
 * Tests in one direction: what was acknowledged must exist, while extra rows are fine, since a
 * write can be committed and its reply lost.
 */
function checkDatabase(ack: Acknowledged): void {
  const db = new Database(join(dataDir, 'olvane.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The ledger: every transfer two entries that cancel out, the whole at zero, no member below zero.
    expect(db.prepare('SELECT COALESCE(SUM(amount), 0) FROM ledger_entries').pluck().get()).toBe(0);
    // The left join keeps transfers that have no entries at all. Their sum is NULL, so it is the
    // count of 0 that reports them.
    const unbalanced = db
      .prepare('SELECT t.id FROM ledger_transfers t LEFT JOIN ledger_entries e ON e.transfer_id = t.id GROUP BY t.id HAVING COUNT(e.id) <> 2 OR SUM(e.amount) <> 0')
      .all();
    expect(unbalanced).toEqual([]);
    const negative = db.prepare("SELECT account FROM ledger_entries WHERE account NOT LIKE 'platform:%' GROUP BY account HAVING SUM(amount) < 0").all();
    expect(negative).toEqual([]);
    // Each booking holds its price while open and nothing once cancelled.
    const holds = db
      .prepare(`SELECT r.id, r.barstatus, r.price, COALESCE((SELECT SUM(amount) FROM ledger_entries WHERE account = 'hold:booking:' || r.id), 0) AS held
        FROM reservations r`)
      .all() as { id: number; barstatus: number; price: number; held: number }[];
    // A booking priced 30 must hold 30 at barstatus 0 or 1, and 0 at any other.
    for (const hold of holds) expect(hold.held, `booking ${hold.id}`).toBe(hold.barstatus === 0 || hold.barstatus === 1 ? hold.price : 0);

    const booking = db.prepare('SELECT r.barstatus, u.phone FROM reservations r JOIN users u ON u.id = r.user_id WHERE r.id = ?');
    for (const [id, { member, cancelled }] of ack.bookings) {
      const row = booking.get(id) as { barstatus: number; phone: string } | undefined;
      expect(row, `acknowledged booking ${id}`).toEqual({ barstatus: cancelled ? 3 : expect.any(Number), phone: member });
      // Both are right here: the cancellation may have been committed without its reply arriving.
      if (!cancelled) expect([0, 3]).toContain(row?.barstatus);
    }
    const comments = new Set(db.prepare('SELECT describes FROM video_comments').pluck().all() as string[]);
    for (const text of ack.comments) expect(comments.has(text), `acknowledged comment ${text}`).toBe(true);
    const donations = db.prepare(
      "SELECT COUNT(*) FROM ledger_entries e JOIN ledger_transfers t ON t.id = e.transfer_id JOIN users u ON e.account = 'member:' || u.id WHERE t.kind = 'donation' AND u.phone = ?",
    );
    for (const [phone, count] of ack.donations) expect(donations.pluck().get(phone) as number).toBeGreaterThanOrEqual(count);
    // Every acknowledged picture is kept whole, and no file in the folder is without its row.
    const uploadsDir = join(dataDir, 'uploads');
    // An acknowledged picture needs `stored = 1`; a file left by an interrupted upload needs only
    // a row of some kind.
    const stored = new Set(db.prepare('SELECT name FROM uploads WHERE stored = 1').pluck().all() as string[]);
    const named = new Set(db.prepare('SELECT name FROM uploads').pluck().all() as string[]);
    for (const name of ack.uploads) {
      expect(stored.has(name), `acknowledged upload ${name}`).toBe(true);
      expect(readFileSync(join(uploadsDir, name)).equals(PNG), `file of ${name}`).toBe(true);
    }
    for (const file of readdirSync(uploadsDir)) expect(named.has(file), `file ${file} has its row`).toBe(true);
  } finally {
    db.close();
  }
}

it(
  `keeps every acknowledged write through ${ROUNDS} kills under load`,
  async () => {
    const ack: Acknowledged = { bookings: new Map(), comments: new Set(), donations: new Map(), uploads: new Set() };
    let server = await start();
    // Sessions are kept in the database, so the writers sign in once for all rounds.
    const tokens: { phone: string; token: string }[] = [];
    for (const phone of PHONES) {
      for (let copy = 0; copy < WRITERS_PER_MEMBER; copy += 1) {
        const reply = await fetch(`${server.base}/api/userLogin/login?${new URLSearchParams({ username: phone, password: PASSWORD })}`);
        tokens.push({ phone, token: ((await reply.json()) as Envelope<{ token: string }>).data.token });
      }
    }
    const services = await send<{ content: { id: number; name: string }[] }>(server.base, tokens[0]?.token ?? '', 'GET', '/yxServicelist/list?page=1&size=100');
    // Falls back to 0 when the service is not listed, so the next line fails at once instead of
    // the writers booking nothing.
    const haircut = services?.data.content.find((service) => service.name === '上门理发')?.id ?? 0;
    expect(haircut).toBeGreaterThan(0);

    for (let round = 1; round <= ROUNDS; round += 1) {
      const base = server.base;
      let killed = false;
      const writers = tokens.map(({ phone, token }, index) => writer(base, token, phone, `r${round}w${index}`, haircut, ack, () => killed));
      await new Promise((resolve) => setTimeout(resolve, LOAD_MS));
      await kill(server.child);
      // Set only after the exit, so the writers are still calling when the server dies. Waiting
      // for them next keeps `ack` unchanged during the check.
      killed = true;
      await Promise.all(writers);

      server = await start();
      checkDatabase(ack);
      const me = await send(server.base, tokens[0]?.token ?? '', 'GET', '/yxUserTabulation/userinfo');
      expect(me?.status).toBe(200);
    }
    // Enough happened for the check to mean something.
    expect(ack.bookings.size).toBeGreaterThan(ROUNDS * 10);
    expect(ack.comments.size).toBeGreaterThan(ROUNDS * 10);
    expect(ack.uploads.size).toBeGreaterThan(ROUNDS * 10);
    await kill(server.child);
  },
  50000,
);
