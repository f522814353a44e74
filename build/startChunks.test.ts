import { describe, expect, it } from 'vitest';
import { buildFixture, page, unhashed } from './fixture.testing.ts';
import { startChunks } from './startChunks.ts';

// An entry that loads four screens and a worker's registration lazily: screens a and b share a
// module, a has styles and a lazy part of its own, the registration loads its library lazily.
const app = {
  'index.html': page,
  'main.ts': [
    "import './main.css';",
    "for (const load of [() => import('./screens/a.ts'), () => import('./screens/b.ts'), () => import('./screens/c.ts')]) void load();",
    "void import('./registration.ts');",
  ].join('\n'),
  'main.css': 'body { margin: 0; }',
  'screens/a.ts': [
    "import { shared } from '../shared.ts';",
    "import './a.css';",
    "export default () => [shared, import('./aLater.ts')];",
  ].join('\n'),
  'screens/a.css': '.a { color: red; }',
  'screens/aLater.ts': "export default 'later';",
  'screens/b.ts': "import { shared } from '../shared.ts';\nexport default () => shared + 'b';",
  'screens/c.ts': "export default () => 'c';",
  'shared.ts': 'export const shared = String(Math.random());',
  'registration.ts': "export const library = import('./library.ts');",
  'library.ts': "export const Workbox = 'library';",
};

/** The output's scripts and style sheets the start needs, with their hashes taken out. */
async function startFiles(...options: Parameters<typeof startChunks>) {
  const start = startChunks(...options);
  const built = await buildFixture(app, [start]);
  return built.files
    .filter((file) => /\.(js|css)$/.test(file) && start.api.needs(file))
    .map(unhashed)
    .sort();
}

describe('the start chunks', () => {
  it('are the entry and the named chunks with everything they import, styles too', async () => {
    expect(await startFiles({ chunks: ['a', 'registration'] })).toEqual([
      'assets/a.css',
      'assets/a.js',
      'assets/index.css',
      'assets/index.js',
      'assets/registration.js',
      'assets/shared.js',
    ]);
  });

  it('take the lazy imports of the chunks named for them, and of no other', async () => {
    expect(
      await startFiles({ chunks: ['a', 'registration'], withLazyImports: ['registration'] }),
    ).toEqual([
      'assets/a.css',
      'assets/a.js',
      'assets/index.css',
      'assets/index.js',
      'assets/library.js',
      'assets/registration.js',
      'assets/shared.js',
    ]);
  });

  it('fail the build for a name no lazily loaded chunk has', async () => {
    await expect(buildFixture(app, [startChunks({ chunks: ['a', 'd'] })])).rejects.toThrow(
      /start-chunks: 0 lazily loaded chunks named d/,
    );
  });
});
