import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields, readText } from '../fields.js';
import { hashToken, tokenFromHeaders } from '../auth.js';
import { PASSWORD_TEXTS, PHONE_CHANGE_TEXTS, PHONE_CODE_NOTICE_TITLE, PHONE_CODE_PATTERN } from '../../../common/form-rules.js';
import { passwordProof } from '../password-proof.js';
import { notify, notifyInAppOnly } from '../notices.js';
import { dropDevices } from '../push.js';
import { maskPhone, MOBILE_PATTERN, signedIn, readPhone } from '../values.js';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_TRIES = 5;
/** The app counts down 60 seconds before it offers a new code; the server holds to the same. */
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_SENT_MSG = '验证码已发送，请在“消息-服务消息”中查看';

interface CodeRow {
  code: string;
  sent_at: string;
  expires_at: string;
  tries_left: number;
}

function sameCode(typed: string, stored: string): boolean {
  return typed.length === stored.length && timingSafeEqual(Buffer.from(typed), Buffer.from(stored));
}

/**
 * Phone change. There is no SMS here: the code is delivered as a service notice and written
 * once to the server's log, the only place a code is ever logged.
 */
export function registerPhoneRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const findCode = db.prepare('SELECT code, sent_at, expires_at, tries_left FROM phone_codes WHERE user_id = ?');
  const saveCode = db.prepare(`INSERT INTO phone_codes (user_id, code, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, tries_left = excluded.tries_left`);
  const spendTry = db.prepare('UPDATE phone_codes SET tries_left = tries_left - 1 WHERE user_id = ? AND tries_left > 0');
  const dropCode = db.prepare('DELETE FROM phone_codes WHERE user_id = ?');
  const phoneOf = db.prepare('SELECT phone FROM users WHERE id = ?').pluck();
  const phoneTaken = db.prepare('SELECT 1 FROM users WHERE phone = ?').pluck();
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');
  const { proveOwn } = passwordProof(db);

  // yxVolunteerupdate: the change-phone page's "获取验证码".
  app.post('/api/yxVolunteer/update', async (request) => {
    const member = signedIn(request);
    const at = now();
    const previous = findCode.get(member) as CodeRow | undefined;
    if (previous && at.getTime() - new Date(previous.sent_at).getTime() < CODE_RESEND_MS) {
      return fail(500, '验证码已发送，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.transaction(() => {
      saveCode.run(member, code, nowText(at), nowText(new Date(at.getTime() + CODE_LIFETIME_MS)), CODE_TRIES);
      notifyInAppOnly(db, member, PHONE_CODE_NOTICE_TITLE, `您正在修改绑定手机号，验证码${code}，5分钟内有效。如非本人操作，请忽略本消息。`, at);
    }).immediate();
    // The demo's only delivery of the code, so it shows at the default log level.
    request.log.warn({ memberId: member }, `demo phone-change code ${code} (no SMS: delivered as a service notice)`);
    // No SMS here: the member is told where the code is.
    return ok(null, CODE_SENT_MSG);
  });

  // Asks for the password as well as the code: a session alone (a phone left unlocked, a token
  // copied) must not take the account's sign-in number. Every answer once a code is there spends
  // one of its tries, so the number check cannot be asked about many numbers.
  app.post('/api/yxMyInterface/updatePhone', async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const code = readText(fields.code).trim();
    const phone = readPhone(fields.phone);
    const password = readText(fields.password);
    if (!MOBILE_PATTERN.test(phone)) return fail(400, PHONE_CHANGE_TEXTS.phone);
    if (!PHONE_CODE_PATTERN.test(code)) return fail(400, PHONE_CHANGE_TEXTS.code);
    if (!password) return fail(400, PASSWORD_TEXTS.empty);
    const at = now();
    const proof = await proveOwn(request, member, password, at);

    const outcome = db
      .transaction((): { refusal: string } | { changed: true } => {
        const stored = findCode.get(member) as CodeRow | undefined;
        if (!stored) return { refusal: '请先获取验证码' };
        if (at.getTime() >= new Date(stored.expires_at).getTime()) {
          dropCode.run(member);
          return { refusal: '验证码已过期，请重新获取' };
        }
        if (stored.tries_left <= 0) return { refusal: '验证码错误次数过多，请重新获取' };
        spendTry.run(member);
        const left = stored.tries_left - 1;
        const tryAgain = (text: string) => ({ refusal: left > 0 ? `${text}，还可以再试${left}次` : '验证码错误次数过多，请重新获取' });
        if (!sameCode(code, stored.code)) return tryAgain('验证码错误');
        if (!proof.right) return tryAgain(proof.refusal);
        if (phone === phoneOf.get(member)) return tryAgain('新手机号与当前手机号相同');
        if (phoneTaken.get(phone) === 1) return tryAgain('该手机号已被其他账号使用');
        setPhone.run(phone, member);
        dropCode.run(member);
        // Every other session of the account ends: whoever else held one must sign in anew.
        endOtherSessions.run(member, hashToken(tokenFromHeaders(request.headers)));
        // The phones that received the old number's notices stop; the member switches them on again.
        dropDevices(db, member);
        notify(db, member, '手机号已修改', `您的绑定手机号已改为${maskPhone(phone)}，下次请用新手机号登录。`, at);
        return { changed: true };
      })
      .immediate();
    if ('refusal' in outcome) return fail(500, outcome.refusal);
    if (proof.right) proof.succeeded();
    request.log.info({ memberId: member }, 'phone number changed');
    return ok(null, '修改成功');
  });
}
