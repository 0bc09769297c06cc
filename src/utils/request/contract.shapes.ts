// Run-time shapes of the records in records.ts, for the contract test against the demo server.
// A shape is typed from its record type: it must name every field of it, mark exactly its
// optional fields as optional, and check each field at least as strictly as the type allows,
// so a change to records.ts that the shapes do not follow fails the type check.
import type { FamilyBooking, FamilyLink, FamilyNotice } from './extensions/family';
import type { VolunteerRecord } from './extensions/visits';
import type { PageSlice } from './request';
import type {
  AcceptanceRecord,
  CancellationCheck,
  CaseRecord,
  CertificateRecord,
  CommentRecord,
  GoodsRecord,
  HelpRecord,
  HotEntry,
  IncomeExpenseRecord,
  LoginReply,
  MaterialRecord,
  MemberTotalPrice,
  MyCounts,
  OrderRecord,
  PurchaseRecord,
  PushMessage,
  RechargeOffer,
  ReservationRecord,
  ServiceRecord,
  ServiceSummary,
  ServiceTypeRecord,
  StoreManagerCheck,
  StoreRecord,
  UserInfo,
  VideoRecord,
  VolunteerCheck,
} from './records';
import type { GoodsOrderRecord } from './extensions/goodsOrders';
import type { PushKeyReply } from './extensions/push';

/** Where a check stands in the reply, and what it found. */
export interface CheckContext {
  /** where, for the member reading a failure: `content[2].videolist.title` */
  at: string;
  /** the field path without list positions, as a row's `missing` names it: `videolist.title` */
  field: string;
  /** optional fields the row says the demo data does not carry */
  missing: ReadonlySet<string>;
  /** the entries of `missing` that named a field of the record */
  met: Set<string>;
  findings: string[];
}

/** Checks one value of the reply; `V` ties it to the field type of the record it stands for. */
export interface Check<V> {
  (value: unknown, context: CheckContext): void;
  readonly type?: V;
}

export interface Optional<V> {
  readonly optional: Check<V>;
}

/** Every field of `T`: optional ones as `optional(check)`, the others as a check. */
export type Shape<T> = {
  [K in keyof T]-?: object extends Pick<T, K> ? Optional<Exclude<T[K], undefined>> : Check<T[K]>;
};

function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === 'object' ? 'a record' : `${typeof value} ${String(value)}`;
}

/** The place of a finding; the reply's data itself when at the top. */
function where(context: CheckContext): string {
  return context.at || 'data';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalar<V>(wanted: string, accepts: (value: unknown) => boolean): Check<V> {
  return (value, context) => {
    if (!accepts(value)) context.findings.push(`${where(context)}: ${wanted} expected, got ${shown(value)}`);
  };
}

export const text = scalar<string>('a text', (value) => typeof value === 'string');
export const num = scalar<number>('a number', (value) => typeof value === 'number' && Number.isFinite(value));
export const bool = scalar<boolean>('true or false', (value) => typeof value === 'boolean');
/** A number or a text, as ids and amounts arrive depending on the resource. */
export const numOrText = scalar<number | string>(
  'a number or a text',
  (value) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)),
);
export const flag = scalar<number | boolean>('a number or true/false', (value) => typeof value === 'number' || typeof value === 'boolean');
/** Any value at all, null included: what the client does not read. */
export const unread: Check<unknown> = () => {};
/** A record whose fields the client keeps without reading. */
export const someRecord = scalar<Record<string, unknown>>('a record', isRecord);

/** A value the record type allows to be null. */
export function orNull<V>(check: Check<V>): Check<V | null> {
  return (value, context) => {
    if (value !== null) check(value, context);
  };
}

export function optional<V>(check: Check<V>): Optional<V> {
  return { optional: check };
}

function inside(context: CheckContext, at: string, field: string): CheckContext {
  return { ...context, at, field };
}

export function record<T>(shape: Shape<T>): Check<T> {
  return (value, context) => {
    if (!isRecord(value)) {
      context.findings.push(`${where(context)}: a record expected, got ${shown(value)}`);
      return;
    }
    for (const [key, check] of Object.entries(shape) as [string, Check<unknown> | Optional<unknown>][]) {
      const field = context.field ? `${context.field}.${key}` : key;
      const at = context.at ? `${context.at}.${key}` : key;
      const present = value[key] !== undefined;
      const isOptional = typeof check !== 'function';
      if (context.missing.has(field)) {
        context.met.add(field);
        if (!isOptional) context.findings.push(`${at}: listed as missing, but the record type requires it`);
        else if (present) context.findings.push(`${at}: listed as missing, but the reply carries it now`);
        continue;
      }
      if (!present) {
        context.findings.push(
          isOptional ? `${at}: optional and absent; say so in the row's missing, with why` : `${at}: required and absent`,
        );
        continue;
      }
      (isOptional ? check.optional : check)(value[key], inside(context, at, field));
    }
  };
}

/** A list nested in a record; it may be empty. */
export function list<V>(item: Check<V>): Check<V[]> {
  return (value, context) => {
    if (!Array.isArray(value)) {
      context.findings.push(`${where(context)}: a list expected, got ${shown(value)}`);
      return;
    }
    value.forEach((entry, index) => item(entry, inside(context, `${context.at}[${index}]`, context.field)));
  };
}

/** A whole reply that is a list: empty, it would prove nothing, so the row must arrange an entry. */
export function entries<V>(item: Check<V>): Check<V[]> {
  return (value, context) => {
    if (Array.isArray(value) && value.length === 0) {
      context.findings.push(`${where(context)}: empty, so nothing is checked; make the demo data hold an entry first`);
      return;
    }
    list(item)(value, context);
  };
}

/** A `PageSlice` of entries; as with `entries`, at least one entry is wanted. */
export function slice<V>(entry: Check<V>): Check<PageSlice<V>> {
  const content = entries(entry);
  return (value, context) => {
    if (!isRecord(value)) {
      context.findings.push(`${where(context)}: a page of entries expected, got ${shown(value)}`);
      return;
    }
    num(value.totalElements, inside(context, 'totalElements', context.field));
    content(value.content, inside(context, 'content', context.field));
  };
}

/** Runs a check over a reply's data; the findings are empty when the data is as the client reads it. */
export function checkReply(check: Check<unknown>, data: unknown, missing: Record<string, string> = {}): string[] {
  const context: CheckContext = { at: '', field: '', missing: new Set(Object.keys(missing)), met: new Set(), findings: [] };
  check(data, context);
  for (const field of context.missing) {
    if (!context.met.has(field)) context.findings.push(`${field}: listed as missing, but no field of the reply is called so`);
  }
  return sameInEveryEntry(context.findings);
}

/** One line for a finding that repeats in every entry of a list, rather than one per entry. */
function sameInEveryEntry(findings: string[]): string[] {
  const seen = new Map<string, { first: string; more: number }>();
  for (const finding of findings) {
    const key = finding.replace(/\[\d+\]/g, '[]');
    const known = seen.get(key);
    if (known) known.more += 1;
    else seen.set(key, { first: finding, more: 0 });
  }
  return [...seen.values()].map(({ first, more }) => (more ? `${first} (and in ${more} more entries)` : first));
}

// The records the server sends, field by field as records.ts has them.

export const video = record<VideoRecord>({
  id: numOrText,
  title: text,
  describes: optional(text),
  createTime: optional(text),
  videos: optional(text),
  prices: optional(numOrText),
  fields2: optional(numOrText),
  fields3: optional(numOrText),
  fields: optional(numOrText),
  payStatusStr: optional(text),
});

export const hotEntry = record<HotEntry>({ id: numOrText, videolist: video });

export const purchase = record<PurchaseRecord>({ id: numOrText, numbers: num, createTime: optional(text), videolist: video });

const commentFields: Shape<CommentRecord> = {
  userAvatar: optional(text),
  userRealName: optional(text),
  describes: text,
  createTime: optional(text),
  likenumber: optional(numOrText),
  isLike: optional(flag),
  // Replies carry the same fields as the comment they answer.
  child: optional(list((value, context) => comment(value, context))),
};
export const comment: Check<CommentRecord> = record(commentFields);

export const caseRecord = record<CaseRecord>({
  id: optional(numOrText),
  videos: text,
  videoStatus: optional(text),
  videolistId: optional(numOrText),
  videoTitle: optional(text),
  describes: optional(text),
  userAvatar: optional(text),
  userRealName: optional(text),
  createTime: optional(text),
});

export const goods = record<GoodsRecord>({
  id: numOrText,
  name: text,
  prices: optional(numOrText),
  shoppingImg: optional(text),
  fields: optional(numOrText),
  zorlin: optional(numOrText),
});

export const goodsOrderRecord = record<GoodsOrderRecord>({
  orderId: text,
  name: text,
  shoppingImg: optional(text),
  quantity: numOrText,
  unitPrices: optional(numOrText),
  prices: numOrText,
  zorlin: optional(numOrText),
  address: optional(text),
  detailaddress: optional(text),
  contacts: optional(text),
  contactsPhone: optional(text),
  messages: optional(text),
  statusStr: optional(text),
  createTime: optional(text),
  payTime: optional(text),
});

const serviceSummary = record<ServiceSummary>({ id: numOrText, name: text, introduces: optional(text) });

export const serviceType = record<ServiceTypeRecord>({
  name: text,
  servicelistDtoList: list(serviceSummary),
  type: optional(num),
});

export const service = record<ServiceRecord>({
  id: numOrText,
  name: text,
  fields: optional(text),
  serviceimg: optional(text),
  describes: optional(text),
  introduces: optional(text),
  moneys: numOrText,
});

export const store = record<StoreRecord>({
  name: text,
  address: text,
  dayTime: optional(text),
  latitude: numOrText,
  longitude: numOrText,
  phone: optional(text),
});

export const rechargeOffer = record<RechargeOffer>({ numbers: num, prices: numOrText });

export const reservation = record<ReservationRecord>({
  id: numOrText,
  servicelistId: numOrText,
  servicelistName: optional(text),
  servicetypeName: optional(text),
  barstatus: num,
  createTime: optional(text),
  moneys: optional(numOrText),
  address: optional(text),
  detailsaddress: optional(text),
  doorTime: optional(text),
  contacts: optional(text),
  phones: optional(text),
  remark: optional(text),
  servicetypeId: optional(numOrText),
  volunteerName: optional(text),
  bookedByFamily: optional(text),
  endReason: optional(text),
  checkInTime: optional(text),
  checkOutTime: optional(text),
  checkCode: optional(text),
  volunteerPhone: optional(text),
  noArrival: optional(bool),
});

export const acceptance = record<AcceptanceRecord>({
  id: numOrText,
  servicelistId: numOrText,
  moneys: numOrText,
  types: numOrText,
  status: numOrText,
  reservationDto: optional(
    record<NonNullable<AcceptanceRecord['reservationDto']>>({
      servicelistId: optional(numOrText),
      servicelistName: optional(text),
      servicetypeName: optional(text),
      doorTime: optional(text),
      address: optional(text),
      detailsaddress: optional(text),
      contacts: optional(text),
      phones: optional(text),
      remark: optional(text),
      endReason: optional(text),
      checkInTime: optional(text),
      checkOutTime: optional(text),
    }),
  ),
});

export const helpRecord = record<HelpRecord>({
  id: numOrText,
  name: text,
  reasons: optional(text),
  cardimg: optional(text),
  helpNumbers: optional(num),
  sex: optional(numOrText),
});

export const incomeExpense = record<IncomeExpenseRecord>({
  name: text,
  prices: numOrText,
  status: numOrText,
  createTime: optional(text),
});

export const material = record<MaterialRecord>({ materialsName: text, content: text });

export const pushMessage = record<PushMessage>({
  pushtitle: optional(text),
  contents: optional(text),
  pushImg: optional(text),
  fields2: optional(numOrText),
  createTime: optional(text),
  reservationId: optional(orNull(numOrText)),
  orderReservationId: optional(orNull(numOrText)),
});

export const user = record<UserInfo>({
  id: optional(numOrText),
  phone: text,
  fields2: optional(numOrText),
  avatar: optional(text),
  userType: optional(numOrText),
  roles: optional(numOrText),
  nickname: optional(text),
  addres: optional(text),
  sex: optional(numOrText),
});

export const loginReply = record<LoginReply>({ token: text, data: user });

export const volunteerRecord = record<VolunteerRecord>({ served: num, satisfied: num });

export const counts = record<MyCounts>({ servicelistReservationCount: num, videolistRecordCount: num, videoreleaseCount: num });

export const memberPrice = record<MemberTotalPrice>({ reduce: num });

export const order = record<OrderRecord>({ orderId: text, prices: numOrText, status: numOrText, subject: optional(text), zorlin: optional(numOrText) });

export const volunteerCheck = record<VolunteerCheck>({
  phone: optional(text),
  nameStatus: optional(text),
  phoneStatus: optional(text),
  addressStatus: optional(text),
  watchVideo6Status: optional(text),
  shopStudy40HourStatus: optional(text),
});

export const storeManagerCheck = record<StoreManagerCheck>({
  isVolunteerStatus: optional(text),
  isServiceFull50Status: optional(text),
  certificationStatus: optional(text),
});

export const certificate = record<CertificateRecord>({
  realName: optional(text),
  certificateNo: optional(text),
  issueDate: optional(text),
});

export const cancellationCheck = record<CancellationCheck>({
  isFlag: bool,
  isHaveServiceStatus: optional(unread),
  isNormalStatus: optional(unread),
});

// The extension `family`.
export const familyLink = record<FamilyLink>({
  id: num,
  state: scalar<FamilyLink['state']>('invited or agreed', (value) => value === 'invited' || value === 'agreed'),
  sent: bool,
  name: text,
  phone: text,
  address: text,
});

export const familyBooking = record<FamilyBooking>({
  id: num,
  servicelistName: text,
  doorTime: text,
  barstatus: num,
  volunteerName: text,
  bookedByFamily: text,
});

export const familyNotice = record<FamilyNotice>({ id: num, pushtitle: text, contents: text, createTime: text });

export const created = record<{ id: number }>({ id: num });

export const pushKeyReply = record<PushKeyReply>({
  publicKey: text,
  subscribed: scalar<PushKeyReply['subscribed']>('0 or 1', (value) => value === 0 || value === 1),
});

export const pushMember = record<{ member: string }>({ member: text });
