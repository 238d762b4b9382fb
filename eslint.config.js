import js from '@eslint/js';
import { readdirSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = ['@capacitor/*', '@capgo/*', 'firebase', 'firebase/*'];
// browser state and IO (HTTP goes through the platform's client); React DOM's `document` stays allowed for views
const platformGlobals = [
  'window',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'XMLHttpRequest',
];
const features = readdirSync(new URL('src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The layering inside and between features (see the block that applies them).
const featureZones = [
  ...features.map((feature) => ({
    target: `src/features/${feature}/**`,
    from: `src/features/!(${feature})/**`,
    except: ['src/features/{*/view/*_page,onboarding/view/onboarding_view}.tsx'],
    message: 'another feature’s internals: import its page, or move shared code out of features/',
  })),
  {
    target: 'src/features/*/{models,bloc}/**',
    from: 'src/features/*/{widgets,view}/**',
    message: 'models and blocs sit below the widgets and views: move what both need into models/ or below',
  },
];
// The app and the server never import each other (the later blocks that set zones for src/ repeat these).
const hostZones = [
  // features and data modules learn who answered and where a picture is through the platform's services
  {
    target: 'src/!(core)/**',
    from: 'src/core/device_analysis/**',
    message: 'the analysis on this device is reached through core/platform/services.ts',
  },
  {
    target: 'src/core/!(device_analysis)/**',
    from: 'src/core/device_analysis/!(index).ts',
    message: 'import the analysis on this device through its index.ts',
  },
  { target: 'src/**', from: 'server/**', message: 'the app stands beside the server: share it through analysis-core' },
  { target: 'server/**', from: 'src/**', message: 'the server stands beside the app: share it through analysis-core' },
];
const installedPlatformZone = {
  target: 'src/**',
  from: 'src/core/platform/platform.ts',
  message: 'reach a port through core/platform/services.ts',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', '**/node_modules', 'coverage', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // IO goes through the platform layer only
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformOnly, message: 'use a port of core/platform' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...platformGlobals.map((name) => ({ name, message: 'use a port of core/platform' })),
      ],
      // a lazy import would slip past no-restricted-imports
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^(@capacitor|@capgo|firebase)(\\/|$)/]',
          message: 'use a port of core/platform',
        },
      ],
    },
  },
  {
    // analysis-core runs in Node and in a browser's Web Worker alike (its tsconfig has neither's types);
    // its tests run on the server's vitest and may use the server's test tools
    files: ['analysis-core/src/**/*.ts'],
    ignores: ['analysis-core/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*', 'sharp', 'fs', 'path'], message: 'analysis-core uses no Node API' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['process', 'Buffer', 'require', 'window', 'document', 'self'].map((name) => ({
          name,
          message: 'analysis-core uses no Node or browser API',
        })),
      ],
    },
  },
  {
    // tests drive the real browser they run in (its size, its storage), and their helpers reach the real services
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/**/testing/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'analysis-core/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // the files the cycle check follows, and how it reads them
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.json'] })],
    },
    // type-only imports count too: a cycle through them tangles the layers just the same
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    // The app and the server are hosts of analysis-core, side by side: what both need is the core's
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: hostZones }] },
  },
  {
    // below both hosts (its tests use the server's test tools)
    files: ['analysis-core/src/**/*.ts'],
    ignores: ['analysis-core/src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'analysis-core/**',
              from: ['src/**', 'server/**'],
              message: 'analysis-core imports neither host',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature's public surface is its pages: the files that build a full screen, `view/*_page.tsx`
    // (and the onboarding screen, whose page is its view). Another feature may import those, to
    // route to them or push them, statically or lazily; its blocs, models, widgets and other views
    // stay internal. Shared code moves down into core/ or a data module instead.
    files: ['src/features/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...featureZones, ...hostZones] },
      ],
    },
  },
  {
    // the installed platform is chosen and handed out at start-up; everything else reaches its ports
    // through core/platform/services.ts
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/core/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
      'src/test_support/**',
      // picks the platform for the entry point
      'src/main.tsx',
      // installs the platform and initialises the identity service before the first view
      'src/start_up.ts',
      // builds the repositories and clients over the installed platform's adapters
      'src/main_binding.ts',
    ],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...featureZones, installedPlatformZone, ...hostZones] },
      ],
    },
  },
);
