/*
 * Checks the policy a page ends up with once its service placeholder is filled: through real
 * builds for several settings, and through a development server, where the policy is loosened.
 * Settings are passed as plain objects, so the cases don't depend on the environment.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'vite';
import { buildFixture, fixture, page } from './fixture.testing.ts';
import { serviceSource, type ServiceSettings } from './serviceSource.ts';

/**
 * Undefined when no policy starts with default-src, which makes the expectations on it fail.
 */
const policyOf = (html: string) => /content="(default-src[^"]*)"/.exec(html)?.[1];

describe('the service in the page policy', () => {
  // Each row gives a title, the settings and the expected sources. An unknown shape falls back to
  // mock, which without a host sits on the page's own origin and so adds nothing to 'self'.
  it.each<[string, ServiceSettings, string]>([
    ['no settings: the demo beside the page', {}, "'self'"],
    ['an unknown shape is the demo', { VITE_SERVICE_SHAPE: 'other' }, "'self'"],
    [
      'the demo on a host of its own, with its port',
      { VITE_SERVICE_SHAPE: 'mock', VITE_SERVICE_HOST: 'demo.example', VITE_SERVICE_PORT: '9000' },
      "'self' http://demo.example:9000",
    ],
    [
      'production, which names no port',
      { VITE_SERVICE_SHAPE: 'production', VITE_SERVICE_PORT: '9000' },
      "'self' https://servizi.volontariato.example",
    ],
  ])('%s', async (_case, settings, source) => {
    const built = await buildFixture({ 'index.html': page, 'main.ts': 'console.log(1);\n' }, [
      serviceSource(settings),
    ]);
    const policy = policyOf(built.read('index.html'));
    expect(policy).toContain(`img-src ${source} data:;`);
    expect(policy).toContain(`connect-src ${source} blob:`);
    // The built page keeps every restriction.
    expect(policy).toContain("style-src-elem 'self';");
    expect(policy).toContain("require-trusted-types-for 'script'");
  });

  it('the development server may add its inline styles, its socket and its overlay', async () => {
    const server = await createServer({
      root: fixture({ 'index.html': page }),
      configFile: false,
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false },
      plugins: [serviceSource({})],
    });
    try {
      const policy = policyOf(await server.transformIndexHtml('/index.html', page));
      expect(policy).toContain("style-src-elem 'self' 'unsafe-inline';");
      // `ws:` precedes 'self' because it is inserted right behind the directive's name.
      expect(policy).toContain("connect-src ws: 'self' blob:");
      expect(policy).not.toContain('require-trusted-types-for');
    } finally {
      // Runs after a failed expectation too, so no server is left open.
      await server.close();
    }
  });
});
