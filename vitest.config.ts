/*
 * Joins the test projects into one Vitest workspace; cluster, inside `server`, is listed by config
 * file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e', 'server/vitest.cluster.config.ts'],
  },
});
