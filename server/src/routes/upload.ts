import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { nowText } from '../db.js';
import { fail, ok } from '../envelope.js';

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

/** The only names the server hands out; anything else asked for under /uploads is not ours. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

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
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file') picture = bytes;
    }
  } catch (error) {
    switch (errorCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return { refusal: `图片不能超过${limitText(limitBytes)}` };
      case 'FST_FILES_LIMIT':
        return { refusal: '一次只能上传一张图片' };
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
      case 'FST_PROTO_VIOLATION':
        return { refusal: '上传内容不正确' };
      default:
        throw error;
    }
  }
  return picture ? { picture } : { refusal: '请选择要上传的图片' };
}

export function registerUploadRoutes(app: FastifyInstance, { db, settings, uploadsDir }: AppContext): void {
  const insertUpload = db.prepare(
    'INSERT INTO uploads (name, content_type, byte_size, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const findUpload = db.prepare('SELECT content_type AS contentType FROM uploads WHERE name = ?');

  app.post('/api/ossupload', async (request) => {
    if (!request.isMultipart()) return fail(400, '请选择要上传的图片');
    const outcome = await readPicturePart(request, settings.uploadLimitBytes);
    if ('refusal' in outcome) return fail(400, outcome.refusal);

    const kind = detectPicture(outcome.picture);
    if (!kind) return fail(400, '只能上传图片');

    const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    await writeFile(join(uploadsDir, name), outcome.picture, { flag: 'wx' });
    insertUpload.run(name, kind.contentType, outcome.picture.length, request.memberId, nowText());
    request.log.info({ upload: name, bytes: outcome.picture.length }, 'picture uploaded');

    // Absolute, because the address is stored in records and shown from other pages and hosts.
    const host = request.host || 'localhost';
    return ok({ link: `${request.protocol}://${host}/uploads/${name}` }, '上传成功');
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const row = UPLOAD_NAME.test(name) ? (findUpload.get(name) as { contentType: string } | undefined) : undefined;
    const bytes = row ? await readFile(join(uploadsDir, name)).catch(() => undefined) : undefined;
    if (!row || !bytes) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    // Names are random and never reused, so a picture can be cached for good.
    return reply
      .type(row.contentType)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
