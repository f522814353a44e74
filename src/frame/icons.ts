// Icons as inline SVG. The SVG texts are constants bundled from ionicons, never
// data from outside, so rendering them as markup is safe.
import { html, type TemplateResult } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';

const prefix = 'data:image/svg+xml;utf8,';

function markup(dataUrl: string): string {
  const text = dataUrl.startsWith(prefix) ? dataUrl.slice(prefix.length) : dataUrl;
  // Only the children of the root element: the template supplies the <svg> itself.
  return text.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

const cache = new Map<string, string>();

/** An icon, hidden from screen readers: the control beside it carries the words. */
export function icon(dataUrl: string, className = ''): TemplateResult {
  let inner = cache.get(dataUrl);
  if (inner === undefined) {
    inner = markup(dataUrl);
    cache.set(dataUrl, inner);
  }
  return html`<svg class="icon ionicon ${className}" viewBox="0 0 512 512" aria-hidden="true" focusable="false">${unsafeSVG(inner)}</svg>`;
}
