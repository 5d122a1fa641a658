import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/serviceWorker.ts';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported per use, so a screen only pulls in what it shows.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: { '/contract-work': 'http://127.0.0.1:8080' },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
