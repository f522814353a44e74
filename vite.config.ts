import path from 'node:path';
import { defineConfig } from 'vite';
import { installable } from './build/installable.ts';
import { loginInThePage } from './build/loginInThePage.ts';
import { preloadBeside } from './build/preloadBeside.ts';
import { serviceSource } from './build/serviceSource.ts';
import { sharedChunk } from './build/sharedChunk.ts';
import { startChunks } from './build/startChunks.ts';
import { startLazyModules, startScreens } from './src/platform/offline.ts';
import { staticMarkup, view as loginPage } from './src/screens/index/index.view.ts';
import { PAGE_SCRIPT, PRELOAD_TEMPLATE } from './src/screens/index/pageScript.ts';

// The demo service the development server forwards to (npm run serve).
const demo = process.env.DEMO_SERVICE_URL ?? 'http://127.0.0.1:8080';

// Every screen's file is named after the screen, and so is its chunk, as is every lazily loaded
// module's: the start's second step (`start`) among them. The worker's registration loads its
// library lazily, and a start offline needs that too.
const start = startChunks({
  chunks: [
    'start',
    ...startScreens.map((screen) => screen.name),
    ...startLazyModules,
    'serviceWorker',
  ],
  withLazyImports: ['serviceWorker'],
});

export default defineConfig({
  base: './',
  plugins: [
    serviceSource(process.env),
    loginInThePage({ markup: staticMarkup(loginPage()), script: PAGE_SCRIPT }),
    // What every later screen shares, in one file: over a phone's network each file past the six
    // a browser sends at once waits a round trip more. The home list comes first and needs them
    // all, so no screen fetches more for it. The login's script keeps lit-html, which these import.
    sharedChunk('page', [
      'src/frame/page.ts',
      'src/frame/menu.ts',
      'src/frame/leaving.ts',
      'src/frame/remote.ts',
      'src/frame/text.ts',
      'src/frame/millisecondsToDate.ts',
      'src/shifts/texts.ts',
      'node_modules/ionicons/icons/index.mjs',
    ]),
    // The start's second step and the home list's code, for a start that goes on by itself.
    preloadBeside({ chunks: ['start', 'homeCalendario'], template: PRELOAD_TEMPLATE }),
    start,
    installable(start.api.needs),
  ],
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
  },
  server: {
    proxy: { '/Velmar-Mock-Services': demo },
  },
});
