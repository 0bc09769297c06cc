import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { keptSize } from '../schema/lists.js';
import { nowText, type Db } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, type PageSlice, type PagingRule } from '../fields.js';
import { MEDIA_LINK_MS, mediaAccess } from '../media.js';
import { ReadCache } from '../read-cache.js';
import { memberPrice } from '../shop-orders.js';
import {
  containsPattern,
  notFound,
  playCounts,
  readSeconds,
  toVideoRecord,
  VIDEO_COLUMNS,
  VIDEO_JOINS,
  type VideoRecord,
  type VideoRow,
} from '../video-records.js';
import { chinaTime, readBounded, readPositive, signedIn } from '../values.js';

/** The longest a member's hot-list page is kept. */
const HOT_PAGE_KEPT_MS = 5 * 60 * 1000;

const FROM_ONE: PagingRule = { firstPage: 1, defaultSize: 10, maxSize: 100 };
const FROM_ZERO: PagingRule = { firstPage: 0, defaultSize: 20, maxSize: 100 };
const PAGING_MSG = '分页参数不正确';
const NOT_WATCHED_MSG = '观看时间还不够，本次未计入观看次数';

/** Longest search word kept; the app's input has no limit of its own. */
const MAX_WORD_LENGTH = 50;
/** Search words kept per member; older ones drop off. */
const HISTORY_KEPT = 20;
/** Search words shown on the search page. */
const HISTORY_SHOWN = 10;

export interface HotEntry {
  /** The video's id, so the detail page, which loads by this id, finds the video. */
  id: number;
  videolistId: number;
  videolist: VideoRecord;
}

export interface PurchaseRecord {
  /** The video's id, for the same reason as a hot entry's. */
  id: number;
  recordId: number;
  videolistId: number;
  /** How often the member has started the video. */
  numbers: number;
  createTime: string;
  videolist: VideoRecord;
}

/**
 * Which index finds a search word: FTS5's trigram index for three characters or more, the table
 * of one- and two-character pieces below that (a trigram index cannot find a shorter word).
 */
type SearchKind = 'phrase' | 'piece' | 'pieceStart';

function searchFor(word: string): { kind: SearchKind; params: Record<string, string> } {
  const pattern = containsPattern(word);
  const length = Array.from(word).length;
  // A phrase of trigrams matches where the word stands whole; quotes inside are doubled.
  if (length >= 3) return { kind: 'phrase', params: { pattern, match: `"${word.replace(/"/g, '""')}"` } };
  if (length === 2) return { kind: 'piece', params: { pattern, piece: asciiLower(word) } };
  return { kind: 'pieceStart', params: { pattern, piece: asciiLower(word), pieceEnd: `${asciiLower(word)}\u{10FFFF}` } };
}

// SQLite's lower(), which built the pieces, folds ASCII letters only.
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (char) => char.toLowerCase());
}

function searchStatements(db: Db, videoSelect: string) {
  const matching: Record<SearchKind, string> = {
    phrase: 'SELECT rowid FROM videos_search WHERE videos_search MATCH @match',
    piece: 'SELECT video_id FROM video_search_pieces WHERE piece = @piece',
    // Every piece that starts with the character: the two-character ones and the last character itself.
    pieceStart: 'SELECT DISTINCT video_id FROM video_search_pieces WHERE piece >= @piece AND piece < @pieceEnd',
  };
  const statements = {} as Record<`${SearchKind}${'Page' | 'Count'}`, Statement>;
  for (const [kind, ids] of Object.entries(matching) as [SearchKind, string][]) {
    statements[`${kind}Page`] = db.prepare(`${videoSelect} WHERE v.id IN (${ids})
      ORDER BY v.title LIKE @pattern ESCAPE '\\' DESC, v.created_at DESC, v.id DESC LIMIT @size OFFSET @offset`);
    statements[`${kind}Count`] = db.prepare(`SELECT COUNT(*) AS total FROM (${ids})`);
  }
  return statements;
}

function slice<T>(content: T[], total: number): PageSlice<T> {
  return { content, totalElements: total };
}

export function registerVideoRoutes(app: FastifyInstance, { db, links, now, settings }: AppContext): void {
  const media = mediaAccess(db, links);
  // The hot list is the first thing every member sees; it changes when a video is watched,
  // bought or marked, so each member's pages are kept until one of those happens, and never so
  // long that the media links signed into them come near the end of their life.
  const hotPages = new ReadCache(db, ['videos', 'video_types', 'video_purchases', 'video_not_interested'], settings.readCache, {
    now,
    keepMs: Math.min(HOT_PAGE_KEPT_MS, MEDIA_LINK_MS / 4),
  });
  const videoSelect = `SELECT ${VIDEO_COLUMNS} FROM videos v ${VIDEO_JOINS}`;
  const statements = {
    types: db.prepare('SELECT id, name FROM video_types ORDER BY sort_order, id LIMIT ? OFFSET ?'),
    typeCount: db.prepare('SELECT COUNT(*) AS total FROM video_types'),
    // The hot list leaves out what this member marked as not interesting.
    hot: db.prepare(`${videoSelect}
      WHERE v.hot_rank IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM video_not_interested n WHERE n.user_id = @member AND n.video_id = v.id)
      ORDER BY v.hot_rank LIMIT @size OFFSET @offset`),
    // The kept size of the hot list, less the hot videos this member marked: a short list.
    hotCount: db.prepare(`SELECT (${keptSize('hot', '0', "'[0]'")})
        - (SELECT COUNT(*) FROM video_not_interested n JOIN videos v ON v.id = n.video_id WHERE n.user_id = @member AND v.hot_rank IS NOT NULL) AS total`),
    mustSee: db.prepare(`${videoSelect} WHERE v.must_see_rank IS NOT NULL ORDER BY v.must_see_rank LIMIT @size OFFSET @offset`),
    mustSeeCount: db.prepare('SELECT COUNT(*) AS total FROM videos WHERE must_see_rank IS NOT NULL'),
    all: db.prepare(`${videoSelect} ORDER BY v.created_at DESC, v.id DESC LIMIT @size OFFSET @offset`),
    allCount: db.prepare('SELECT COUNT(*) AS total FROM videos'),
    // Titles that hold the word come before videos that only mention it in their description.
    // The videos found come from the search index (see `matchingVideos`); only those are read.
    ...searchStatements(db, videoSelect),
    store: db.prepare(`${videoSelect} WHERE v.store_manager_only = 1 ORDER BY v.created_at DESC, v.id DESC LIMIT @size OFFSET @offset`),
    storeCount: db.prepare('SELECT COUNT(*) AS total FROM videos WHERE store_manager_only = 1'),
    byId: db.prepare(`${videoSelect} WHERE v.id = @id`),
    length: db.prepare('SELECT duration_seconds FROM videos WHERE id = ?').pluck(),
    open: db.prepare(`INSERT INTO video_openings (user_id, video_id, opened_ms, counted) VALUES (?, ?, ?, 0)
      ON CONFLICT (user_id, video_id) DO UPDATE SET opened_ms = excluded.opened_ms, counted = 0`),
    opening: db.prepare('SELECT opened_ms AS openedMs, counted FROM video_openings WHERE user_id = ? AND video_id = ?'),
    markCounted: db.prepare('UPDATE video_openings SET counted = 1 WHERE user_id = ? AND video_id = ? AND counted = 0'),
    countView: db.prepare('UPDATE videos SET view_count = view_count + 1 WHERE id = ?'),
    memberView: db.prepare(`INSERT INTO video_views (user_id, video_id, times, last_viewed_at) VALUES (?, ?, 1, ?)
      ON CONFLICT (user_id, video_id) DO UPDATE SET times = times + 1, last_viewed_at = excluded.last_viewed_at`),
    history: db.prepare('SELECT word FROM search_history WHERE user_id = ? ORDER BY id DESC LIMIT ?'),
    forgetWord: db.prepare('DELETE FROM search_history WHERE user_id = ? AND word = ?'),
    rememberWord: db.prepare('INSERT INTO search_history (user_id, word) VALUES (?, ?)'),
    trimHistory: db.prepare(`DELETE FROM search_history WHERE user_id = @member AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = @member ORDER BY id DESC LIMIT @kept)`),
    purchases: db.prepare(`SELECT ${VIDEO_COLUMNS}, p.id AS record_id, p.created_at AS bought_at, COALESCE(w.times, 0) AS times
      FROM video_purchases p
      JOIN videos v ON v.id = p.video_id
      JOIN video_types t ON t.id = v.type_id
      LEFT JOIN video_views w ON w.user_id = p.user_id AND w.video_id = p.video_id
      WHERE p.user_id = @member
      ORDER BY p.created_at DESC, p.id DESC LIMIT @size OFFSET @offset`),
    purchaseCount: db.prepare('SELECT COUNT(*) AS total FROM video_purchases WHERE user_id = ?'),
  };

  const total = (statement: { get: (...args: unknown[]) => unknown }, ...args: unknown[]) =>
    (statement.get(...args) as { total: number }).total;
  const record = (row: VideoRow, member: number | null) => toVideoRecord(row, media.fileAddress(row, member, now()));
  const videos = (rows: unknown[], member: number | null) => (rows as VideoRow[]).map((row) => record(row, member));

  app.get('/api/yxVideotype/list', async (request) => {
    const paging = readPaging(asFields(request.query), FROM_ONE);
    if (!paging) return fail(400, PAGING_MSG);
    const content = statements.types.all(paging.size, paging.offset) as { id: number; name: string }[];
    return ok(slice(content, total(statements.typeCount)));
  });

  app.get('/api/yxVideolist/listZD', async (request, reply) => {
    const paging = readPaging(asFields(request.query), { ...FROM_ONE, defaultSize: 5 });
    if (!paging) return fail(400, PAGING_MSG);
    const member = request.memberId;
    return hotPages.send(reply, `${member}:${paging.offset}:${paging.size}`, () => {
      const content: HotEntry[] = videos(statements.hot.all({ member, ...paging }), member).map((video) => ({
        id: video.id,
        videolistId: video.id,
        videolist: video,
      }));
      return ok(slice(content, total(statements.hotCount, { member })));
    });
  });

  app.get('/api/yxVideolist/listBK', async (request) => {
    const paging = readPaging(asFields(request.query), { ...FROM_ONE, defaultSize: 99 });
    if (!paging) return fail(400, PAGING_MSG);
    const content = videos(statements.mustSee.all({ member: request.memberId, ...paging }), request.memberId);
    return ok(slice(content, total(statements.mustSeeCount)));
  });

  app.get('/api/yxVideolist/list', async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, FROM_ONE);
    if (!paging) return fail(400, PAGING_MSG);
    const word = readBounded(query.title, MAX_WORD_LENGTH);
    if (word === null) return fail(400, `搜索词不能超过${MAX_WORD_LENGTH}个字`);
    const member = request.memberId;
    if (!word) {
      return ok(slice(videos(statements.all.all({ member, ...paging }), member), total(statements.allCount)));
    }
    const search = searchFor(word);
    const [page, count] = [statements[`${search.kind}Page`], statements[`${search.kind}Count`]];
    const content = videos(page.all({ member, ...search.params, ...paging }), member);
    return ok(slice(content, total(count, search.params)));
  });

  app.get('/api/yxVideolist/storeList', async (request) => {
    const paging = readPaging(asFields(request.query), { ...FROM_ONE, defaultSize: 5 });
    if (!paging) return fail(400, PAGING_MSG);
    const content = videos(statements.store.all({ member: request.memberId, ...paging }), request.memberId);
    return ok(slice(content, total(statements.storeCount)));
  });

  app.get('/api/yxVideolist/getMemberTotalPrice', async (request) => ok(memberPrice(db, signedIn(request))));

  app.get('/api/yxVideolist/getById', async (request) => {
    const id = readPositive(asFields(request.query).id);
    const row = id === null ? undefined : (statements.byId.get({ member: request.memberId, id }) as VideoRow | undefined);
    if (!row) return notFound('视频');
    // The page reads the record as it opens: the time a play record is held against starts here.
    if (request.memberId !== null) statements.open.run(request.memberId, row.id, now().getTime());
    return ok(record(row, request.memberId));
  });

  // Counts one watching of the video, for everybody's view count and for the member's own: only
  // real playback, which the time since the opening allows, and one view per opening.
  const countView = db.transaction((member: number, videoId: number): boolean => {
    if (statements.markCounted.run(member, videoId).changes === 0) return false;
    statements.countView.run(videoId);
    statements.memberView.run(member, videoId, nowText());
    return true;
  });
  app.post('/api/yxVideolistRecord/updateVideoNumbers', async (request) => {
    const fields = asFields(request.body);
    const id = readPositive(fields.videolistId);
    const member = signedIn(request);
    const row = id === null ? undefined : (statements.byId.get({ member, id }) as VideoRow | undefined);
    if (id === null || !row) return notFound('视频');
    // A video the member may not watch (a paid one not bought) cannot have been played.
    if (media.fileAddress(row, member, now()) === '') return fail(400, NOT_WATCHED_MSG);
    const opening = statements.opening.get(member, id) as { openedMs: number; counted: number } | undefined;
    if (opening?.counted === 1) return ok(null, '本次观看已记录');
    const known = statements.length.get(id) as number;
    const counts =
      opening !== undefined &&
      playCounts({
        playedSeconds: readSeconds(fields.playedSeconds) ?? 0,
        lengthSeconds: known > 0 ? known : (readSeconds(fields.duration) ?? 0),
        secondsSinceOpening: (now().getTime() - opening.openedMs) / 1000,
      });
    if (!counts) return fail(400, NOT_WATCHED_MSG);
    countView(member, id);
    return ok(null, '已记录观看');
  });

  app.get('/api/yxVideolist/recordList', async (request) => {
    const rows = statements.history.all(request.memberId, HISTORY_SHOWN) as { word: string }[];
    return ok(rows.map((row) => row.word));
  });

  // A repeated word moves to the front instead of standing twice.
  const rememberWord = db.transaction((member: number, word: string) => {
    statements.forgetWord.run(member, word);
    statements.rememberWord.run(member, word);
    statements.trimHistory.run({ member, kept: HISTORY_KEPT });
  });
  app.post('/api/yxVideolist/recordAdd', async (request) => {
    const word = readBounded(asFields(request.body).title, MAX_WORD_LENGTH);
    if (word === null) return fail(400, `搜索词不能超过${MAX_WORD_LENGTH}个字`);
    // An empty search is allowed but leaves nothing worth showing in the history.
    if (word) rememberWord(signedIn(request), word);
    return ok(null, '已记录');
  });

  app.get('/api/yxVideolistRecord/list', async (request) => {
    const paging = readPaging(asFields(request.query), FROM_ZERO);
    if (!paging) return fail(400, PAGING_MSG);
    const member = request.memberId;
    const rows = statements.purchases.all({ member, ...paging }) as (VideoRow & { record_id: number; bought_at: string; times: number })[];
    const content: PurchaseRecord[] = rows.map((row) => ({
      id: row.id,
      recordId: row.record_id,
      videolistId: row.id,
      numbers: row.times,
      createTime: chinaTime(row.bought_at),
      videolist: record(row, member),
    }));
    return ok(slice(content, total(statements.purchaseCount, member)));
  });
}
