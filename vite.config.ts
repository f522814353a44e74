import { defineConfig } from 'vite';

// The demo service the development server forwards to (npm run serve).
const demo = process.env.DEMO_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  build: { outDir: 'www', emptyOutDir: true, target: 'es2022', sourcemap: true },
  server: {
    proxy: { '/Velmar-Mock-Services': demo },
  },
});
