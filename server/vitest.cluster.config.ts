import { defineConfig } from 'vitest/config';

// The test of several machines' shape on one (`npm run test:cluster`): PostgreSQL servers, a bucket
// and service processes of its own, so it runs alone.
export default defineConfig({
  test: {
    name: 'cluster',
    environment: 'node',
    include: ['cluster/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
