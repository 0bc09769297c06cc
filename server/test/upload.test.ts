/*
 * Posts multipart bodies to `/api/ossupload` and fetches stored files back, checking which content
 * is accepted, the exact refusal texts, and that a refusal leaves the uploads folder as it was.
 * The picture and video groups share one server, folder and token, set up before the first test.
 * The quota group starts its own server with a limit of three and a clock moved by hand, so
 * uploads from the other groups do not count there. Outcomes are read from `status` in the JSON
 * envelope, because the HTTP status stays 200 for refusals too.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { movie } from './api.js';
import { makeTempDir, multipart, signIn, startApp, type Envelope, type FormPart } from './helpers.js';
import { testClock } from './timebank.js';

// Real pictures of each accepted kind, a pixel or two each.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABQYQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAACAAIDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCWACot/9k=',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const WEBP = Buffer.from('UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoCAAIAAgA0JaACdLoAA5gA/u921+N5vNa1v/zYH7efbzwsAAA=', 'base64');
/**
 * 5,242,880 bytes. The tests stand on both sides of it: a picture of exactly this size is
 * accepted, one byte more is refused.
 */
const LIMIT = 5 * 1024 * 1024;

const dir = makeTempDir('upload');
const uploadsDir = join(dir.path, 'uploads');
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await startApp(dir.path);
  token = await signIn(app);
});
afterAll(async () => {
  await app.close();
  dir.remove();
});

/**
 * Sends the parts as one multipart body and returns the envelope. The content type has to come
 * from the same `multipart` call as the payload, since it names the boundary that separates the
 * parts. The HTTP status is asserted here as 200 for accepted and refused uploads alike, so
 * callers check only the envelope.
 */
async function upload(parts: FormPart[], headers: Record<string, string>): Promise<Envelope> {
  const body = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url: '/api/ossupload',
    payload: body.payload,
    headers: { ...headers, 'content-type': body.contentType },
  });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope>();
}

/**
 * A function, because `token` is filled in by `beforeAll`, after the tables below have been built.
 * A plain object would hold `Bearer undefined`.
 */
const bearer = () => ({ Authorization: `Bearer ${token}` });
// The app sends one more text field named "file" beside the picture.
const pathField: FormPart = { name: 'file', content: 'local-photo.png' };

describe('picture upload', () => {
  // The kind comes from the bytes, not from the name or the declared type: the JPEG called
  // `note.txt` and sent as `text/plain` must be stored as `.jpg` and served as `image/jpeg`. The
  // text field may stand before or after the picture, or be missing.
  it.each([
    { case: 'a PNG, path field after it', parts: [{ name: 'file', filename: 'photo.png', contentType: 'image/png', content: PNG }, pathField], bytes: PNG, ext: 'png', type: 'image/png' },
    { case: 'a JPEG named .txt, path field before it', parts: [pathField, { name: 'file', filename: 'note.txt', contentType: 'text/plain', content: JPEG }], bytes: JPEG, ext: 'jpg', type: 'image/jpeg' },
    { case: 'a GIF without a type', parts: [{ name: 'file', filename: 'a', content: GIF }], bytes: GIF, ext: 'gif', type: 'image/gif' },
    { case: 'a WebP', parts: [{ name: 'file', filename: 'b.webp', contentType: 'image/webp', content: WEBP }], bytes: WEBP, ext: 'webp', type: 'image/webp' },
  ])('accepts $case and serves it back as $type', async ({ parts, bytes, ext, type }) => {
    const reply = await upload(parts, bearer());
    expect(reply).toMatchObject({ status: 200, msg: '上传成功' });
    // The server's own path, signed for the uploader: the picture is private until a case uses it.
    const link = (reply.data as { link: string }).link;
    // The name is 32 hex digits and keeps nothing of the uploaded file name; only the extension
    // follows the detected kind.
    expect(link).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}\\?member=\\d+&expires=\\d+&signature=[\\w-]+$`));

    const served = await app.inject({ method: 'GET', url: link });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('private, no-store');
    // The stored file must be byte for byte what was sent, so re-encoding or stripping metadata on
    // upload would fail here.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The same path without its query answers 404, as if the file did not exist, so the signature
    // is what opens a picture that is still private.
    expect((await app.inject({ method: 'GET', url: link.slice(0, link.indexOf('?')) })).statusCode).toBe(404);
  });

  // `headers` holds functions for the same reason as `bearer`: they are called inside the test,
  // once the token exists. The oversized picture begins with a real PNG and is padded with zeros
  // to 5,242,881 bytes, so size is the only ground for refusing it.
  it.each([
    { case: 'text named .png', parts: [{ name: 'file', filename: 'fake.png', contentType: 'image/png', content: 'hello, not a picture' }], headers: bearer, status: 400, msg: '只能上传图片或视频' },
    { case: 'an SVG', parts: [{ name: 'file', filename: 'x.svg', contentType: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }], headers: bearer, status: 400, msg: '只能上传图片或视频' },
    { case: 'an empty file', parts: [{ name: 'file', filename: 'empty.png', contentType: 'image/png', content: '' }], headers: bearer, status: 400, msg: '只能上传图片或视频' },
    { case: 'a picture one byte over the limit', parts: [{ name: 'file', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(LIMIT + 1 - PNG.length)]) }], headers: bearer, status: 400, msg: '图片不能超过5MB' },
    { case: 'two pictures', parts: [{ name: 'file', filename: 'a.png', content: PNG }, { name: 'file', filename: 'b.png', content: PNG }], headers: bearer, status: 400, msg: '一次只能上传一张图片' },
    { case: 'the text field alone', parts: [pathField], headers: bearer, status: 400, msg: '请选择要上传的图片' },
    { case: 'a picture under another field name', parts: [{ name: 'image', filename: 'photo.png', content: PNG }], headers: bearer, status: 400, msg: '请选择要上传的图片' },
    { case: 'no token', parts: [{ name: 'file', filename: 'photo.png', content: PNG }], headers: () => ({}), status: 401, msg: '请先登录' },
    { case: 'an unknown token', parts: [{ name: 'file', filename: 'photo.png', content: PNG }], headers: () => ({ Authorization: `Bearer ${'0'.repeat(64)}` }), status: 401, msg: '登录已过期，请重新登录' },
  ])('refuses $case and stores nothing', async ({ parts, headers, status, msg }) => {
    // Counted before and after the request rather than compared with a fixed number, because the
    // accepted uploads of earlier tests stay in the shared folder. It relies on the tests of this
    // file running one after another.
    const before = readdirSync(uploadsDir).length;
    const reply = await upload(parts, headers());
    expect(reply).toEqual({ status, msg, data: null });
    expect(readdirSync(uploadsDir)).toHaveLength(before);
  });

  // Each `cut` shortens a complete body at a different stage of parsing. The closing boundary is
  // 28 characters plus line breaks, so dropping 60 bytes ends inside the padded picture. The first
  // 50 bytes reach past the opening boundary into the part headers. The last row keeps the whole
  // picture and drops just the end marker, which must still count as incomplete.
  it.each([
    { case: 'cut off inside the picture', cut: (body: Buffer) => body.subarray(0, body.length - 60) },
    { case: 'cut off inside the part headers', cut: (body: Buffer) => body.subarray(0, 50) },
    { case: 'without its closing boundary', cut: (body: Buffer) => body.subarray(0, body.lastIndexOf('------olvane-test-boundary--')) },
  ])('refuses a body $case with a reason, and stores nothing', async ({ cut }) => {
    const before = readdirSync(uploadsDir).length;
    const body = multipart([{ name: 'file', filename: 'photo.png', contentType: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(200)]) }]);
    // Injected directly, since `upload` builds its own complete body and leaves no place to cut
    // it.
    const response = await app.inject({
      method: 'POST',
      url: '/api/ossupload',
      payload: cut(body.payload),
      headers: { ...bearer(), 'content-type': body.contentType },
    });
    expect(response.json()).toEqual({ status: 400, msg: '上传内容不完整，请重新上传', data: null });
    expect(readdirSync(uploadsDir)).toHaveLength(before);
  });

  // The limit itself is inclusive: zeros fill the PNG up to 5,242,880 bytes in total.
  it('accepts exactly the limit', async () => {
    const reply = await upload([{ name: 'file', filename: 'edge.png', content: Buffer.concat([PNG, Buffer.alloc(LIMIT - PNG.length)]) }], bearer());
    expect(reply.status).toBe(200);
  });

  // Covers the database's name inside the folder, the same file one level up with an encoded
  // slash, a fully encoded climb out of the folder, a well-formed name that was never stored, a
  // name with letters outside the hex digits, and the bare folder.
  it.each([
    '/uploads/olvane.db',
    '/uploads/..%2Folvane.db',
    '/uploads/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    `/uploads/${'0'.repeat(32)}.png`,
    `/uploads/${'A'.repeat(32)}.png`,
    '/uploads/',
  ])('answers %s with 404', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite format 3", so finding it in the body
    // would mean the database had been served.
    expect(response.body).not.toContain('SQLite');
  });
});

describe('video upload', () => {
  // A clip of the demo's own media, as a phone records one: six seconds of H.264 in an MP4.
  const CLIP = readFileSync(new URL('../../public/media/clip-1.mp4', import.meta.url));

  // All three are sent as `video/mp4`, yet the QuickTime brand must lead to `.mov` and
  // `video/quicktime`, so the container's brand decides. Sixty seconds is still allowed; the
  // refusal table goes on with 61.
  it.each([
    { case: 'a recorded MP4', bytes: CLIP, ext: 'mp4', type: 'video/mp4' },
    { case: 'a QuickTime movie of 60 seconds', bytes: movie(60, { brand: 'qt  ' }), ext: 'mov', type: 'video/quicktime' },
    { case: 'an MP4 with 64-bit times', bytes: movie(45, { version: 1 }), ext: 'mp4', type: 'video/mp4' },
  ])('accepts $case and serves it back as $type', async ({ bytes, ext, type }) => {
    const reply = await upload([{ name: 'file', filename: 'clip', contentType: 'video/mp4', content: bytes }], bearer());
    const link = (reply.data as { link: string }).link;
    expect(link).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}\\?`));
    const served = await app.inject({ method: 'GET', url: link });
    // Status, type and content are compared as one object, so a failure shows all three together.
    expect({ status: served.statusCode, type: served.headers['content-type'], same: served.rawPayload.equals(bytes) }).toEqual({ status: 200, type, same: true });
  });

  // The two long clips differ in the width of their time fields, so the length must be read
  // correctly in both layouts. Forty bytes of a movie still pass as a video but leave no length to
  // read, which gets its own message. The oversized one lasts just ten seconds, so its size alone
  // refuses it.
  it.each([
    { case: 'a video over 60 seconds', content: movie(61), msg: '视频不能超过60秒' },
    { case: 'a 64-bit one over 60 seconds', content: movie(90, { version: 1 }), msg: '视频不能超过60秒' },
    { case: 'a video without its movie header', content: movie(10).subarray(0, 40), msg: '读不出这段视频的长度，请换一段视频' },
    { case: 'a HEIC picture, an ISO file too', content: movie(0, { brand: 'heic' }), msg: '只能上传图片或视频' },
    { case: 'a video over the size limit', content: Buffer.concat([movie(10), Buffer.alloc(LIMIT)]), msg: '视频不能超过5MB' },
  ])('refuses $case and stores nothing', async ({ content, msg }) => {
    const before = readdirSync(uploadsDir).length;
    const reply = await upload([{ name: 'file', filename: 'clip.mp4', contentType: 'video/mp4', content }], bearer());
    expect(reply).toEqual({ status: 400, msg, data: null });
    expect(readdirSync(uploadsDir)).toHaveLength(before);
  });
});

describe('the hourly upload quota', () => {
  const quotaDir = makeTempDir('upload-quota');
  // Passed to the server as `now`, so an hour can go by within the test without waiting.
  const clock = testClock();
  let limited: FastifyInstance;
  let headers: Record<string, string>;
  beforeAll(async () => {
    limited = await startApp(quotaDir.path, { uploadQuotaPerHour: 3, now: clock.now });
    headers = { Authorization: `Bearer ${await signIn(limited)}` };
  });
  afterAll(async () => {
    await limited.close();
    quotaDir.remove();
  });

  const send = async () => {
    const body = multipart([{ name: 'file', filename: 'p.png', content: PNG }]);
    const response = await limited.inject({ method: 'POST', url: '/api/ossupload', payload: body.payload, headers: { ...headers, 'content-type': body.contentType } });
    return response.json<Envelope>();
  };

  // The clock stands still during the six simultaneous uploads, so exactly three must get through
  // even though none has finished when the others start. A check that counted only finished
  // uploads would let more than three pass.
  it('holds even when the uploads are sent at once, and frees up as the hour passes', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, send));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.status !== 200)).toEqual(
      Array.from({ length: 3 }, () => ({ status: 429, msg: '上传的图片太多了，请60分钟后再试', data: null })),
    );
    // 45 of the 60 minutes are gone, so the message must now name the remaining 15.
    clock.advance(45 * 60 * 1000);
    expect(await send()).toMatchObject({ status: 429, msg: '上传的图片太多了，请15分钟后再试' });
    // One millisecond past the full hour since the first uploads, so that the test does not rest
    // on how the exact boundary is treated.
    clock.advance(15 * 60 * 1000 + 1);
    expect(await send()).toMatchObject({ status: 200 });
    // Another member has a quota of their own.
    const other = { Authorization: `Bearer ${await signIn(limited, '13800000002')}` };
    const body = multipart([{ name: 'file', filename: 'p.png', content: PNG }]);
    const response = await limited.inject({ method: 'POST', url: '/api/ossupload', payload: body.payload, headers: { ...other, 'content-type': body.contentType } });
    expect(response.json()).toMatchObject({ status: 200 });
  });
});
