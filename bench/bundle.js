// What the launch page loads before it is first shown whole (every file: the page, scripts, styles,
// settings, pictures and fonts), against the floor of exactly those parts on an empty page (Vue and
// the launch page's own pictures; the start brings no style of the kit), the icon font counted
// wherever it ends up (inlined in the styles or a file of its own); whether the demo server sends
// each file compressed, and that the service worker waits for the first paint.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, runnerImport } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { serveFolder } from './serveFolder.js';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const GOAL = 1.2;

async function buildFloor() {
  const outDir = join(out, 'floor');
  // Loading the TypeScript plugin starts Vite's module runner, which sets NODE_ENV for development;
  // the floor must be a production build like the app.
  const nodeEnv = process.env.NODE_ENV;
  const { module: icons } = await runnerImport(join(root, 'scripts', 'vite', 'iconFont.ts'));
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  await build({
    root: join(root, 'bench', 'floor'),
    base: './',
    logLevel: 'warn',
    // The same treatment of Vant's icon font as the app's build, so both sides count it alike: the
    // glyph its own code draws (the back arrow), and those of the Vant components it uses.
    plugins: [vue(), icons.iconFont({ icons: ['arrow-left'], sources: ['.'], cacheDir: join(out, 'font-cache') })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

/** Font files the styles point to: loaded when a glyph is first drawn, counted all the same. */
function fontFiles(folder, cssFile) {
  const css = readFileSync(join(folder, cssFile), 'utf8');
  return [...css.matchAll(/url\(([^)"']+\.(?:woff2?|ttf))\)/g)].map((match) => join(dirname(join(folder, cssFile)), match[1]));
}

// Runs in the page before its scripts: notes when the app asks for its service worker.
function watchWorkerRegistration() {
  const container = navigator.serviceWorker;
  if (!container) return;
  const register = container.register.bind(container);
  container.register = (...args) => {
    window.__olvaneWorkerAskedAt = performance.now();
    return register(...args);
  };
}

const WORKER_FILE = /(^|\/)sw\.js$|workbox/;

const TEXT_FILE = /\.(html|js|css|json|svg|webmanifest)$/;

// Runs in the page: the moment the page is first shown whole, its pictures loaded and decoded and
// the frame after drawn, and every file fetched until then (the page itself first).
function shownWhole(readyWhen) {
  const pictures = [...document.querySelectorAll(`${readyWhen} img`)];
  return Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)))
    .then(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))))
    .then(() => {
      const shownAt = performance.now();
      const files = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shownAt)
        .map((entry) => new URL(entry.name).pathname);
      return { shownAt, files: ['/index.html', ...files] };
    });
}

/**
 * The bytes of every file a page fetched before it was first shown whole, as a server sends them
 * compressed (gzip for text; pictures and fonts are compressed already), each file once, the font
 * the styles point to counted even when no glyph has asked for it yet; and, for a page with a
 * service worker, when it asked for it: the worker and its code must wait for the first paint.
 */
async function measure(browser, folder, readyWhen) {
  const server = await serveFolder(folder);
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  try {
    await page.addInitScript(watchWorkerRegistration);
    await page.goto(server.url);
    await page.waitForSelector(`${readyWhen} img`);
    const { shownAt, files: fetched } = await page.evaluate(shownWhole, readyWhen);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const { paint, beforePaint } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      return { paint, beforePaint: performance.getEntriesByType('resource').filter((entry) => entry.startTime <= paint).map((entry) => new URL(entry.name).pathname) };
    });
    const worker = existsSync(join(folder, 'sw.js'))
      ? {
          firstPaintMs: Math.round(paint),
          registeredAtMs: Math.round(await page.waitForFunction(() => window.__olvaneWorkerAskedAt, undefined, { timeout: 20000 }).then((handle) => handle.jsonValue())),
          filesBeforeFirstPaint: beforePaint.filter((file) => WORKER_FILE.test(file)),
        }
      : undefined;
    const files = [...new Set(fetched.map((file) => decodeURIComponent(file)))].filter((file) => !WORKER_FILE.test(file) && existsSync(join(folder, file)));
    const bytes = { js: 0, css: 0, html: 0, data: 0, pictures: 0, font: 0 };
    const fonts = new Set();
    for (const file of files) {
      const path = join(folder, file);
      const size = TEXT_FILE.test(file) ? gzipSync(readFileSync(path)).length : statSync(path).size;
      if (file.endsWith('.js')) bytes.js += size;
      else if (file.endsWith('.css')) {
        bytes.css += size;
        for (const font of fontFiles(folder, file)) fonts.add(font);
      } else if (file.endsWith('.html')) bytes.html += size;
      else if (/\.(woff2?|ttf)$/.test(file)) fonts.add(path);
      else if (TEXT_FILE.test(file)) bytes.data += size;
      else bytes.pictures += size;
    }
    bytes.font = [...fonts].filter((path) => existsSync(path)).reduce((sum, path) => sum + statSync(path).size, 0);
    const total = Object.values(bytes).reduce((sum, size) => sum + size, 0);
    return { ...bytes, total, shownWholeMs: Math.round(shownAt), files, worker };
  } finally {
    await page.close();
    await server.close();
  }
}

/** The launch page's files as the demo server sends them to a browser: each must come compressed. */
async function served(files) {
  const server = await startDemoServer();
  try {
    const replies = await Promise.all(
      files.map(async (file) => {
        const reply = await fetch(`${server.url}${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
        const bytes = (await reply.arrayBuffer()).byteLength;
        return { file, encoding: reply.headers.get('content-encoding'), decodedBytes: bytes };
      }),
    );
    return { uncompressed: replies.filter((reply) => !reply.encoding).map((reply) => reply.file), encodings: [...new Set(replies.map((reply) => reply.encoding))] };
  } finally {
    await server.stop();
  }
}

/** The page map of the build: for each page file, the files its loader fetches (its chunk and what that imports). */
function pageMap(folder) {
  const assets = join(folder, 'assets');
  const file = readdirSync(assets).find((name) => /^pageLoaders-[\w-]+\.js$/.test(name));
  if (!file) throw new Error('no page map in the build');
  const source = readFileSync(join(assets, file), 'utf8');
  const list = /m\.f=\[([^\]]*)\]/.exec(source);
  const deps = list ? [...list[1].matchAll(/"\.\/([^"]+)"/g)].map((match) => match[1]) : [];
  const map = new Map();
  for (const match of source.matchAll(/"\.\.\/pages\/([^"]+)":\(\)=>\w+\(\(\)=>import\(`\.\/([^`]+)`\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/g)) {
    const indices = match[3] ? match[3].split(',').map(Number) : [];
    map.set(match[1], new Set([match[2], ...indices.map((index) => deps[index])]));
  }
  return map;
}

/**
 * Gzipped bytes of what only one page fetches when it is first opened: the files its view and view
 * model load (their chunks, styles and components) that no other page of the page map names.
 */
function pageChunks(folder, path) {
  const map = pageMap(folder);
  const mine = new Set([...(map.get(`${path}.vue`) ?? []), ...(map.get(`${path}.vm.ts`) ?? [])]);
  if (mine.size === 0) throw new Error(`${path} is not in the page map`);
  for (const [page, files] of map) {
    if (page.startsWith(`${path}.`)) continue;
    for (const shared of files) mine.delete(shared);
  }
  let js = 0;
  let css = 0;
  for (const file of mine) {
    const bytes = gzipSync(readFileSync(join(folder, 'assets', file))).length;
    if (file.endsWith('.js')) js += bytes;
    else css += bytes;
  }
  return { js, css, total: js + css, files: mine.size };
}

/** The built app in dist/ (`npm run bench` builds it first), against the floor built here. */
export async function benchBundle() {
  const appDir = join(root, 'dist');
  const floorDir = await buildFloor();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const app = await measure(browser, appDir, '[data-page="pages/login/index"]');
    const floor = await measure(browser, floorDir, '#app main');
    const sent = await served(app.files.filter((file) => /\.(js|css)$/.test(file)));
    const ratio = app.total / floor.total;
    const worker = app.worker ?? { registeredAtMs: null, firstPaintMs: null, filesBeforeFirstPaint: [] };
    const workerWaits = worker.registeredAtMs !== null && worker.registeredAtMs > worker.firstPaintMs && worker.filesBeforeFirstPaint.length === 0;
    const parts = ({ js, css, html, data, pictures, font, total }) => ({ js, css, html, data, pictures, font, total });
    return {
      name: 'launch page: every file fetched before it is first shown whole (pictures and fonts too), against the floor of the same parts; the service worker after the first paint',
      app: { ...parts(app), files: app.files },
      floor: { ...parts(floor), files: floor.files },
      ratio: Number(ratio.toFixed(3)),
      served: sent,
      // Loaded when the page is first opened, not by the launch page: the video detail, and the city
      // choice with its city table.
      videoDetail: pageChunks(appDir, 'daily/searchHistory/videoDetail'),
      citySelection: pageChunks(appDir, 'daily/selectcity/index'),
      serviceWorker: { ...worker, afterFirstPaint: workerWaits },
      goal: `<= ${GOAL}, every file sent compressed, the service worker registered after the first paint with none of its files before it`,
      ok: ratio <= GOAL && sent.uncompressed.length === 0 && workerWaits,
    };
  } finally {
    await browser.close();
  }
}
