import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, type PageSlice, type PagingRule } from '../fields.js';
import { balance, memberAccount } from '../ledger.js';
import { ReadCache } from '../read-cache.js';
import { readPositive, signedIn } from '../values.js';

/**
 * A row as SERVICE_COLUMNS names it. Query results are cast to this type without a runtime check,
 * so a column changed there must be changed here too.
 */
interface ServiceRow {
  id: number;
  type_id: number;
  type_name: string;
  name: string;
  highlight: string;
  picture: string;
  introduces: string;
  describes: string;
  price: number;
}

export interface ServiceRecord {
  id: number;
  name: string;
  fields: string;
  serviceimg: string;
  introduces: string;
  describes: string;
  moneys: number;
  servicetypeId: number;
  servicetypeName: string;
}

/** A service as its type lists it: what the street home's tiles show. */
export type ServiceSummary = Pick<ServiceRecord, 'id' | 'name' | 'introduces' | 'fields' | 'moneys'>;

export interface ServiceTypeRecord {
  id: number;
  name: string;
  /** 0 offers both booking buttons on the service detail. */
  type: number;
  /**
   * Empty, not absent, for a type that has no services.
   */
  servicelistDtoList: ServiceSummary[];
}

export interface StoreRecord {
  id: number;
  name: string;
  address: string;
  dayTime: string;
  latitude: number;
  longitude: number;
  /** The storePhone extension field: present only when the store has a phone. */
  phone?: string;
}

export interface RechargeOffer {
  id: number;
  /** Zorlin bought. */
  numbers: number;
  /** Yuan. */
  prices: number;
}

/**
 * Lists each field by hand because several names differ: highlight goes out as fields, picture as
 * serviceimg and price as moneys.
 */
function toServiceRecord(row: ServiceRow): ServiceRecord {
  return {
    id: row.id,
    name: row.name,
    fields: row.highlight,
    serviceimg: row.picture,
    introduces: row.introduces,
    describes: row.describes,
    moneys: row.price,
    servicetypeId: row.type_id,
    servicetypeName: row.type_name,
  };
}

/**
 * Already includes FROM and the join, so a query may append only WHERE, ORDER BY and LIMIT, using
 * the aliases s and t. The type's name needs its own alias because both tables have a name column.
 */
const SERVICE_COLUMNS = `s.id, s.type_id, t.name AS type_name, s.name, s.highlight, s.picture, s.introduces, s.describes, s.price
  FROM services s JOIN service_types t ON t.id = s.type_id`;

// The street home asks for page 1 of 5; the store page for page 0 of 40. The two lists no page
// calls count from 1, as the app's operations send them.
const TYPES_PAGING: PagingRule = { firstPage: 1, defaultSize: 5, maxSize: 50 };
const SERVICES_PAGING: PagingRule = { firstPage: 1, defaultSize: 10, maxSize: 100 };
const STORES_PAGING: PagingRule = { firstPage: 0, defaultSize: 40, maxSize: 100 };
const OFFERS_PAGING: PagingRule = { firstPage: 1, defaultSize: 20, maxSize: 100 };

const BAD_PAGING = '分页参数不正确';

export function registerStreetRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  // The street home, the busiest page, reads the catalogue, which changes seldom.
  const catalogue = new ReadCache(db, ['service_types', 'services'], settings.readCache);
  const typesPage = db.prepare('SELECT id, name, booking_tag AS type FROM service_types ORDER BY sort_order, id LIMIT ? OFFSET ?');
  const typesCount = db.prepare('SELECT COUNT(*) AS total FROM service_types');
  // The street home is the busiest page: its services carry only what the tiles show.
  const servicesOfTypes = db.prepare(`SELECT id, type_id AS typeId, name, introduces, highlight AS fields, price AS moneys
    FROM services WHERE type_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, id`);
  const servicesPage = db.prepare(`SELECT ${SERVICE_COLUMNS} ORDER BY t.sort_order, s.sort_order, s.id LIMIT ? OFFSET ?`);
  const servicesCount = db.prepare('SELECT COUNT(*) AS total FROM services');
  const servicesOfTypePage = db.prepare(`SELECT ${SERVICE_COLUMNS} WHERE s.type_id = ? ORDER BY s.sort_order, s.id LIMIT ? OFFSET ?`);
  const servicesOfTypeCount = db.prepare('SELECT COUNT(*) AS total FROM services WHERE type_id = ?');
  const serviceById = db.prepare(`SELECT ${SERVICE_COLUMNS} WHERE s.id = ?`);
  const storesPage = db.prepare(
    'SELECT id, name, address, day_time AS dayTime, latitude, longitude, phone FROM stores ORDER BY sort_order, id LIMIT ? OFFSET ?',
  );
  const storesCount = db.prepare('SELECT COUNT(*) AS total FROM stores');
  const offersPage = db.prepare('SELECT id, numbers, price_fen FROM recharge_offers ORDER BY sort_order, id LIMIT ? OFFSET ?');
  const offersCount = db.prepare('SELECT COUNT(*) AS total FROM recharge_offers');

  // serverList: each service type carries its services, fetched for the whole page at once.
  app.get('/api/yxServicetype/list', async (request, reply) => {
    const paging = readPaging(asFields(request.query), TYPES_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    return catalogue.send(reply, `${paging.offset}:${paging.size}`, () => {
      const types = typesPage.all(paging.size, paging.offset) as Omit<ServiceTypeRecord, 'servicelistDtoList'>[];
      const services = servicesOfTypes.all(JSON.stringify(types.map((type) => type.id))) as (ServiceSummary & { typeId: number })[];
      const content = types.map((type) => ({
        ...type,
        servicelistDtoList: services.filter((row) => row.typeId === type.id).map(({ typeId: _typeId, ...summary }) => summary),
      }));
      const { total } = typesCount.get() as { total: number };
      const slice: PageSlice<ServiceTypeRecord> = { content, totalElements: total };
      return ok(slice);
    });
  });

  // addressList: every service, or those of one type with `servicetypeId`.
  app.get('/api/yxServicelist/list', async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, SERVICES_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const typeId = readPositive(query.servicetypeId);
    const rows = (typeId === null ? servicesPage.all(paging.size, paging.offset) : servicesOfTypePage.all(typeId, paging.size, paging.offset)) as ServiceRow[];
    const { total } = (typeId === null ? servicesCount.get() : servicesOfTypeCount.get(typeId)) as { total: number };
    const slice: PageSlice<ServiceRecord> = { content: rows.map(toServiceRecord), totalElements: total };
    return ok(slice);
  });

  // yxServicelistById and serviceList share the path.
  app.get('/api/yxServicelist/getById', async (request) => {
    const id = readPositive(asFields(request.query).id);
    const row = id === null ? undefined : (serviceById.get(id) as ServiceRow | undefined);
    if (!row) return fail(404, '服务不存在');
    return ok(toServiceRecord(row));
  });

  app.get('/api/store/list', async (request) => {
    const paging = readPaging(asFields(request.query), STORES_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    // A store without a phone sends no field at all, as a server without the extension would.
    const content = (storesPage.all(paging.size, paging.offset) as (StoreRecord & { phone: string })[]).map(({ phone, ...store }) =>
      phone ? { ...store, phone } : store,
    );
    const { total } = storesCount.get() as { total: number };
    const slice: PageSlice<StoreRecord> = { content, totalElements: total };
    return ok(slice);
  });

  app.get('/api/yxProductlist/list', async (request) => {
    const paging = readPaging(asFields(request.query), OFFERS_PAGING);
    if (!paging) return fail(400, BAD_PAGING);
    const rows = offersPage.all(paging.size, paging.offset) as { id: number; numbers: number; price_fen: number }[];
    const { total } = offersCount.get() as { total: number };
    const slice: PageSlice<RechargeOffer> = {
      content: rows.map((row) => ({ id: row.id, numbers: row.numbers, prices: row.price_fen / 100 })),
      totalElements: total,
    };
    return ok(slice);
  });

  // myBalance and yxHelplisttimeNum share the path: the balance, a number.
  app.get('/api/yxHelplist/timeNum', async (request) => {
    return ok(balance(db, memberAccount(signedIn(request))));
  });
}
