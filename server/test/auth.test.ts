/*
 * Checks signing in, the token check on protected routes and the clearing away of old sessions, on
 * one server and data folder shared by nearly the whole file. Requests go through the app, while
 * some tests open the database file directly to read or plant session rows. Order matters among
 * the protected routes: an expired session is planted first, a table case has it refused, and a
 * later test expects its row to be gone. The log test builds a second server in a folder of its
 * own, so that it can catch the log lines.
 */
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sweepExpiredSessions } from '../src/auth.js';
import { loadSettings } from '../src/settings.js';
import { DEMO_PASSWORD, getEnvelope, makeTempDir, MEMBER_PHONE, signIn, startApp, tokenHeaders } from './helpers.js';

const dir = makeTempDir('auth');
let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp(dir.path);
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Sign-in takes its fields from the query. URLSearchParams encodes them, so blanks and the
 * full-width plus arrive exactly as the table gives them.
 */
function loginUrl(fields: Record<string, string>): string {
  return `/api/userLogin/login?${new URLSearchParams(fields)}`;
}

/**
 * A second connection beside the server's own. Callers close it in a finally block, so a failed
 * expectation leaves no open handle on a file that afterAll is about to remove.
 */
function openDb(): Database.Database {
  return new Database(join(dir.path, 'olvane.db'));
}

describe('sign-in', () => {
  // The full-width row adds 0xfee0 to each digit's code: '0' is 0x30 and becomes 0xff10, the
  // full-width zero. An unknown phone and a wrong password must give the same status and message,
  // so the reply does not tell which phones are registered.
  it.each([
    { case: 'the right password', fields: { username: MEMBER_PHONE, password: DEMO_PASSWORD }, status: 200, msg: '登录成功' },
    { case: 'the phone with blanks around it', fields: { username: ` ${MEMBER_PHONE} `, password: DEMO_PASSWORD }, status: 200, msg: '登录成功' },
    { case: 'the phone as +86, in groups, in full-width digits', fields: { username: `＋86 ${MEMBER_PHONE.slice(0, 3)}-${MEMBER_PHONE.slice(3, 7)} ${MEMBER_PHONE.slice(7).replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0))}`, password: DEMO_PASSWORD }, status: 200, msg: '登录成功' },
    { case: 'a wrong password', fields: { username: MEMBER_PHONE, password: 'olvane2025' }, status: 500, msg: '手机号或密码错误' },
    { case: 'the password in another case', fields: { username: MEMBER_PHONE, password: DEMO_PASSWORD.toUpperCase() }, status: 500, msg: '手机号或密码错误' },
    { case: 'an unknown phone', fields: { username: '13900000000', password: DEMO_PASSWORD }, status: 500, msg: '手机号或密码错误' },
    { case: 'an empty phone', fields: { username: '', password: DEMO_PASSWORD }, status: 400, msg: '请输入手机号和密码' },
    { case: 'an empty password', fields: { username: MEMBER_PHONE, password: '' }, status: 400, msg: '请输入手机号和密码' },
    { case: 'no fields at all', fields: {} as Record<string, string>, status: 400, msg: '请输入手机号和密码' },
  ])('with $case answers status $status', async ({ fields, status, msg }) => {
    const reply = await getEnvelope(app, loginUrl(fields));
    expect(reply).toMatchObject({ status, msg });
    // A refusal carries no data, so there is no token or user left to check.
    if (status !== 200) {
      expect(reply.data).toBeNull();
      return;
    }
    const { token, data: user } = reply.data as { token: string; data: Record<string, unknown> };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // toEqual allows no further fields: a column added to the user, such as a password hash, would
    // fail here.
    expect(user).toEqual({
      id: expect.any(Number),
      phone: MEMBER_PHONE,
      nickname: '王阿姨',
      realName: expect.any(String),
      avatar: '',
      userType: 1,
      roles: 0,
      fields2: 1,
      addres: expect.stringContaining('杭州市'),
      sex: 2,
    });
    // Shows that the token really opens a protected route and belongs to the member who signed in,
    // not just that it looks right.
    const me = await getEnvelope(app, '/api/yxUserTabulation/userinfo', tokenHeaders(token));
    expect(me).toMatchObject({ status: 200, data: { phone: MEMBER_PHONE } });
  });

  it.each([
    { phone: '13800000001', nickname: '王阿姨', fields2: 1, roles: 0 },
    { phone: '13800000002', nickname: '李大爷', fields2: 0, roles: 0 },
    { phone: '13800000003', nickname: '张志愿', fields2: 1, roles: 1 },
    { phone: '13800000004', nickname: '刘店长', fields2: 1, roles: 1 },
  ])('seeds $nickname ($phone) with the demo password and its flags', async ({ phone, nickname, fields2, roles }) => {
    const token = await signIn(app, phone);
    const me = await getEnvelope(app, '/api/yxUserTabulation/userinfo', tokenHeaders(token));
    expect(me.data).toMatchObject({ phone, nickname, fields2, roles, addres: expect.stringContaining('杭州市') });
  });

  it('keeps only the hash of a token, and every sign-in gets its own session', async () => {
    const first = await signIn(app);
    const second = await signIn(app);
    expect(second).not.toBe(first);
    const db = openDb();
    try {
      const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
      // Turns every column of every session row into text, so the token would be found wherever it
      // was stored; the includes() check below also finds it inside a longer value.
      const stored = rows.flatMap((row) => Object.values(row).map(String));
      expect(stored).not.toContain(first);
      expect(stored.some((value) => value.includes(first))).toBe(false);
      const hashes = rows.map((row) => row.token_hash);
      for (const token of [first, second]) {
        // The hash is taken over the token's 64-character hex text, not over the bytes it spells.
        // The planted rows further down must be made the same way to be found.
        expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
      }
    } finally {
      db.close();
    }
    // Both tokens have to work, so a second sign-in does not end the first session.
    for (const token of [first, second]) {
      const me = await getEnvelope(app, '/api/yxUserTabulation/userinfo', tokenHeaders(token));
      expect(me.status).toBe(200);
    }
  });
});

describe('protected routes', () => {
  let token: string;
  beforeAll(async () => {
    token = await signIn(app, '13800000003');
  });

  it.each([
    { case: 'the bare token in both headers', headers: (t: string) => tokenHeaders(t) },
    { case: 'Authorization alone', headers: (t: string) => ({ Authorization: t }) },
    { case: 'qcbytoken alone', headers: (t: string) => ({ qcbytoken: t }) },
    { case: 'an empty Authorization beside qcbytoken', headers: (t: string) => ({ Authorization: '', qcbytoken: t }) },
    { case: 'a Bearer prefix', headers: (t: string) => ({ Authorization: `Bearer ${t}` }) },
  ])('accept the token sent in $case', async ({ headers }) => {
    const me = await getEnvelope(app, '/api/yxUserTabulation/userinfo', headers(token));
    expect(me).toMatchObject({ status: 200, data: { phone: '13800000003' } });
  });

  // Made while the suite is being defined, not in beforeAll, because the table below already reads
  // it at that time. Only its database row can wait for the hook.
  const expiredToken = randomBytes(32).toString('hex');
  beforeAll(() => {
    const db = openDb();
    try {
      // One second ago is enough to be expired, and no test has to wait for a session to run out.
      const past = new Date(Date.now() - 1000).toISOString();
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)').run(
        createHash('sha256').update(expiredToken).digest('hex'),
        past,
        past,
      );
    } finally {
      db.close();
    }
  });

  // Nobody who sent no token can have had a session that expired.
  it.each([
    { case: 'no token', url: '/api/yxUserTabulation/userinfo', headers: {}, msg: '请先登录' },
    { case: 'empty headers', url: '/api/yxUserTabulation/userinfo', headers: tokenHeaders(''), msg: '请先登录' },
    { case: 'an unknown token', url: '/api/yxUserTabulation/userinfo', headers: tokenHeaders(randomBytes(32).toString('hex')), msg: '登录已过期，请重新登录' },
    { case: 'a token that is not one of ours', url: '/api/yxUserTabulation/userinfo', headers: tokenHeaders("' OR 1=1 --"), msg: '登录已过期，请重新登录' },
    { case: 'a bare Bearer word', url: '/api/yxUserTabulation/userinfo', headers: { Authorization: 'Bearer ' }, msg: '登录已过期，请重新登录' },
    { case: 'an expired session', url: '/api/yxUserTabulation/userinfo', headers: tokenHeaders(expiredToken), msg: '登录已过期，请重新登录' },
    { case: 'no token on an address no route has', url: '/api/yxNothing/here', headers: {}, msg: '请先登录' },
  ])('refuse $case with status 401 and "$msg"', async ({ url, headers, msg }) => {
    // A missing or empty token asks the member to sign in, while anything that was sent but
    // matches no live session, even a bare Bearer word, says the sign-in has expired. The last row
    // gets 401 and not 404, so the token is checked before the address is looked up.
    const reply = await getEnvelope(app, url, headers);
    expect(reply).toEqual({ status: 401, msg, data: null });
  });

  // Sends no request itself: it relies on the expired-session case above having been refused
  // already, and so has to stay after that table.
  it('remove an expired session once it is refused', () => {
    const db = openDb();
    try {
      const hash = createHash('sha256').update(expiredToken).digest('hex');
      expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hash)).toBe(0);
    } finally {
      db.close();
    }
  });

  it('answer an address no route has with status 404 once signed in', async () => {
    const reply = await getEnvelope(app, '/api/yxNothing/here', tokenHeaders(token));
    expect(reply).toMatchObject({ status: 404, data: null });
  });
});

// The moment is passed in, so the edge can be tested exactly: a session ending one second before
// it or at that very moment is swept, and one ending a second later is kept.
it('sweeps the expired sessions and keeps the live ones', () => {
  const db = openDb();
  try {
    const add = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)');
    const now = new Date('2026-03-01T00:00:00.000Z');
    add.run('swept-a', now.toISOString(), '2026-02-28T23:59:59.000Z');
    add.run('swept-b', now.toISOString(), now.toISOString());
    add.run('kept', now.toISOString(), '2026-03-01T00:00:01.000Z');
    // Only prepared here; the query runs at left.all(), after the sweep. It names the three
    // planted rows because the table also holds sessions from other tests.
    const left = db.prepare("SELECT token_hash FROM sessions WHERE token_hash IN ('swept-a', 'swept-b', 'kept')").pluck();
    // At least two, since sessions left by other tests may be swept in the same call.
    expect(sweepExpiredSessions(db, now)).toBeGreaterThanOrEqual(2);
    expect(left.all()).toEqual(['kept']);
  } finally {
    db.close();
  }
});

it('logs requests without the password, the token or the query', async () => {
  const lines: string[] = [];
  const logDir = makeTempDir('auth-log');
  const settings = loadSettings({ DATA_DIR: logDir.path, APP_DIR: logDir.path });
  // The info level is what makes the request lines appear, and write collects them in memory
  // instead of printing them.
  const logged = await buildApp({ ...settings, logLevel: 'info', log: { write: (line) => lines.push(line) } });
  try {
    const token = await signIn(logged);
    await getEnvelope(logged, '/api/yxUserTabulation/userinfo', tokenHeaders(token));
    // Sends a query worth hiding and the token in its Bearer form, so the checks below cover both
    // ways of sending it.
    await getEnvelope(logged, '/api/yxMaterials/list?materialsName=secret-title', { Authorization: `Bearer ${token}` });
    const log = lines.join('');
    // The closing quote straight after the path shows that the query was cut off. Finding these
    // lines also proves that something was logged, without which the checks for absent text would
    // mean nothing.
    expect(log).toContain('"url":"/api/userLogin/login"');
    expect(log).toContain('"url":"/api/yxUserTabulation/userinfo"');
    for (const secret of [DEMO_PASSWORD, token, 'password=', 'secret-title']) {
      expect(log).not.toContain(secret);
    }
  } finally {
    await logged.close();
    logDir.remove();
  }
});
