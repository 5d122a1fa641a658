import vue from '@vitejs/plugin-vue';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Served by the platform server under /console/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components (and their styles) are imported per use, so a screen pulls in only what it shows.
    Components({ resolvers: [ElementPlusResolver()], dts: false, dirs: [] }),
  ],
  build: {
    target: 'es2020',
    // A desktop tool: the component library and the charts come in their own chunks.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        manualChunks: (id) => {
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender') || id.includes('node_modules/vue-echarts'))
            return 'charts';
          return undefined;
        },
      },
    },
  },
  server: {
    proxy: { '/console-api': 'http://127.0.0.1:8080' },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['element-plus'] } },
  },
});
