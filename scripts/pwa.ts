import { VitePWA } from 'vite-plugin-pwa';

// The web build's manifest and service worker. Only the app shell is precached: analyses,
// the identity service and map tiles always go to the network.
export function installableWebApp() {
  return VitePWA({
    injectRegister: false, // registered by the web platform, never inside the Android app
    registerType: 'autoUpdate',
    // the glob below already takes the icons; listing them twice fails the worker's install
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Nimbora',
      short_name: 'Nimbora',
      description: 'Reads the particle content of air samples.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0170b9',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // wasm: the analysis on the device works offline too
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm}'],
      // the place-name table is one large worker chunk; offline place names need it
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/analyse/, /^\/results\//, /^\/__\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  });
}
