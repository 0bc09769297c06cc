import type { FastifyInstance } from 'fastify';
import { asFields, readText } from '../fields.js';

/** The outside login server stand-in, reached by the one-step login page only. */
export const OUTSIDE_LOGIN_PREFIX = '/outside-login';

const REQUIRED = ['encryptedData', 'iv', 'code'] as const;

export function registerOutsideLoginStandIn(app: FastifyInstance): void {
  // The real server decrypts the phone number with the app's secret, which the demo does not
  // have, so every well-formed request gets the same plain refusal and a pointer to the other way in.
  app.get(`${OUTSIDE_LOGIN_PREFIX}/wxapp/auth`, async (request, reply) => {
    const query = asFields(request.query);
    reply.header('Cache-Control', 'no-store');
    const missing = REQUIRED.filter((name) => readText(query[name]).trim() === '');
    if (missing.length > 0) return { code: 400, msg: `缺少参数：${missing.join('、')}` };
    return { code: 400, msg: '演示环境不支持一键登录，请使用手机号登录' };
  });
}
