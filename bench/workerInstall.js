// The service worker's install on a first visit under a slow phone's CPU and link, the worker's
// own downloads throttled as the page's are (bench/throttledLink.js): from the launch page's first
// contentful paint to the worker active with what it keeps at install, and what that is.
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { CONDITIONS } from './signInToDaily.js';
import { throttledLink } from './throttledLink.js';

const GOAL_MS = 10000;
const TIMEOUT_MS = 120000;

// Runs in the page: when the worker is active, in ms of performance.now(), and what it keeps.
function whenActive() {
  return navigator.serviceWorker.ready.then(async (registration) => {
    const worker = registration.active;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
    const activeAt = performance.now();
    let files = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('workbox-precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        files += 1;
        bytes += (await (await cache.match(request)).arrayBuffer()).byteLength;
      }
    }
    return { activeAt, paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null, files, bytes };
  });
}

export async function benchWorkerInstall() {
  const name = `service worker installed within ${GOAL_MS / 1000} s of the first paint, ${CONDITIONS.cpuSlowdown}x CPU, ${CONDITIONS.latencyMs} ms and 1.6 Mbps for the page and the worker alike`;
  const server = await startDemoServer();
  const link = await throttledLink(server.url, CONDITIONS);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'allow' });
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
    await page.goto(`${link.url}/`);
    const { activeAt, paint, files, bytes } = await page.evaluate(whenActive);
    if (paint === null) throw new Error('no first contentful paint');
    const installMs = Math.round(activeAt - paint);
    const missed = installMs > GOAL_MS ? [`the worker was active ${installMs} ms after the first paint`] : [];
    return {
      name,
      firstPaintMs: Math.round(paint),
      installedAfterFirstPaintMs: installMs,
      ratioToGoal: Number((installMs / GOAL_MS).toFixed(3)),
      precached: { files, bytes },
      goal: `<= ${GOAL_MS} ms after the first paint`,
      missed,
      ok: missed.length === 0,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await link.stop();
    await server.stop();
  }
}
