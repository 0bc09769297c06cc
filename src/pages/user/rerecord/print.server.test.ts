// The print page against the demo server: 王阿姨's statement of each month with a record, read
// through the catalogue as the app reads it, adds up to her ledger to the last Zorlin.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '@/app/config';
import { SessionState, storeSession } from '@/app/session';
import { createHttp } from '@/host/browser/http';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { userLoginlogin } from '@/utils/request/login';
import { readToken } from '@/app/session';
import { installRequestLayer } from '@/utils/request/setup';
import { accountStatement, balance, memberAccount } from '../../../../server/src/ledger';
import { chinaTime } from '../../../../server/src/values';
import { DEMO_PASSWORD, makeTempDir, startApp } from '../../../../server/test/helpers';
import { PrintStatementViewModel } from './print.vm';

const WANG = '13800000001';
const dir = makeTempDir('statement');
let app: FastifyInstance;
let host: FakeHost;

interface LedgerMonth {
  month: string;
  income: number;
  expense: number;
  start: number;
  end: number;
  count: number;
}

/** Her ledger's own figures by China month, in whole Zorlin, read from the entries themselves. */
function ledgerMonths(): LedgerMonth[] {
  // Opened for reading only, because the running server uses the same database file.
  const db = new Database(join(dir.path, 'olvane.db'), { readonly: true });
  try {
    const userId = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(WANG) as number;
    const account = memberAccount(userId);
    const { lines } = accountStatement(db, account, { offset: 0, size: 100_000 });
    // The walk starts from the current balance and undoes one line at a time, so it relies on the
    // lines coming newest first.
    let after = balance(db, account);
    const months = new Map<string, LedgerMonth>();
    for (const line of lines) {
      const month = chinaTime(line.createdAt).slice(0, 7);
      let entry = months.get(month);
      // A month's first line met is its latest, so the balance at that point is the month's end.
      // With a balance of 50 and a newest line of -8, the end is 50, the expense 8 and the start
      // 58.
      if (!entry) months.set(month, (entry = { month, income: 0, expense: 0, start: after, end: after, count: 0 }));
      if (line.amount > 0) entry.income += line.amount;
      else entry.expense -= line.amount;
      entry.start -= line.amount;
      entry.count += 1;
      after -= line.amount;
    }
    return [...months.values()];
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  app = await startApp(dir.path);
  // Port 0 lets the system pick a free port, and the returned address carries it into the base
  // URL.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  host = createFakeHost();
  // This must come before the login, which already goes through the request layer. The token is
  // read through a function, so requests made after the session is stored can carry it.
  installRequestLayer({ http: createHttp(), uploader: host.uploader, token: () => readToken(host.storage), log: host.log, baseUrl: `${address}/api` });
  const session = (await userLoginlogin({ username: WANG, password: DEMO_PASSWORD })).data;
  await storeSession(host, session.token, session.data);
});

afterAll(async () => {
  // The server stops before its directory is removed; the optional call covers a start that
  // failed.
  await app?.close();
  dir.remove();
});

describe('the print page against the demo server', () => {
  it('prints each of 王阿姨’s months with the ledger’s totals and balances, in hundredths', async () => {
    const months = ledgerMonths();
    // Without this, an empty ledger would leave two empty lists that compare as equal.
    expect(months.length).toBeGreaterThan(0);
    const printed = [];
    for (const { month } of months) {
      // Each month gets a new view model, since the history read so far belongs to the instance;
      // the session lives in the shared host.
      const vm = new PrintStatementViewModel({ host, session: new SessionState(), config: DEFAULT_CONFIG });
      await vm.onLoad({ month });
      const value = vm.statement.value!;
      printed.push({ month, income: value.totals.income / 100, expense: value.totals.expense / 100, start: value.start / 100, end: value.end / 100, count: vm.lines.length });
      expect(vm.memberName).toBe('王阿姨');
    }
    // The order counts too, newest month first. Printed figures were divided by 100 to match the
    // ledger's whole Zorlin.
    expect(printed).toEqual(months);
  });
});
