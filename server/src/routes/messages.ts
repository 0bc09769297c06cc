import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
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
}

export function registerMessageRoutes(app: FastifyInstance, { db }: AppContext): void {
  // System messages are for everyone (no member); service notices for the member alone.
  const where = 'types = ? AND (user_id = ? OR (types = 0 AND user_id IS NULL))';
  const page = db.prepare(`SELECT id, types, pushtitle, contents, push_img, fields2, created_at, reservation_id
    FROM push_messages WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  const count = db.prepare(`SELECT COUNT(*) FROM push_messages WHERE ${where}`).pluck();

  // getMessageList: page counted from 0, `types` 0 system messages, 1 service notices.
  app.get('/api/yxPushmessage/list', async (request) => {
    const member = signedIn(request);
    const query = asFields(request.query);
    const paging = readPaging(query, { firstPage: 0, defaultSize: 10, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const typesText = readText(query.types).trim();
    if (typesText !== '0' && typesText !== '1') return fail(400, '消息类型不正确');
    const types = Number(typesText);
    const rows = page.all(types, member, paging.size, paging.offset) as MessageRow[];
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
      })),
      totalElements: count.get(types, member) as number,
    };
    return ok(slice);
  });
}
