import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Rome';

// lit-html as it ships to phones: its development build would announce itself in every test
// file that draws. Its node/ folder holds the production modules that run without a page too.
const litHtml = fileURLToPath(new URL('./node_modules/lit-html/', import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^lit-html$/, replacement: `${litHtml}node/lit-html.js` },
      { find: /^lit-html\/(.*)$/, replacement: `${litHtml}node/$1` },
      {
        find: /^ionicons-svg\/(.*)$/,
        replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg/$1', import.meta.url)),
      },
    ],
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'mock-services/**/*.test.ts', 'build/**/*.test.ts'],
    env: { TZ: 'Europe/Rome' },
  },
});
