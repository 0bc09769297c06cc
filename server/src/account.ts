/**
 * The `account` extension: the member changes the password, the profile (nickname, sex, address)
 * and clears the search history. The old password is proved under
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
import { readPositive, signedIn } from './values.js';
import { toUserRecord, userQueries } from './users.js';
import {
  NEW_PASSWORD_TEXTS,
  newPasswordProblem,
  nicknameProblem,
  PASSWORD_TEXTS,
  PROFILE_TEXTS,
  profileAddressProblem,
} from '../../common/form-rules.js';

export const ACCOUNT_PATHS = {
  password: '/api/ext/account/password',
  profile: '/api/ext/account/profile',
  searchHistory: '/api/ext/account/search-history/clear',
  deleteCase: '/api/ext/account/cases/delete',
} as const;

export const CASE_DELETED_MSG = '案例已删除';

export const SEARCH_HISTORY_CLEARED_MSG = '搜索历史已清空';

export const PASSWORD_CHANGED_MSG = '密码已修改';

export function registerAccountRoutes(app: FastifyInstance, { db, now, settings }: AppContext): void {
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

  const users = userQueries(db);
  const setProfile = db.prepare(`UPDATE users SET nickname = COALESCE(@nickname, nickname), gender = COALESCE(@gender, gender),
    address = COALESCE(@address, address) WHERE id = @member AND cancelled_at IS NULL`);

  // `nickname`, `sex` (1 or 2), `addres`: each one sent is changed, one left out stays. The
  // reply is the member's record as the sign-in gives it, for the app to keep.
  app.post(ACCOUNT_PATHS.profile, async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const sent = (name: string) => fields[name] !== undefined && fields[name] !== null;
    const nickname = sent('nickname') ? readText(fields.nickname).trim() : null;
    const address = sent('addres') ? readText(fields.addres).trim() : null;
    const sexText = sent('sex') ? readText(fields.sex).trim() : null;
    if (nickname === null && address === null && sexText === null) return fail(400, PROFILE_TEXTS.nothing);
    const problem = (nickname !== null && nicknameProblem(nickname)) || (address !== null && profileAddressProblem(address));
    if (problem) return fail(400, problem);
    if (sexText !== null && sexText !== '1' && sexText !== '2') return fail(400, PROFILE_TEXTS.sex);
    const gender = sexText === null ? null : Number(sexText);
    if (setProfile.run({ nickname, gender, address, member }).changes !== 1) return fail(401, '登录已过期，请重新登录');
    request.log.info({ memberId: member }, 'profile changed');
    return ok(toUserRecord(users.byId(member)!, settings.publicOrigin), PROFILE_TEXTS.saved);
  });

  // The member's own search words, all of them; an empty history clears as well.
  const clearHistory = db.prepare('DELETE FROM search_history WHERE user_id = ?');
  app.post(ACCOUNT_PATHS.searchHistory, async (request) => {
    const member = signedIn(request);
    clearHistory.run(member);
    return ok(null, SEARCH_HISTORY_CLEARED_MSG);
  });

  // A case the member published, and only such a case: another's, or one gone already, is not found.
  const deleteCase = db.prepare('DELETE FROM video_cases WHERE id = ? AND user_id = ?');
  app.post(ACCOUNT_PATHS.deleteCase, async (request) => {
    const member = signedIn(request);
    const id = readPositive(asFields(request.body).id);
    if (id === null || deleteCase.run(id, member).changes !== 1) return fail(404, '案例不存在或已删除');
    request.log.info({ memberId: member, caseId: id }, 'case deleted');
    return ok(null, CASE_DELETED_MSG);
  });
}
