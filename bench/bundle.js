// What the launch page loads before its first paint, against the floor of the same stack on an empty page.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { serveFolder } from './serveFolder.js';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'bench', 'out');

async function buildFloor() {
  const outDir = join(out, 'floor');
  await build({
    root: join(root, 'bench', 'floor'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

async function buildApp() {
  const outDir = join(out, 'app');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Gzipped bytes of the scripts and styles a page fetched before it first painted. */
async function measure(browser, folder, readyWhen) {
  const server = await serveFolder(folder);
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  try {
    await page.goto(server.url);
    await page.waitForSelector(readyWhen);
    const files = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= paint)
        .map((entry) => new URL(entry.name).pathname);
    });
    let js = 0;
    let css = 0;
    for (const file of files) {
      if (!/\.(js|css)$/.test(file)) continue;
      const bytes = gzipSync(readFileSync(join(folder, decodeURIComponent(file)))).length;
      if (file.endsWith('.js')) js += bytes;
      else css += bytes;
    }
    return { js, css, total: js + css, files: files.filter((f) => /\.(js|css)$/.test(f)) };
  } finally {
    await page.close();
    await server.close();
  }
}

export async function benchBundle() {
  const [appDir, floorDir] = [await buildApp(), await buildFloor()];
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  try {
    const app = await measure(browser, appDir, '[data-page="pages/login/index"] img');
    const floor = await measure(browser, floorDir, '#app *');
    const ratio = app.total / floor.total;
    return {
      name: 'launch page: gzipped JS and CSS before first paint',
      app: { js: app.js, css: app.css, total: app.total, files: app.files.length },
      floor: { js: floor.js, css: floor.css, total: floor.total },
      ratio: Number(ratio.toFixed(3)),
      goal: '< 1.3',
      ok: ratio < 1.3,
    };
  } finally {
    await browser.close();
  }
}
