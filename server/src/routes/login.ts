import type { FastifyInstance } from 'fastify';
import { createSession, hashToken, spendPasswordCheck, tokenFromHeaders, verifyPassword } from '../auth.js';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok, SESSION_EXPIRED_MSG } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { toUserRecord, userQueries } from '../users.js';

// Passwords longer than this are refused unchecked, so nobody can make the server hash megabytes.
const MAX_PASSWORD_LENGTH = 128;

/** Failed sign-ins of one phone number within the window before further tries are refused. */
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;
export const TOO_MANY_TRIES_MSG = '尝试次数过多，请稍后再试';

export function registerLoginRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const users = userQueries(db);
  const recentFailures = db.prepare('SELECT COUNT(*) FROM login_failures WHERE phone = ? AND failed_at > ?').pluck();
  const recordFailure = db.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)');
  const forgetFailures = db.prepare('DELETE FROM login_failures WHERE phone = ? OR failed_at <= ?');
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  // A GET with the password in the query: it is what the app sends, so the request log
  // records the path only (see the request serializer in app.ts).
  app.get('/api/userLogin/login', { config: { public: true } }, async (request) => {
    const query = asFields(request.query);
    const phone = readText(query.username).trim();
    const password = readText(query.password);
    if (!phone || !password) return fail(400, '请输入手机号和密码');

    // Counted per number typed, registered or not, so the refusal tells nothing about accounts.
    const at = now();
    const windowStart = nowText(new Date(at.getTime() - LOGIN_FAILURE_WINDOW_MS));
    if ((recentFailures.get(phone, windowStart) as number) >= LOGIN_FAILURE_LIMIT) {
      request.log.info('sign-in slowed down');
      return fail(429, TOO_MANY_TRIES_MSG);
    }

    const user = users.byPhone(phone);
    const passwordRight =
      password.length <= MAX_PASSWORD_LENGTH &&
      (user ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password));
    if (!user || !passwordRight) {
      recordFailure.run(phone, nowText(at));
      return fail(500, '手机号或密码错误');
    }
    forgetFailures.run(phone, windowStart);

    const token = createSession(db, user.id);
    request.log.info({ memberId: user.id }, 'member signed in');
    return ok({ token, data: toUserRecord(user) }, '登录成功');
  });

  // Ends the session the request carries; the app sends the token in the body too, and
  // the header is what proves it.
  app.post('/api/userLogin/logout', async (request) => {
    endSession.run(hashToken(tokenFromHeaders(request.headers)));
    return ok(null, '退出成功');
  });

  // The signed-in member's own record, which the user home reloads on every show.
  app.get('/api/yxUserTabulation/userinfo', async (request) => {
    const user = request.memberId === null ? undefined : users.byId(request.memberId);
    if (!user) return fail(401, SESSION_EXPIRED_MSG);
    return ok({ ...toUserRecord(user), storeManager: user.is_store_manager === 1 ? 1 : 0 });
  });
}
