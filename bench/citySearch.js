// Typing in the city choice's search on a phone four times slower than this machine: a key is
// answered (the results searched, drawn and laid out) within one frame. The first key of a word,
// which draws the results where there were none, is the slowest: reported beside the median.
import { chromium } from '@playwright/test';
import { startDemoServer } from './demoServer.js';
import { seedSession, signedInSession } from './session.js';
import { median, round } from './signInToDaily.js';

const HOME = 'pages/daily/index';
const PAGE = 'pages/daily/selectcity/index';
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** What members type, key by key: pinyin, initials, a name, a letter that finds most of the table. */
const TYPED = ['hangzhou', 'chongqing', 'hz', 'ningbo', 'h', 'xian'];
const CHINESE = ['杭', '宁波'];

// Runs in the page: the clock starts when the browser makes the input event of a key, and stops
// when the event has gone through the page (the view's update runs in the microtasks right after
// the field's own listener, before the event reaches the window) and what it drew is laid out.
function watchAnswers() {
  window.__olvaneAnswers = [];
  window.addEventListener('input', (event) => {
    void document.body.getBoundingClientRect();
    window.__olvaneAnswers.push(performance.now() - event.timeStamp);
  });
}

export async function benchCitySearch() {
  const name = `city choice: a key typed in its search answered within one frame (${round(FRAME_MS)} ms) at ${CPU_SLOWDOWN}x CPU slowdown`;
  const server = await startDemoServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const session = await signedInSession(server.url);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await seedSession(page, session);
    await page.addInitScript(watchAnswers);
    // The way a member comes to it: 日进 first, then its city label. (A link straight to the page
    // would have the app's own start-up work still running under the first keys.)
    await page.goto(`${server.url}/#/${HOME}`);
    await page.locator(`section.page-frame[data-page="${HOME}"]`).getByRole('button', { name: '杭州市' }).click();
    const front = page.locator(`section.page-frame[data-page="${PAGE}"]`);
    await front.getByRole('button', { name: '请输入城市名或拼音查询' }).click();
    const field = front.getByLabel('请输入城市名或拼音查询');
    await field.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const byWord = {};
    for (const word of [...TYPED, ...CHINESE]) {
      await field.fill('');
      await field.focus();
      await page.evaluate(() => (window.__olvaneAnswers = []));
      // A member's first key comes a moment after the field is tapped, not in the same breath.
      await page.waitForTimeout(300);
      // Keys straight from the keyboard, so nothing of the test runner's runs in the page meanwhile:
      // pinyin key by key, Chinese as an input method hands it over, a word at a time.
      if (TYPED.includes(word)) await page.keyboard.type(word, { delay: 50 });
      else await page.keyboard.insertText(word);
      await page.waitForTimeout(100);
      byWord[word] = (await page.evaluate(() => window.__olvaneAnswers)).map(round);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.close();

    const all = Object.values(byWord).flat();
    const sorted = [...all].sort((a, b) => a - b);
    const middle = median(all);
    return {
      name,
      keys: all.length,
      medianMs: round(middle),
      p90Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))],
      worstMs: sorted.at(-1),
      withinOneFrame: all.filter((ms) => ms <= FRAME_MS).length,
      byWord,
      // Every key must answer within a frame: a member notices the slow one, not the median.
      goal: `every key <= ${round(FRAME_MS)} ms`,
      ok: all.length > 0 && sorted.at(-1) <= FRAME_MS,
    };
  } catch (error) {
    return { name, ok: false, error: String(error?.message ?? error) };
  } finally {
    await browser.close();
    await server.stop();
  }
}
