/*
 * Lists members in hardship and takes Zorlin donations to them. The amount shown for a record is
 * not stored with it but read from the balance of its ledger account, so a donation posted by the
 * second route shows up in the list without further updating. The donation route checks record and
 * amount first, then posts the transfer and the donor's notice in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../fields.js';
import { hardshipAccount, LedgerError, memberAccount, transfer } from '../ledger.js';
import { notify } from '../notices.js';
import { readPositive, signedIn } from '../values.js';

export interface HelpRecord {
  id: number;
  name: string;
  reasons: string;
  cardimg: string;
  /** Zorlin donated to this member so far. */
  helpNumbers: number;
  /** 1 a man, 2 a woman, as on a member's record; left out where it is not known. */
  sex?: 1 | 2;
}

// A donation larger than this is surely a typing slip; nobody holds that much.
const MAX_DONATION = 100000;

export function registerHelpRoutes(app: FastifyInstance, { db, now }: AppContext): void {
  // A record without an account yet shows 0 through COALESCE. The account code is put together in
  // SQL, so it must stay in step with what hardshipAccount() gives. Gender 0 becomes null, and the
  // list route then drops `sex` from the record altogether.
  const page = db.prepare(`SELECT h.id, h.name, h.reasons, h.cardimg, NULLIF(h.gender, 0) AS sex,
      COALESCE((SELECT a.balance FROM ledger_accounts a WHERE a.code = 'hardship:' || h.id), 0) AS helpNumbers
    FROM help_records h ORDER BY h.id LIMIT ? OFFSET ?`);
  const count = db.prepare('SELECT COUNT(*) FROM help_records').pluck();
  const byId = db.prepare('SELECT id, name FROM help_records WHERE id = ?');

  app.get('/api/yxHelprecord/list', async (request) => {
    const paging = readPaging(asFields(request.query), { firstPage: 0, defaultSize: 20, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const slice: PageSlice<HelpRecord> = {
      content: (page.all(paging.size, paging.offset) as (HelpRecord & { sex: 1 | 2 | null })[]).map(({ sex, ...record }) =>
        sex === null ? record : { ...record, sex },
      ),
      totalElements: count.get() as number,
    };
    return ok(slice);
  });

  // A donation is one ledger transfer from the member to the hardship record's account.
  app.post('/api/yxHelplist/add', { config: { postingLimit: 'help' } }, async (request) => {
    const member = signedIn(request);
    const fields = asFields(request.body);
    const recordId = readPositive(fields.helprecordId);
    const amountText = readText(fields.helpNumbers).trim();
    const amount = readPositive(amountText);
    // An unreadable id skips the lookup and ends in the same 404 as an unknown one.
    const record = recordId === null ? undefined : (byId.get(recordId) as { id: number; name: string } | undefined);
    if (!record) return fail(404, '求助信息不存在');
    // The limit itself is allowed: 100000 passes, 100001 is refused.
    if (amount === null || amount > MAX_DONATION) return fail(400, '请输入正确的捐助数量');
    const at = now();
    try {
      // Transfer and notice stand or fall together: if notify throws, the transfer is rolled back.
      // `immediate` takes the write lock at the start, before the ledger is touched.
      db.transaction(() => {
        transfer(db, {
          from: memberAccount(member),
          to: hardshipAccount(record.id),
          amount,
          kind: 'donation',
          memo: `爱心捐助：${record.name}`,
          ref: `help:${record.id}`,
          at,
        });
        notify(db, member, '捐助成功', `您向${record.name}捐助了${amount} Zorlin，感谢您的爱心！`, at);
      }).immediate();
    } catch (error) {
      // A LedgerError has already rolled the transaction back; its message goes to the member, and
      // other errors are rethrown.
      if (error instanceof LedgerError) return fail(500, error.msg);
      throw error;
    }
    return ok(null, '捐助成功');
  });
}
