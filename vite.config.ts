import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/vite/precompress';

// In development the demo server answers everything the app calls; start it with `npm run serve`.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/maps', '/outside-login', '/pay', '/uploads', '/pictures', '/hosted', '/config.json'];

// Vant's icon font names a copy on alicdn.com behind the one it embeds. The app loads nothing
// from outside (its Content-Security-Policy refuses it), so the embedded font is the only one.
const embeddedIconFont: Plugin = {
  name: 'olvane-embedded-icon-font',
  transform(code, id) {
    if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0] ?? '')) return null;
    return code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, '');
  },
};

// The version the app shows is the package's, read when the app is built.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false }), embeddedIconFont, precompress()],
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
