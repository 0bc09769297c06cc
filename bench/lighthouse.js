// Lighthouse (pinned, mobile defaults: a mid-range phone on a slow 4G link, simulated) on every
// page of the page table, served by the demo server as `npm start` serves them, one after another
// in one Chrome. Each page is opened directly as a member reaches it (bench/pageVisits.js): with
// the stored session of its account and the query the page before it hands over; the launch page
// at the site's root. A page is run once; one whose score or CLS lies within a step of its goal
// is run twice more and its median counts, so a near miss is never decided by one run's noise.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startDemoServer } from './demoServer.js';
import { DemoApi, tablePaths, VISITS, ACCOUNTS } from './pageVisits.js';

const RUNS = 3;
const SCORE_GOAL = 95;
const CLS_GOAL = 0.05;
/** how near its goal a first run's figure must lie to be run again */
const NEAR = { score: 2, cls: 0.01 };

const CHROME_FLAGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A new tab. Chrome now and then refuses one right after an audit (a target of the last one, its
 * service worker, still being torn down: "Session with given id not found"); it is asked again.
 */
async function newPage(browser) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await browser.newPage();
    } catch (error) {
      if (attempt >= 3 || !/Session with given id not found/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

async function audit(browser, url) {
  const page = await newPage(browser);
  try {
    const { lhr } = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const metric = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      cls: Number(metric('cumulative-layout-shift').toFixed(3)),
      fcpMs: Math.round(metric('first-contentful-paint')),
      lcpMs: Math.round(metric('largest-contentful-paint')),
      tbtMs: Math.round(metric('total-blocking-time')),
    };
  } finally {
    await page.close();
  }
}

const near = (run) => run.score < SCORE_GOAL + NEAR.score || run.cls > CLS_GOAL - NEAR.cls;

async function pageFigures(browser, url) {
  const runs = [await audit(browser, url)];
  if (near(runs[0])) while (runs.length < RUNS) runs.push(await audit(browser, url));
  const figures = {};
  for (const key of Object.keys(runs[0])) figures[key] = median(runs.map((run) => run[key]));
  return { ...figures, scores: runs.map((run) => run.score) };
}

/** Leaves the origin's storage as the app's sign-in leaves it for `session`, or signed out for null. */
async function storeSession(browser, origin, session) {
  const page = await newPage(browser);
  try {
    await page.goto(`${origin}/config.json`);
    await page.evaluate(
      (token, user) => {
        localStorage.clear();
        if (token === null) return;
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('userinfo', JSON.stringify(user));
      },
      session?.token ?? null,
      session?.user ?? null,
    );
  } finally {
    await page.close();
  }
}

export async function benchLighthouse() {
  const name = 'Lighthouse mobile: every page of the page table, opened as a member reaches it';
  const started = Date.now();
  const paths = tablePaths();
  const unvisited = paths.filter((path) => !(path in VISITS));
  const stray = Object.keys(VISITS).filter((path) => !paths.includes(path));
  if (unvisited.length > 0 || stray.length > 0) {
    return { name, ok: false, error: `bench/pageVisits.js: pages without a visit: ${unvisited.join(', ') || 'none'}; visits of no page: ${stray.join(', ') || 'none'}` };
  }
  const server = await startDemoServer();
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROME_FLAGS,
  });
  try {
    const api = new DemoApi(server.url);
    const pages = {};
    let stored;
    for (const path of paths) {
      const visit = VISITS[path];
      const account = visit.account === undefined ? ACCOUNTS.verified : visit.account;
      const query = new URLSearchParams((await visit.query?.(api)) ?? {}).toString();
      if (stored !== (account?.phone ?? null)) {
        await storeSession(browser, server.url, account && (await api.session(account)));
        stored = account?.phone ?? null;
      }
      const url = path === paths[0] ? `${server.url}/` : `${server.url}/#/${path}${query ? `?${query}` : ''}`;
      pages[path] = await pageFigures(browser, url);
    }
    const missed = Object.entries(pages)
      .filter(([, figures]) => figures.score < SCORE_GOAL || figures.cls > CLS_GOAL)
      .map(([path, figures]) => `${path}: score ${figures.score}, CLS ${figures.cls}, LCP ${figures.lcpMs} ms`);
    const lowest = Math.min(...Object.values(pages).map((figures) => figures.score));
    return {
      name,
      lighthouse: '12.2.3',
      pageCount: paths.length,
      lowestScore: lowest,
      highestCls: Math.max(...Object.values(pages).map((figures) => figures.cls)),
      seconds: Math.round((Date.now() - started) / 1000),
      pages,
      goal: `score >= ${SCORE_GOAL} and CLS <= ${CLS_GOAL} on every page`,
      missed,
      ok: missed.length === 0,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.stack ?? error) };
  } finally {
    await browser.close();
    await server.stop();
  }
}
