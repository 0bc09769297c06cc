import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';
import { asFields } from '../fields.js';
import { PRIVATE_PICTURE_LINK_MS, publicAddress, UPLOAD_NAME, uploadPath, uploadQueries } from '../uploads.js';
import { signedIn } from '../values.js';

interface PictureKind {
  extension: string;
  contentType: string;
  /** The kind as the header reader names it. */
  readerType: string;
  matches: (bytes: Buffer) => boolean;
  /** Whether the file is laid out as one of its kind is, past its header. */
  whole: (bytes: Buffer) => boolean;
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** PNG chunks from the signature to IEND, each inside the file. */
function pngChunksWhole(bytes: Buffer): boolean {
  for (let offset = 8; offset + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(offset);
    const type = ascii(bytes, offset + 4, offset + 8);
    offset += 12 + length;
    if (offset > bytes.length) return false;
    if (type === 'IEND') return true;
  }
  return false;
}

/** JPEG segments, each inside the file, up to its scan; then the end of image after it. */
function jpegSegmentsWhole(bytes: Buffer): boolean {
  for (let offset = 2; offset + 4 <= bytes.length; ) {
    if (bytes[offset] !== 0xff) return false;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return false;
    if (marker === 0xda) return bytes.lastIndexOf(Buffer.from([0xff, 0xd9])) >= offset + 2 + length;
    offset += 2 + length;
  }
  return false;
}

/** GIF blocks from the screen descriptor to the trailer, each inside the file, with an image among them. */
function gifBlocksWhole(bytes: Buffer): boolean {
  const colourTable = (flags: number) => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  /** The offset past a run of sub-blocks, or -1 when it runs out of the file. */
  const subBlocks = (start: number) => {
    let offset = start;
    while (offset < bytes.length) {
      const size = bytes[offset] ?? 0;
      offset += 1 + size;
      if (size === 0) return offset;
    }
    return -1;
  };
  let offset = 13 + colourTable(bytes[10] ?? 0);
  let images = 0;
  while (offset > 0 && offset < bytes.length) {
    const block = bytes[offset];
    if (block === 0x3b) return images > 0;
    if (block === 0x21) offset = subBlocks(offset + 2);
    else if (block === 0x2c) {
      images += 1;
      offset = subBlocks(offset + 10 + colourTable(bytes[offset + 9] ?? 0) + 1);
    } else return false;
  }
  return false;
}

/**
 * Pictures are recognised by their bytes, read far enough to know the file is laid out as a
 * picture of its kind (the client's file name and type prove nothing): a JPEG signature before a
 * script, or a GIF header over a page, is no picture.
 */
const PICTURE_KINDS: readonly PictureKind[] = [
  { extension: 'png', contentType: 'image/png', readerType: 'png', matches: (b) => b.subarray(0, 8).equals(PNG_SIGNATURE), whole: pngChunksWhole },
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    readerType: 'jpg',
    matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
    whole: jpegSegmentsWhole,
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    readerType: 'gif',
    matches: (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6)),
    whole: gifBlocksWhole,
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    readerType: 'webp',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
    whole: (b) => b.length >= 12 && b.readUInt32LE(4) + 8 <= b.length,
  },
];

/** The largest side and area a member's photo may have; anything larger is no photo of ours. */
export const MAX_PICTURE_SIDE = 10000;
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The kind of picture the bytes are, when they are one of sane dimensions. */
export function detectPicture(bytes: Buffer): PictureKind | undefined {
  const kind = PICTURE_KINDS.find((candidate) => candidate.matches(bytes));
  if (!kind || !kind.whole(bytes)) return undefined;
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    return undefined;
  }
  const { width = 0, height = 0 } = size;
  const sane = width >= 1 && height >= 1 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE && width * height <= MAX_PICTURE_PIXELS;
  return size.type === kind.readerType && sane ? kind : undefined;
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
  const uploadsSince = db.prepare('SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM uploads WHERE user_id = ? AND created_at > ?');
  const reserve = db.prepare(
    `INSERT INTO uploads (name, content_type, byte_size, user_id, created_at, visibility, stored) VALUES (?, '', 0, ?, ?, 'unused', 0)`,
  );
  const rename = db.prepare('UPDATE uploads SET name = ?, content_type = ?, byte_size = ? WHERE name = ? AND stored = 0');
  const markStored = db.prepare('UPDATE uploads SET stored = 1 WHERE name = ?');
  const release = db.prepare("DELETE FROM uploads WHERE (name = ? OR name LIKE ? || '.%') AND stored = 0");
  const uploads = uploadQueries(db);

  /**
   * Takes one of the hour's uploads for the member before the body is read, as a row every server
   * on the folder counts, so parallel uploads cannot pass the quota; or the refusal when none is left.
   */
  const takeQuota = db.transaction((member: number, at: Date, name: string): string | null => {
    const since = uploadsSince.get(member, nowText(new Date(at.getTime() - HOUR_MS))) as { count: number; oldest: string | null };
    if (since.count >= settings.uploadQuotaPerHour) {
      const freeAt = since.oldest ? new Date(since.oldest).getTime() + HOUR_MS : at.getTime() + HOUR_MS;
      const minutes = Math.max(1, Math.ceil((freeAt - at.getTime()) / 60000));
      return `上传的图片太多了，请${minutes}分钟后再试`;
    }
    reserve.run(name, member, nowText(at));
    return null;
  });

  app.post('/api/ossupload', async (request) => {
    if (!request.isMultipart()) return fail(400, '请选择要上传的图片');
    const member = signedIn(request);
    const reserved = randomBytes(16).toString('hex');
    const refused = takeQuota.immediate(member, now(), reserved);
    if (refused) return fail(429, refused);
    try {
      return await storeUpload(request, member, reserved);
    } finally {
      // Nothing kept when the upload was refused or failed: the reservation goes back.
      release.run(reserved, reserved);
    }
  });

  async function storeUpload(request: FastifyRequest, member: number, reserved: string) {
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
    const name = `${reserved}.${kind.extension}`;
    // The row names the file before it is written, so a file is never without its row.
    rename.run(name, kind.contentType, outcome.picture.length, reserved);
    await writeFile(join(uploadsDir, name), outcome.picture, { flag: 'wx' });
    markStored.run(name);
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
