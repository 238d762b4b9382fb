/*
 * Splits the tests into three projects by file name: plain ones in Node, ones that need the auth
 * emulator in Node, and ones that run in a headless Chromium through Playwright. Vitest prefers
 * this config to vite.config.ts, so the build plugins listed there do not apply to tests. The
 * emulator and browser projects first run their global setup scripts, and the browser project also
 * gets extra commands that its tests can call from the page.
 */
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { analysisFixtureCommands } from './scripts/analysis_fixture_commands';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { googlePopupCommands } from './scripts/google_popup_commands';

export default defineConfig({
  plugins: [react()],
  // found up front, so that no browser test run reloads halfway to bundle a dependency seen late
  optimizeDeps: {
    include: [
      'firebase/app',
      'firebase/auth',
      '@ionic/react',
      'react',
      'react-dom/client',
      'leaflet',
      'leaflet-rotate',
      'embla-carousel-react',
      'embla-carousel-autoplay',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-progress-bar.js',
      '@ionic/core/components/ion-range.js',
      '@ionic/core/components/ion-action-sheet.js',
      '@capacitor/app',
      '@capacitor/core',
      'ionicons/icons',
      'date-fns',
      'date-fns/locale/en-US',
      'dexie',
      'fake-indexeddb',
      'embla-carousel',
      'axe-core',
      'kdbush',
      'geokdbush',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.*', 'src/**/*.emulator.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          environment: 'node',
          include: ['src/**/*.emulator.test.ts'],
          globalSetup: ['scripts/auth_emulator_setup.ts'],
          setupFiles: ['scripts/auth_emulator_each.ts'],
          // the files share one emulator whose accounts are cleared before every test
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          globalSetup: [
            'src/image_processing_api/testing/recorder_global_setup.ts',
            'scripts/analysis_server_setup.ts',
            'scripts/auth_emulator_setup.ts',
            'src/features/location_picker/testing/tile_server_setup.ts',
          ],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            commands: { ...googlePopupCommands, ...analysisFixtureCommands },
          },
        },
      },
    ],
  },
});
