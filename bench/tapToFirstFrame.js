// Time from a tap on a hot-list card of 日进 to the first frame of its video on the detail page,
// on the slow phone and network of the sign-in benchmark, beside the launch page alone in the same run.
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { seedSession, signedInSession } from './session.js';
import { CONDITIONS, launchPage, median, round, RUNS, slowPage } from './signInToDaily.js';

const CARD = '[data-page="pages/daily/index"] .hot-card .video-card__main';
const VIDEO = '[data-page="pages/daily/searchHistory/videoDetail"] video';

async function tapToFirstFrame(browser, url, session) {
  const { page, close } = await slowPage(browser);
  try {
    await seedSession(page, session);
    await page.goto(`${url}/#/pages/daily/index`);
    await page.locator(CARD).first().waitFor();
    // The clock starts in the page at the tap, and stops at the first frame the video presents.
    await page.evaluate((videoSelector) => {
      window.__olvaneTap = new Promise((done) => document.addEventListener('click', () => done(performance.now()), { capture: true, once: true }));
      window.__olvaneFrame = window.__olvaneTap.then(
        () =>
          new Promise((done) => {
            const look = () => {
              const video = document.querySelector(videoSelector);
              if (video) video.requestVideoFrameCallback((now) => done(now));
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
    }, VIDEO);
    await page.locator(CARD).first().click();
    const [tapped, frame] = await page.evaluate(() => Promise.all([window.__olvaneTap, window.__olvaneFrame]));
    return frame - tapped;
  } finally {
    await close();
  }
}

export async function benchTapToFirstFrame() {
  const name = 'tap on a 日进 hot-list card to the first frame of its video, beside the launch page alone';
  const server = await startDemoServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const session = await signedInSession(server.url);
    const firstFrame = [];
    const launch = [];
    // Alternated, so a drift of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      firstFrame.push(await tapToFirstFrame(browser, server.url, session));
      launch.push(await launchPage(browser, server.url));
    }
    const frameMedian = median(firstFrame);
    const launchMedian = median(launch);
    return {
      name,
      conditions: CONDITIONS,
      runs: RUNS,
      tapToFirstFrame: { medianMs: round(frameMedian), runsMs: firstFrame.map(round) },
      launchPage: { medianMs: round(launchMedian), runsMs: launch.map(round) },
      ratio: Number((frameMedian / launchMedian).toFixed(3)),
      ok: true,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await server.stop();
  }
}
