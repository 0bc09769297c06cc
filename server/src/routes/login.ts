import type { FastifyInstance } from 'fastify';
import { createSession, spendPasswordCheck, verifyPassword } from '../auth.js';
import type { AppContext } from '../context.js';
import { fail, ok, SESSION_EXPIRED_MSG } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { toUserRecord, userQueries } from '../users.js';

// Passwords longer than this are refused unchecked, so nobody can make the server hash megabytes.
const MAX_PASSWORD_LENGTH = 128;

export function registerLoginRoutes(app: FastifyInstance, { db }: AppContext): void {
  const users = userQueries(db);

  // A GET with the password in the query: it is what the app sends, so the request log
  // records the path only (see the request serializer in app.ts).
  app.get('/api/userLogin/login', { config: { public: true } }, async (request) => {
    const query = asFields(request.query);
    const phone = readText(query.username).trim();
    const password = readText(query.password);
    if (!phone || !password) return fail(400, '请输入手机号和密码');

    const user = users.byPhone(phone);
    const passwordRight =
      password.length <= MAX_PASSWORD_LENGTH &&
      (user ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password));
    if (!user || !passwordRight) return fail(500, '手机号或密码错误');

    const token = createSession(db, user.id);
    request.log.info({ memberId: user.id }, 'member signed in');
    return ok({ token, data: toUserRecord(user) }, '登录成功');
  });

  // The signed-in member's own record, which the user home reloads on every show.
  app.get('/api/yxUserTabulation/userinfo', async (request) => {
    const user = request.memberId === null ? undefined : users.byId(request.memberId);
    if (!user) return fail(401, SESSION_EXPIRED_MSG);
    return ok(toUserRecord(user));
  });
}
