/*
 * Serves the stored agreement and rules texts in two forms: as a paged JSON list and as ready HTML
 * pages. The list picks one of two prepared statement pairs, depending on whether a title was
 * asked for. The HTML routes are created from `HOSTED_PAGES` at start-up, but each reads its text
 * from the database on every request, so an edited text shows without a restart.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../fields.js';
import { HOSTED_PAGE_POLICY, HOSTED_PAGES, renderHostedPage } from '../hosted-pages.js';

/**
 * The field names match the column aliases in the list queries; the rows are cast to this type, so
 * a renamed alias would not be caught by the compiler.
 */
export interface MaterialRecord {
  id: number;
  materialsName: string;
  content: string;
}

export function registerMaterialsRoutes(app: FastifyInstance, { db }: AppContext): void {
  // Either every text or the one with the given title; one query each keeps the SQL static.
  const all = {
    page: db.prepare(
      'SELECT id, materials_name AS materialsName, content FROM materials ORDER BY id LIMIT ? OFFSET ?',
    ),
    count: db.prepare('SELECT COUNT(*) AS total FROM materials'),
  };
  const byName = {
    page: db.prepare(
      'SELECT id, materials_name AS materialsName, content FROM materials WHERE materials_name = ? ORDER BY id LIMIT ? OFFSET ?',
    ),
    count: db.prepare('SELECT COUNT(*) AS total FROM materials WHERE materials_name = ?'),
  };

  // Agreements and rules are shown before sign-in (login page, agreement viewer), hence public.
  app.get('/api/yxMaterials/list', { config: { public: true } }, async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, { firstPage: 1, defaultSize: 10, maxSize: 100 });
    if (!paging) return fail(400, '分页参数不正确');
    const name = readText(query.materialsName).trim();
    // Zero or one value, spread ahead of the paging values. With a title the page query binds
    // title, size, offset; without one just size and offset. The count takes the same filter, so
    // the total matches the list.
    const filter = name ? [name] : [];
    const statements = name ? byName : all;
    const content = statements.page.all(...filter, paging.size, paging.offset) as MaterialRecord[];
    const { total } = statements.count.get(...filter) as { total: number };
    const slice: PageSlice<MaterialRecord> = { content, totalElements: total };
    return ok(slice);
  });

  // The hosted agreement pages read the same rows, so a changed text shows on both at once.
  const hostedText = db.prepare(
    'SELECT materials_name AS materialsName, content, updated_at AS updatedAt FROM materials WHERE materials_name = ? ORDER BY id LIMIT 1',
  );
  for (const { path, materialsName } of HOSTED_PAGES) {
    app.get(path, async (_request, reply) => {
      const text = hostedText.get(materialsName) as { materialsName: string; content: string; updatedAt: string } | undefined;
      // A path whose text has no row answers like an unknown address, through the server's
      // not-found handler.
      if (!text) return reply.callNotFound();
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', HOSTED_PAGE_POLICY)
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-cache')
        .send(renderHostedPage(text));
    });
  }
}
