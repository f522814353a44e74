import type { Plugin } from 'vite';
import { contextFor, isShape } from '../src/wire/addresses.ts';

/** The settings the service's address is built from, as the build reads them from its environment. */
export type ServiceSettings = Partial<
  Record<'VITE_SERVICE_SHAPE' | 'VITE_SERVICE_HOST' | 'VITE_SERVICE_PORT', string>
>;

// Stands for the page's own origin: a shape with no host of its own is served beside the page.
const pageOrigin = 'http://page.invalid';

/**
 * Fills `%SERVICE_SOURCE%` in the page's Content-Security-Policy, so that the page connects only
 * to the configured service, and shows pictures only from it (those of its notices) besides its own.
 */
export function serviceSource(settings: ServiceSettings): Plugin {
  const shape = isShape(settings.VITE_SERVICE_SHAPE) ? settings.VITE_SERVICE_SHAPE : 'mock';
  const base = contextFor(
    shape,
    settings.VITE_SERVICE_HOST || null,
    settings.VITE_SERVICE_PORT || '8080',
    pageOrigin,
  );
  const origin = new URL(base).origin;
  const source = origin === pageOrigin ? "'self'" : `'self' ${origin}`;
  return {
    name: 'service-source',
    transformIndexHtml(page, context) {
      const filled = page.replaceAll('%SERVICE_SOURCE%', source);
      // The development server injects its style elements inline, talks to the page over a web
      // socket and draws its error overlay through innerHTML.
      if (!context.server) return filled;
      return filled
        .replace("style-src-elem 'self'", "style-src-elem 'self' 'unsafe-inline'")
        .replace('connect-src ', 'connect-src ws: ')
        .replace(" require-trusted-types-for 'script';", '');
    },
  };
}
