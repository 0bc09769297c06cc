import type { FastifyInstance } from 'fastify';
import { createSession, hashToken, spendPasswordCheck, tokenFromHeaders, verifyPassword } from '../auth.js';
import type { AppContext } from '../context.js';
import { fail, ok, SESSION_EXPIRED_MSG } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { signInLimits, tryAgainText } from '../sign-in-limits.js';
import { toUserRecord, userQueries } from '../users.js';
import { readPhone } from '../values.js';

// Passwords longer than this are refused unchecked, so nobody can make the server hash megabytes.
const MAX_PASSWORD_LENGTH = 128;
// Longer "numbers" are counted as their first characters, so the limits table stays small.
const MAX_PHONE_LENGTH = 32;

export function registerLoginRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  const users = userQueries(db);
  const limits = signInLimits(db);
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  // A GET with the password in the query: it is what the app sends, so the request log
  // records the path only (see the request serializer in app.ts).
  app.get('/api/userLogin/login', { config: { public: true } }, async (request) => {
    const query = asFields(request.query);
    const phone = readPhone(query.username).slice(0, MAX_PHONE_LENGTH);
    const password = readText(query.password);
    if (!phone || !password) return fail(400, '请输入手机号和密码');

    // Counted per number typed, registered or not, so the refusal tells nothing about accounts;
    // counted before the slow check below, so parallel guesses meet the count of those before.
    const user = users.byPhone(phone);
    const admission = limits.admit({ phone, address: request.ip, userId: user?.id ?? null }, now());
    if (!admission.admitted) {
      request.log.info('sign-in slowed down');
      return fail(429, tryAgainText(admission.waitMs));
    }

    const passwordRight =
      password.length <= MAX_PASSWORD_LENGTH &&
      (user ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password));
    if (!user || !passwordRight) return fail(500, '手机号或密码错误');
    admission.succeeded();

    const token = createSession(db, user.id);
    request.log.info({ memberId: user.id }, 'member signed in');
    return ok({ token, data: toUserRecord(user, settings.publicOrigin) }, '登录成功');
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
    return ok({ ...toUserRecord(user, settings.publicOrigin), storeManager: user.is_store_manager === 1 ? 1 : 0 });
  });
}
