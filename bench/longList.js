// 日进's hot list grown to a thousand cards, on a phone four times slower than this machine: a page
// added is drawn and laid out within one frame of its reply, and coming back to the tab far down
// the list asks again only for the pages on screen (and the last page, for the total), not for
// every page loaded. The server holds 1000 times the seed's videos (bench/growth.js).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { prepareDatabase } from './growth.js';
import { seedSession, signedInSession } from './session.js';
import { median, round } from './signInToDaily.js';

const HOME = 'pages/daily/index';
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const ROWS = 1000;
const APPENDS = 5;
const HOT_PATH = '/api/yxVideolist/listZD';
/** The pages a refresh may ask: those of a screen and a half of cards, and the last one. */
const REFRESH_PAGES = 6;

// Runs in the page: for each page of the hot list, the time from its body read (the app's own
// reading of the reply, which resolves in the task that then updates the list) to the cards it
// brought drawn and laid out (the view's update runs in the same task, a mutation of the list is
// seen right after it, and reading a box lays the page out).
function watchAppends() {
  window.__olvaneAppends = [];
  let bodyRead;
  for (const method of ['json', 'text']) {
    const read = Response.prototype[method];
    Response.prototype[method] = function (...args) {
      return read.apply(this, args).then((body) => {
        if (this.url.includes('/yxVideolist/listZD')) bodyRead = performance.now();
        return body;
      });
    };
  }
  const watch = () => {
    const list = document.querySelector('.hot-list');
    if (!list) return void requestAnimationFrame(watch);
    // Only a change that adds cards counts (the loading line comes and goes on its own). The
    // cards are counted by a live collection, which costs nothing to ask: the watch must not
    // add a walk of a thousand cards to what it measures.
    const shownCards = list.getElementsByClassName('hot-card');
    let rowsSeen = shownCards.length;
    new MutationObserver(() => {
      const rows = shownCards.length;
      if (rows <= rowsSeen) return;
      rowsSeen = rows;
      const drawn = performance.now();
      void document.body.getBoundingClientRect();
      const laidOut = performance.now();
      if (bodyRead !== undefined) window.__olvaneAppends.push({ rows, ms: laidOut - bodyRead, layoutMs: laidOut - drawn });
      bodyRead = undefined;
    }).observe(list, { childList: true, subtree: true });
  };
  watch();
}

const scrollToEnd = (page) =>
  page.evaluate((path) => {
    const frame = document.querySelector(`section.page-frame[data-page="${path}"]`);
    frame.scrollTop = frame.scrollHeight;
  }, HOME);
const cards = (page) => page.locator(`section.page-frame[data-page="${HOME}"] .hot-card`).count();

async function pageTo(page, rows) {
  for (let tries = 0; tries < rows; tries += 1) {
    const before = await cards(page);
    if (before >= rows) return before;
    await scrollToEnd(page);
    await page.waitForFunction(([path, count]) => document.querySelectorAll(`section.page-frame[data-page="${path}"] .hot-card`).length > count, [HOME, before], { timeout: 10000 });
  }
  return cards(page);
}

export async function benchLongList() {
  const name = `日进's hot list at ${ROWS} cards, ${CPU_SLOWDOWN}x CPU slowdown: a page added within one frame (${round(FRAME_MS)} ms), a refresh asking only the pages on screen`;
  const folder = mkdtempSync(join(tmpdir(), 'olvane-bench-data-'));
  let server;
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    await prepareDatabase(folder, 1000);
    server = await startDemoServer({ dataDir: folder });
    const session = await signedInSession(server.url);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await seedSession(page, session);
    await page.addInitScript(watchAppends);
    await page.goto(`${server.url}/#/${HOME}`);
    await page.locator(`section.page-frame[data-page="${HOME}"] .hot-card`).first().waitFor();
    // Filled at full speed; only what is measured runs slowed down.
    await pageTo(page, ROWS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => (window.__olvaneAppends = []));
    const shown = await cards(page);
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await pageTo(page, shown + APPENDS * 5);
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    await page.waitForTimeout(300);
    const appends = (await page.evaluate(() => window.__olvaneAppends)).map((append) => ({ rows: append.rows, ms: round(append.ms), layoutMs: round(append.layoutMs) }));

    // Halfway down the list, then to a video and back: the tab is shown again and refreshes.
    await page.evaluate((path) => {
      const frame = document.querySelector(`section.page-frame[data-page="${path}"]`);
      frame.scrollTop = frame.scrollHeight / 2;
    }, HOME);
    await page.waitForTimeout(500);
    const card = page.locator(`section.page-frame[data-page="${HOME}"] .hot-card .video-card__main`).nth(Math.round(shown / 2));
    const asked = [];
    page.on('request', (request) => {
      if (request.url().includes(HOT_PATH)) asked.push(new URL(request.url()).searchParams.get('page'));
    });
    await card.click();
    await page.locator('section.page-frame[data-page="pages/daily/searchHistory/videoDetail"]').waitFor();
    asked.length = 0;
    await page.goBack();
    await page.waitForTimeout(2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();

    const times = appends.map((append) => append.ms);
    const worst = Math.max(...times);
    const missed = [
      ...(appends.length < APPENDS ? [`only ${appends.length} appends seen`] : []),
      ...(worst > FRAME_MS ? [`a page added took ${worst} ms`] : []),
      ...(asked.length > REFRESH_PAGES ? [`the refresh asked ${asked.length} pages`] : []),
      ...(asked.length === 0 ? ['no refresh was seen'] : []),
    ];
    return {
      name,
      rows: shown,
      appendMedianMs: round(median(times)),
      appendWorstMs: worst,
      appends,
      refreshAsked: asked.length,
      refreshPages: asked,
      goals: { append: `every page added <= ${round(FRAME_MS)} ms`, refresh: `<= ${REFRESH_PAGES} pages asked` },
      missed,
      ok: missed.length === 0,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
