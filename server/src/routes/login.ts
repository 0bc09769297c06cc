import type { FastifyInstance } from 'fastify';
import { createSession, hashToken, tokenFromHeaders } from '../auth.js';
import type { AppContext } from '../context.js';
import { fail, ok, SESSION_EXPIRED_MSG } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { cancelledSignIns } from '../cancelled-sign-ins.js';
import { deviceKeyOf, keepDeviceKey, newDeviceKey, passwordProof } from '../password-proof.js';
import { toUserRecord, userQueries } from '../users.js';
import { readPhone } from '../values.js';

// Longer "numbers" are counted as their first characters, so the limits table stays small.
const MAX_PHONE_LENGTH = 32;

export function registerLoginRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
  const users = userQueries(db);
  const { prove } = passwordProof(db);
  const cancelled = cancelledSignIns(db);
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');

  // A GET with the password in the query: it is what the app sends, so the request log
  // records the path only (see the request serializer in app.ts).
  app.get('/api/userLogin/login', { config: { public: true } }, async (request, reply) => {
    const query = asFields(request.query);
    const phone = readPhone(query.username).slice(0, MAX_PHONE_LENGTH);
    const password = readText(query.password);
    if (!phone || !password) return fail(400, '请输入手机号和密码');

    const user = users.byPhone(phone);
    // A device without a key gets a new one, which becomes known once the password proves right.
    const device = deviceKeyOf(request) ?? newDeviceKey();
    const at = now();
    const cancelledHash = user ? undefined : cancelled.passwordHashOf(phone, at);
    const proof = await prove(request, { phone, password, user, cancelledHash }, device, at);
    if (!proof.right) return fail(proof.status, proof.refusal || '手机号或密码错误');
    if (!user) return fail(500, '手机号或密码错误');
    proof.succeeded();
    keepDeviceKey(request, reply, device);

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
