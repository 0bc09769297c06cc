/**
 * The `account` extension: the member changes the password. The old password is proved under
 * the sign-in limits (password-proof.ts), so this form is no faster a way to guess it than the
 * sign-in; the new one keeps the rules the app's form checks (common/form-rules.ts). Once it is
 * changed every other session of the account ends: whoever held one must sign in with the new
 * password, and the device that changed it stays signed in.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, hashToken, tokenFromHeaders } from './auth.js';
import type { AppContext } from './context.js';
import { fail, ok } from './envelope.js';
import { asFields, readText } from './fields.js';
import { notify } from './notices.js';
import { passwordProof } from './password-proof.js';
import { signedIn } from './values.js';
import { NEW_PASSWORD_TEXTS, newPasswordProblem, PASSWORD_TEXTS } from '../../common/form-rules.js';

export const ACCOUNT_PATHS = { password: '/api/ext/account/password' } as const;

export const PASSWORD_CHANGED_MSG = '密码已修改';

export function registerAccountRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const { proveOwn } = passwordProof(db);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND cancelled_at IS NULL');
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?');

  // `oldPassword`, `newPassword`: the new one is checked before the old is proved, so a form
  // typed wrong spends none of the sign-in's tries.
  app.post(ACCOUNT_PATHS.password, async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const oldPassword = readText(fields.oldPassword);
    const newPassword = readText(fields.newPassword);
    if (!oldPassword) return fail(400, NEW_PASSWORD_TEXTS.old);
    const problem = newPasswordProblem(newPassword, oldPassword);
    if (problem) return fail(400, problem);
    const at = now();
    const proof = await proveOwn(request, member, oldPassword, at);
    if (!proof.right) return fail(proof.status, proof.refusal === PASSWORD_TEXTS.wrong ? NEW_PASSWORD_TEXTS.oldWrong : proof.refusal);
    const hash = await hashPassword(newPassword);
    const changed = db
      .transaction((): boolean => {
        if (setPassword.run(hash, member).changes !== 1) return false;
        endOtherSessions.run(member, hashToken(tokenFromHeaders(request.headers)));
        notify(db, member, '登录密码已修改', '您的登录密码已修改，其他设备上的登录已退出。如非本人操作，请立即联系客服。', at);
        return true;
      })
      .immediate();
    if (!changed) return fail(500, NEW_PASSWORD_TEXTS.oldWrong);
    proof.succeeded();
    request.log.info({ memberId: member }, 'password changed');
    return ok(null, PASSWORD_CHANGED_MSG);
  });
}
