// A member's start with her session stored, to 日进's first hot card, against an empty Vue page's
// first paint in the same run: both built by Vite for production, both sent by the demo server as
// `npm start` runs it (its precompressed files, its headers), both under the same phone and link.
// Beside the figure, the order of the start's fetches: which one waited for another it could have
// run beside.
import { join } from 'node:path';
import { build, runnerImport } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { root, startDemoServer } from './demoServer.js';
import { seedSession, signedInSession } from './session.js';
import { CONDITIONS, median, round, RUNS, signedInStart, slowPage } from './signInToDaily.js';

const GOAL = 1.5;
const out = join(root, 'bench', 'out', 'emptyVue');

async function buildEmptyVue() {
  // Loading a TypeScript plugin starts Vite's module runner, which sets NODE_ENV for development;
  // the page must be a production build like the app.
  const nodeEnv = process.env.NODE_ENV;
  const { module: compress } = await runnerImport(join(root, 'scripts', 'vite', 'precompress.ts'));
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  await build({
    root: join(root, 'bench', 'emptyVue'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), compress.precompress()],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  });
}

/** From the navigation's start to the empty page's first contentful paint. */
async function emptyVuePaint(browser, url) {
  const { page, close } = await slowPage(browser);
  try {
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise((done) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return done(seen.startTime);
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            done(list.getEntries()[0].startTime);
          }).observe({ type: 'paint', buffered: true });
        }).then((fcp) => (document.querySelector('#app main') ? fcp : Promise.reject(new Error('the empty page drew nothing')))),
    );
  } finally {
    await close();
  }
}

/**
 * One signed-in start again, unmeasured for time, its fetches read back: each with when it was
 * asked and when its last byte came (ms from the navigation's start), in the order asked.
 */
async function fetchOrder(browser, url, session) {
  const { page, close } = await slowPage(browser);
  try {
    await seedSession(page, session);
    await page.addInitScript(() => {
      window.__olvaneCard = window.__olvaneWhenShown('[data-page="pages/daily/index"] .hot-card');
    });
    await page.goto(url);
    const cardAt = await page.evaluate(() => window.__olvaneCard);
    return await page.evaluate((shown) => {
      const nav = performance.getEntriesByType('navigation')[0];
      const entries = [nav, ...performance.getEntriesByType('resource')].filter((entry) => entry.startTime <= shown);
      return entries.map((entry) => ({
        file: new URL(entry.name).pathname.replace(/^\//, '') || 'index.html',
        askedMs: Math.round(entry.startTime),
        doneMs: Math.round(entry.responseEnd),
      }));
    }, cardAt);
  } finally {
    await close();
  }
}

/** What in the start's fetches waited that need not have: the tabs' chunk, the first call, the pictures. */
function waits(fetches) {
  const entry = fetches.find((fetch) => /^assets\/index-[\w-]+\.js$/.test(fetch.file));
  const tabs = fetches.find((fetch) => /^assets\/tabs-[\w-]+\.js$/.test(fetch.file));
  const call = fetches.find((fetch) => fetch.file.startsWith('api/'));
  const pictures = fetches.filter((fetch) => /\.(png|jpe?g|webp|svg)$/.test(fetch.file) && !fetch.file.startsWith('static/'));
  return {
    // asked with the entry, not once the entry had run
    tabsChunkBesideEntry: Boolean(entry && tabs && tabs.askedMs < entry.doneMs),
    // asked before the tab's code had come
    firstCallBeforeTabCode: Boolean(call && tabs && call.askedMs < tabs.doneMs),
    firstCall: call?.file ?? null,
    // the first screen's pictures asked before the call that names them had answered
    picturesBeforeCall: pictures.length > 0 && Boolean(call) && pictures.every((picture) => picture.askedMs < call.doneMs),
  };
}

export async function benchSignedInStart() {
  const name = "a start with the session stored, to 日进's first hot card, against an empty Vue page's first paint, both from the demo server in the same run";
  await buildEmptyVue();
  const app = await startDemoServer();
  const empty = await startDemoServer({ env: { APP_DIR: out } });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const session = await signedInSession(app.url);
    const start = [];
    const emptyPaint = [];
    // Alternated, so a drift of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      start.push(await signedInStart(browser, app.url, session));
      emptyPaint.push(await emptyVuePaint(browser, empty.url));
    }
    const fetches = await fetchOrder(browser, app.url, session);
    const ratio = median(start) / median(emptyPaint);
    return {
      name,
      conditions: CONDITIONS,
      runs: RUNS,
      signedInStartToDaily: { medianMs: round(median(start)), runsMs: start.map(round) },
      emptyVueFirstPaint: { medianMs: round(median(emptyPaint)), runsMs: emptyPaint.map(round) },
      ratio: Number(ratio.toFixed(3)),
      fetches,
      waits: waits(fetches),
      goal: `<= ${GOAL}`,
      ok: ratio <= GOAL,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await Promise.all([app.stop(), empty.stop()]);
  }
}
