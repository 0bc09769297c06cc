import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type ServerOptions } from '../src/app.js';
import { DEFAULT_SETTINGS, loadSettings } from '../src/settings.js';

export const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword;
export const MEMBER_PHONE = '13800000001';

/** A fresh folder for one test file's database and uploads. */
export function makeTempDir(label: string): { path: string; remove: () => void } {
  // mkdtempSync adds random characters, so two runs with the same label get separate folders.
  const path = mkdtempSync(join(tmpdir(), `olvane-${label}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** The app on `dataDir`, silent, with the default settings otherwise. */
export async function startApp(dataDir: string, overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app') });
  // The overrides are spread last, so a test can replace any setting, including log.
  return buildApp({ ...settings, log: false, ...overrides });
}

export interface Envelope {
  status: number;
  msg: string;
  message?: string;
  data: unknown;
}

export async function getEnvelope(app: FastifyInstance, url: string, headers: Record<string, string> = {}): Promise<Envelope> {
  const response = await app.inject({ method: 'GET', url, headers });
  // Throws only for the HTTP status. A refusal that arrives as HTTP 200 with another status in the
  // envelope is returned for the caller to check.
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
  return response.json<Envelope>();
}

export async function signIn(app: FastifyInstance, phone = MEMBER_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const query = new URLSearchParams({ username: phone, password });
  const reply = await getEnvelope(app, `/api/userLogin/login?${query}`);
  // Fails at once with the server's message, so a test does not go on without a token.
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.msg}`);
  return (reply.data as { token: string }).token;
}

/** The two headers the app puts on every ordinary call. */
export function tokenHeaders(token: string): Record<string, string> {
  return { Authorization: token, qcbytoken: token };
}

export interface FormPart {
  name: string;
  content: Buffer | string;
  filename?: string;
  contentType?: string;
}

/** A multipart body built by hand, so the tests control every byte the server sees. */
export function multipart(parts: FormPart[]): { payload: Buffer; contentType: string } {
  // Fixed, so no part's content may contain this delimiter.
  const boundary = '----olvane-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Tested against undefined, so an empty filename is still written and the part still looks
    // like a file.
    const disposition = part.filename === undefined
      ? `form-data; name="${part.name}"`
      : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Buffers go in byte for byte; only strings are encoded, as UTF-8.
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A door time under way now on the wall clock in China, "2027-01-05 09:00-11:00": its check-in
 * window is open, for a test that checks in without moving the server's clock.
 */
export function doorTimeUnderWay(now = Date.now()): string {
  const wall = new Date(now + 8 * 60 * 60 * 1000);
  const hour = (value: number) => `${String(value % 24).padStart(2, '0')}:00`;
  return `${wall.toISOString().slice(0, 10)} ${hour(wall.getUTCHours())}-${hour(wall.getUTCHours() + 2)}`;
}
