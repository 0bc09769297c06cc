import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app.js';
import { balance, holdAccount, issue, memberAccount } from '../src/ledger.js';
import { checkInWindow, CHECK_IN_EARLY_MINUTES } from '../../common/visit-window.js';
import { chinaDate, CHINA_OFFSET_MINUTES } from '../src/values.js';
import { memberApi, type MemberApi } from './api.js';
import { makeTempDir, signIn, startApp } from './helpers.js';

/** A clock the tests move by hand, so time limits are tested without waiting. */
export interface TestClock {
  now: () => Date;
  advance: (ms: number) => void;
}

export function testClock(start = Date.now()): TestClock {
  let time = start;
  return { now: () => new Date(time), advance: (ms) => (time += ms) };
}

export interface Slice<T = Record<string, unknown>> {
  content: T[];
  totalElements: number;
}

/** The four demo accounts, signed in, on a fresh database. */
export interface TimebankWorld {
  app: FastifyInstance;
  clock: TestClock;
  /** 王秀兰, member with the membership. */
  wang: MemberApi;
  /** 李建国, member, not a volunteer. */
  li: MemberApi;
  /** 张志远, volunteer. */
  zhang: MemberApi;
  /** 刘美玲, store manager and volunteer. */
  liu: MemberApi;
  ids: { wang: number; li: number; zhang: number; liu: number };
  /** A read-only look at the database, for what no reply shows (holds, ledger rows). */
  read: <T>(look: (db: Database.Database) => T) => T;
  balanceOf: (userId: number) => number;
  heldFor: (bookingId: number) => number;
  /** A change the app cannot make itself, such as videos watched elsewhere. */
  write: (change: (db: Database.Database) => void) => void;
  /** New Zorlin for a member, recorded as an issue like a recharge. */
  grant: (userId: number, amount: number) => void;
  close: () => Promise<void>;
}

export async function startWorld(
  label: string,
  options: { log?: { write(line: string): void }; server?: Partial<ServerOptions>; clockStart?: number } = {},
): Promise<TimebankWorld> {
  const dir = makeTempDir(label);
  const clock = testClock(options.clockStart);
  const app = await startApp(dir.path, { now: clock.now, ...(options.log ? { log: options.log } : {}), ...options.server });
  const [wang, li, zhang, liu] = await Promise.all(
    ['13800000001', '13800000002', '13800000003', '13800000004'].map(async (phone) => memberApi(app, await signIn(app, phone))),
  ) as [MemberApi, MemberApi, MemberApi, MemberApi];
  const read = <T>(look: (db: Database.Database) => T): T => {
    const db = new Database(join(dir.path, 'olvane.db'), { readonly: true });
    try {
      return look(db);
    } finally {
      db.close();
    }
  };
  const write = (change: (db: Database.Database) => void): void => {
    const db = new Database(join(dir.path, 'olvane.db'));
    try {
      change(db);
    } finally {
      db.close();
    }
  };
  const idOf = (phone: string) => read((db) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number);
  return {
    app,
    clock,
    wang,
    li,
    zhang,
    liu,
    ids: { wang: idOf('13800000001'), li: idOf('13800000002'), zhang: idOf('13800000003'), liu: idOf('13800000004') },
    read,
    balanceOf: (userId) => read((db) => balance(db, memberAccount(userId))),
    heldFor: (bookingId) => read((db) => balance(db, holdAccount(bookingId))),
    write,
    grant: (userId, amount) => write((db) => issue(db, { to: memberAccount(userId), amount, kind: 'recharge', memo: '充值', ref: 'test' })),
    close: async () => {
      await app.close();
      dir.remove();
    },
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A door time as the app writes it, `days` after the day of `from` in China: "2027-01-03 14:00-15:00". */
export function doorTimeAhead(days: number, [start, end]: [number, number] = [14, 15], from = Date.now()): string {
  const hour = (value: number) => `${String(value).padStart(2, '0')}:00`;
  return `${chinaDate(new Date(from + days * DAY_MS))} ${hour(start)}-${hour(end)}`;
}

/** The fields of the home-service form, as the app sends them for a service, two days ahead. */
export function bookingFields(service: { id: number; moneys: number }, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    servicelistId: service.id,
    servicetypeId: '',
    contacts: '王秀兰',
    phones: '13800000001',
    moneys: service.moneys,
    address: '浙江省杭州市西湖区文三路259号',
    detailsaddress: '3幢2单元501室',
    doorTime: doorTimeAhead(2),
    messages: '',
    ...extra,
  };
}

/** A service of the seeded catalogue by its name. */
export async function serviceNamed(api: MemberApi, name: string): Promise<{ id: number; moneys: number }> {
  const reply = await api.get<Slice<{ id: number; name: string; moneys: number }>>('/yxServicelist/list', { page: 1, size: 100 });
  const found = reply.data.content.find((service) => service.name === name);
  if (!found) throw new Error(`no service named ${name}`);
  return found;
}

/** Where a booking's check-in window opens and closes, from its door time as stored. */
export function windowOf(w: TimebankWorld, bookingId: number): { opens: number; closes: number } {
  const doorTime = w.read((db) => db.prepare('SELECT door_time FROM reservations WHERE id = ?').pluck().get(bookingId) as string);
  return checkInWindow(doorTime, CHINA_OFFSET_MINUTES)!;
}

/** Runs `call` with the clock at `at` and puts it back after: a moment other than the present. */
export async function atMoment<T>(w: TimebankWorld, at: number, call: () => Promise<T>): Promise<T> {
  const shift = at - w.clock.now().getTime();
  w.clock.advance(shift);
  try {
    return await call();
  } finally {
    w.clock.advance(-shift);
  }
}

/** The check code the booking's taking drew, as the member reads it on her booking. */
export function codeOf(w: TimebankWorld, bookingId: number): string | undefined {
  return w.read((db) =>
    db
      .prepare("SELECT c.code FROM visit_codes c JOIN acceptances a ON a.id = c.acceptance_id WHERE a.reservation_id = ? AND a.state = 'taken'")
      .pluck()
      .get(bookingId) as string | undefined,
  );
}

/**
 * A catalogue check-in made at the booking's start, as a volunteer at the door: the taking's
 * check code is set aside first, as for a booking taken before the server drew codes, since the
 * catalogue's check-in carries none (the code's own rules are tested with the extension's check-in).
 */
export function atTheDoor<A extends unknown[], T>(world: () => TimebankWorld, call: (bookingId: number, ...rest: A) => Promise<T>) {
  return (bookingId: number, ...rest: A): Promise<T> => {
    const w = world();
    w.write((db) => {
      db.prepare('DELETE FROM visit_codes WHERE acceptance_id IN (SELECT id FROM acceptances WHERE reservation_id = ?)').run(bookingId);
    });
    return atMoment(w, windowOf(w, bookingId).opens + CHECK_IN_EARLY_MINUTES * 60000, () => call(bookingId, ...rest));
  };
}
