import { createHash } from 'node:crypto';
import path from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contextFor, isShape } from './src/frame/addresses.ts';
import { appPages, neverFromCache, startScreens } from './src/platform/offline.ts';
import { PAGE_SCRIPT, staticMarkup, view as loginPage } from './src/screens/index/index.view.ts';

// The demo service the development server forwards to (npm run serve).
const demo = process.env.DEMO_SERVICE_URL ?? 'http://127.0.0.1:8080';

/**
 * Lets the page's Content-Security-Policy connect only to the configured service, and show
 * pictures only from it (those of its notices) besides the page's own.
 */
function serviceSource(): Plugin {
  const shape = isShape(process.env.VITE_SERVICE_SHAPE) ? process.env.VITE_SERVICE_SHAPE : 'mock';
  const base = contextFor(
    shape,
    process.env.VITE_SERVICE_HOST || null,
    process.env.VITE_SERVICE_PORT || '8080',
    'http://page.invalid',
  );
  const origin = new URL(base).origin;
  const source = origin === 'http://page.invalid' ? "'self'" : `'self' ${origin}`;
  return {
    name: 'service-source',
    transformIndexHtml(page, context) {
      const filled = page.replaceAll('%SERVICE_SOURCE%', source);
      // The development server injects its style elements inline, talks to the page over a web
      // socket and draws its error overlay through innerHTML.
      if (!context.server) return filled;
      return filled
        .replace("style-src-elem 'self'", "style-src-elem 'self' 'unsafe-inline'")
        .replace('connect-src ', 'connect-src ws: ')
        .replace(" require-trusted-types-for 'script';", '');
    },
  };
}

const cspHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The login arrives with the page: its markup, from the login screen's own template, inside
 * the root the first screen is opened in, and the styles of the entry inline, so the form is
 * drawn and takes typing before any script or stylesheet has come. The inline script and style
 * are allowed by their hashes, nothing else inline is.
 */
function loginInThePage(): Plugin {
  return {
    name: 'login-in-the-page',
    transformIndexHtml: {
      order: 'post',
      handler(page, context) {
        let html = page
          .replace(
            '<div id="app" aria-busy="false"></div>',
            `<div id="app" aria-busy="false"><div class="screen screen-index" data-screen="index">${staticMarkup(loginPage())}</div></div>`,
          )
          .replace('</title>', `</title>\n    <script>${PAGE_SCRIPT}</script>`)
          .replace("script-src 'self'", `script-src 'self' ${cspHash(PAGE_SCRIPT)}`);
        const bundle = context.bundle;
        if (!bundle) return html;
        // The entry's stylesheet, inline instead of a request that holds back the first paint.
        const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
        const asset = link && bundle[link[1]!];
        if (!link || !asset || asset.type !== 'asset') return html;
        const css = String(asset.source).trim();
        delete bundle[link[1]!];
        html = html
          .replace(link[0], () => `<style>${css}</style>`)
          .replace("style-src-elem 'self'", `style-src-elem 'self' ${cspHash(css)}`);
        return html;
      },
    },
  };
}

/**
 * The scripts and style sheets a start needs, offline too: the entry with everything it
 * imports, the worker's registration, and the screens of `startScreens` with theirs. Filled in
 * as the bundle is written, read by the worker's precache list, which is built after it.
 */
const startFiles = new Set<string>();

function startChunks(): Plugin {
  return {
    name: 'start-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      startFiles.clear();
      const chunks = Object.values(bundle).filter(
        (output): output is Rollup.OutputChunk => output.type === 'chunk',
      );
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const keep = (chunk: Rollup.OutputChunk) => {
        if (startFiles.has(chunk.fileName)) return;
        startFiles.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) startFiles.add(css);
        for (const file of chunk.imports) keep(byFile.get(file)!);
      };
      const source = (module: string) => path.resolve(import.meta.dirname, module);
      const roots = [
        ...startScreens.map((screen) => source(screen.module)),
        source('src/platform/serviceWorker.ts'),
      ];
      for (const chunk of chunks) if (chunk.isEntry) keep(chunk);
      for (const root of roots) {
        const chunk = chunks.find((candidate) => candidate.facadeModuleId === root);
        if (!chunk)
          throw new Error(`no chunk of its own for ${root}: the start's files are unknown`);
        keep(chunk);
        // The worker's registration loads its library on its own.
        for (const file of chunk.dynamicImports)
          if (/workbox-window/.test(file)) keep(byFile.get(file)!);
      }
    },
  };
}

/**
 * The web app manifest and a worker that precaches the app shell only. A new
 * version waits until every window of the old one is closed (no skipWaiting):
 * the open app keeps the files it started with, and src/platform/serviceWorker.ts
 * tells the volunteer that the new one comes at the next start.
 */
function installable() {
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
            (entry) => !/\.(?:js|css)$/.test(entry.url) || startFiles.has(entry.url),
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

export default defineConfig({
  base: './',
  plugins: [serviceSource(), loginInThePage(), startChunks(), installable()],
  // The icon set's single files, which its package does not export; see the banner's icons.
  resolve: {
    alias: { 'ionicons-svg': path.resolve(import.meta.dirname, 'node_modules/ionicons/dist/svg') },
  },
  // Maps are written for debugging but not linked from the files; hosts do not serve them.
  build: {
    outDir: 'www',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: 'hidden',
    // What every later screen shares (the page's frame, the menu, the icons, a few small helpers)
    // is one file rather than five: the home list's road was nine files, and over a phone's
    // network each file past the six a browser sends at once waits a round trip more. The home
    // list always comes first, so no screen fetches more than before. Only the modules named go
    // in; what they import stays where it was (the login's script keeps lit-html).
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'page',
              includeDependenciesRecursively: false,
              test: /src[\\/](frame[\\/](page|menu|leaving|remote|text|millisecondsToDate)|shifts[\\/]texts)\.ts$|ionicons[\\/]icons[\\/]index\.mjs$/,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/Velmar-Mock-Services': demo },
  },
});
