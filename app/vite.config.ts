import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';
import { iconSubset } from './build/iconSubset.ts';
import { precompress } from './build/precompress.ts';
import { serviceWorker } from './build/serviceWorker.ts';

export default defineConfig({
  base: './',
  // No screen uses the options API; leaving it out of Vue's runtime saves the phone its bytes.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    // Vant components are imported per use, so a screen only pulls in what it shows.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    iconSubset(),
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Leaflet's own pictures (layer switcher, default marker) stay files: no screen shows them, so
    // inlined they would only add to the map's download.
    assetsInlineLimit: (file) => (/[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),
    // Tiny shared chunks are copied into the chunks that use them: a first visit then makes a
    // handful of requests instead of a dozen, each with its own headers.
    rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: 8192 } } } },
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
