import { existsSync, readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const NOT_BUILT_HINT = 'The Olvane app is not built yet: run npm run build first, then reload this page.\n';

/** Whether a request may have the app file at `path`, the path the file server resolved (answered 404 when not). */
export type StaticGuard = (path: string, request: FastifyRequest) => boolean;

/** Built files whose names carry a hash of their content: a new build gives them new names. */
const HASHED_FOLDER = 'assets';
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, pictures, hosted pages) may change under its name: asked again each time. */
export const REVALIDATED_CACHE = 'no-cache';

/** Files up to this size are kept in memory; larger ones are read from disk at each request. */
const KEPT_FILE_BYTES = 512 * 1024;

/** The types of the files the build makes, as `@fastify/static` names them; a file of another kind is read from disk. */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/** The compressed copies the build leaves beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

interface KeptCopy {
  file: string;
  body: Buffer;
  stat: Stats;
  etag: string;
  lastModified: string;
}

/** A file of the app: its own type and cache rule, and each copy as it was last read. */
interface KeptFile {
  type: string;
  cacheControl: string;
  copies: Map<string, KeptCopy | null>;
}

function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/**
 * The app's files in memory, as `@fastify/static` would send them (the same headers, the same
 * copy for the same Accept-Encoding, 304 for a copy the browser holds). Each copy is checked
 * against the disk at every request (one stat), so a file rebuilt under its name is never sent
 * stale; the list of files is read again when index.html has changed, which every build does.
 */
class KeptFiles {
  private files = new Map<string, KeptFile>();
  private indexStamp = '';

  constructor(private readonly appDir: string) {}

  /**
   * The file at the request's path, when it is one of the app's small files. A visit starts with
   * index.html: that is when a new build is looked for. Until then a file of a new build is sent
   * from disk, and a file rebuilt under its old name is read again (see `read`).
   */
  find(path: string): KeptFile | undefined {
    if (path === '/index.html' || this.indexStamp === '') this.rescanWhenRebuilt();
    return this.files.get(path);
  }

  /** The copy to send for these encodings, read again when the disk's copy changed; undefined when the file is gone. */
  copy(path: string, file: KeptFile, accepted: Set<string>): { encoding: string | undefined; copy: KeptCopy } | undefined {
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name)) continue;
      const copy = this.read(file, `${path}${suffix}`);
      if (copy) return { encoding: name, copy };
    }
    const copy = this.read(file, path);
    return copy ? { encoding: undefined, copy } : undefined;
  }

  private read(file: KeptFile, path: string): KeptCopy | undefined {
    if (!file.copies.has(path)) return undefined;
    const kept = file.copies.get(path);
    const onDisk = join(this.appDir, path);
    let stat: Stats;
    try {
      stat = statSync(onDisk);
    } catch {
      return undefined;
    }
    if (!stat.isFile() || stat.size > KEPT_FILE_BYTES) return undefined;
    if (kept && kept.stat.size === stat.size && kept.stat.mtimeMs === stat.mtimeMs) return kept;
    const fresh: KeptCopy = {
      file: onDisk,
      body: readFileSync(onDisk),
      stat,
      // The validators @fastify/static gives the same copy, so a browser's copy from either is recognised.
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      lastModified: stat.mtime.toUTCString(),
    };
    file.copies.set(path, fresh);
    return fresh;
  }

  private rescanWhenRebuilt(): void {
    let stamp = '';
    try {
      const stat = statSync(join(this.appDir, 'index.html'));
      stamp = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      stamp = 'none';
    }
    if (stamp === this.indexStamp) return;
    this.indexStamp = stamp;
    this.files = this.scan();
  }

  private scan(): Map<string, KeptFile> {
    const files = new Map<string, KeptFile>();
    if (!existsSync(this.appDir)) return files;
    for (const entry of readdirSync(this.appDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const type = TYPES[extname(entry.name)];
      if (!type) continue;
      const relativePath = relative(this.appDir, join(entry.parentPath, entry.name));
      if (relativePath.split(sep).some((part) => part.startsWith('.'))) continue;
      const path = `/${relativePath.split(sep).join('/')}`;
      const copies = new Map<string, KeptCopy | null>([[path, null]]);
      for (const { suffix } of ENCODINGS) {
        if (existsSync(join(this.appDir, `${relativePath}${suffix}`))) copies.set(`${path}${suffix}`, null);
      }
      const hashed = relativePath.split(sep)[0] === HASHED_FOLDER;
      files.set(path, { type, cacheControl: hashed ? HASHED_CACHE : REVALIDATED_CACHE, copies });
    }
    return files;
  }
}

function requestedPath(url: string): string | undefined {
  const end = url.indexOf('?');
  try {
    const path = decodeURIComponent(end === -1 ? url : url.slice(0, end));
    return path === '/' ? '/index.html' : path;
  } catch {
    return undefined;
  }
}

function fresh(request: FastifyRequest, copy: KeptCopy): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) return tags.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === copy.etag.slice(2));
  const since = Date.parse(String(request.headers['if-modified-since'] ?? ''));
  return !Number.isNaN(since) && Math.floor(copy.stat.mtimeMs / 1000) * 1000 <= since;
}

/**
 * Sends the app's file from memory when it is one; undefined when it is not (a file of another
 * kind or size, a part of a file asked with Range, a path the guard refuses), for the file server.
 */
function sendKept(kept: KeptFiles, guard: StaticGuard | undefined, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if ((request.method !== 'GET' && request.method !== 'HEAD') || request.headers.range !== undefined) return undefined;
  const path = requestedPath(request.url);
  const file = path === undefined ? undefined : kept.find(path);
  if (path === undefined || !file || (guard && !guard(path, request))) return undefined;
  const chosen = kept.copy(path, file, acceptedEncodings(request.headers['accept-encoding']));
  if (!chosen) return undefined;
  const { encoding, copy } = chosen;
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', file.cacheControl).header('Last-Modified', copy.lastModified).header('ETag', copy.etag);
  reply.header('Vary', 'accept-encoding');
  if (fresh(request, copy)) return reply.code(304).send();
  reply.header('Content-Type', file.type);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(copy.body);
}

/**
 * Serves the built app from `appDir`, each file in the brotli or gzip form the build left beside
 * it when the browser takes one: the small files from memory, the rest (and what memory does not
 * hold) through `@fastify/static`. Whether the app is built is checked on each visit of "/", so
 * building while the server runs needs no restart.
 */
export async function registerStatic(app: FastifyInstance, appDir: string, guard?: StaticGuard): Promise<void> {
  const kept = new KeptFiles(appDir);
  // Its own context, so the memory's hook runs only for the requests the file server would answer.
  await app.register(async (files) => {
    files.addHook('onRequest', async (request, reply) => sendKept(kept, guard, request, reply));
    await files.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      // Asked with the path after decoding and normalising, so no spelling of an address slips past.
      ...(guard ? { allowedPath: (path: string, _root: string | undefined, request: FastifyRequest) => guard(path, request) } : {}),
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = relative(appDir, path).split(sep)[0] === HASHED_FOLDER;
        reply.header('Cache-Control', hashed ? HASHED_CACHE : REVALIDATED_CACHE);
      },
    });

    files.get('/', async (_request, reply) => {
      if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT);
    });
  });
}
