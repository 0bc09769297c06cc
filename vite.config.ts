import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { iconFont } from './scripts/vite/iconFont.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { tabChunk } from './scripts/vite/tabChunk.ts';

// In development the demo server answers everything the app calls; start it with `npm run serve`.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/maps', '/outside-login', '/pay', '/uploads', '/pictures', '/hosted', '/config.json'];

// The version the app shows is the package's, read when the app is built.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  plugins: [
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    iconFont({ sources: ['src', 'node_modules/vant/es'], cacheDir: 'node_modules/.cache/olvane-icon-font' }),
    tabChunk(['src/pages/daily/index.vue', 'src/pages/daily/index.vm.ts', 'src/pages/street/index.vue', 'src/pages/street/index.vm.ts', 'src/pages/message/index.vue', 'src/pages/message/index.vm.ts', 'src/pages/user/index.vue', 'src/pages/user/index.vm.ts']),
    precompress(),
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
