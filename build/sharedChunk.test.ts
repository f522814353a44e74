/*
 * Builds an app with two lazy screens and looks at which modules land in which chunk when some are
 * named for a shared one. It also checks that the build fails when a named module cannot be placed
 * there.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { buildFixture, page, type Built } from './fixture.testing.ts';
import { sharedChunk } from './sharedChunk.ts';

// Two lazily loaded screens: both use `frame`, which uses `deep`; only b uses `icons`.
const app = {
  'index.html': page,
  'main.ts':
    "for (const load of [() => import('./a.ts'), () => import('./b.ts')]) void load();\nexport {};",
  'a.ts': "import { frame } from './frame.ts';\nexport default () => frame('a');",
  'b.ts': [
    "import { frame } from './frame.ts';",
    "import { icon } from './icons.ts';",
    "export default () => frame('b') + icon;",
  ].join('\n'),
  'frame.ts':
    "import { deep } from './deep.ts';\nexport const frame = (t: string) => deep(t) + '!';",
  'deep.ts': 'export const deep = (t: string) => t.repeat(Math.ceil(Math.random() * 3));',
  'icons.ts': "export const icon = '<svg></svg>';",
};

/** Each chunk's name and the fixture's modules in it. */
function chunks({ root, output }: Built) {
  // Module ids are absolute, so they are made relative to the fixture's root and sorted to compare
  // equal on every run.
  return Object.fromEntries(
    output
      .filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
      .map((chunk) => [chunk.name, chunk.moduleIds.map((id) => path.relative(root, id)).sort()]),
  );
}

describe('the shared chunk', () => {
  it('holds the modules named, and not what they import', async () => {
    const built = await buildFixture(app, [sharedChunk('page', ['frame.ts', 'icons.ts'])]);
    // Chunks not listed here, such as the entry's, are ignored, but each listed array must match
    // whole: deep.ts in `page` would fail.
    expect(chunks(built)).toMatchObject({
      page: ['frame.ts', 'icons.ts'],
      a: ['a.ts'],
      b: ['b.ts'],
      deep: ['deep.ts'],
    });
  });

  // The two fail at different moments: unused.ts exists but is found in no chunk once the bundle
  // is generated, while renamed.ts already fails when its real path is looked up, before bundling.
  it.each([
    [
      'a module no screen imports',
      'unused.ts',
      /shared-chunk: not in the page chunk: .*unused\.ts/,
    ],
    ['a module that is not there', 'renamed.ts', /ENOENT.*renamed\.ts/],
  ])('fails the build for %s', async (_case, module, error) => {
    await expect(
      buildFixture({ ...app, 'unused.ts': 'export {};' }, [
        sharedChunk('page', ['frame.ts', module]),
      ]),
    ).rejects.toThrow(error);
  });
});
