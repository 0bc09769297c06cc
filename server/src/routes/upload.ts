import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields } from '../fields.js';
import { PRIVATE_PICTURE_LINK_MS, publicAddress, UPLOAD_NAME, uploadPath, uploadQueries } from '../uploads.js';
import { signedIn } from '../values.js';

interface PictureKind {
  extension: string;
  contentType: string;
  matches: (bytes: Buffer) => boolean;
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Pictures are recognised by their first bytes; the client's file name and type prove nothing. */
const PICTURE_KINDS: readonly PictureKind[] = [
  { extension: 'png', contentType: 'image/png', matches: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE) },
  { extension: 'jpg', contentType: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { extension: 'gif', contentType: 'image/gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6)) },
  { extension: 'webp', contentType: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

export function detectPicture(bytes: Buffer): PictureKind | undefined {
  return PICTURE_KINDS.find((kind) => kind.matches(bytes));
}

/** The longest video a case may carry, in seconds, as the app's video picker allows. */
export const MAX_VIDEO_SECONDS = 60;

/**
 * The brands of ISO media files that phones record videos in. Pictures (HEIC, AVIF) and sound
 * (M4A) are ISO media files too, so only these count as a video.
 */
const VIDEO_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'mmp4', '3gp4', '3gp5', '3g2a', 'M4V ', 'M4VP', 'qt  ']);

interface VideoKind {
  extension: string;
  contentType: string;
}

/** An MP4 or QuickTime video by its file-type box; its brand says which. */
export function detectVideo(bytes: Buffer): VideoKind | undefined {
  if (bytes.length < 12 || ascii(bytes, 4, 8) !== 'ftyp') return undefined;
  const brand = ascii(bytes, 8, 12);
  if (!VIDEO_BRANDS.has(brand)) return undefined;
  return brand === 'qt  ' ? { extension: 'mov', contentType: 'video/quicktime' } : { extension: 'mp4', contentType: 'video/mp4' };
}

/** The content of the first box named `type` between `from` and `to`, or undefined. */
function findBox(bytes: Buffer, from: number, to: number, type: string): { start: number; end: number } | undefined {
  let at = from;
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return undefined;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return undefined;
    if (ascii(bytes, at + 4, at + 8) === type) return { start: at + header, end: at + size };
    at += size;
  }
  return undefined;
}

/** The length in seconds the movie header states, or undefined where it states none. */
export function videoSeconds(bytes: Buffer): number | undefined {
  const movie = findBox(bytes, 0, bytes.length, 'moov');
  const header = movie && findBox(bytes, movie.start, movie.end, 'mvhd');
  if (!header) return undefined;
  const long = bytes[header.start] === 1;
  if (header.start + (long ? 32 : 20) > header.end) return undefined;
  const timescale = bytes.readUInt32BE(header.start + (long ? 20 : 12));
  const duration = long ? bytes.readBigUInt64BE(header.start + 24) : BigInt(bytes.readUInt32BE(header.start + 16));
  // All ones: a recording that never wrote its length.
  const unknown = long ? BigInt('0xffffffffffffffff') : BigInt(0xffffffff);
  if (timescale === 0 || duration === unknown) return undefined;
  return Number(duration) / timescale;
}

function limitText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  if (mebibytes >= 1) return `${Number(mebibytes.toFixed(1))}MB`;
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`;
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

type ReadOutcome = { picture: Buffer } | { refusal: string };

/** Reads the one file part named "file"; the text field the app also names "file" carries nothing we use. */
async function readPicturePart(request: FastifyRequest, limitBytes: number): Promise<ReadOutcome> {
  let picture: Buffer | undefined;
  // Only for the words of a refusal before the bytes are read: what the phone says it sends.
  let declared = '';
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      declared = part.mimetype;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') picture = bytes;
    }
  } catch (error) {
    switch (errorCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return { refusal: `${declared.startsWith('video/') ? '视频' : '图片'}不能超过${limitText(limitBytes)}` };
      case 'FST_FILES_LIMIT':
        return { refusal: '一次只能上传一张图片' };
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
      case 'FST_PROTO_VIOLATION':
        return { refusal: '上传内容不正确' };
      case 'FST_MP_PREMATURE_CLOSE':
      case undefined:
        // The form parser's own errors carry no code: a body cut short or not a form at all.
        return { refusal: '上传内容不完整，请重新上传' };
      default:
        throw error;
    }
  }
  return picture ? { picture } : { refusal: '请选择要上传的图片' };
}

const HOUR_MS = 60 * 60 * 1000;

export function registerUploadRoutes(app: FastifyInstance, { db, settings, uploadsDir, now, links }: AppContext): void {
  const insertUpload = db.prepare(
    `INSERT INTO uploads (name, content_type, byte_size, user_id, created_at, visibility) VALUES (?, ?, ?, ?, ?, 'unused')`,
  );
  const uploadsSince = db.prepare('SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM uploads WHERE user_id = ? AND created_at > ?');
  const uploads = uploadQueries(db);
  // Uploads still being read count against the quota too, so parallel ones cannot pass it.
  const inFlight = new Map<number, number>();

  /** The refusal when the member has used up the hour's uploads, counted before the body is read. */
  function quotaRefusal(member: number, at: Date): string | null {
    const since = uploadsSince.get(member, nowText(new Date(at.getTime() - HOUR_MS))) as { count: number; oldest: string | null };
    if (since.count + (inFlight.get(member) ?? 0) < settings.uploadQuotaPerHour) return null;
    const freeAt = since.oldest ? new Date(since.oldest).getTime() + HOUR_MS : at.getTime() + HOUR_MS;
    const minutes = Math.max(1, Math.ceil((freeAt - at.getTime()) / 60000));
    return `上传的图片太多了，请${minutes}分钟后再试`;
  }

  app.post('/api/ossupload', async (request) => {
    if (!request.isMultipart()) return fail(400, '请选择要上传的图片');
    const member = signedIn(request);
    const refused = quotaRefusal(member, now());
    if (refused) return fail(429, refused);

    inFlight.set(member, (inFlight.get(member) ?? 0) + 1);
    try {
      return await storeUpload(request, member);
    } finally {
      const left = (inFlight.get(member) ?? 1) - 1;
      if (left > 0) inFlight.set(member, left);
      else inFlight.delete(member);
    }
  });

  async function storeUpload(request: FastifyRequest, member: number) {
    const outcome = await readPicturePart(request, settings.uploadLimitBytes);
    if ('refusal' in outcome) return fail(400, outcome.refusal);
    // A case may carry one short video instead of its pictures, within the same size and quota.
    const kind = detectPicture(outcome.picture) ?? detectVideo(outcome.picture);
    if (!kind) return fail(400, '只能上传图片或视频');
    if (kind.contentType.startsWith('video/')) {
      const seconds = videoSeconds(outcome.picture);
      if (seconds === undefined) return fail(400, '读不出这段视频的长度，请换一段视频');
      if (seconds > MAX_VIDEO_SECONDS + 0.5) return fail(400, `视频不能超过${MAX_VIDEO_SECONDS}秒`);
    }

    const at = now();
    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await writeFile(join(uploadsDir, name), outcome.picture, { flag: 'wx' });
    insertUpload.run(name, kind.contentType, outcome.picture.length, member, nowText(at));
    request.log.info({ upload: name, bytes: outcome.picture.length }, 'picture uploaded');

    // Unused, so the uploader's alone: the link is theirs, for a while.
    const link = links.sign(uploadPath(name), member, at, PRIVATE_PICTURE_LINK_MS);
    return ok({ link: publicAddress(settings.publicOrigin, link) }, '上传成功');
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const row = UPLOAD_NAME.test(name) ? uploads.find(name) : undefined;
    const allowed =
      row !== undefined &&
      (row.visibility === 'public' || (row.userId !== null && links.verify(uploadPath(name), asFields(request.query), now()) === row.userId));
    const bytes = allowed ? await readFile(join(uploadsDir, name)).catch(() => undefined) : undefined;
    // A picture that is not public answers as if it were not there, so its name tells nothing.
    if (!row || !bytes) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Names are random and never reused, so a public picture can be cached for good; a private
    // one is kept by no cache at all.
    const caching = row.visibility === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store';
    return reply.type(row.contentType).header('Cache-Control', caching).send(bytes);
  });
}
