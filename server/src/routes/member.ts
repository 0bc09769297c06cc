/*
 * Serves the signed-in member's own pages: activity counts, the ledger list, volunteer and store
 * manager status, the learning certificate, feedback and account cancellation. Statements are
 * prepared once at registration and shared by the handlers, which act on the request's memberId
 * and not on an id sent in the query or body. Eligibility is worked out from current study facts
 * on request, so two GET routes also write: the volunteer check can promote the member and the
 * certificate route can issue. Handlers settle their refusals first, then make related table
 * changes in one immediate transaction so that they hold or fail together.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../fields.js';
import { BANK_CARD_PATTERN, bankCardDigits, FEEDBACK_MAX_LENGTH, FEEDBACK_TEXTS } from '../../../common/form-rules.js';
import { cancelledSignIns } from '../cancelled-sign-ins.js';
import { accountStatement, balance, issue, memberAccount, transfer } from '../ledger.js';
import { notify } from '../notices.js';
import { passwordProof } from '../password-proof.js';
import { MEMBERS_SERVED_FOR_MANAGER, STORE_HOURS_NEEDED, studyFacts, watchedAll, type StudyFacts } from '../study.js';
import { uploadPath, uploadQueries } from '../uploads.js';
import type { UserRow } from '../users.js';
import { chinaDate, chinaTime, lineBrokenField, maskPhone, MOBILE_PATTERN, readBounded, readPhone, signedIn } from '../values.js';

/** The one-time reward for completing the study, as the rules text promises. */
export const TRAINING_REWARD = 300;
const NOT_DONE = '未完成';

/**
 * The sign of a ledger amount moves into status: a line of -50 goes out as prices 50 with status
 * 1, and a line of 50 as prices 50 with status 0.
 */
export interface IncomeExpenseRecord {
  name: string;
  /** Zorlin, unsigned. */
  prices: number;
  /** 0 income, 1 expense. */
  status: 0 | 1;
  createTime: string;
}

export interface CertificateRecord {
  id: number;
  certificateNo: string;
  /**
   * Comes from holder_name, which is filled at issue with the real name, or with the nickname when
   * the real name is empty.
   */
  realName: string;
  /**
   * Passed on as stored, because it is written as a China calendar date already; createTime is
   * converted on the way out.
   */
  issueDate: string;
  createTime: string;
}

/**
 * Query results are cast to this shape without a runtime check, so a renamed column would show up
 * as undefined and not as a type error.
 */
interface CertificateRow {
  id: number;
  certificate_no: string;
  holder_name: string;
  issued_on: string;
  created_at: string;
}

/**
 * Both the first issue and later calls go through here, so the app gets the same shape either way.
 */
function toCertificateRecord(row: CertificateRow): CertificateRecord {
  return {
    id: row.id,
    certificateNo: row.certificate_no,
    realName: row.holder_name,
    issueDate: row.issued_on,
    createTime: chinaTime(row.created_at),
  };
}

/**
 * Needs membership, every video watched once and enough store hours; exactly STORE_HOURS_NEEDED is
 * enough. The volunteer check below asks for the stricter 'six' on the videos, so finishing the
 * study does not by itself satisfy it.
 */
function studyComplete(user: UserRow, facts: StudyFacts): boolean {
  return user.is_member === 1 && watchedAll(facts, 'once') && facts.storeHours >= STORE_HOURS_NEEDED;
}

/**
 * The SQL is compiled while this function runs, so the tables must exist before the routes are
 * registered.
 */
export function registerMemberRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  const uploads = uploadQueries(db);
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  // The cast assumes the user's row exists. Cancelling an account here overwrites that row and
  // does not delete it.
  const me = (request: { memberId: number | null }) => userById.get(signedIn(request)) as UserRow;
  // With pluck, get returns the first column itself: a number for the counts, and 1 or undefined
  // for the SELECT 1 probes, which is why those are compared with === 1.
  const bookingCount = db.prepare('SELECT COUNT(*) FROM reservations WHERE user_id = ?').pluck();
  const purchaseCount = db.prepare('SELECT COUNT(*) FROM video_purchases WHERE user_id = ?').pluck();
  const caseCount = db.prepare('SELECT COUNT(*) FROM video_cases WHERE user_id = ?').pluck();
  const openBookings = db.prepare('SELECT COUNT(*) FROM reservations WHERE user_id = ? AND barstatus IN (0, 1)').pluck();
  // Counts work the member has accepted as a volunteer, whereas openBookings counts what the
  // member has booked.
  const openOrders = db.prepare("SELECT COUNT(*) FROM acceptances WHERE volunteer_id = ? AND state IN ('taken', 'started')").pluck();
  const certificateOf = db.prepare('SELECT * FROM certificates WHERE user_id = ?');
  const insertCertificate = db.prepare(
    'INSERT INTO certificates (user_id, certificate_no, holder_name, issued_on, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Looks the reward up by its ledger ref, for example training:42, so the answer does not depend
  // on the certificates table.
  const rewarded = db.prepare("SELECT 1 FROM ledger_transfers WHERE kind = 'training' AND ref = ?").pluck();
  // The is_volunteer = 0 condition makes changes equal 1 only for the call that really promotes
  // the member.
  const makeVolunteer = db.prepare('UPDATE users SET is_volunteer = 1 WHERE id = ? AND is_volunteer = 0');
  const pendingApplication = db.prepare("SELECT 1 FROM store_manager_applications WHERE user_id = ? AND status = 'pending'").pluck();
  const insertApplication = db.prepare(`INSERT INTO store_manager_applications
    (user_id, trade_img, card_img, province, address, shop_status, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`);
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, types, content, phones, bankcard_number, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Parameters run in the order replacement phone, cancellation time, user id. The row and its id
  // stay, so records that carry the user id still find it.
  const cancelAccount = db.prepare(`UPDATE users SET phone = ?, password_hash = '', nickname = '用户已注销', real_name = '',
    avatar = '', address = '', gender = 0, is_volunteer = 0, is_store_manager = 0, identity_verified = 0, cancelled_at = ? WHERE id = ?`);
  const endSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Kept a while, keyed, so the owner signing in again is told the account is gone (cancelled-sign-ins.ts).
  const cancelled = cancelledSignIns(db);
  const accountOf = db.prepare('SELECT phone, password_hash FROM users WHERE id = ?');
  const { proveOwn } = passwordProof(db);

  app.get('/api/yxMyInterface/myCountList', async (request) => {
    const member = signedIn(request);
    return ok({
      servicelistReservationCount: bookingCount.get(member) as number,
      videolistRecordCount: purchaseCount.get(member) as number,
      videoreleaseCount: caseCount.get(member) as number,
    });
  });

  app.get('/api/yxMyInterface/getUserPhone', async (request) => ok(me(request).phone));

  // The income and expense records are the member's ledger entries, newest first.
  app.get('/api/yxIncomeexpenseRecord/list', async (request) => {
    const paging = readPaging(asFields(request.query), { firstPage: 0, defaultSize: 20, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const { lines, total } = accountStatement(db, memberAccount(signedIn(request)), paging);
    const slice: PageSlice<IncomeExpenseRecord> = {
      content: lines.map((line) => ({
        name: line.memo,
        prices: Math.abs(line.amount),
        status: line.amount > 0 ? 0 : 1,
        createTime: chinaTime(line.createdAt),
      })),
      totalElements: total,
    };
    return ok(slice);
  });

  // Every requirement is worded from the member's records; meeting them all makes the member a volunteer.
  app.get('/api/yxVolunteer/checkIsVolunteer', async (request) => {
    const user = me(request);
    const facts = studyFacts(db, user.id);
    // The phone entry is constant, so the result rests on the other four. An address of spaces
    // alone counts as missing.
    const checks = {
      phone: true,
      name: user.identity_verified === 1,
      videos: watchedAll(facts, 'six'),
      store: facts.storeHours >= STORE_HOURS_NEEDED,
      address: user.address.trim() !== '',
    };
    if (user.is_volunteer === 0 && Object.values(checks).every(Boolean)) {
      const at = now();
      db.transaction(() => {
        // The notice hangs on the row change and not on the check above, so a repeated call cannot
        // congratulate the member twice.
        if (makeVolunteer.run(user.id).changes === 1) {
          notify(db, user.id, '恭喜成为志愿者', '您已满足全部志愿者条件，现在可以在“我的-志愿者”中接单服务。', at);
        }
      }).immediate();
    }
    // Unmet requirements show progress where there is a number: 3 of 12 videos watched six times
    // reads 已完成3/12. The checks were taken before any promotion and are not changed by it.
    return ok({
      phone: maskPhone(user.phone),
      phoneStatus: '已验证',
      nameStatus: checks.name ? '已认证' : '未认证',
      watchVideo6Status: checks.videos ? '已完成' : `已完成${facts.videosWatchedSixTimes}/${facts.videoCount}`,
      shopStudy40HourStatus: checks.store ? '已完成' : `已学习${facts.storeHours}小时`,
      addressStatus: checks.address ? '已完善' : '去完善',
    });
  });

  app.get('/api/yxMyInterface/checkIsStoreManagerCertification', async (request) => {
    const user = me(request);
    const served = studyFacts(db, user.id).membersServed;
    const certified = user.is_store_manager === 1;
    // Certification outranks the other facts: a certified member shows 是 for service whatever the
    // served count, and 已认证 even if an application is pending.
    return ok({
      isVolunteerStatus: user.is_volunteer === 1 ? '是' : '否',
      isServiceFull50Status: certified || served >= MEMBERS_SERVED_FOR_MANAGER ? '是' : `否（已服务${served}人）`,
      certificationStatus: certified ? '已认证' : pendingApplication.get(user.id) === 1 ? '审核中' : '未认证',
    });
  });

  // Standing is checked before the body is read, so an ineligible member hears that reason and not
  // a complaint about a form field. There is no await between the pending check and the insert, so
  // two requests in one process cannot interleave there; adding one would open that gap.
  app.post('/api/yxMyInterface/addStoreManagerCertification', async (request) => {
    const user = me(request);
    if (user.is_store_manager === 1) return fail(500, '您已通过店长认证');
    if (pendingApplication.get(user.id) === 1) return fail(500, '您的申请正在审核中，请耐心等待');
    if (user.is_volunteer !== 1) return fail(500, '成为志愿者后才能申请店长认证');
    if (studyFacts(db, user.id).membersServed < MEMBERS_SERVED_FOR_MANAGER) return fail(500, '服务满50人后才能申请店长认证');
    const fields = asFields(request.body);
    const trade = uploads.usableNames(user.id, [readText(fields.tradeImg).trim()], 'application');
    // cardImg holds two links joined by a comma. An empty text splits into one empty entry, not
    // none, so the length test below matters as well as the null test.
    const cards = uploads.usableNames(user.id, readText(fields.cardImg).split(',').map((link) => link.trim()), 'application');
    // The request key is spelled addres while the column is address; the key has to match what the
    // app sends.
    const broken = lineBrokenField(fields, { province: '所在地区', addres: '详细地址' });
    if (broken) return fail(400, `${broken}不能换行`);
    const province = readBounded(fields.province, 100);
    const address = readBounded(fields.addres, 200);
    const shopStatus = readText(fields.shopStatus).trim();
    // Only pictures this member uploaded here and never showed in a case; they stay the member's alone.
    if (!trade) return fail(400, '请上传营业执照照片');
    if (!cards || cards.length !== 2) return fail(400, '请上传法定代表人身份证明正反面');
    if (!province) return fail(400, '请选择店铺地址');
    if (!address) return fail(400, '请输入详细地址');
    if (shopStatus !== '0' && shopStatus !== '1') return fail(400, '请选择店铺类型');
    const at = now();
    db.transaction(() => {
      insertApplication.run(user.id, trade.map(uploadPath).join(','), cards.map(uploadPath).join(','), province, address, shopStatus, nowText(at));
      // Marking the pictures belongs in the insert's transaction: otherwise a failure between the
      // two could leave an application whose pictures still count as unused.
      uploads.markUsed([...trade, ...cards], 'application');
      notify(db, user.id, '店长认证申请已提交', '我们会在3个工作日内完成审核，结果将通过服务通知告诉您。', at);
    }).immediate();
    return ok(null, '提交成功');
  });

  app.get('/api/yxMyInterface/isAchieveOnlineCcertificate', async (request) => {
    const user = me(request);
    // An issued certificate settles the answer first, so a member who holds one stays 已完成 even if
    // the current facts would no longer meet the requirements.
    const done = certificateOf.get(user.id) !== undefined || studyComplete(user, studyFacts(db, user.id));
    return ok(done ? '已完成' : NOT_DONE);
  });

  // Issued once, with the training reward; later calls hand back the same certificate.
  app.get('/api/yxOnlineCertificate/add', async (request) => {
    const user = me(request);
    const existing = certificateOf.get(user.id) as CertificateRow | undefined;
    if (existing) return ok(toCertificateRecord(existing));
    if (!studyComplete(user, studyFacts(db, user.id))) return fail(500, '学习内容尚未完成，暂不能领取证书');
    const at = now();
    const row = db
      .transaction((): CertificateRow => {
        // The number joins the China date without dashes to the user id padded to six digits: user
        // 42 ends in 000042. A longer id is not cut.
        const number = `OLV${chinaDate(at).replace(/-/g, '')}${String(user.id).padStart(6, '0')}`;
        insertCertificate.run(user.id, number, user.real_name || user.nickname, chinaDate(at), nowText(at));
        const ref = `training:${user.id}`;
        // The reward has its own check, so an earlier training entry prevents a second payment
        // even when no certificate row was found. The entry issued below must carry this same ref
        // for the check to work.
        if (rewarded.get(ref) !== 1) {
          issue(db, { to: memberAccount(user.id), amount: TRAINING_REWARD, kind: 'training', memo: '完成学习奖励', ref, at });
        }
        notify(db, user.id, '学习证书已发放', `恭喜您完成Olvane学习内容，证书编号${number}，${TRAINING_REWARD} Zorlin学习奖励已到账。`, at);
        // Read back inside the transaction because the database assigns the row's id, which the
        // reply includes.
        return certificateOf.get(user.id) as CertificateRow;
      })
      .immediate();
    return ok(toCertificateRecord(row));
  });

  app.post('/api/yxFeedback/add', { config: { postingLimit: 'feedback' } }, async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const typesText = readText(fields.types).trim();
    const content = readBounded(fields.feedbackContent, FEEDBACK_MAX_LENGTH);
    const phones = readPhone(fields.phones);
    // The card number is optional: an empty result passes the pattern test below, while anything
    // else must match it.
    const bankcard = bankCardDigits(readText(fields.bankcardNumber));
    if (typesText !== '1' && typesText !== '2') return fail(400, FEEDBACK_TEXTS.types);
    // A null content means the text was too long; other falsy content means it was empty. Both
    // stop here with different messages.
    if (!content) return fail(400, content === null ? FEEDBACK_TEXTS.tooLong : FEEDBACK_TEXTS.empty);
    if (!MOBILE_PATTERN.test(phones)) return fail(400, FEEDBACK_TEXTS.phone);
    if (bankcard !== '' && !BANK_CARD_PATTERN.test(bankcard)) return fail(400, FEEDBACK_TEXTS.card);
    const types = Number(typesText);
    const at = now();
    db.transaction(() => {
      // The card number is stored only for types 2. One sent with types 1 is still checked for
      // form but saved as empty.
      insertFeedback.run(member, types, content, phones, types === 2 ? bankcard : '', nowText(at));
      notify(db, member, types === 2 ? '求助申请已收到' : '反馈已收到', '感谢您的反馈，工作人员会尽快与您联系。', at);
    }).immediate();
    return ok(null, '提交成功');
  });

  // The check only: the app shows the result; carrying the cancellation out is the POST below.
  const hindrances = (member: number) => (openBookings.get(member) as number) + (openOrders.get(member) as number);
  app.get('/api/yxMyInterface/getAccountCancellation', async (request) => {
    // Adds both roles together: one open booking and two accepted orders give 3, reported as
    // isHaveServiceStatus.
    const open = hindrances(signedIn(request));
    // Hindrance fields are present only when they apply: the app counts a present field as a reason.
    return ok(open > 0 ? { isFlag: false, isHaveServiceStatus: open } : { isFlag: true });
  });

  // Cancels the account: personal data removed, the remaining Zorlin forfeited through the
  // ledger, sessions ended and the phone number freed for a new account.
  // Asks for the password: a session alone must not be able to end the account.
  app.post('/api/yxMyInterface/deleteAccountCancellation', async (request) => {
    const member = signedIn(request);
    if (hindrances(member) > 0) return fail(500, '有进行中的服务，暂无法注销');
    const at = now();
    // Awaited before the transaction starts, because the database transaction is synchronous and
    // cannot span an await.
    const proof = await proveOwn(request, member, readText(asFields(request.body).password), at);
    if (!proof.right) return fail(proof.status, proof.refusal);
    db.transaction(() => {
      // Read inside the transaction so that the amount moved is the balance at that moment. A zero
      // balance makes no ledger entry.
      const left = balance(db, memberAccount(member));
      if (left > 0) {
        transfer(db, { from: memberAccount(member), to: 'platform:cancelled', amount: left, kind: 'cancellation', memo: '注销账号清空Zorlin', ref: `user:${member}`, at });
      }
      // Must come before cancelAccount runs, which overwrites both the phone and the password hash
      // that remember needs.
      const owner = accountOf.get(member) as { phone: string; password_hash: string } | undefined;
      if (owner) cancelled.remember(owner.phone, owner.password_hash, at);
      // Putting the id in the replacement, such as cancelled-42, keeps the phone values of
      // cancelled accounts distinct from one another.
      cancelAccount.run(`cancelled-${member}`, nowText(at), member);
      // Includes the session that made this request, unlike the phone change, which spares the
      // current one.
      endSessions.run(member);
    }).immediate();
    request.log.info({ memberId: member }, 'account cancelled');
    return ok(null, '注销成功');
  });
}
