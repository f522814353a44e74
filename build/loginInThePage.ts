import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface LoginPage {
  /** The login screen's markup, as its template writes it. */
  markup: string;
  /** The small script that runs before the entry has come. */
  script: string;
}

const cspHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Replaces `target` once, and refuses a page that lacks it rather than building one without the login. */
function replaceIn(page: string, target: string, by: string): string {
  if (!page.includes(target)) throw new Error(`login-in-the-page: the page has no ${target}`);
  return page.replace(target, () => by);
}

/**
 * The login arrives with the page: its markup inside the root the first screen is opened in, and
 * the styles of the entry inline, so the form is drawn and takes typing before any script or
 * stylesheet has come. The inline script and style are allowed by their hashes, nothing else
 * inline is.
 */
export function loginInThePage({ markup, script }: LoginPage): Plugin {
  return {
    name: 'login-in-the-page',
    transformIndexHtml: {
      order: 'post',
      handler(page, context) {
        let html = replaceIn(
          page,
          '<div id="app" aria-busy="false"></div>',
          `<div id="app" aria-busy="false"><div class="screen screen-index" data-screen="index">${markup}</div></div>`,
        );
        html = replaceIn(html, '</title>', `</title>\n    <script>${script}</script>`);
        // The entry takes the form over as soon as it has come, not once the page is parsed
        // and painted: it needs nothing of the markup to do so.
        html = html.replace(
          '<script type="module" crossorigin',
          '<script type="module" async crossorigin',
        );
        html = replaceIn(html, "script-src 'self'", `script-src 'self' ${cspHash(script)}`);
        const bundle = context.bundle;
        if (!bundle) return html;
        // The entry's stylesheet, inline instead of a request that holds back the first paint.
        const link = /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/.exec(html);
        const asset = link && bundle[link[1]!];
        if (!link || !asset || asset.type !== 'asset') return html;
        const css = String(asset.source).trim();
        delete bundle[link[1]!];
        // Nor is it a file to fetch before a lazily loaded chunk that imports the entry runs.
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(link[1]!);
        return html
          .replace(link[0], () => `<style>${css}</style>`)
          .replace("style-src-elem 'self'", `style-src-elem 'self' ${cspHash(css)}`);
      },
    },
  };
}
