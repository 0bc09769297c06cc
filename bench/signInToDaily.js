// Time from submitting the sign-in form to the first hot-list card of the 日进 tab, on a slow phone
// and network, beside the launch page alone (navigation to its pictures painted) in the same run:
// at a first visit, and at a second one, when the service worker has the app's files.
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { ACCOUNT, seedSession, signedInSession } from './session.js';

export const RUNS = 5;
const RUN_TIMEOUT_MS = 60000;
// 1.6 Mbit/s each way, in bytes per second as the protocol wants them.
const THROUGHPUT = (1.6 * 1000 * 1000) / 8;
export const CONDITIONS = { cpuSlowdown: 4, latencyMs: 150, throughputBytesPerSecond: THROUGHPUT };

// Runs in the page: `__olvaneWhenShown(selector)` resolves with performance.now() at the first frame
// in which an element of `selector` is shown (a picture once it has loaded).
function installWhenShown() {
  window.__olvaneWhenShown = (selector) =>
    new Promise((done) => {
      const shown = () =>
        [...document.querySelectorAll(selector)].some(
          (element) =>
            element.checkVisibility() && (!(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0)),
        );
      const look = () => (shown() ? done(performance.now()) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    });
}

/** The phone's CPU and network for one page. */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CONDITIONS.latencyMs,
    downloadThroughput: THROUGHPUT,
    uploadThroughput: THROUGHPUT,
  });
  page.setDefaultTimeout(RUN_TIMEOUT_MS);
}

/** A fresh context (no storage, no cache) with the phone's CPU and network. */
export async function slowPage(browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(installWhenShown);
  const page = await context.newPage();
  await throttle(context, page);
  return { page, close: () => context.close() };
}

async function signInToDaily(browser, url) {
  const { page, close } = await slowPage(browser);
  try {
    await page.goto(`${url}/#/pages/login/phoneLogin`);
    const form = page.locator('[data-page="pages/login/phoneLogin"]');
    await page.getByPlaceholder('请输入手机号码').locator('visible=true').fill(ACCOUNT.phone);
    await page.getByPlaceholder('请输入登录密码').locator('visible=true').fill(ACCOUNT.password);
    await form.getByRole('checkbox').click();
    // The clock starts in the page when the form is submitted, so the driver's own delay is left out.
    await page.evaluate(() => {
      window.__olvaneSubmitted = new Promise((done) =>
        document.addEventListener('submit', () => done(performance.now()), { capture: true, once: true }),
      );
      window.__olvaneCard = window.__olvaneSubmitted.then(() =>
        window.__olvaneWhenShown('[data-page="pages/daily/index"] .hot-card'),
      );
    });
    await form.getByRole('button', { name: '登录', exact: true }).click();
    const [submitted, card] = await page.evaluate(() => Promise.all([window.__olvaneSubmitted, window.__olvaneCard]));
    return card - submitted;
  } finally {
    await close();
  }
}

/** A member's start with her session stored: from the navigation's start to 日进's first hot card. */
export async function signedInStart(browser, url, session) {
  const { page, close } = await slowPage(browser);
  try {
    await seedSession(page, session);
    await page.addInitScript(() => {
      window.__olvaneCard = window.__olvaneWhenShown('[data-page="pages/daily/index"] .hot-card');
    });
    await page.goto(url);
    return await page.evaluate(() => window.__olvaneCard);
  } finally {
    await close();
  }
}

/** From the navigation's start to the launch page's pictures painted; watched from before the app's first script. */
async function timeLaunch(page, url) {
  await page.addInitScript(() => {
    window.__olvaneLaunch = window.__olvaneWhenShown('[data-page="pages/login/index"] img.launch__art');
  });
  await page.goto(url);
  return page.evaluate(() => window.__olvaneLaunch);
}

export async function launchPage(browser, url) {
  const { page, close } = await slowPage(browser);
  try {
    return await timeLaunch(page, url);
  } finally {
    await close();
  }
}

/**
 * The launch page opened again in the same browser once the service worker of the first visit
 * has installed: the app's files come from the phone. Only the page is throttled; the worker's
 * own requests (config.json, network first) are not.
 */
async function secondLaunch(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript(installWhenShown);
    const first = await context.newPage();
    await throttle(context, first);
    await timeLaunch(first, url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await first.close();
    const page = await context.newPage();
    await throttle(context, page);
    const ms = await timeLaunch(page, url);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the second visit was not served by the service worker');
    return ms;
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (ms) => Math.round(ms);

export async function benchSignInToDaily() {
  const name = 'sign-in, and a start signed in, to the first hot-list card of 日进, beside the launch page alone at a first and a second visit';
  const server = await startDemoServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const session = await signedInSession(server.url);
    const signIn = [];
    const signedIn = [];
    const launch = [];
    const launchAgain = [];
    // Alternated, so a drift of the machine weighs on all alike.
    for (let i = 0; i < RUNS; i += 1) {
      signIn.push(await signInToDaily(browser, server.url));
      signedIn.push(await signedInStart(browser, server.url, session));
      launch.push(await launchPage(browser, server.url));
      launchAgain.push(await secondLaunch(browser, server.url));
    }
    const signInMedian = median(signIn);
    const launchMedian = median(launch);
    return {
      name,
      conditions: CONDITIONS,
      runs: RUNS,
      signInToDaily: { medianMs: round(signInMedian), runsMs: signIn.map(round) },
      signedInStartToDaily: { medianMs: round(median(signedIn)), runsMs: signedIn.map(round) },
      launchPage: { medianMs: round(launchMedian), runsMs: launch.map(round) },
      launchPageSecondVisit: { medianMs: round(median(launchAgain)), runsMs: launchAgain.map(round) },
      ratio: Number((signInMedian / launchMedian).toFixed(3)),
      ok: true,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await server.stop();
  }
}
