/*
 * Drives the server through injected requests, once over a small hand-made build folder and once
 * with a build folder that does not exist. The first suite writes its files before it starts the
 * server, adds three routes of its own and signs in one member, whose token the later API calls
 * share. No case leaves anything behind that another one needs. Together they settle which
 * addresses are answered by a file, which by the API envelope and which by plain text, and with
 * what headers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG, type AppConfig } from '../../common/app-config.js';
import { ok } from '../src/envelope.js';
import { SERVER_EXTENSIONS } from '../src/extensions.js';
import { makeTempDir, signIn, startApp, tokenHeaders, type Envelope } from './helpers.js';

describe('with a built app', () => {
  // The build folder lies inside the data folder, so the one remove() at the end clears both.
  const dir = makeTempDir('app');
  const appDir = join(dir.path, 'built');
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    mkdirSync(join(appDir, 'api'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Olvane</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log("app")');
    // What the build leaves beside a file: its brotli and gzip copies.
    writeFileSync(join(appDir, 'assets', 'main.js.br'), brotliCompressSync('console.log("app")'));
    writeFileSync(join(appDir, 'assets', 'main.js.gz'), gzipSync('console.log("app")'));
    // Lies where a plain file server would find it for GET /api/leak.txt. The table below expects
    // the 401 envelope there, so the /api prefix must win over files in the build.
    writeFileSync(join(appDir, 'api', 'leak.txt'), 'should never be served');
    // Differs from the settings the server makes itself: if this copy were handed out, the
    // config.json test would fail on its address.
    writeFileSync(join(appDir, 'config.json'), '{"apiBaseUrl":"https://elsewhere.example"}');
    app = await startApp(dir.path, { appDir, mapsKey: 'TEST-MAPS-KEY' });
    // Routes that exist only here, to see what the shared handlers make of their outcomes.
    app.get('/api/test/boom', async () => {
      throw new Error('SQLITE_ERROR near "SELECT password_hash FROM users"');
    });
    // The same failure outside /api must come back as plain text with HTTP 500. The message holds
    // the word SELECT because the table below searches each body for it.
    app.get('/test/boom', async () => {
      throw new Error('SELECT password_hash FROM users');
    });
    app.post('/api/test/echo', async (request) => ok(request.body));
    // Signing in has to come after the routes: it sends a request, and Fastify takes no new routes
    // once the first injected request has started it.
    token = await signIn(app);
  });
  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  it('hands out config.json: the demo settings, every address on this server, with its maps key', async () => {
    const config = (await app.inject({ method: 'GET', url: '/config.json' })).json<AppConfig>();
    expect(config).toEqual({ ...DEFAULT_CONFIG, mapsKey: 'TEST-MAPS-KEY', extensions: [...SERVER_EXTENSIONS] });
    // Addresses are recognised by their key ending in Url. The count of six keeps the loop below
    // from passing on an empty list, so a new address setting has to raise it.
    const addresses = Object.entries(config).filter(([key]) => key.endsWith('Url'));
    expect(addresses).toHaveLength(6);
    for (const [, address] of addresses) expect(address).toMatch(/^\/[a-z]/);
  });

  it.each([
    { url: '/', status: 200, type: 'text/html', body: '<title>Olvane</title>' },
    { url: '/assets/main.js', status: 200, type: 'application/javascript', body: 'console.log' },
    { url: '/assets/missing.js', status: 404, type: 'text/plain', body: 'Not found' },
    { url: '/config.json', status: 200, type: 'application/json', body: '"mapsKey"' },
    { url: '/api/yxMaterials/list', status: 200, type: 'application/json', body: '"totalElements"' },
    { url: '/api/leak.txt', status: 200, type: 'application/json', body: '"status":401' },
    { url: '/test/boom', status: 500, type: 'text/plain', body: 'Server error' },
  ])('answers GET $url with $status, $type and nosniff', async ({ url, status, type, body }) => {
    const response = await app.inject({ method: 'GET', url });
    // This is the HTTP status. An envelope carries its own in the body, so /api/leak.txt is HTTP
    // 200 with "status":401 inside.
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toContain(body);
    expect(response.body).not.toContain('SELECT');
  });

  // A file under assets may be kept for 31536000 seconds, which is 365 days, without asking again.
  // The page and the settings must be checked each time, or a browser would go on using old ones.
  it.each([
    { url: '/assets/main.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/config.json', cache: 'no-cache' },
  ])('caches $url as $cache', async ({ url, cache }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.headers['cache-control']).toBe(cache);
  });

  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accepts: 'identity', encoding: undefined, decode: (body: Buffer) => body },
  ])('sends the copy the build made for a browser that accepts $accepts', async ({ accepts, encoding, decode }) => {
    const response = await app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': accepts } });
    // For identity the header has to be missing altogether, since toBe(undefined) accepts no
    // value.
    expect(response.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed answer too: without it a shared cache could give the brotli copy
    // to a browser that cannot read it.
    expect(response.headers.vary).toContain('accept-encoding');
    expect(decode(response.rawPayload).toString()).toBe('console.log("app")');
  });

  it('answers a failing API route with the generic envelope, never the error text', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/test/boom', headers: tokenHeaders(token) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 500, msg: '服务器开小差了，请稍后再试', data: null });
  });

  it.each([
    { case: 'JSON', type: 'application/json', payload: JSON.stringify({ contacts: '王秀兰', phones: '13800000001' }) },
    { case: 'form fields', type: 'application/x-www-form-urlencoded', payload: new URLSearchParams({ contacts: '王秀兰', phones: '13800000001' }).toString() },
  ])('reads a POST body sent as $case', async ({ type, payload }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload,
      headers: { ...tokenHeaders(token), 'content-type': type },
    });
    // Both encodings must give the same object, with the phone still a string and not turned into
    // a number.
    expect(response.json<Envelope>()).toMatchObject({ status: 200, data: { contacts: '王秀兰', phones: '13800000001' } });
  });

  it.each([
    { case: 'broken JSON', type: 'application/json', payload: '{"contacts":' },
    { case: 'an unknown body type', type: 'application/xml', payload: '<a/>' },
  ])('refuses $case with status 400', async ({ type, payload }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload,
      headers: { ...tokenHeaders(token), 'content-type': type },
    });
    // The body is refused before the echo route runs, and the refusal still travels as HTTP 200
    // with the 400 inside the envelope.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 400, msg: '请求格式不正确', data: null });
  });
});

describe('without a built app', () => {
  const dir = makeTempDir('unbuilt');
  let app: FastifyInstance;
  beforeAll(async () => {
    // The data folder exists but this folder inside it is never created, so the server has to
    // start without a build.
    app = await startApp(dir.path, { appDir: join(dir.path, 'nothing-here') });
  });
  afterAll(async () => {
    await app.close();
    dir.remove();
  });

  it('tells on / how to build the app', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('run npm run build first');
  });
});
