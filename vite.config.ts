import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { cityTable } from './scripts/vite/cityTable.ts';
import { firstScreen } from './scripts/vite/firstScreen.ts';
import { iconFont } from './scripts/vite/iconFont.ts';
import { ICONS } from './src/components/icons.ts';
import { ENTRY_PAGE, TAB_BAR } from './src/app/pageTable.ts';
import { SIMPLE_MODE_KEY, TOKEN_KEY } from './src/app/sessionKeys.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { tabChunk } from './scripts/vite/tabChunk.ts';
import { VitePWA } from 'vite-plugin-pwa';

// In development the demo server answers everything the app calls; start it with `npm run serve`.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/maps', '/outside-login', '/pay', '/uploads', '/pictures', '/hosted', '/config.json'];

// The version the app shows is the package's, read when the app is built.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The brand green of the design tokens is the colour of the phone's bar around the app.
const tokens = readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8');
const brand = /--olv-brand:\s*(#[0-9a-f]{3,8})\s*;/i.exec(tokens)?.[1];
if (!brand) throw new Error('src/styles/tokens.css names no --olv-brand colour');

// The worker keeps at its install the start and the pages of a first screen (the launch page and
// the tabs), in seconds on a slow link; everything else as it is first used.
const kept = firstScreen(['src/pages/login/index.vue', 'src/pages/login/index.vm.ts']);

// Installable on the home screen, and open without the network: the manifest, and a service
// worker of our own (src/host/worker/sw.ts) into which Workbox writes the list of the app's files.
const offlineApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/host/worker',
  filename: 'sw.ts',
  // The app registers the worker itself, after its first page is painted (src/host/browser/serviceWorker.ts).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are the browser's to fetch when it installs the app; the worker need not keep them.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Olvane养老养生保健服务系统',
    short_name: 'Olvane',
    description: '时间银行养老养生保健服务：学习、预约服务、志愿服务与Zorlin记录',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: brand,
    // The sky of the launch page, so the splash gives way to it without a flash.
    background_color: '#fff8ec',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // One classic script, which every browser that has service workers can run.
    rollupFormat: 'iife',
    // The app's code, styles, fonts and pictures; never config.json (a deployment edits it) nor the
    // training clips (large, and paid ones are the member's alone).
    globPatterns: ['**/*.{js,css,html,woff2,woff,ttf,png,svg,webmanifest}'],
    globIgnores: ['media/**', 'config.json'],
    // Of those, the start and the first screen (scripts/vite/firstScreen.ts).
    manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => kept.keeps(entry.url)), warnings: [] })],
  },
});

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    cityTable(),
    iconFont({ icons: ICONS, sources: ['src'], cacheDir: 'node_modules/.cache/olvane-icon-font' }),
    tabChunk(['src/pages/daily/index.vue', 'src/pages/daily/index.vm.ts', 'src/pages/street/index.vue', 'src/pages/street/index.vm.ts', 'src/pages/message/index.vue', 'src/pages/message/index.vm.ts', 'src/pages/user/index.vue', 'src/pages/user/index.vm.ts'], {
      entry: ENTRY_PAGE,
      launch: ['src/pages/login/index.vue', 'src/pages/login/index.vm.ts'],
      tabFrame: ['src/app/PullDownRefresh.vue'],
      tabs: TAB_BAR.tabs.map((tab) => tab.path),
      tokenKey: TOKEN_KEY,
      simpleModeKey: SIMPLE_MODE_KEY,
    }),
    precompress(),
    kept.plugin,
    offlineApp,
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: demoServer, changeOrigin: false }])),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
});
