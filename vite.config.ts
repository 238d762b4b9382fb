import react from '@vitejs/plugin-react';
import { visualizer } from 'rollup-plugin-visualizer';
import { defineConfig, type Plugin } from 'vite';
import { compactGazetteer } from './scripts/compact_gazetteer';
import { firstScreenPreload } from './scripts/first_screen_preload';
import { factoryExports, ionicComponentModules } from './scripts/ionic_component_modules';
import { keepMachineNames } from './scripts/keep_machine_names';
import { installableWebApp } from './scripts/pwa';
import { analysisSettings } from './src/analysis_settings';

// Ionic and ionicons ship without a sideEffects field, so nothing of them is tree-shaken;
// their JavaScript defines components only when used, so mark it pure (CSS keeps its effects).
function ionicTreeShaking(): Plugin {
  const pure = /node_modules\/(@ionic|ionicons)\/.*\.m?js$/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'post',
    transform(code, id) {
      if (!pure.test(id)) return null;
      // @ionic/react is one module that wraps every component: its top-level wrapper calls are marked pure
      // too, so that wrappers the app never uses (and the components they define) are left out
      if (id.includes('/@ionic/react/dist/index.js'))
        return {
          code:
            // on the first line, so that every line stays where it was (and the module needs no map of its own)
            "import { Component as React$Component, PureComponent as React$PureComponent } from 'react';" +
            code
              .replace(
                /^((?:export )?const [\w$]+ = )(createReactComponent|createForwardRef|createRoutingComponent|React\.memo|React\.createContext)\(/gm,
                '$1/*@__PURE__*/ $2(',
              )
              // a class whose base is read off an object counts as having effects; one named by an import does not
              .replace(/ extends React\.(Pure)?Component \{/g, ' extends React$$$1Component {') +
            // at the end, for the wrappers' own modules (scripts/ionic_component_modules.ts)
            factoryExports,
          map: null,
          moduleSideEffects: false,
        };
      return { code: null as unknown as string, moduleSideEffects: false };
    },
  };
}

// a malformed analysis setting stops the build, so that no app is built that would refuse to start
function checkedAnalysisSettings(): Plugin {
  return { name: 'checked-analysis-settings', configResolved: (config) => void analysisSettings(config.env) };
}

export default defineConfig({
  plugins: [
    react(),
    ionicTreeShaking(),
    ionicComponentModules(),
    checkedAnalysisSettings(),
    compactGazetteer(),
    installableWebApp(),
    keepMachineNames(),
    firstScreenPreload(),
    // `npm run analyse`: what fills each chunk, as a map in dist/stats.html
    process.env.ANALYSE
      ? visualizer({
          filename: 'dist/stats.html',
          template: process.env.ANALYSE === 'json' ? 'raw-data' : 'treemap',
          gzipSize: true,
        })
      : null,
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // shipped, so a fault reported from the field (and Lighthouse) reads as the source
    sourcemap: true,
    manifest: true,
    // a font inlined into the CSS is loaded with the first page even when no text needs its subset;
    // the analysis worker's WebAssembly stays a file of its own, fetched and compiled on first use
    assetsInlineLimit: (file) => (/\.(woff2?|wasm)$/.test(file) ? false : undefined),
  },
  // the place-name table is read in a worker, bundled on its own
  worker: { format: 'es', plugins: () => [compactGazetteer()] },
});
