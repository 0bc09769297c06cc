// What the launch page loads before its first paint, against the floor of the same stack on an empty page,
// the icon font counted wherever it ends up (inlined in the styles or a file of its own), whether
// the demo server sends each of those files compressed, and that the service worker waits for the paint.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, runnerImport } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { serveFolder } from './serveFolder.js';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');
const GOAL = 1.3;

async function buildFloor(name = 'floor') {
  const outDir = join(out, name);
  // Loading the TypeScript plugin starts Vite's module runner, which sets NODE_ENV for development;
  // the floor must be a production build like the app.
  const nodeEnv = process.env.NODE_ENV;
  const { module: icons } = await runnerImport(join(root, 'scripts', 'vite', 'iconFont.ts'));
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  await build({
    root: join(root, 'bench', name),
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

/**
 * Gzipped bytes of the scripts and styles a page fetched before it first painted, and, for a page
 * with a service worker, when it asked for it: the worker and its code must wait for that paint.
 */
async function measure(browser, folder, readyWhen) {
  const server = await serveFolder(folder);
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  try {
    await page.addInitScript(watchWorkerRegistration);
    await page.goto(server.url);
    await page.waitForSelector(readyWhen);
    // The paint is recorded a frame or more after the content is there.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const { files, paint } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const files = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= paint)
        .map((entry) => new URL(entry.name).pathname);
      return { files, paint };
    });
    const worker = existsSync(join(folder, 'sw.js'))
      ? {
          firstPaintMs: Math.round(paint),
          registeredAtMs: Math.round(await page.waitForFunction(() => window.__olvaneWorkerAskedAt, undefined, { timeout: 20000 }).then((handle) => handle.jsonValue())),
          filesBeforeFirstPaint: files.filter((file) => WORKER_FILE.test(file)),
        }
      : undefined;
    let js = 0;
    let css = 0;
    const fonts = new Set();
    for (const file of files) {
      if (!/\.(js|css)$/.test(file)) continue;
      const path = decodeURIComponent(file);
      const bytes = gzipSync(readFileSync(join(folder, path))).length;
      if (file.endsWith('.js')) js += bytes;
      else {
        css += bytes;
        for (const font of fontFiles(folder, path)) fonts.add(font);
      }
    }
    // Font files are compressed already.
    const font = [...fonts].filter((path) => existsSync(path)).reduce((sum, path) => sum + readFileSync(path).length, 0);
    return { js, css, font, total: js + css + font, files: files.filter((f) => /\.(js|css)$/.test(f)), worker };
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
  const coreDir = await buildFloor('floor-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const app = await measure(browser, appDir, '[data-page="pages/login/index"] img');
    const floor = await measure(browser, floorDir, '#app *');
    const core = await measure(browser, coreDir, '#app *');
    const sent = await served(app.files);
    const ratio = app.total / floor.total;
    const worker = app.worker ?? { registeredAtMs: null, firstPaintMs: null, filesBeforeFirstPaint: [] };
    const workerWaits = worker.registeredAtMs !== null && worker.registeredAtMs > worker.firstPaintMs && worker.filesBeforeFirstPaint.length === 0;
    return {
      name: 'launch page: gzipped JS and CSS before first paint and the icon font, against the floor; the service worker after the paint',
      app: { js: app.js, css: app.css, font: app.font, total: app.total, files: app.files.length },
      floor: { js: floor.js, css: floor.css, font: floor.font, total: floor.total },
      ratio: Number(ratio.toFixed(3)),
      // Reported, not a goal: against a floor that also leaves its toasts and dialogs for later.
      floorWithoutToastsAndDialogs: { total: core.total, ratio: Number((app.total / core.total).toFixed(3)) },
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
