import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { keptSize } from '../schema/lists.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../fields.js';
import { chinaTime, signedIn } from '../values.js';

export interface PushMessage {
  id: number;
  types: number;
  pushtitle: string;
  contents: string;
  pushImg: string;
  /** 0 shows a system message with a title line of its own. */
  fields2: number;
  createTime: string;
  /** The member's own booking a service notice is about; null for every other message. */
  reservationId: number | null;
  /** The booking a notice to a volunteer is about, one he took: it leads to his order of it; else null. */
  orderReservationId: number | null;
}

interface MessageRow {
  id: number;
  types: number;
  pushtitle: string;
  contents: string;
  push_img: string;
  fields2: number;
  created_at: string;
  reservation_id: number | null;
  order_reservation_id: number | null;
}

export function registerMessageRoutes(app: FastifyInstance, { db }: AppContext): void {
  // System messages are for everyone (no member) and may also be addressed to one; service
  // notices are for the member alone. Each audience is read off its own index, newest first, no
  // further than the page reaches, so a page costs the same however many messages there are.
  const columns = 'id, types, pushtitle, contents, push_img, fields2, created_at, reservation_id, order_reservation_id';
  const newest = 'ORDER BY created_at DESC, id DESC';
  const page = db.prepare(`SELECT * FROM (SELECT ${columns} FROM push_messages WHERE types = @types AND user_id = @member ${newest} LIMIT @reach)
    UNION ALL SELECT * FROM (SELECT ${columns} FROM push_messages WHERE types = 0 AND @types = 0 AND user_id IS NULL ${newest} LIMIT @reach)
    ${newest} LIMIT @size OFFSET @offset`);
  // Kept counts, as the pages: the member's own, and for system messages those to everyone (owner 0).
  const count = db.prepare(`SELECT (${keptSize('messages')}) + CASE @types WHEN 0 THEN (${keptSize('messages', '0')}) ELSE 0 END`).pluck();

  // getMessageList: page counted from 0, `types` 0 system messages, 1 service notices.
  app.get('/api/yxPushmessage/list', async (request) => {
    const member = signedIn(request);
    const query = asFields(request.query);
    const paging = readPaging(query, { firstPage: 0, defaultSize: 10, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const typesText = readText(query.types).trim();
    if (typesText !== '0' && typesText !== '1') return fail(400, '消息类型不正确');
    const types = Number(typesText);
    const rows = page.all({ types, member, reach: paging.offset + paging.size, ...paging }) as MessageRow[];
    const slice: PageSlice<PushMessage> = {
      content: rows.map((row) => ({
        id: row.id,
        types: row.types,
        pushtitle: row.pushtitle,
        contents: row.contents,
        pushImg: row.push_img,
        fields2: row.fields2,
        createTime: chinaTime(row.created_at),
        reservationId: row.reservation_id,
        orderReservationId: row.order_reservation_id,
      })),
      totalElements: count.get({ types, owner: member, parts: `[${types}]` }) as number,
    };
    return ok(slice);
  });
}
