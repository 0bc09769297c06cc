/*
 * Serves what members add around a video: comments with one level of replies, cases with pictures
 * or a clip, "not interested" marks, and reports on videos or booked services. The handlers share
 * one set of statements prepared at registration. A request is parsed into plain fields, refused
 * at the first check it fails, then run against those statements, and rows read back are mapped to
 * the app's field names. Comments and cases get their writer's name and portrait through the same
 * helper. Posting a case also involves the uploads table: its links are resolved to the member's
 * upload names first, and those names are marked used in the transaction that inserts the case.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { keptSize } from '../schema/lists.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields, readPaging, readText, type PageSlice } from '../fields.js';
import { pictureAddress, uploadPath, uploadQueries } from '../uploads.js';
import { DEFAULT_AVATAR, notFound, publicName } from '../video-records.js';
import { MOBILE_PATTERN, chinaTime, readBounded, readPositive, signedIn, readPhone } from '../values.js';

const PAGING_MSG = '分页参数不正确';
const MAX_COMMENT_LENGTH = 100;
const MAX_CASE_LENGTH = 200;
const MAX_CASE_PICTURES = 9;
const REPORT_REASON_LENGTH = 30;
const REPORT_TEXT_LENGTH = 500;

/**
 * Replies use this same shape inside `child`, with their own `child` empty, so the tree is never
 * deeper than two levels.
 */
export interface CommentRecord {
  id: number;
  videolistId: number;
  userAvatar: string;
  userRealName: string;
  describes: string;
  createTime: string;
  likenumber: number;
  /** 1 when this member likes the comment. */
  isLike: 0 | 1;
  child: CommentRecord[];
}

/**
 * With `videoStatus` "1", `videos` holds the address of a single clip; with "0" it holds zero to
 * nine pictures, and is an empty string for a case of text alone.
 */
export interface CaseRecord {
  id: number;
  videolistId: number;
  videoTitle: string;
  /** Picture addresses joined by ",". */
  videos: string;
  describes: string;
  videoStatus: string;
  userAvatar: string;
  userRealName: string;
  createTime: string;
}

interface ReportRow {
  id: number;
  target_kind: 'video' | 'service';
  target_id: number;
  reasons: string;
  describes: string;
  phones: string;
  created_at: string;
}

/** A report as sent back: the app's field names, `fields` 1 for a video and 2 for a service. */
function toReport(row: ReportRow) {
  // `servicelistId` carries the target's id for both kinds, so a video report has its video id
  // there, just as the report route reads it.
  return {
    id: row.id,
    fields: row.target_kind === 'video' ? 1 : 2,
    servicelistId: row.target_id,
    reasons: row.reasons,
    describes: row.describes,
    phones: row.phones,
    createTime: chinaTime(row.created_at),
  };
}

/**
 * The first two columns sit on the comment or case row itself; nickname, real_name and avatar come
 * from the LEFT JOIN on users and are null when no user matches.
 */
interface AuthorColumns {
  author_name: string;
  author_avatar: string;
  nickname: string | null;
  real_name: string | null;
  avatar: string | null;
  user_id: number | null;
}

/**
 * A member's current name and portrait; a seeded voice without an account keeps its own. A
 * member's avatar is an upload, stored as its path, shown behind the public origin when one is set.
 */
function author(row: AuthorColumns, publicOrigin: string): { userRealName: string; userAvatar: string } {
  // `||` rather than `??`, so an empty stored name or avatar falls back too. A seeded avatar is
  // returned exactly as stored, while a member's goes through pictureAddress.
  if (row.user_id === null) {
    return { userRealName: row.author_name || 'Olvane成员', userAvatar: row.author_avatar || DEFAULT_AVATAR };
  }
  return {
    userRealName: publicName(row.nickname, row.real_name),
    userAvatar: row.avatar ? pictureAddress(publicOrigin, row.avatar) : DEFAULT_AVATAR,
  };
}

/**
 * `likes` is already the full total and `liked` is SQLite's 0 or 1, both computed for the member
 * bound to the query.
 */
interface CommentRow extends AuthorColumns {
  id: number;
  video_id: number;
  parent_id: number | null;
  describes: string;
  created_at: string;
  likes: number;
  liked: number;
}

interface CaseRow extends AuthorColumns {
  id: number;
  video_id: number;
  title: string;
  pictures: string;
  describes: string;
  video_status: string;
  created_at: string;
}

export function registerVideoCommunityRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const uploads = uploadQueries(db);
  // Must stay a LEFT JOIN: a seeded row has a null user_id, and an inner join would drop it from
  // the lists. `x` is the alias both the comment and case queries give their main table.
  const authorJoin = 'LEFT JOIN users u ON u.id = x.user_id';
  const authorColumns = 'x.user_id, x.author_name, x.author_avatar, u.nickname, u.real_name, u.avatar';
  const commentColumns = `x.id, x.video_id, x.parent_id, x.describes, x.created_at, ${authorColumns},
    x.like_base + (SELECT COUNT(*) FROM video_comment_likes l WHERE l.comment_id = x.id) AS likes,
    EXISTS (SELECT 1 FROM video_comment_likes l WHERE l.comment_id = x.id AND l.user_id = @member) AS liked`;
  const caseSelect = `SELECT x.id, x.video_id, v.title, x.pictures, x.describes, x.video_status, x.created_at, ${authorColumns}
    FROM video_cases x JOIN videos v ON v.id = x.video_id ${authorJoin}`;

  // Lists break ties on created_at by id, so rows written at the same moment keep a fixed order
  // from page to page. Comments run newest first, but replies oldest first, so a thread reads
  // downwards. The names after @ must match the keys the handlers pass, including `size` and
  // `offset`, which come from the spread paging object.
  const statements = {
    videoExists: db.prepare('SELECT 1 FROM videos WHERE id = ?'),
    comments: db.prepare(`SELECT ${commentColumns} FROM video_comments x ${authorJoin}
      WHERE x.video_id = @video AND x.parent_id IS NULL
      ORDER BY x.created_at DESC, x.id DESC LIMIT @size OFFSET @offset`),
    commentCount: db.prepare(`SELECT (${keptSize('comments', '@owner', "'[0]'")}) AS total`),
    replies: db.prepare(`SELECT ${commentColumns} FROM video_comments x ${authorJoin}
      WHERE x.parent_id IN (SELECT value FROM json_each(@parents))
      ORDER BY x.created_at, x.id`),
    addComment: db.prepare('INSERT INTO video_comments (video_id, user_id, describes, created_at) VALUES (?, ?, ?, ?)'),
    videoCases: db.prepare(`${caseSelect} WHERE x.video_id = @video ORDER BY x.created_at DESC, x.id DESC LIMIT @size OFFSET @offset`),
    videoCaseCount: db.prepare('SELECT COUNT(*) AS total FROM video_cases WHERE video_id = ?'),
    ownCases: db.prepare(`${caseSelect} WHERE x.user_id = @member ORDER BY x.created_at DESC, x.id DESC LIMIT @size OFFSET @offset`),
    ownCaseCount: db.prepare('SELECT COUNT(*) AS total FROM video_cases WHERE user_id = ?'),
    addCase: db.prepare(`INSERT INTO video_cases (video_id, user_id, pictures, describes, video_status, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`),
    notInterested: db.prepare(`INSERT INTO video_not_interested (user_id, video_id, created_at) VALUES (?, ?, ?)
      ON CONFLICT (user_id, video_id) DO NOTHING`),
    addReport: db.prepare(`INSERT INTO reports (user_id, target_kind, target_id, reasons, describes, phones, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    reports: db.prepare(`SELECT id, target_kind, target_id, reasons, describes, phones, created_at FROM reports
      WHERE user_id = ? AND target_kind = ? AND target_id = ? ORDER BY id DESC LIMIT 10`),
    reportCount: db.prepare('SELECT COUNT(*) AS total FROM reports WHERE user_id = ? AND target_kind = ? AND target_id = ?'),
    bookedService: db.prepare('SELECT 1 FROM reservations WHERE user_id = ? AND service_id = ? LIMIT 1'),
  };

  function toComment(row: CommentRow, child: CommentRecord[]): CommentRecord {
    return {
      id: row.id,
      videolistId: row.video_id,
      ...author(row, settings.publicOrigin),
      describes: row.describes,
      createTime: chinaTime(row.created_at),
      likenumber: row.likes,
      isLike: row.liked === 1 ? 1 : 0,
      child,
    };
  }

  // An empty `pictures` splits into one empty string, which is passed through untouched; otherwise
  // a case without pictures would be given an address for nothing.
  function toCase(row: CaseRow): CaseRecord {
    return {
      id: row.id,
      videolistId: row.video_id,
      videoTitle: row.title,
      videos: row.pictures
        .split(',')
        .map((link) => (link ? pictureAddress(settings.publicOrigin, link) : link))
        .join(','),
      describes: row.describes,
      videoStatus: row.video_status,
      ...author(row, settings.publicOrigin),
      createTime: chinaTime(row.created_at),
    };
  }

  app.get('/api/yxVideointeract/list', async (request) => {
    const query = asFields(request.query);
    const paging = readPaging(query, { firstPage: 1, defaultSize: 5, maxSize: 100 });
    if (!paging) return fail(400, PAGING_MSG);
    const video = readPositive(query.videolistId);
    // The null test comes first, so the lookup runs only with a real id. Every route here that
    // takes a video id repeats this pair.
    if (video === null || !statements.videoExists.get(video)) return notFound('视频');
    const member = request.memberId;
    const top = statements.comments.all({ member, video, ...paging }) as CommentRow[];
    // One query fetches the replies for the whole page instead of one per comment. The ids travel
    // as a single JSON parameter, such as "[12,9]", which json_each unfolds, because a placeholder
    // holds one value and not a list.
    const replies = top.length
      ? (statements.replies.all({ member, parents: JSON.stringify(top.map((row) => row.id)) }) as CommentRow[])
      : [];
    // Filtering keeps the query's oldest-first order within each thread. Only replies whose parent
    // is on this page were fetched, so an answer to a reply would not appear.
    const content = top.map((row) =>
      toComment(
        row,
        replies.filter((reply) => reply.parent_id === row.id).map((reply) => toComment(reply, [])),
      ),
    );
    const slice: PageSlice<CommentRecord> = { content, totalElements: (statements.commentCount.get({ owner: video }) as { total: number }).total };
    return ok(slice);
  });

  app.post('/api/yxVideointeract/add', { config: { postingLimit: 'comment' } }, async (request) => {
    const body = asFields(request.body);
    const video = readPositive(body.videolistId);
    if (video === null || !statements.videoExists.get(video)) return notFound('视频');
    const text = readBounded(body.describes, MAX_COMMENT_LENGTH);
    // Null means too long and an empty string means nothing was written. This test has to precede
    // the next one, since `!text` is true for null as well and would give the wrong message.
    if (text === null) return fail(400, `评论不能超过${MAX_COMMENT_LENGTH}个字`);
    if (!text) return fail(400, '请输入评论内容');
    // orderuserId is always 1 in the app's request; the writer is the signed-in member.
    statements.addComment.run(video, request.memberId, text, nowText());
    return ok(null, '评论成功');
  });

  // One path, two lists: a video's cases (pages from 1), or without a video the member's own (pages from 0).
  app.get('/api/yxVideorelease/list', async (request) => {
    const query = asFields(request.query);
    const member = request.memberId;
    // Only a blank id selects the member's own list. An id that is present but invalid goes on to
    // the video branch and is answered as not found, rather than quietly returning another list.
    if (readText(query.videolistId).trim() === '') {
      const paging = readPaging(query, { firstPage: 0, defaultSize: 20, maxSize: 100 });
      if (!paging) return fail(400, PAGING_MSG);
      const content = (statements.ownCases.all({ member, ...paging }) as CaseRow[]).map(toCase);
      return ok({ content, totalElements: (statements.ownCaseCount.get(member) as { total: number }).total });
    }
    const paging = readPaging(query, { firstPage: 1, defaultSize: 5, maxSize: 100 });
    if (!paging) return fail(400, PAGING_MSG);
    const video = readPositive(query.videolistId);
    if (video === null || !statements.videoExists.get(video)) return notFound('视频');
    const content = (statements.videoCases.all({ video, ...paging }) as CaseRow[]).map(toCase);
    return ok({ content, totalElements: (statements.videoCaseCount.get(video) as { total: number }).total });
  });

  app.post('/api/yxVideorelease/add', { config: { postingLimit: 'case' } }, async (request) => {
    const body = asFields(request.body);
    const member = signedIn(request);
    const video = readPositive(body.videolistId);
    if (video === null || !statements.videoExists.get(video)) return notFound('视频');
    const text = readBounded(body.describes, MAX_CASE_LENGTH);
    if (text === null) return fail(400, `案例不能超过${MAX_CASE_LENGTH}个字`);
    // Blank pieces are dropped, so "a, ,b," yields two links and an empty field yields none; the
    // limits below count what is left.
    const links = readText(body.videos).split(',').map((link) => link.trim()).filter(Boolean);
    // videoStatus "0": up to nine pictures; "1": one video the member uploaded, in their place.
    const status = readText(body.videoStatus).trim() || '0';
    if (status !== '0' && status !== '1') return fail(400, '案例类型不正确');
    const isVideoCase = status === '1';
    // A clip case with no link stops here too, so the later test for an empty case only matters
    // for picture cases.
    if (isVideoCase && links.length !== 1) return fail(400, '视频案例只能上传一段视频');
    if (links.length > MAX_CASE_PICTURES) return fail(400, `最多上传${MAX_CASE_PICTURES}张图片`);
    // A single refusal covers the whole case, and nothing is stored. An empty list is truthy, so
    // it is not taken for a refusal.
    const names = uploads.usableNames(member, links, 'case', isVideoCase ? 'video' : 'image');
    if (!names) return fail(400, isVideoCase ? '视频无效，请重新上传' : '图片无效，请重新上传');
    // Either text or a picture is enough; over-long text has already been turned away, so `text`
    // is a string here.
    if (!text && links.length === 0) return fail(400, '请写下您的案例或上传图片');
    // Stored as this server's own paths, whatever origin or query the links carried; a case is
    // for everyone to see, so its pictures become public with it.
    const pictures = names.map(uploadPath).join(',');
    // The insert and the marking commit together or not at all, so no case is saved with its
    // uploads still unmarked. `immediate` takes the write lock at the start instead of at the
    // first write.
    db.transaction(() => {
      statements.addCase.run(video, member, pictures, text, status, nowText());
      uploads.markUsed(names, 'case');
    }).immediate();
    return ok(null, '发布成功');
  });

  // Repeating the request succeeds without a second row: the conflict clause keeps the first mark
  // and its time.
  app.post('/api/yxVideoNointerest/add', async (request) => {
    const video = readPositive(asFields(request.body).videolistId);
    if (video === null || !statements.videoExists.get(video)) return notFound('视频');
    statements.notInterested.run(request.memberId, video, nowText());
    return ok(null, '已减少此类视频的推荐');
  });

  // fields 1 reports a video by its id; any other value reports a booked service by its servicelistId.
  app.post('/api/yxServicereport/add2', { config: { postingLimit: 'report' } }, async (request) => {
    const body = asFields(request.body);
    const member = signedIn(request);
    // A missing or unknown `fields` counts as a service report, which then needs a booking to go
    // through.
    const kind = readText(body.fields).trim() === '1' ? 'video' : 'service';
    const target = readPositive(body.servicelistId);
    if (target === null) return notFound(kind === 'video' ? '视频' : '服务');
    if (kind === 'video' && !statements.videoExists.get(target)) return notFound('视频');
    if (kind === 'service' && !serviceReportable(member, target)) return notFound('服务');
    const reasons = readBounded(body.reasons, REPORT_REASON_LENGTH);
    const describes = readBounded(body.describes, REPORT_TEXT_LENGTH);
    const phones = readPhone(body.phones);
    // Catches both an empty reason and one over the limit, which share this message; the longer
    // description below has a message for each.
    if (!reasons) return fail(400, '请填写举报原因');
    if (describes === null) return fail(400, `具体原因不能超过${REPORT_TEXT_LENGTH}个字`);
    if (!describes) return fail(400, '请填写具体原因');
    if (!phones) return fail(400, '请填写您的联系方式');
    if (!MOBILE_PATTERN.test(phones)) return fail(400, '手机号码不正确');
    statements.addReport.run(member, kind, target, reasons, describes, phones, nowText());
    // Read after the insert, so the new report comes first. The list stops at ten while the total
    // counts them all: after a twelfth report on one target, ten rows come back with a total of
    // 12.
    const content = (statements.reports.all(member, kind, target) as ReportRow[]).map(toReport);
    const total = (statements.reportCount.get(member, kind, target) as { total: number }).total;
    return ok({ content, totalElements: total }, '举报已提交，我们会尽快核实处理');
  });

  // A member reports a service they booked.
  function serviceReportable(member: number, service: number): boolean {
    // One reservation row of this member for the service is enough, whatever its state; `get`
    // gives undefined when there is none.
    return statements.bookedService.get(member, service) !== undefined;
  }
}
