/*
 * Builds fixture pages with the login plugin and checks the written HTML and file list: the form
 * in the first root, script and styles inline, and the policy extended by their hashes. Further
 * builds cover lazy chunks that import the entry, a page without entry styles, and pages lacking a
 * text the plugin has to replace.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildFixture, page } from './fixture.testing.ts';
import { loginInThePage } from './loginInThePage.ts';

/**
 * The browser hashes the exact text between the tags, so even one added space inside the element
 * would make this source stop matching.
 */
const cspHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const login = {
  markup: '<form class="login-form"><input id="username" /></form>',
  // A replacement pattern in the text must come out as written.
  script: "document.documentElement.dataset.held='$&';",
};
/**
 * Expected back unchanged in the page and hashed as it stands, so it has no blank space at its
 * ends, which the plugin trims.
 */
const css = '.login-form { color: rgb(26, 61, 124); }';

describe('the login in the page', () => {
  it('writes the login into the first screen root, the script and the entry styles inline, each allowed by its hash', async () => {
    const built = await buildFixture(
      { 'index.html': page, 'main.ts': "import './main.css';\n", 'main.css': css },
      [loginInThePage(login)],
    );
    const html = built.read('index.html');
    expect(html).toContain(
      `<div id="app" aria-busy="false"><div class="screen screen-index" data-screen="index">${login.markup}</div></div>`,
    );
    // Passed as a plain replacement string, the script's `$&` would have turned into the matched
    // `</title>`.
    expect(html).toContain(`</title>\n    <script>${login.script}</script>`);
    expect(html).toContain(`script-src 'self' ${cspHash(login.script)};`);

    expect(html).toContain(`<style>${css}</style>`);
    expect(html).toContain(`style-src-elem 'self' ${cspHash(css)};`);
    // The stylesheet is neither linked nor written as a file of its own.
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    expect(built.files.filter((file) => file.endsWith('.css'))).toEqual([]);
    // Only the stylesheet leaves the bundle; the entry script remains a file.
    expect(built.files.some((file) => /^assets\/index-.+\.js$/.test(file))).toBe(true);
  });

  it("lists the inlined styles among no lazy chunk's files to fetch first", async () => {
    // A chunk loaded later that imports the entry, and loads another chunk that does too: the
    // second's files to fetch first would hold the entry's stylesheet, a file no longer written.
    const built = await buildFixture(
      {
        'index.html': page,
        'main.ts': "import './main.css';\nexport const shared = 1;\nvoid import('./later.ts');\n",
        'main.css': css,
        'later.ts':
          "import { shared } from './main.ts';\nexport const go = () => import('./last.ts');\nconsole.log(shared);\n",
        'last.ts': "import { shared } from './main.ts';\nconsole.log(shared + 1);\n",
      },
      [loginInThePage(login)],
    );
    const later = built.files.find((file) => /^assets\/later-.+\.js$/.test(file))!;
    // Shows that this chunk really holds the lazy import, so that finding no stylesheet in it
    // means something.
    expect(built.read(later)).toContain('last-');
    expect(built.read(later)).not.toMatch(/\.css/);
  });

  it('leaves a page with no entry styles linked as it is, but for the login', async () => {
    const built = await buildFixture({ 'index.html': page, 'main.ts': 'console.log(1);\n' }, [
      loginInThePage(login),
    ]);
    const html = built.read('index.html');
    expect(html).toContain(login.markup);
    expect(html).not.toContain('<style>');
    // The semicolon directly after 'self' shows that no hash was added.
    expect(html).toContain("style-src-elem 'self';");
  });

  // Each row takes out the exact text that one of the plugin's mandatory replacements looks for.
  it.each([
    ['the first screen root', page.replace('<div id="app" aria-busy="false"></div>', '')],
    ['a title', page.replace('</title>', '')],
    ['a script policy', page.replace("script-src 'self'; ", '')],
  ])('refuses a page without %s', async (_case, broken) => {
    await expect(
      buildFixture({ 'index.html': broken, 'main.ts': 'console.log(1);\n' }, [
        loginInThePage(login),
      ]),
    ).rejects.toThrow(/login-in-the-page: the page has no/);
  });
});
