import { describe, expect, it } from 'vitest';
import { buildFixture, page, unhashed } from './fixture.testing.ts';
import { preloadBeside } from './preloadBeside.ts';

// An entry that loads two chunks lazily; both import a module of their own (a chunk apart), and
// the first one the entry has too.
const files = {
  'index.html': page,
  'main.ts':
    "import { shared } from './shared.ts';\nvoid import('./first.ts');\nvoid import('./other.ts');\nconsole.log(shared());\n",
  'shared.ts': 'export const shared = () => document.title;\n',
  'first.ts':
    "import { shared } from './shared.ts';\nimport { own } from './own.ts';\nconsole.log(shared(), own());\n",
  'own.ts': 'export const own = () => document.body.id;\n',
  'other.ts': "import { own } from './own.ts';\nconsole.log(own());\n",
};

describe('files preloaded beside the entry', () => {
  it('writes the named chunk and what it imports into the template, not the entry nor the others', async () => {
    const built = await buildFixture(files, [
      preloadBeside({ chunks: ['first'], template: 'beside' }),
    ]);
    const html = built.read('index.html');
    const template = /<template id="beside">(.*?)<\/template>\s*<title>/s.exec(html);
    expect(template).not.toBeNull();
    const preloaded = [...template![1]!.matchAll(/href="\.\/([^"]+)"/g)].map((m) =>
      unhashed(m[1]!),
    );
    expect(preloaded).toEqual(['assets/first.js', 'assets/own.js']);
    // Inert until the page's script takes them: no link outside the template.
    expect(html.replace(template![0], '')).not.toContain('rel="modulepreload"');
  });

  it('refuses a name the entry does not load lazily', async () => {
    await expect(
      buildFixture(files, [preloadBeside({ chunks: ['missing'], template: 'beside' })]),
    ).rejects.toThrow(/preload-beside: the entry loads 0 chunks named missing/);
  });
});
