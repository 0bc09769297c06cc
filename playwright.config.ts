import { defineConfig, devices } from '@playwright/test';

// Playwright cannot download its own browsers here: it drives the system's Chromium.
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 8000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  projects: [
    { name: 'app', testIgnore: 'twoMembers.test.ts' },
    // It compares the demo member's balance before and after her moves, and other tests book
    // for her: it runs alone, once they are done.
    { name: 'two members', testMatch: 'twoMembers.test.ts', dependencies: ['app'] },
  ],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phone keeps China's time, as the demo's members' phones do: its today is the server's.
    timezoneId: 'Asia/Shanghai',
    baseURL: process.env.OLVANE_BASE_URL,
    trace: 'off',
    // A service worker answers requests before page.route sees them: the browser tests that play
    // a bad network run without one, the offline tests allow it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
});
