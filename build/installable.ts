import { VitePWA } from 'vite-plugin-pwa';
import { appPages, neverFromCache } from '../src/platform/offline.ts';

/**
 * The web app manifest and a worker that precaches the app shell only. A new
 * version waits until every window of the old one is closed (no skipWaiting):
 * the open app keeps the files it started with, and src/platform/serviceWorker.ts
 * tells the volunteer that the new one comes at the next start.
 */
export function installable(startNeeds: (fileName: string) => boolean) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The install icons are the browser's to fetch; the page never shows them.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Volontari in Servizio',
      short_name: 'Volontari',
      description: "L'app dei volontari per turni, planning, avvisi, servizi e corsi.",
      lang: 'it',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1a3d7c',
      background_color: '#ffffff',
      icons: [
        { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'img/app-icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png}'],
      // Pictures of the start only: the install icons are the browser's, the attachments' file
      // icons are kept as they are shown (below).
      globIgnores: [
        '**/node_modules/**',
        'sw.js',
        'workbox-*.js',
        'img/app-icon-*',
        'img/file-icons/**',
      ],
      // Of the scripts and style sheets, only what a start needs; the other screens' code is kept
      // as it is fetched (ahead at an idle moment, or at first use when saving data), below.
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter(
            (entry) => !/\.(?:js|css)$/.test(entry.url) || startNeeds(entry.url),
          ),
          warnings: [],
        }),
      ],
      cleanupOutdatedCaches: true,
      // Only a first install takes the open page at once; an update still waits.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: appPages,
      navigateFallbackDenylist: neverFromCache,
      // Only the build's own files are kept as they are fetched: the service's answers and
      // attachments always go to the network. Their names change with every version, so the
      // oldest go first once a few versions have passed.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'later-screens', expiration: { maxEntries: 150 } },
        },
        {
          // Pictures keep their names across versions: shown from the cache, refreshed behind.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/img\/file-icons\/[^/]+\.png$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'file-icons', expiration: { maxEntries: 40 } },
        },
      ],
      // The worker is generated code: a map of it would only publish the builder's paths.
      sourcemap: false,
      // One file with its runtime: a worker that loads its runtime with importScripts(text) fails
      // under the page's Trusted Types, which its answer's policy header carries too.
      inlineWorkboxRuntime: true,
    },
  });
}
