import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // nginx for the load balancer tests, from Debian's package where it is missing
    globalSetup: ['src/testing/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
