// Lighthouse (pinned, mobile defaults: a mid-range phone on a slow 4G link, simulated) on the
// launch page and the four tabs, served by the demo server as `npm start` serves them; the median
// of three runs of each page. The tabs are opened directly, as a member with a stored session.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startDemoServer } from './demoServer.js';
import { signedInSession } from './session.js';

const RUNS = 3;
const SCORE_GOAL = 95;
const CLS_GOAL = 0.05;
const TABS = ['pages/daily/index', 'pages/street/index', 'pages/message/index', 'pages/user/index'];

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

async function audit(browser, url) {
  const page = await browser.newPage();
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

async function pageFigures(browser, url) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await audit(browser, url));
  const figures = {};
  for (const key of Object.keys(runs[0])) figures[key] = median(runs.map((run) => run[key]));
  return { ...figures, scores: runs.map((run) => run.score) };
}

/** Stores a session as the app's sign-in does, so a tab opened directly finds its member. */
async function storeSession(browser, origin) {
  const session = await signedInSession(origin);
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/config.json`);
    await page.evaluate(
      (token, user) => {
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('userinfo', JSON.stringify(user));
      },
      session.token,
      session.user,
    );
  } finally {
    await page.close();
  }
}

export async function benchLighthouse() {
  const name = `Lighthouse mobile, median of ${RUNS}: launch page and the four tabs`;
  const server = await startDemoServer();
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROME_FLAGS,
  });
  try {
    const pages = { 'pages/login/index': await pageFigures(browser, `${server.url}/`) };
    await storeSession(browser, server.url);
    for (const tab of TABS) pages[tab] = await pageFigures(browser, `${server.url}/#/${tab}`);
    const missed = Object.entries(pages)
      .filter(([, figures]) => figures.score < SCORE_GOAL || figures.cls > CLS_GOAL)
      .map(([path, figures]) => `${path}: score ${figures.score}, CLS ${figures.cls}`);
    return { name, lighthouse: '12.2.3', pages, goal: `score >= ${SCORE_GOAL} and CLS <= ${CLS_GOAL} on every page`, missed, ok: missed.length === 0 };
  } catch (error) {
    return { name, ok: false, error: String(error?.stack ?? error) };
  } finally {
    await browser.close();
    await server.stop();
  }
}
