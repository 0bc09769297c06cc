/*
 * Exercises the family-link routes in process, with a daughter who invites, a parent who answers,
 * and a third member who has no part in the link. A table crosses route, link state and caller to
 * show who gets through; the later groups look at invitations, and at bookings made for the parent
 * and the money and notices they cause. All tests share one world, so each must leave no live link
 * behind, or the next invitation between the two would be refused. Balances and bookings carry
 * over, which is why amounts are compared with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILY_LINK_LIMIT, FAMILY_TEXTS } from '../src/family.js';
import { memberAccount, transfer } from '../src/ledger.js';
import { memberApi, type MemberApi } from './api.js';
import { signIn, tokenHeaders } from './helpers.js';
import { bookingFields, serviceNamed, startWorld, type Slice, type TimebankWorld } from './timebank.js';

const DAUGHTER_PHONE = '13800000005';

let w: TimebankWorld;
/** 陈小芳, 王阿姨's daughter */
let daughter: MemberApi;
/**
 * Kept beside the client for the test that has to add a header of its own to a request.
 */
let daughterHeaders: Record<string, string>;
let daughterId: number;
let haircut: { id: number; moneys: number };

// The grant has to last for the whole run: several tests leave their booking open, with its price
// still held from the parent's balance.
beforeAll(async () => {
  w = await startWorld('family');
  const token = await signIn(w.app, DAUGHTER_PHONE);
  daughterHeaders = tokenHeaders(token);
  daughter = memberApi(w.app, token);
  daughterId = w.read((db) => db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DAUGHTER_PHONE) as number);
  haircut = await serviceNamed(w.wang, '上门理发');
  w.grant(w.ids.wang, 5000);
});
afterAll(() => w.close());

/**
 * `none` is not a state of the server but the case of a link id that does not exist.
 */
type State = 'none' | 'invited' | 'agreed' | 'ended';
type Caller = 'parent' | 'child' | 'stranger';
type Route = 'links' | 'answer' | 'end' | 'bookings' | 'notices' | 'book';

/**
 * One link reads differently from each side: `sent` is true for the member who invited and false
 * for the other, and name, phone and address describe the opposite member.
 */
interface FamilyLink {
  id: number;
  state: string;
  sent: boolean;
  name: string;
  phone: string;
  address: string;
}

/**
 * A function and not a constant, because the clients are filled in by beforeAll, after the body of
 * the module has run.
 */
const callers = (): Record<Caller, MemberApi> => ({ parent: w.wang, child: daughter, stranger: w.li });

/** A link from the daughter to 王阿姨 in `state`; "none" is an id no link has. */
async function linkIn(state: State): Promise<number> {
  if (state === 'none') return 999_999;
  // Reaches the state through the real routes, so an ended link has been invited, agreed and then
  // ended. No live link may exist between the two beforehand. The expectations on the way make a
  // broken setup fail here and not in the caller's assertion.
  const invited = await daughter.post<{ id: number }>('/ext/family/invite', { phone: '13800000001' });
  expect(invited.msg).toBe('邀请已发送，等待对方同意');
  const id = invited.data.id;
  if (state !== 'invited') expect((await w.wang.post('/ext/family/answer', { linkId: id, agree: 1 })).status).toBe(200);
  if (state === 'ended') expect((await w.wang.post('/ext/family/end', { linkId: id })).status).toBe(200);
  return id;
}

/**
 * The reply is ignored on purpose: for an id that does not exist or a link already ended the route
 * refuses, and for cleaning up that is as good.
 */
async function endIfLive(id: number) {
  await daughter.post('/ext/family/end', { linkId: id });
}

// Whether the call reached what it asks for; each route is judged by what it gives back.
const CALLS: Record<Route, (api: MemberApi, linkId: number) => Promise<boolean>> = {
  // The list belongs to the caller, so its status says nothing about this link; only finding the
  // id in it counts as reaching it.
  links: async (api, linkId) => (await api.get<FamilyLink[]>('/ext/family/links')).data.some((link) => link.id === linkId),
  answer: async (api, linkId) => (await api.post('/ext/family/answer', { linkId, agree: 1 })).status === 200,
  end: async (api, linkId) => (await api.post('/ext/family/end', { linkId })).status === 200,
  bookings: async (api, linkId) => (await api.get('/ext/family/bookings', { linkId, page: 0, size: 5 })).status === 200,
  notices: async (api, linkId) => (await api.get('/ext/family/notices', { linkId, page: 0, size: 5 })).status === 200,
  // When this succeeds it makes a real booking, which ending the link afterwards does not take
  // back in this test.
  book: async (api, linkId) => (await api.post('/ext/family/book', { ...bookingFields(haircut), linkId })).status === 200,
};

// Who reaches each route, by the state of the link: nothing else may.
const REACHES: Record<Route, readonly `${State}:${Caller}`[]> = {
  links: ['invited:parent', 'invited:child', 'agreed:parent', 'agreed:child'],
  answer: ['invited:parent'],
  end: ['invited:parent', 'invited:child', 'agreed:parent', 'agreed:child'],
  bookings: ['agreed:child'],
  notices: ['agreed:child'],
  book: ['agreed:child'],
};

/**
 * 6 routes by 4 states by 3 callers make 72 cases. REACHES names 12 of them, so the other 60 have
 * to be refused. A new route needs an entry in both tables.
 */
const ACCESS = (Object.keys(REACHES) as Route[]).flatMap((route) =>
  (['none', 'invited', 'agreed', 'ended'] as State[]).flatMap((state) =>
    (['parent', 'child', 'stranger'] as Caller[]).map((caller) => ({ route, state, caller, reaches: REACHES[route].includes(`${state}:${caller}`) })),
  ),
);

describe('family: who reaches each route', () => {
  it.each(ACCESS)('$route, link $state, the $caller: reaches $reaches', async ({ route, state, caller, reaches }) => {
    // Each case builds its own link, since answering or ending it changes the state the next case
    // would start from.
    const id = await linkIn(state);
    try {
      expect(await CALLS[route](callers()[caller], id)).toBe(reaches);
    } finally {
      await endIfLive(id);
    }
  });

  it('refuses with the reason every route that reaches the parent, once the link has ended', async () => {
    const id = await linkIn('agreed');
    await w.wang.post('/ext/family/end', { linkId: id });
    const replies = await Promise.all([
      daughter.get('/ext/family/bookings', { linkId: id }),
      daughter.get('/ext/family/notices', { linkId: id }),
      daughter.post('/ext/family/book', { ...bookingFields(haircut), linkId: id }),
    ]);
    // Compares the reason and not just the status, so a refusal for something else, such as a bad
    // booking field, does not pass.
    expect(replies.map((reply) => reply.msg)).toEqual([FAMILY_TEXTS.notLinked, FAMILY_TEXTS.notLinked, FAMILY_TEXTS.notLinked]);
  });
});

describe('family: inviting', () => {
  // One case for each check: a well-formed number without an account, the caller's own number, and
  // a number of ten digits where eleven are needed.
  it.each([
    { phone: '13900000009', msg: FAMILY_TEXTS.notMember },
    { phone: DAUGHTER_PHONE, msg: FAMILY_TEXTS.self },
    { phone: '1380000000', msg: '请输入正确的手机号' },
  ])('an invitation to $phone is refused with "$msg"', async ({ phone, msg }) => {
    expect((await daughter.post('/ext/family/invite', { phone })).msg).toBe(msg);
  });

  it('takes no second invitation between two members who are linked, either way round', async () => {
    const id = await linkIn('agreed');
    try {
      // The pair is what counts, not who asked first: the daughter sent the standing link, yet the
      // parent's invitation is refused with the same text.
      expect((await daughter.post('/ext/family/invite', { phone: '13800000001' })).msg).toBe(FAMILY_TEXTS.already);
      expect((await w.wang.post('/ext/family/invite', { phone: DAUGHTER_PHONE })).msg).toBe(FAMILY_TEXTS.already);
    } finally {
      await endIfLive(id);
    }
  });

  it(`holds each side to ${FAMILY_LINK_LIMIT} links, invitations included, and frees a place when one ends`, async () => {
    // One more than the limit: the first ones fill the daughter's places, the last is refused and
    // later takes the freed place. The index is the eleventh digit, as in 17700001000, so the
    // numbers stay valid only while the limit is 9 or less.
    const phones = Array.from({ length: FAMILY_LINK_LIMIT + 1 }, (_, at) => `1770000100${at}`);
    // These members are only ever invited and never sign in, so rows written straight into the
    // table are enough.
    w.write((db) => {
      const add = db.prepare("INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, '', ?, ?)");
      phones.forEach((phone, at) => add.run(phone, `成员${at}`, new Date().toISOString()));
    });
    const sent: number[] = [];
    // None of these is ever answered, so it is open invitations alone that fill the limit.
    for (const phone of phones.slice(0, FAMILY_LINK_LIMIT)) sent.push((await daughter.post<{ id: number }>('/ext/family/invite', { phone })).data.id);
    try {
      expect((await daughter.post('/ext/family/invite', { phone: phones[FAMILY_LINK_LIMIT]! })).msg).toBe(FAMILY_TEXTS.myLimit);
      // The daughter is full, so the same holds for whoever invites her.
      expect((await w.wang.post('/ext/family/invite', { phone: DAUGHTER_PHONE })).msg).toBe(FAMILY_TEXTS.theirLimit);
      await daughter.post('/ext/family/end', { linkId: sent[0]! });
      expect((await daughter.post('/ext/family/invite', { phone: phones[FAMILY_LINK_LIMIT]! })).status).toBe(200);
    } finally {
      // Goes by the current list and not by `sent`, which lacks the last invitation. Any link left
      // here would use up a place in later tests.
      const links = (await daughter.get<FamilyLink[]>('/ext/family/links')).data;
      for (const link of links) await daughter.post('/ext/family/end', { linkId: link.id });
    }
  });

  it('tells the invited member, and lists the link on both sides with the other\'s name and phone', async () => {
    const id = await linkIn('agreed');
    try {
      const [mine, hers] = await Promise.all([daughter.get<FamilyLink[]>('/ext/family/links'), w.wang.get<FamilyLink[]>('/ext/family/links')]);
      // Compares the whole list, so this also shows that links ended by earlier tests are no
      // longer listed.
      expect(mine.data).toEqual([{ id, state: 'agreed', sent: true, name: '王秀兰', phone: '13800000001', address: '浙江省杭州市西湖区文三路259号3幢2单元501室' }]);
      // The followed member gets no address of the follower: nothing is shared that way.
      expect(hers.data).toEqual([{ id, state: 'agreed', sent: false, name: '陈小芳', phone: DAUGHTER_PHONE, address: '' }]);
      const notices = await w.wang.get<Slice<{ pushtitle: string }>>('/yxPushmessage/list', { page: 0, size: 5, types: 1 });
      expect(notices.data.content.map((notice) => notice.pushtitle)).toContain('家人邀请');
    } finally {
      await endIfLive(id);
    }
  });
});

describe('family: booking for the parent', () => {
  const bookFor = (linkId: number, extra: Record<string, unknown> = {}) =>
    daughter.post<{ id: number }>('/ext/family/book', { ...bookingFields(haircut, extra), linkId });

  it('holds the price from the parent\'s Zorlin, not the child\'s, and both sides read who booked it', async () => {
    const id = await linkIn('agreed');
    try {
      // Read before the booking, because earlier tests have already moved the parent's balance.
      const [parentBefore, childBefore] = [w.balanceOf(w.ids.wang), w.balanceOf(daughterId)];
      const booked = await bookFor(id);
      expect(booked.msg).toBe('预约成功');
      expect({ parent: w.balanceOf(w.ids.wang), child: w.balanceOf(daughterId), held: w.heldFor(booked.data.id) }).toEqual({
        parent: parentBefore - haircut.moneys,
        child: childBefore,
        held: haircut.moneys,
      });
      const own = await w.wang.get<{ bookedByFamily: string }>('/yxServicelistReservation/getById', { id: booked.data.id });
      const followed = await daughter.get<Slice<{ id: number; bookedByFamily: string }>>('/ext/family/bookings', { linkId: id, page: 0, size: 5 });
      expect(own.data.bookedByFamily).toBe('陈小芳');
      // Relies on the newest booking coming first, since bookings from earlier tests are in the
      // same list.
      expect(followed.data.content[0]).toMatchObject({ id: booked.data.id, bookedByFamily: '陈小芳' });
      const told = await w.wang.get<Slice<{ pushtitle: string; contents: string }>>('/yxPushmessage/list', { page: 0, size: 1, types: 1 });
      expect(told.data.content[0]).toMatchObject({ pushtitle: '家人为您预约了服务', contents: expect.stringContaining('由家人陈小芳代约') });
    } finally {
      await endIfLive(id);
    }
  });

  it('never takes the parent below zero: a booking the balance does not cover is refused and nothing moves', async () => {
    const id = await linkIn('agreed');
    // Leaves the parent one short of the price. With a price of 30 and a balance of 5000, `left`
    // is 29 and `drained` 4971.
    const left = haircut.moneys - 1;
    const drained = w.balanceOf(w.ids.wang) - left;
    // Moved out as a ledger transfer, so the entries still cancel out; the same amount is granted
    // back in the finally block for the tests that follow.
    w.write((db) => transfer(db, { from: memberAccount(w.ids.wang), to: 'platform:issue', amount: drained, kind: 'test', memo: '测试' }));
    try {
      const bookingsBefore = (await daughter.get<Slice>('/ext/family/bookings', { linkId: id })).data.totalElements;
      expect((await bookFor(id)).msg).toBe('Zorlin余额不足');
      expect(w.balanceOf(w.ids.wang)).toBe(left);
      // The unchanged total shows that the refused call left no booking row behind, not only that
      // no money moved.
      expect((await daughter.get<Slice>('/ext/family/bookings', { linkId: id })).data.totalElements).toBe(bookingsBefore);
    } finally {
      w.grant(w.ids.wang, drained);
      await endIfLive(id);
    }
  });

  it('lets the parent cancel a family booking like an own one: the Zorlin come back, and the family are told', async () => {
    const id = await linkIn('agreed');
    try {
      // Taken before the booking, so the equality below spans both the hold and its return.
      const before = w.balanceOf(w.ids.wang);
      const booked = await bookFor(id, { messages: '女儿代约' });
      // The parent cancels through the ordinary reservation route, without any link id.
      expect((await w.wang.post('/yxServicelistReservation/update', { id: booked.data.id, barstatus: 3 })).msg).toBe('取消成功');
      expect({ balance: w.balanceOf(w.ids.wang), held: w.heldFor(booked.data.id) }).toEqual({ balance: before, held: 0 });
      const copies = await daughter.get<Slice<{ pushtitle: string }>>('/yxPushmessage/list', { page: 0, size: 1, types: 1 });
      expect(copies.data.content[0]?.pushtitle).toBe('预约已取消（家人王秀兰）');
    } finally {
      await endIfLive(id);
    }
  });

  it('copies the notices of the parent\'s bookings to linked family only while the link stands', async () => {
    const id = await linkIn('agreed');
    const booked = await bookFor(id);
    const newestTitle = async () => (await daughter.get<Slice<{ pushtitle: string }>>('/yxPushmessage/list', { page: 0, size: 1, types: 1 })).data.content[0]?.pushtitle;
    // Here `servicelistId` carries the id of the booking, whereas in a booking request the same
    // name carries the id of the service.
    await w.zhang.post('/yxServiceAcceptance/add', { servicelistId: booked.data.id, moneys: haircut.moneys, status: 1 });
    expect(await newestTitle()).toBe('志愿者已接单（家人王秀兰）');
    await endIfLive(id);
    // Read after the link has ended and not before, so a notice about the ending itself could not
    // upset the comparison.
    const afterEnd = await newestTitle();
    // A further step on the same booking, now without a link: the daughter's newest title has to
    // stay as it was.
    await w.zhang.post('/yxServiceAcceptance/update', { servicelistId: booked.data.id, moneys: haircut.moneys, status: 1 });
    expect(await newestTitle()).toBe(afterEnd);
  });

  it('answers the same booking for a repeated key, so a lost reply books once', async () => {
    const id = await linkIn('agreed');
    try {
      // Goes through inject directly in order to set the idempotency key. Both calls send the same
      // key and the same payload.
      const send = () =>
        w.app.inject({
          method: 'POST',
          url: '/api/ext/family/book',
          headers: { ...daughterHeaders, 'idempotency-key': 'family-key-1' },
          payload: { ...bookingFields(haircut), linkId: id },
        });
      // The second request starts only after the first has been answered, so this covers a retry
      // after a lost reply, not two requests at the same moment.
      const [first, again] = [(await send()).json<{ data: { id: number } }>(), (await send()).json<{ data: { id: number } }>()];
      expect(again.data.id).toBe(first.data.id);
    } finally {
      await endIfLive(id);
    }
  });
});
