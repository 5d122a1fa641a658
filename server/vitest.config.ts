import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // PostgreSQL runs share one database; keep files apart in time there.
    fileParallelism: !process.env.TEST_DATABASE_URL,
    testTimeout: 20000,
  },
});
