import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Served by the platform server under /console/.
  base: '/console/',
  plugins: [vue()],
  build: {
    target: 'es2020',
    // A desktop tool: the component library and the charts come in their own chunks.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        manualChunks: (id) => {
          if (id.includes('node_modules/echarts') || id.includes('node_modules/zrender') || id.includes('node_modules/vue-echarts'))
            return 'charts';
          if (id.includes('node_modules/element-plus') || id.includes('node_modules/@element-plus')) return 'elements';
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
