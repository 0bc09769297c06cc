/*
 * Tests the work the server does by the clock: reminders before a visit, the notice when no
 * volunteer arrives, the automatic payment of an unconfirmed visit, and the ticker that runs such
 * work one run at a time. Most tests share one world with a settable clock: booking makes a visit
 * at a chosen instant, runAt moves the clock and runs what is due, and the notices are then
 * counted in the database. Bookings of earlier tests stay there, so counts are narrowed to one
 * booking. The restart and time zone tests start servers of their own.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { Ticker } from '../src/planned.js';
import { memberApi } from './api.js';
import { makeTempDir, signIn, startApp } from './helpers.js';
import { bookingFields, codeOf, serviceNamed, startWorld, testClock, type TimebankWorld } from './timebank.js';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
/** An instant of the members' wall clock in China ("2030-01-09", "14:00"). */
const china = (day: string, time: string) => Date.parse(`${day}T${time}:00+08:00`);
// A Wednesday far from the seeded bookings, whose reminders and watches never fall in these tests.
const D = '2030-01-09';
const BEFORE = '2030-01-08';
/**
 * The usual visit: the evening reminder falls at 18:00 on the day before, the second at 12:00, and
 * the booked end is 15:00.
 */
const DOOR = `${D} 14:00-15:00`;
const START = china(D, '14:00');
/** "15:35": the hour and minute of an instant in China. */
const wall = (at: number) => new Date(at + 8 * HOUR).toISOString().slice(11, 16);

interface Notice {
  user_id: number;
  pushtitle: string;
  contents: string;
  reservation_id: number | null;
}

/**
 * Reads the table itself, so a notice is seen whether or not the app's list would show it.
 * Ordering by id gives the order of writing.
 */
const noticesIn = (db: Database.Database, userId: number, title: string) =>
  db.prepare('SELECT user_id, pushtitle, contents, reservation_id FROM push_messages WHERE user_id = ? AND pushtitle = ? ORDER BY id').all(userId, title) as Notice[];

let w: TimebankWorld;
let haircut: { id: number; moneys: number };
/**
 * Grows with each booking and makes the contact names distinct.
 */
let contactsCount = 0;

beforeAll(async () => {
  w = await startWorld('planned', { clockStart: china('2030-01-06', '09:00') });
  haircut = await serviceNamed(w.wang, '上门理发');
  // Each booking holds its price, and many are never settled, so the member needs enough for all
  // of them together.
  w.grant(w.ids.wang, 5000);
});
afterAll(() => w.close());

/** Sets the server's clock to `at` and does what is due, as a tick would. */
async function runAt(at: number): Promise<void> {
  // Advances by a difference, which is negative when a test starts at an earlier instant than the
  // last one reached.
  w.clock.advance(at - w.clock.now().getTime());
  await w.app.runPlanned();
}

/**
 * A booking of 王秀兰's made at `madeAt`, taken by 张志远 then unless `taken` is false. Each has
 * its own contact name, which the volunteer's notices name it by.
 */
async function booking({ madeAt, doorTime = DOOR, taken = true }: { madeAt: number; doorTime?: string; taken?: boolean }) {
  // Only moves the clock. Planned work is left to the test, so a booking can be made without
  // sending anything that is due.
  w.clock.advance(madeAt - w.clock.now().getTime());
  contactsCount += 1;
  // The closing 号 keeps the names apart in a text search: number 1 followed by 号 is not found
  // inside number 11.
  const contacts = `王秀兰${contactsCount}号`;
  const made = await w.wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(haircut, { doorTime, contacts }));
  expect(made).toMatchObject({ status: 200 });
  const id = made.data.id;
  // Taken at the same instant as it was made, so both sides are due the same reminders.
  if (taken) expect(await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: id, status: 1 })).toMatchObject({ status: 200 });
  const mine = (title: string) => w.read((db) => noticesIn(db, w.ids.wang, title).filter((notice) => notice.reservation_id === id));
  // The volunteer's notices name no booking id, so they are found by the contact name in their
  // text.
  const volunteers = (title: string) => w.read((db) => noticesIn(db, w.ids.zhang, title).filter((notice) => notice.contents.includes(contacts)));
  return { id, contacts, mine, volunteers };
}

describe('reminders', () => {
  // The counts are totals since the booking was made, not what the single run added.
  type Check = { at: number; member: number; volunteer: number };
  // Most limits are checked a minute before and on the minute: nothing at 17:59, one reminder at
  // 18:00, still one at 11:59, two at 12:00. A reminder sent late counts only while it is of use:
  // a run at 09:00 still sends the evening one, a run at 12:30 sends the two-hour one alone, and
  // at 14:00 nothing is sent.
  it.each<{ case: string; madeAt: number; taken?: boolean; checks: Check[] }>([
    {
      case: 'made two days ahead: 18:00 the evening before, then two hours before the start',
      madeAt: china('2030-01-07', '09:00'),
      checks: [
        { at: china(BEFORE, '17:59'), member: 0, volunteer: 0 },
        { at: china(BEFORE, '18:00'), member: 1, volunteer: 1 },
        { at: china(D, '11:59'), member: 1, volunteer: 1 },
        { at: china(D, '12:00'), member: 2, volunteer: 2 },
        { at: china(D, '13:59'), member: 2, volunteer: 2 },
      ],
    },
    {
      case: 'made an hour ahead: none, both moments were past when it was made',
      madeAt: china(D, '13:00'),
      checks: [
        { at: china(D, '13:00'), member: 0, volunteer: 0 },
        { at: china(D, '13:59'), member: 0, volunteer: 0 },
      ],
    },
    {
      case: 'made after 18:00 the evening before: only the two-hour one',
      madeAt: china(BEFORE, '19:00'),
      checks: [
        { at: china(BEFORE, '19:00'), member: 0, volunteer: 0 },
        { at: china(D, '12:00'), member: 1, volunteer: 1 },
      ],
    },
    {
      case: 'the server down at 18:00: the evening one at the next run while the visit is ahead, once',
      madeAt: china('2030-01-07', '09:00'),
      checks: [
        { at: china(D, '09:00'), member: 1, volunteer: 1 },
        { at: china(D, '09:30'), member: 1, volunteer: 1 },
        { at: china(D, '12:00'), member: 2, volunteer: 2 },
      ],
    },
    {
      case: 'the server down from 18:00 to past the two-hour moment: that one only, not both at once',
      madeAt: china('2030-01-07', '09:00'),
      checks: [{ at: china(D, '12:30'), member: 1, volunteer: 1 }],
    },
    {
      case: 'the server down until the start: none after the start',
      madeAt: china('2030-01-07', '09:00'),
      checks: [{ at: START, member: 0, volunteer: 0 }],
    },
    {
      case: 'not taken: the member is told nobody took it yet, no volunteer is reminded',
      madeAt: china('2030-01-07', '09:00'),
      taken: false,
      checks: [{ at: china(BEFORE, '18:00'), member: 1, volunteer: 0 }],
    },
  ])('$case', async ({ madeAt, taken, checks }) => {
    const made = await booking({ madeAt, taken });
    for (const check of checks) {
      await runAt(check.at);
      // The instant is given as the message, so a failure shows which check of the case it was.
      expect([made.mine('服务提醒').length, made.volunteers('服务提醒').length], new Date(check.at).toISOString()).toEqual([check.member, check.volunteer]);
    }
    // Run twice on the same moment: nothing more.
    await w.app.runPlanned();
    expect([made.mine('服务提醒').length, made.volunteers('服务提醒').length]).toEqual([checks.at(-1)!.member, checks.at(-1)!.volunteer]);
  });

  it('say the service, the day, the time span and who is coming', async () => {
    const taken = await booking({ madeAt: china('2030-01-07', '09:00') });
    const open = await booking({ madeAt: china('2030-01-07', '09:00'), taken: false });
    // Both runs are needed, since the first sends the text that speaks of tomorrow and the second
    // the one that speaks of today.
    await runAt(china(BEFORE, '18:00'));
    await runAt(china(D, '12:00'));
    expect(taken.mine('服务提醒').map((notice) => notice.contents)).toEqual([
      '明天（1月9日）14:00-15:00有您预约的「上门理发」，志愿者张志远会上门服务。',
      '今天（1月9日）14:00-15:00有您预约的「上门理发」，两小时后开始，志愿者张志远会上门服务。',
    ]);
    expect(taken.volunteers('服务提醒').map((notice) => notice.contents)).toEqual([
      `明天（1月9日）14:00-15:00请为${taken.contacts}上门服务「上门理发」，地址：浙江省杭州市西湖区文三路259号3幢2单元501室。`,
      `今天（1月9日）14:00-15:00请为${taken.contacts}上门服务「上门理发」，两小时后开始，地址：浙江省杭州市西湖区文三路259号3幢2单元501室。`,
    ]);
    // With no volunteer yet, the text promises a notice when someone accepts and names nobody.
    expect(open.mine('服务提醒')[0]?.contents).toBe('明天（1月9日）14:00-15:00有您预约的「上门理发」，暂时还没有志愿者接单，有人接单时会通知您。');
  });

  it.each([
    { case: 'a cancelled booking has none', end: (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus: 3 }), member: 0 },
    { case: 'a volunteer who gave it back has none, the member still has hers', end: (id: number) => w.zhang.post('/yxServiceAcceptance/update', { servicelistId: id, status: 2 }), member: 1 },
  ])('$case', async ({ end, member }) => {
    const made = await booking({ madeAt: china('2030-01-07', '09:00') });
    expect(await end(made.id)).toMatchObject({ status: 200 });
    // The change comes before the reminder is due, so the run has to go by the booking's state now
    // and not by its state when made. After the volunteer withdraws, the member is still reminded,
    // as her booking stands.
    await runAt(china(BEFORE, '18:00'));
    expect([made.mine('服务提醒').length, made.volunteers('服务提醒').length]).toEqual([member, 0]);
  });
});

describe('the no-arrival watch', () => {
  // A pair of counts, the member's first and the volunteer's second; the two sides get notices
  // with different titles.
  const told = (made: Awaited<ReturnType<typeof booking>>) => [made.mine('志愿者还没有到').length, made.volunteers('老人在等您').length];
  // The field is absent rather than false while there is nothing to report, hence the comparisons
  // with undefined.
  const noArrival = async (id: number) => (await w.wang.get<{ noArrival?: boolean }>('/yxServicelistReservation/getById', { id })).data.noArrival;

  it('tells both fifteen minutes after the start, once, and the member\'s booking says so', async () => {
    const made = await booking({ madeAt: china('2030-01-07', '09:00') });
    // Fourteen minutes is still quiet and fifteen is not. The run at forty minutes shows that the
    // notices are not repeated.
    await runAt(START + 14 * MINUTE);
    expect([told(made), await noArrival(made.id)]).toEqual([[0, 0], undefined]);
    await runAt(START + 15 * MINUTE);
    await runAt(START + 40 * MINUTE);
    expect([told(made), await noArrival(made.id)]).toEqual([[1, 1], true]);
    expect(made.mine('志愿者还没有到')[0]?.contents).toContain('志愿者张志远还没有签到');
    // The volunteer who comes late checks in: the booking says no more that nobody came.
    expect(await w.zhang.post('/ext/visits/checkIn', { servicelistId: made.id, code: codeOf(w, made.id) })).toMatchObject({ status: 200 });
    expect(await noArrival(made.id)).toBeUndefined();
  });

  it('is quiet after a check-in, and for a booking nobody took', async () => {
    const checkedIn = await booking({ madeAt: china('2030-01-07', '09:00') });
    const open = await booking({ madeAt: china('2030-01-07', '09:00'), taken: false });
    // Ten minutes before the start, when a check-in is already accepted. The planned work is not
    // run here, so the first run comes at the moment the watch would speak.
    w.clock.advance(START - 10 * MINUTE - w.clock.now().getTime());
    expect(await w.zhang.post('/ext/visits/checkIn', { servicelistId: checkedIn.id, code: codeOf(w, checkedIn.id) })).toMatchObject({ status: 200 });
    await runAt(START + 15 * MINUTE);
    expect([told(checkedIn), told(open)]).toEqual([[0, 0], [0, 0]]);
  });

  it('lets the member cancel then, with every held Zorlin back and the volunteer told', async () => {
    const made = await booking({ madeAt: china('2030-01-07', '09:00') });
    // Read after the booking was made, when its price had already left the balance. The
    // cancellation must therefore add the full price, although the visit's start has passed.
    const before = w.balanceOf(w.ids.wang);
    await runAt(START + 20 * MINUTE);
    expect(await w.wang.post('/yxServicelistReservation/update', { id: made.id, barstatus: 3 })).toMatchObject({ status: 200, msg: '取消成功' });
    expect([w.heldFor(made.id), w.balanceOf(w.ids.wang) - before, made.volunteers('预约已取消').length]).toEqual([0, haircut.moneys, 1]);
    expect(await noArrival(made.id)).toBeUndefined();
  });
});

describe('the auto-pay of a visit checked out and left unconfirmed', () => {
  /** A visit served from 14:05 to `checkOutAt`: checked in and out, not confirmed. */
  async function served(checkOutAt: number) {
    const made = await booking({ madeAt: china('2030-01-07', '09:00') });
    // The clock moves without a run, so no notice about a late volunteer is sent on the way to the
    // check-in.
    w.clock.advance(START + 5 * MINUTE - w.clock.now().getTime());
    expect(await w.zhang.post('/ext/visits/checkIn', { servicelistId: made.id, code: codeOf(w, made.id) })).toMatchObject({ status: 200 });
    w.clock.advance(checkOutAt - w.clock.now().getTime());
    expect(await w.zhang.post('/ext/visits/checkOut', { servicelistId: made.id })).toMatchObject({ status: 200 });
    return made;
  }
  const barstatus = async (id: number) => (await w.wang.get<{ barstatus: number }>('/yxServicelistReservation/getById', { id })).data.barstatus;
  // Counts the transfers in the ledger by booking. This shows a double payment even if the notices
  // and the booking's state look right.
  const payouts = (id: number) => w.read((db) => db.prepare("SELECT COUNT(*) FROM ledger_transfers WHERE kind = 'booking-payout' AND ref = ?").pluck().get(`booking:${id}`));

  // The period runs from the later of check-out and booked end. Out at 14:30 counts from 15:00;
  // out at 15:35 counts from 15:35. The notice follows 24 hours after that and the payment 48
  // hours after.
  it.each([
    // Checked out before the booked end (15:00): the 48 hours run from the booked end.
    { case: 'checked out early', checkOut: START + 30 * MINUTE, end: china(D, '15:00') },
    { case: 'checked out after the booked end', checkOut: START + 95 * MINUTE, end: START + 95 * MINUTE },
  ])('$case: told both the day before, paid at 48 hours as 确认服务 pays, once', async ({ checkOut, end }) => {
    const made = await served(checkOut);
    // Read after the check-out, so the difference at the end is this visit's payment alone.
    const zhangBefore = w.balanceOf(w.ids.zhang);
    await runAt(end + 24 * HOUR - MINUTE);
    expect([made.mine('服务将自动确认').length, made.volunteers('服务将自动确认').length]).toEqual([0, 0]);
    await runAt(end + 24 * HOUR);
    expect([made.mine('服务将自动确认').length, made.volunteers('服务将自动确认').length]).toEqual([1, 1]);
    // The notice promises the hour of the payment, which is the same hour as the end, one day
    // after the notice.
    expect(made.mine('服务将自动确认')[0]?.contents).toContain(`明天（1月11日 ${wall(end)}）将自动确认服务完成，${haircut.moneys} Zorlin将支付给志愿者张志远`);
    await runAt(end + 48 * HOUR - MINUTE);
    expect(await barstatus(made.id)).toBe(1);
    await runAt(end + 48 * HOUR);
    // An hour past the payment, to show that a further run pays nothing more.
    await runAt(end + 49 * HOUR);
    // The booking is complete, nothing is held any more, the volunteer has the price, and one
    // transfer was made.
    expect([await barstatus(made.id), w.heldFor(made.id), w.balanceOf(w.ids.zhang) - zhangBefore, payouts(made.id)]).toEqual([2, 0, haircut.moneys, 1]);
    expect([made.mine('服务已自动确认').length, made.volunteers('服务收入到账').length]).toEqual([1, 1]);
  });

  it('gives the member a whole day after a notice the server sent late', async () => {
    const made = await served(START + 60 * MINUTE);
    // The first run comes 50 hours after the end, when the 48 have already passed. It sends only
    // the notice and leaves the visit unpaid.
    await runAt(START + 60 * MINUTE + 50 * HOUR);
    expect([made.mine('服务将自动确认').length, await barstatus(made.id)]).toEqual([1, 1]);
    // The payment now waits a full 24 hours from the late notice: 50 and 24 make 74, tested a
    // minute before and on the hour.
    await runAt(START + 60 * MINUTE + 74 * HOUR - MINUTE);
    expect(await barstatus(made.id)).toBe(1);
    await runAt(START + 60 * MINUTE + 74 * HOUR);
    expect(await barstatus(made.id)).toBe(2);
  });

  // The member has settled both visits, so no automatic step may follow. The confirmed one shows
  // one transfer, made by her own confirmation, and the one reported as not served shows none.
  it.each([
    { case: 'reported not served', after: (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus: 3, reason: 'absent' }), status: 3 },
    { case: 'confirmed by the member', after: (id: number) => w.wang.post('/yxServicelistReservation/update', { id, barstatus: 2 }), status: 2 },
  ])('leaves alone a visit $case', async ({ after, status }) => {
    const made = await served(START + 60 * MINUTE);
    expect(await after(made.id)).toMatchObject({ status: 200 });
    // These are the moments after which the notice and the payment would have come for an
    // unsettled visit.
    await runAt(START + 60 * MINUTE + 24 * HOUR);
    await runAt(START + 60 * MINUTE + 72 * HOUR);
    expect([await barstatus(made.id), made.mine('服务将自动确认').length, made.mine('服务已自动确认').length, payouts(made.id)]).toEqual([status, 0, 0, status === 2 ? 1 : 0]);
  });
});

describe('across a restart', () => {
  it('does what fell due while the server was down once, and nothing twice after', async () => {
    // Has a directory and clock of its own, because the shared world cannot be closed and started
    // again.
    const dir = makeTempDir('planned-restart');
    const clock = testClock(china('2030-01-07', '09:00'));
    let app: FastifyInstance = await startApp(dir.path, { now: clock.now });
    try {
      // Reads the app variable when called, so after a restart it signs in to the new server and
      // not the closed one.
      const sign = async (phone: string) => memberApi(app, await signIn(app, phone));
      const [wang, zhang] = [await sign('13800000001'), await sign('13800000003')];
      const service = await serviceNamed(wang, '上门理发');
      const made = await wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(service, { doorTime: DOOR }));
      await zhang.post('/yxServiceAcceptance/add', { servicelistId: made.data.id, status: 1 });
      const titles = async () => {
        const api = await sign('13800000001');
        const list = await api.get<{ content: { pushtitle: string; reservationId: number | null }[] }>('/yxPushmessage/list', { page: 0, size: 100, types: 1 });
        // Sorted, so the lists below compare which notices exist and how many, not the order they
        // came in.
        return list.data.content.filter((notice) => notice.reservationId === made.data.id).map((notice) => notice.pushtitle).sort();
      };
      // Down over 18:00: the start's run sends the evening reminder; each start after, what fell due since.
      for (const [at, expected] of [
        [china(D, '09:00'), ['志愿者已接单', '服务提醒', '预约已提交']],
        [china(D, '09:00'), ['志愿者已接单', '服务提醒', '预约已提交']],
        [china(D, '12:30'), ['志愿者已接单', '服务提醒', '服务提醒', '预约已提交']],
        [START + 20 * MINUTE, ['志愿者已接单', '志愿者还没有到', '服务提醒', '服务提醒', '预约已提交']],
        [START + 30 * MINUTE, ['志愿者已接单', '志愿者还没有到', '服务提醒', '服务提醒', '预约已提交']],
      ] as const) {
        await app.close();
        // The clock moves while no server is running, as during a real outage.
        clock.advance(at - clock.now().getTime());
        // There is no call to runPlanned in this test: starting the server must itself do what
        // fell due. The repeated instant, and the pair at 20 and 30 minutes after the start, show
        // that another start sends nothing again.
        app = await startApp(dir.path, { now: clock.now });
        expect(await titles(), new Date(at).toISOString()).toEqual(expected);
      }
    } finally {
      // Closes whichever server was started last.
      await app.close();
      dir.remove();
    }
  });
});

describe('the TIME_ZONE setting', () => {
  it.each([
    { value: undefined, zone: 'Asia/Shanghai' },
    { value: 'Europe/Berlin', zone: 'Europe/Berlin' },
    { value: 'Mars/Olympus', zone: null },
  ])('$value', ({ value, zone }) => {
    // An undefined value leaves the key out altogether, which tests the default and not an empty
    // setting. An unknown zone must throw when the settings are read.
    const read = () => loadSettings({ ...(value ? { TIME_ZONE: value } : {}) }).timeZone;
    if (zone) expect(read()).toBe(zone);
    else expect(read).toThrow('TIME_ZONE must be a time zone name');
  });

  it('puts the door times on its wall clock: the evening reminder at 18:00 in Berlin, the check-in window at its hours', async () => {
    const dir = makeTempDir('planned-zone');
    // 2030-07-09 14:00 in Berlin is 12:00 UTC (summer time); 18:00 the evening before is 16:00 UTC.
    const clock = testClock(Date.parse('2030-07-07T08:00:00Z'));
    // Only the zone differs from the other servers here, so the door time in the booking is now
    // read as Berlin time.
    const app = await startApp(dir.path, { now: clock.now, timeZone: 'Europe/Berlin' });
    try {
      const sign = async (phone: string) => memberApi(app, await signIn(app, phone));
      const [wang, zhang] = [await sign('13800000001'), await sign('13800000003')];
      const service = await serviceNamed(wang, '上门理发');
      const made = await wang.post<{ id: number }>('/yxServicelistReservation/add', bookingFields(service, { doorTime: '2030-07-09 14:00-15:00' }));
      await zhang.post('/yxServiceAcceptance/add', { servicelistId: made.data.id, status: 1 });
      const reminders = async () => (await wang.get<{ content: { pushtitle: string }[] }>('/yxPushmessage/list', { page: 0, size: 100, types: 1 })).data.content.filter((notice) => notice.pushtitle === '服务提醒').length;
      // Takes instants in UTC, so that the expected hours do not depend on the zone under test.
      const moveTo = (iso: string) => clock.advance(Date.parse(iso) - clock.now().getTime());
      // This is 17:59 in Berlin. Under the China offset the evening reminder would already have
      // been due hours before.
      moveTo('2030-07-08T15:59:00Z');
      await app.runPlanned();
      expect(await reminders()).toBe(0);
      moveTo('2030-07-08T16:00:00Z');
      await app.runPlanned();
      expect(await reminders()).toBe(1);
      moveTo('2030-07-09T11:29:00Z');
      // 11:29 UTC is 13:29 in Berlin, one minute before the check-in opens for a 14:00 start. The
      // refusal must give the opening time on the Berlin clock as well.
      expect((await zhang.post('/yxServiceAcceptance/update', { servicelistId: made.data.id, status: 1 })).msg).toMatch(/^服务开始前30分钟可以签到（7月9日 13:30起）$/);
    } finally {
      await app.close();
      dir.remove();
    }
  });
});

// Drives the ticker with a job that ends only when the test says so, which makes the overlap of
// calls exact.
describe('the ticker', () => {
  it('never overlaps two runs, runs once more when asked during one, and nothing once stopped', async () => {
    const runs: string[] = [];
    // Holds the function that ends a run still in progress, so its length is the number of
    // unfinished runs.
    const gates: (() => void)[] = [];
    const ticker = new Ticker(
      () =>
        new Promise<void>((resolve) => {
          runs.push('start');
          gates.push(() => {
            runs.push('end');
            resolve();
          });
        }),
    );
    // The first call starts a run. The two that follow arrive during it and share a single further
    // run, so three calls lead to two runs.
    const first = ticker.run();
    const second = ticker.run();
    const third = ticker.run();
    // The state again means one run is going and another is owed; only one start has been logged
    // so far.
    expect([ticker.state, runs]).toEqual(['again', ['start']]);
    gates.shift()!();
    await first;
    // Yields one more turn, so that the owed run has begun before the state is read.
    await Promise.resolve();
    expect([ticker.state, runs]).toEqual(['running', ['start', 'end', 'start']]);
    gates.shift()!();
    // The second and third promises settle only with the run that started after they were asked
    // for, not with the one that was going at the time.
    await Promise.all([second, third]);
    expect([ticker.state, runs]).toEqual(['idle', ['start', 'end', 'start', 'end']]);
    const during = ticker.run();
    // Asks for a further run that the stop on the next line must cancel.
    ticker.run();
    const stopped = ticker.stop();
    gates.shift()!();
    // Stopping waits for the run in progress but starts no other, and a call made after it still
    // resolves.
    await Promise.all([during, stopped, ticker.run()]);
    // Six entries are three starts and three ends, and no gate is left, so neither the owed run
    // nor the late call began.
    expect([ticker.state, runs.length, gates.length]).toEqual(['stopped', 6, 0]);
  });
});
