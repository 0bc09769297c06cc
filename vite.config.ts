import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// In development the demo server answers everything the app calls; start it with `npm run serve`.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const proxied = ['/api', '/maps', '/outside-login', '/pay', '/uploads', '/pictures', '/hosted', '/config.json'];

export default defineConfig({
  base: './',
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false })],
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
