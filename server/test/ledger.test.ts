/*
 * Checks that Zorlin is neither made nor lost outside recorded issues, first on a bare database
 * and then after traffic through the API. `audit` works out totals and faults with its own SQL,
 * apart from the ledger's functions, and `expectSound` states what those figures must be. The
 * tests of the first group call `transfer` on two accounts and build on each other's balances. The
 * second group audits before and after a run of bookings, cancellations and donations, and its
 * last test reads the histories that run left.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { balance, INSUFFICIENT_MSG, issue, ISSUE_ACCOUNT, LedgerError, memberAccount, transfer } from '../src/ledger.js';
import type { MemberApi } from './api.js';
import { makeTempDir } from './helpers.js';
import { atTheDoor, bookingFields, serviceNamed, startWorld, type Slice, type TimebankWorld } from './timebank.js';

interface Books {
  total: number;
  issued: number;
  negativeAccounts: string[];
  badTransfers: number;
  heldByOpenBookings: number;
  heldByClosedBookings: number;
  priceOfOpenBookings: number;
  outsidePlatform: number;
  /** Accounts whose running balance is not the sum of their entries. */
  driftedBalances: string[];
}

/** The ledger's own account of itself, read straight from its rows. */
function audit(db: Database.Database): Books {
  // `pluck` gives the first column alone instead of a row object. The sums are wrapped in COALESCE
  // because SUM over no rows is NULL, which would not equal 0.
  const one = (sql: string, ...params: string[]) => db.prepare(sql).pluck().get(...params) as number;
  return {
    total: one('SELECT COALESCE(SUM(amount), 0) FROM ledger_entries'),
    issued: -one('SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE account = ?', ISSUE_ACCOUNT),
    negativeAccounts: db
      .prepare("SELECT account FROM ledger_entries WHERE account NOT LIKE 'platform:%' GROUP BY account HAVING SUM(amount) < 0")
      .pluck()
      .all() as string[],
    // A transfer is sound when it has two entries, one minus and one plus its amount, on two accounts.
    badTransfers: one(`SELECT COUNT(*) FROM ledger_transfers t WHERE
      (SELECT COUNT(*) FROM ledger_entries e WHERE e.transfer_id = t.id) <> 2
      OR (SELECT COUNT(*) FROM ledger_entries e WHERE e.transfer_id = t.id AND e.amount = -t.amount) <> 1
      OR (SELECT COUNT(*) FROM ledger_entries e WHERE e.transfer_id = t.id AND e.amount = t.amount) <> 1
      OR (SELECT COUNT(DISTINCT e.account) FROM ledger_entries e WHERE e.transfer_id = t.id) <> 2`),
    heldByOpenBookings: one(`SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e JOIN reservations r
      ON e.account = 'hold:booking:' || r.id WHERE r.barstatus IN (0, 1)`),
    heldByClosedBookings: one(`SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e JOIN reservations r
      ON e.account = 'hold:booking:' || r.id WHERE r.barstatus IN (2, 3)`),
    priceOfOpenBookings: one('SELECT COALESCE(SUM(price), 0) FROM reservations WHERE barstatus IN (0, 1)'),
    outsidePlatform: one("SELECT COALESCE(SUM(amount), 0) FROM ledger_entries WHERE account NOT LIKE 'platform:%'"),
    driftedBalances: db
      .prepare('SELECT a.code FROM ledger_accounts a WHERE a.balance <> (SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e WHERE e.account = a.code)')
      .pluck()
      .all() as string[],
  };
}

/**
 * The figures catch different faults: a transfer with one row missing upsets `total`, while Zorlin
 * stuck on a finished booking keeps the total at 0 and shows in `heldByClosedBookings`.
 */
function expectSound(books: Books): void {
  expect(books.total).toBe(0);
  expect(books.badTransfers).toBe(0);
  expect(books.negativeAccounts).toEqual([]);
  // `issued` is the issue account's sum with its sign turned. After an issue of 50 that account
  // stands at -50 and the accounts outside the platform must hold 50 together.
  expect(books.outsidePlatform).toBe(books.issued);
  // A booking has a hold account named after its id. While its barstatus is 0 or 1 the price sits
  // there; at 2 or 3 the price has moved on, so the closed ones must sum to 0.
  expect(books.heldByOpenBookings).toBe(books.priceOfOpenBookings);
  expect(books.heldByClosedBookings).toBe(0);
  expect(books.driftedBalances).toEqual([]);
}

describe('transfer', () => {
  const dir = makeTempDir('ledger-unit');
  let db: Database.Database;
  const alice = memberAccount(101);
  const bob = memberAccount(102);
  beforeAll(() => {
    db = openDatabase(dir.path);
    // The figures below start from this 50: 20 go to Bob, leaving 30 and 20, and the refusal of 31
    // is then one more than Alice has.
    issue(db, { to: alice, amount: 50, kind: 'recharge', memo: '充值' });
  });
  afterAll(() => {
    db.close();
    dir.remove();
  });

  it('writes exactly two rows, minus on one account and plus on the other', () => {
    const id = transfer(db, { from: alice, to: bob, amount: 20, kind: 'test', memo: '转账' });
    const rows = db.prepare('SELECT account, amount FROM ledger_entries WHERE transfer_id = ? ORDER BY id').all(id);
    expect(rows).toEqual([
      { account: alice, amount: -20 },
      { account: bob, amount: 20 },
    ]);
    expect([balance(db, alice), balance(db, bob)]).toEqual([30, 20]);
  });

  it.each([
    { case: 'zero', amount: 0, code: 'bad_amount' },
    { case: 'a negative amount', amount: -5, code: 'bad_amount' },
    { case: 'a fraction', amount: 1.5, code: 'bad_amount' },
    { case: 'more than the balance', amount: 31, code: 'insufficient' },
  ])('refuses $case and writes nothing', ({ amount, code }) => {
    const rows = db.prepare('SELECT COUNT(*) FROM ledger_entries').pluck();
    const before = rows.get();
    // Caught by hand so that the class and the fields can both be checked. If `transfer` throws
    // nothing, `refusal` stays undefined and the instance check fails.
    let refusal: unknown;
    try {
      transfer(db, { from: alice, to: bob, amount, kind: 'test', memo: '转账' });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(LedgerError);
    expect(refusal).toMatchObject({ code, ...(code === 'insufficient' ? { msg: INSUFFICIENT_MSG } : {}) });
    expect(rows.get()).toBe(before);
    expect(balance(db, alice)).toBe(30);
  });

  it('lets only the issue account go below zero', () => {
    expect(balance(db, ISSUE_ACCOUNT)).toBe(-50);
    expect(audit(db)).toMatchObject({ total: 0, negativeAccounts: [], badTransfers: 0, driftedBalances: [] });
  });

  it('refuses an entry written past the ledger that would take a member below zero', () => {
    const transferId = db.prepare('SELECT MAX(id) FROM ledger_transfers').pluck().get();
    // Bob has 20, so -1000 would leave him at -980. The insert goes around `transfer` and its
    // balance check and names a real transfer, which leaves the CHECK constraint to stop it. The
    // stored balance must not keep the change either.
    expect(() =>
      db.prepare('INSERT INTO ledger_entries (transfer_id, account, amount, created_at) VALUES (?, ?, ?, ?)').run(transferId, bob, -1000, new Date().toISOString()),
    ).toThrow(/CHECK constraint failed/);
    expect(audit(db).driftedBalances).toEqual([]);
  });

  it('keeps its rows: an entry cannot be changed or removed', () => {
    // The statement goes straight to SQLite, so the refusal has to come from the database and not
    // from the ledger module.
    expect(() => db.prepare('UPDATE ledger_entries SET amount = 1000').run()).toThrow(/never changed/);
    expect(() => db.prepare('DELETE FROM ledger_entries').run()).toThrow(/never removed/);
  });
});

describe('an afternoon at the time bank', () => {
  let w: TimebankWorld;
  beforeAll(async () => {
    w = await startWorld('ledger-afternoon');
  });
  afterAll(() => w.close());

  // A refused booking comes back with null `data`, hence the `?.`: `id` is then undefined and the
  // caller should look at `reply` alone. The price is taken from the service, so later sums need
  // no fixed number.
  const book = async (api: MemberApi, name: string) => {
    const service = await serviceNamed(api, name);
    const reply = await api.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(service));
    return { reply, id: reply.data?.id, price: service.moneys };
  };
  // `servicelistId` carries the booking's id here, not a service's. What `status` means depends on
  // the path: under `add`, 1 takes the booking and 2 starts the service, while under `update` it
  // is 1 that starts it.
  const take = (api: MemberApi, id: number, status: number, path = 'add') =>
    api.post(`/yxServiceAcceptance/${path}`, { servicelistId: id, moneys: 0, status });
  // A barstatus of 2 confirms the service and 3 cancels the booking.
  const decide = (api: MemberApi, id: number, barstatus: number) => api.post('/yxServicelistReservation/update', { id, barstatus });

  it('adds up before anything happens: the seed is recorded issues and real bookings', () => {
    expectSound(w.read(audit));
  });

  it('still adds up after bookings, cancellations, confirmations and donations', async () => {
    const start = w.read(audit);
    const wangStart = w.balanceOf(w.ids.wang);

    const massage = await book(w.wang, '康复按摩');
    const walk = await book(w.wang, '陪同散步');
    const reading = await book(w.li, '读书读报');
    expect([massage.reply.status, walk.reply.status, reading.reply.status]).toEqual([200, 200, 200]);
    // Wang's balance no longer covers a hospital visit: the booking is refused, nothing is held.
    const tooDear = await book(w.wang, '陪同就医');
    expect(tooDear.reply).toMatchObject({ status: 500, msg: 'Zorlin余额不足' });

    // The awaits in the array run one after another from top to bottom, and the order matters: a
    // booking is taken, then started at the door, then confirmed by the member. The statuses are
    // looked at once the last call has returned.
    for (const reply of [
      await take(w.zhang, massage.id, 1),
      await take(w.liu, reading.id, 1),
      await atTheDoor(() => w, (id: number) => take(w.zhang, id, 2))(massage.id),
      await atTheDoor(() => w, (id: number) => take(w.liu, id, 1, 'update'))(reading.id),
      await decide(w.wang, massage.id, 2),
      await decide(w.wang, walk.id, 3),
      await decide(w.li, reading.id, 2),
      await w.zhang.post('/yxHelplist/add', { helprecordId: 1, helpNumbers: 25 }),
      await w.liu.post('/yxHelplist/add', { helprecordId: 2, helpNumbers: 40 }),
      await w.wang.post('/yxHelplist/add', { helprecordId: 1, helpNumbers: 5 }),
    ]) {
      expect(reply.status).toBe(200);
    }
    expect(await w.li.post('/yxHelplist/add', { helprecordId: 1, helpNumbers: 10000 })).toMatchObject({ msg: 'Zorlin余额不足' });
    w.grant(w.ids.li, 50);
    // This booking stays open, so the closing audit also covers a price that is still held.
    const open = await book(w.liu, '居家保洁');
    expect(open.reply.status).toBe(200);

    const end = w.read(audit);
    expectSound(end);
    // The one recharge is the only new Zorlin: everything else moved between accounts.
    expect(end.issued).toBe(start.issued + 50);
    // The cancelled walk costs nothing, because its held price came back. What is gone is the
    // confirmed massage and the donation of 5.
    expect(w.balanceOf(w.ids.wang)).toBe(wangStart - massage.price - 5);
    const help = await w.wang.get<Slice<{ id: number; helpNumbers: number }>>('/yxHelprecord/list', { page: 0, size: 20 });
    // Record 1 got 25 from Zhang and 5 from Wang, and record 2 got 40 from Liu. Li's refused 10000
    // must not show.
    expect(help.data.content.slice(0, 2).map((record) => record.helpNumbers)).toEqual([30, 40]);
  });

  it("shows each member the balance and records of the same rows", async () => {
    for (const [api, id] of [
      [w.wang, w.ids.wang],
      [w.li, w.ids.li],
      [w.zhang, w.ids.zhang],
      [w.liu, w.ids.liu],
    ] as const) {
      const shown = await api.get<number>('/yxHelplist/timeNum');
      const records = await api.get<Slice<{ prices: number; status: number }>>('/yxIncomeexpenseRecord/list', { page: 0, size: 100 });
      // Lines with status 0 are added and the rest subtracted. The sum can equal the balance only
      // if the page of 100 holds the member's whole history.
      const signed = records.data.content.reduce((sum, line) => sum + (line.status === 0 ? line.prices : -line.prices), 0);
      expect(shown.data).toBe(w.balanceOf(id));
      expect(signed).toBe(shown.data);
    }
  });
});
