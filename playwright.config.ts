import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

// The app is built with VITE_AUTH_EMULATOR_URL and VITE_ANALYSIS_HOST set (scripts/test does it);
// the Auth emulator and the analysis server run beside it.
// E2E_HOST, E2E_PORT and E2E_DIST let two runs side by side each serve their own build.
// E2E_ANALYSIS_MODE names the VITE_ANALYSIS_MODE of that build: "device" and "auto" builds run only
// their own tests in e2e/on_device/, the default build every other test.
const host = process.env.E2E_HOST || '127.0.0.1';
const port = Number(process.env.E2E_PORT || 4173);
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const dist = process.env.E2E_DIST || 'dist';
const mode = process.env.E2E_ANALYSIS_MODE || 'server';

export default defineConfig({
  testDir: 'e2e',
  ...(mode === 'server' ? { testIgnore: 'on_device/**' } : { testMatch: `on_device/${mode}_*.spec.ts` }),
  // Playwright empties its output folder at each run: its own, so the view tests' screenshots stay
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: origin,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --host ${host} --port ${port} --strictPort --outDir ${dist}`,
    url: origin,
    reuseExistingServer: !process.env.CI,
  },
});
