import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { cityTable } from './scripts/vite/cityTable.ts';

// The version the app shows is the package's, read when the app is built.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false }), cityTable()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['common/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The crash test kills real server processes: npm run test:crash, after the build.
    exclude: ['node_modules', 'dist', 'server/dist', 'e2e', 'server/test/crash/**'],
    environment: 'node',
    restoreMocks: true,
    // Views import Vant's styles beside its components; let Vite handle them rather than Node.
    server: { deps: { inline: ['vant'] } },
  },
});
