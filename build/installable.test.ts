/*
 * Builds a small app with the start-chunk and installable plugins together, then reads the
 * manifest and the worker back from the output. The first plugin collects file names while the
 * bundle is generated; the second asks for them through `needs` when it filters the precache list,
 * so the hand-over between the two is tested as well.
 */
import { describe, expect, it } from 'vitest';
import { buildFixture, page, unhashed } from './fixture.testing.ts';
import { installable } from './installable.ts';
import { startChunks } from './startChunks.ts';

const app = {
  'index.html': page,
  'main.ts':
    "import './main.css';\nfor (const load of [() => import('./a.ts'), () => import('./b.ts')]) void load();",
  'main.css': 'body { margin: 0; }',
  'a.ts': "export default () => 'a';",
  'b.ts': "export default () => 'b';",
  'public/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  'public/img/app-icon-192.png': 'png',
  'public/img/file-icons/pdf.png': 'png',
};

describe('the installable app', () => {
  it('writes the manifest, and a worker that precaches the page, its pictures and the start only', async () => {
    const start = startChunks({ chunks: ['a'] });
    // `needs` is passed uncalled: its set of files stays empty until this same build generates its
    // bundle.
    const built = await buildFixture(app, [start, installable(start.api.needs)]);

    const manifest = JSON.parse(built.read('manifest.webmanifest')) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      id: './',
      name: 'Volontari in Servizio',
      start_url: './',
      scope: './',
      display: 'standalone',
      lang: 'it',
    });
    expect(manifest.icons).toContainEqual({
      src: 'img/app-icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    });

    const worker = built.read('sw.js');
    // The key may be written quoted or bare, but must come first in its object.
    const precached = [...worker.matchAll(/\{\s*"?url"?:\s*"([^"]+)"/g)]
      .map((match) => unhashed(match[1]!))
      .sort();
    // An exact list: b.js, which no start names, would fail it.
    expect(precached).toEqual([
      'assets/a.js',
      'assets/index.css',
      'assets/index.js',
      'img/logo.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    // Everything else the build wrote is there, for the worker to keep as it is fetched.
    expect(built.files.map(unhashed)).toEqual(
      expect.arrayContaining(['assets/b.js', 'img/app-icon-192.png', 'img/file-icons/pdf.png']),
    );
  });
});
