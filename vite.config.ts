import { defineConfig, type Plugin } from 'vite';
import { contextFor, isShape } from './src/frame/addresses';

// The demo service the development server forwards to (npm run serve).
const demo = process.env.DEMO_SERVICE_URL ?? 'http://127.0.0.1:8080';

/** Lets the page's Content-Security-Policy connect only to the configured service. */
function serviceConnectSource(): Plugin {
  const shape = isShape(process.env.VITE_SERVICE_SHAPE) ? process.env.VITE_SERVICE_SHAPE : 'mock';
  const base = contextFor(shape, process.env.VITE_SERVICE_HOST || null, process.env.VITE_SERVICE_PORT || '8080', 'http://page.invalid');
  const origin = new URL(base).origin;
  const source = origin === 'http://page.invalid' ? "'self'" : `'self' ${origin}`;
  return {
    name: 'service-connect-source',
    transformIndexHtml: (page) => page.replace('%SERVICE_CONNECT_SRC%', source),
  };
}

export default defineConfig({
  base: './',
  plugins: [serviceConnectSource()],
  build: { outDir: 'www', emptyOutDir: true, target: 'es2022', sourcemap: true },
  server: {
    proxy: { '/Velmar-Mock-Services': demo },
  },
});
