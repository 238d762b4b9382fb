import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // analysis-core's tests run here too: they use the server's test tools (synthetic samples, wabt)
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', '../analysis-core/src/**/*.test.ts'],
    // each test file's thread gets analysis-core's WebAssembly, as each analysis worker does
    setupFiles: ['src/testing/init_core.ts'],
    // nginx for the load balancer tests, from Debian's package where it is missing
    globalSetup: ['src/testing/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
